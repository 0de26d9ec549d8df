'use strict';
// An ESLint rule: no file may reach itself through its imports. Type-only imports count
// (the import plugin's own cycle rule looks past them): a circle of types is still a
// circle of design, and it is how a host file ends up bundled where it does not belong.
// Files are resolved as each of the project's TypeScript configurations resolves them
// (the option `projects`), so a circle that exists only through a `.native` or a `.web`
// file is found whichever configuration types the file being linted. `import type`,
// re-exports, `require()`, `import()`, `import x = require()` and `import('…')` types
// all count, read from each file's syntax, never from its text.

const path = require('node:path');
const ts = require('typescript');

/** Per configuration file: its compiler options and each file's dependencies among the project's own files. */
const graphs = new Map();

function graphOf(configFile) {
  let graph = graphs.get(configFile);
  if (graph === undefined) {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      configFile,
      {},
      { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
    );
    if (parsed === undefined) throw new Error(`${configFile} cannot be read as a TypeScript configuration`);
    const options = parsed.options;
    const cache = ts.createModuleResolutionCache(path.dirname(configFile), (name) => name, options);
    graph = { options, cache, edges: new Map() };
    graphs.set(configFile, graph);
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

/** Every module specifier the file's syntax names: declarations, calls and import types. */
function specifiersOf(sourceFile) {
  const found = [];
  const literal = (node) => (node !== undefined && ts.isStringLiteralLike(node) ? found.push(node.text) : undefined);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isExternalModuleReference(node)) literal(node.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      literal(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

function dependenciesOf(graph, file) {
  let found = graph.edges.get(file);
  if (found === undefined) {
    found = [];
    graph.edges.set(file, found);
    const text = ts.sys.readFile(file);
    if (text !== undefined) {
      const sourceFile = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
      for (const specifier of specifiersOf(sourceFile)) {
        const target = resolved(graph, specifier, file);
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
    schema: [
      {
        type: 'object',
        properties: { projects: { type: 'array', items: { type: 'string' }, minItems: 1 } },
        required: ['projects'],
        additionalProperties: false,
      },
    ],
    messages: { cycle: 'This import closes a cycle: {{cycle}}' },
  },
  create(context) {
    const root = context.cwd;
    const configured = context.options[0].projects.map((project) => graphOf(path.resolve(root, project)));
    const file = path.normalize(context.physicalFilename);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      for (const graph of configured) {
        const target = resolved(graph, source.value, file);
        const back = target === undefined ? undefined : pathBetween(graph, target, file);
        if (back !== undefined) {
          const cycle = [file, ...back].map((step) => path.relative(root, step)).join(' → ');
          context.report({ node: source, messageId: 'cycle', data: { cycle } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};
