'use strict';
// An ESLint rule: no file may reach itself through its imports. Type-only imports count
// (the import plugin's own cycle rule looks past them): a circle of types is still a
// circle of design, and it is how a host file ends up bundled where it does not belong.
// Files are resolved by the TypeScript program that types the file, so `.native` and
// `.web` suffixes, `import type`, re-exports, `require()` and `import()` all lead where
// the compiler and the bundlers take them.

const path = require('node:path');
const ts = require('typescript');

/** Per program: each file's dependencies among the project's own files. */
const graphs = new WeakMap();

function graphOf(program) {
  let graph = graphs.get(program);
  if (graph === undefined) {
    const options = program.getCompilerOptions();
    graph = {
      options,
      cache: ts.createModuleResolutionCache(program.getCurrentDirectory(), (name) => name, options),
      edges: new Map(),
    };
    graphs.set(program, graph);
  }
  return graph;
}

/** The project file `specifier` leads to from `fromFile`, or undefined for a library or nothing. */
function resolved(graph, specifier, fromFile) {
  const { resolvedModule } = ts.resolveModuleName(specifier, fromFile, graph.options, ts.sys, graph.cache);
  if (resolvedModule === undefined || resolvedModule.isExternalLibraryImport) return undefined;
  const file = path.normalize(resolvedModule.resolvedFileName);
  return file.split(path.sep).includes('node_modules') ? undefined : file;
}

function dependenciesOf(graph, file) {
  let found = graph.edges.get(file);
  if (found === undefined) {
    found = [];
    graph.edges.set(file, found);
    const text = ts.sys.readFile(file);
    if (text !== undefined) {
      for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
        const target = resolved(graph, fileName, file);
        if (target !== undefined) found.push(target);
      }
    }
  }
  return found;
}

/** The files from `start` to `goal` along imports, both ends included, or undefined. */
function pathBetween(graph, start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const steps = [];
      for (let step = file; step !== undefined; step = cameFrom.get(step)) steps.unshift(step);
      return steps;
    }
    for (const next of dependenciesOf(graph, file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse an import that leads back to the importing file, type-only imports included.' },
    schema: [],
    messages: { cycle: 'This import closes a cycle: {{cycle}}' },
  },
  create(context) {
    const program = context.sourceCode.parserServices?.program;
    if (program === undefined || program === null) return {};
    const graph = graphOf(program);
    const file = path.normalize(context.physicalFilename);
    const root = program.getCurrentDirectory();
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = resolved(graph, source.value, file);
      if (target === undefined) return;
      const back = pathBetween(graph, target, file);
      if (back === undefined) return;
      const cycle = [file, ...back].map((step) => path.relative(root, step)).join(' → ');
      context.report({ node: source, messageId: 'cycle', data: { cycle } });
    };
    const literal = (node) => (node?.type === 'TSLiteralType' ? node.literal : node);
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, literal(node.argument)),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0]);
      },
    };
  },
};
