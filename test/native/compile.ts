// Compiles the patched Kotlin and Java of the patched libraries without an Android SDK:
// React Native's own Kotlin for the event path, the codegen Java for the libraries' specs,
// declaration stubs made from the libraries' own Java for the files beside the patched ones,
// and small hand stubs (stubs/) for the Android, AndroidX, OkHttp and React Native members
// that those reach. See docs/phone-limits.md for what this does and does not prove.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

import { javaDeclarationStub } from './java_stubs';

const run = promisify(execFile);

export const ROOT = resolve(__dirname, '../..');
const KOTLINC = join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const HAND_STUBS = join(__dirname, 'stubs');
const REACT_ANDROID = join(ROOT, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react');

/** React Native's event path, compiled from its own sources: what the patched event extends and calls. */
const REACT_NATIVE_SOURCES = [
  'uimanager/events/Event.kt',
  'uimanager/events/EventCategoryDef.kt',
  'uimanager/events/RCTEventEmitter.kt',
  'uimanager/events/RCTModernEventEmitter.kt',
  'uimanager/events/EventDispatcher.kt',
  'uimanager/events/EventDispatcherListener.kt',
  'uimanager/events/BatchEventDispatchedListener.kt',
  'bridge/JavaScriptContextHolder.kt',
  'bridge/JavaScriptModule.kt',
  'bridge/WritableMap.kt',
  'bridge/ReadableMap.kt',
  'bridge/WritableArray.kt',
  'bridge/ReadableArray.kt',
  'bridge/ReadableType.kt',
  'bridge/ReadableMapKeySetIterator.kt',
  'bridge/Dynamic.kt',
  'common/SystemClock.kt',
  'common/annotations/internal/InteropLegacyArchitecture.kt',
  // And the small interfaces and annotations the libraries' declarations name, whole.
  'bridge/Callback.kt',
  'bridge/Promise.kt',
  'bridge/LifecycleEventListener.kt',
  'bridge/ActivityEventListener.kt',
  'bridge/ReactMethod.kt',
  'modules/core/PermissionListener.kt',
  'modules/core/PermissionAwareActivity.kt',
  'turbomodule/core/interfaces/TurboModule.kt',
  'module/annotations/ReactModule.kt',
  'uimanager/annotations/ReactProp.kt',
  'uimanager/ViewManagerDelegate.kt',
  'uimanager/ViewManagerWithGeneratedInterface.kt',
  'views/scroll/ScrollEventType.kt',
  'common/MapBuilder.kt',
  'common/build/ReactBuildConfig.kt',
].map((path) => join(REACT_ANDROID, path));

export interface Libraries {
  /** Package roots, as installed or as a broken copy. */
  'react-native-webview': string;
  'react-native-blob-util': string;
}

export const INSTALLED: Libraries = {
  'react-native-webview': join(ROOT, 'node_modules/react-native-webview'),
  'react-native-blob-util': join(ROOT, 'node_modules/react-native-blob-util'),
};

/** The Kotlin and Java files each patch in patches/ touches, relative to its package. */
export function patchedSources(): Record<keyof Libraries, string[]> {
  const found: Record<keyof Libraries, string[]> = { 'react-native-webview': [], 'react-native-blob-util': [] };
  for (const patch of readdirSync(join(ROOT, 'patches'))) {
    const text = readFileSync(join(ROOT, 'patches', patch), 'utf8');
    for (const [, library, path] of text.matchAll(/^diff --git a\/node_modules\/([^/]+)\/(\S+\.(?:kt|java)) /gm)) {
      if (!(library! in found)) throw new Error(`a patched library this compile does not know: ${library}`);
      found[library as keyof Libraries].push(path!);
    }
  }
  return found;
}

export class CompileError extends Error {
  constructor(
    readonly step: string,
    readonly output: string,
  ) {
    super(`${step} failed:\n${output}`);
  }
}

async function tool(step: string, command: string, args: string[]): Promise<void> {
  try {
    await run(command, args, { maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { code, stdout = '', stderr = '' } = error as { code?: unknown; stdout?: string; stderr?: string };
    if (code === 'ENOENT') throw new Error(`${command} is not installed (bash scripts/fresh.sh test installs a JDK)`);
    throw new CompileError(step, `${stdout}${stderr}`.trim());
  }
}

function kotlinc(
  step: string,
  out: string,
  classpath: string[],
  sources: string[],
  extra: string[] = [],
): Promise<void> {
  // React Native builds its Kotlin at language level 2.1.
  const flags = ['-language-version', '2.1', '-api-version', '2.1', '-jvm-target', '17', '-nowarn', ...extra];
  const cp = classpath.length > 0 ? ['-cp', classpath.join(':')] : [];
  return tool(step, KOTLINC, [...flags, ...cp, '-d', out, ...sources]);
}

function javac(step: string, out: string, classpath: string[], sources: string[]): Promise<void> {
  return tool(step, 'javac', [
    '--release',
    '17',
    '-proc:none',
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-cp',
    classpath.join(':'),
    '-d',
    out,
    ...sources,
  ]);
}

function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The codegen's Java for a library's specs, written offline by React Native's codegen as the
 * Android build would: for the web view, the delegate that hands each prop to the
 * new-architecture manager and the interface it implements; for both, the module specs.
 */
async function generateCodegen(library: string, work: string): Promise<string[]> {
  const { codegenConfig } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
    codegenConfig: { name: string; jsSrcsDir: string; android?: { javaPackageName?: string } };
  };
  const out = join(work, 'codegen', codegenConfig.name);
  mkdirSync(out, { recursive: true });
  const schema = join(out, 'schema.json');
  // The codegen's own rule for which files are specs.
  const specs = readdirSync(join(library, codegenConfig.jsSrcsDir))
    .filter((name) => /^(Native\w+|\w+NativeComponent)\.(js|ts)$/.test(name))
    .map((name) => join(library, codegenConfig.jsSrcsDir, name));
  const codegen = join(ROOT, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js');
  await tool(`codegen schema ${codegenConfig.name}`, process.execPath, [codegen, schema, ...specs]);
  await tool(`codegen ${codegenConfig.name}`, process.execPath, [
    join(ROOT, 'node_modules/react-native/scripts/generate-specs-cli.js'),
    ...['--platform', 'android', '--schemaPath', schema, '--outputDir', out, '--libraryName', codegenConfig.name],
    ...['--javaPackageName', codegenConfig.android?.javaPackageName ?? 'com.facebook.fbreact.specs'],
  ]);
  return filesUnder(join(out, 'java'), '.java');
}

/**
 * What every compile of the libraries stands on: the hand stubs, React Native's event path and the
 * codegen Java, compiled once. Returns the class path.
 */
export async function compileBase(work: string): Promise<string[]> {
  const codegen = (await Promise.all(Object.values(INSTALLED).map((library) => generateCodegen(library, work)))).flat();
  const stubs = filesUnder(HAND_STUBS, '.java');
  const kotlinOut = join(work, 'base-kotlin');
  const javaOut = join(work, 'base-java');
  // ReactAndroid's build.gradle.kts compiles with -Xjvm-default=all (today's spelling below), so
  // its interfaces' default members are Java default methods.
  const jvmDefault = ['-jvm-default=no-compatibility'];
  await kotlinc('kotlinc (React Native)', kotlinOut, [], [...REACT_NATIVE_SOURCES, ...stubs, ...codegen], jvmDefault);
  await javac('javac (hand stubs, codegen)', javaOut, [kotlinOut], [...stubs, ...codegen]);
  return [kotlinOut, javaOut];
}

const wordIn = (name: string, text: string): boolean => new RegExp(`\\b${name}\\b`).test(text);

/**
 * Declaration stubs of the Java files that the given sources reach by name, and of those that the
 * stubs reach in turn, written under `out`.
 */
function stubNeighbours(candidates: string[], reachedFrom: string[], out: string, roots: string[]): string[] {
  const texts = reachedFrom.map((file) => readFileSync(file, 'utf8'));
  const left = new Set(candidates);
  const written: string[] = [];
  for (let grew = true; grew;) {
    grew = false;
    for (const file of [...left]) {
      const name = basename(file, '.java');
      if (!texts.some((text) => wordIn(name, text))) continue;
      const stub = javaDeclarationStub(readFileSync(file, 'utf8'));
      const root = roots.find((dir) => file.startsWith(dir + '/'))!;
      const dest = join(out, relative(root, file));
      mkdirSync(dirname(dest), { recursive: true });
      writeFileSync(dest, stub);
      written.push(dest);
      texts.push(stub);
      left.delete(file);
      grew = true;
    }
  }
  return written;
}

/** Each library's Android source sets: the shared one, then the new and the old architecture's. */
function sourceSets(library: keyof Libraries, root: string): { main: string; newarch: string; oldarch: string } {
  const android = join(root, 'android/src');
  return library === 'react-native-webview'
    ? { main: join(android, 'main/java'), newarch: join(android, 'newarch'), oldarch: join(android, 'oldarch') }
    : {
        main: join(android, 'main/java'),
        newarch: join(android, 'newarch/java'),
        oldarch: join(android, 'oldarch/java'),
      };
}

function inSomeSet(sets: ReturnType<typeof sourceSets>, file: string): boolean {
  return Object.values(sets).some((dir) => file.startsWith(dir + '/'));
}

/**
 * Compiles the given libraries' patched files against `base`: all of a library's
 * Kotlin whole, its patched Java whole, and the Java they reach as declaration stubs; once for
 * the new architecture's source set and once for the old one's. Throws CompileError.
 */
export async function compileLibraries(libraries: Partial<Libraries>, base: string[], work: string): Promise<void> {
  const patched = patchedSources();
  const results = await Promise.allSettled(
    (Object.keys(libraries) as (keyof Libraries)[]).map(async (library) => {
      const root = libraries[library]!;
      const sets = sourceSets(library, root);
      const patchedJava = patched[library].filter((path) => path.endsWith('.java')).map((path) => join(root, path));
      const kotlin = filesUnder(sets.main, '.kt');
      // A patched file in a source set this compile does not read would pass unseen.
      const unreached = patched[library]
        .map((path) => join(root, path))
        .filter((file) => !(file.endsWith('.kt') ? kotlin.includes(file) : inSomeSet(sets, file)));
      if (unreached.length > 0) {
        throw new Error(`patched files outside the compiled source sets: ${unreached.join(', ')}`);
      }
      let kotlinOut: string[] = [];
      for (const arch of ['newarch', 'oldarch'] as const) {
        const archDir = sets[arch];
        const inSet = (file: string): boolean => file.startsWith(sets.main + '/') || file.startsWith(archDir + '/');
        const java = patchedJava.filter(inSet);
        const candidates = [...filesUnder(sets.main, '.java'), ...filesUnder(archDir, '.java')].filter(
          (file) => !java.includes(file),
        );
        const reached = stubNeighbours(candidates, [...kotlin, ...java], join(work, library, arch, 'stubs'), [
          sets.main,
          archDir,
        ]);
        if (kotlin.length > 0 && arch === 'newarch') {
          // Kotlin is the same in both sets; it is compiled beside the architecture React Native 0.85 runs.
          const out = join(work, library, 'kotlin');
          await kotlinc(`kotlinc ${library}`, out, base, [...kotlin, ...java, ...reached]);
          kotlinOut = [out];
        }
        if (java.length > 0) {
          await javac(
            `javac ${library} (${arch})`,
            join(work, library, arch, 'classes'),
            [...base, ...kotlinOut],
            [...java, ...reached],
          );
        }
      }
    }),
  );
  const failed = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
  for (const error of failed) if (!(error instanceof CompileError)) throw error;
  if (failed.length > 0) {
    const errors = failed as CompileError[];
    throw new CompileError(
      errors.map((error) => error.step).join(', '),
      errors.map((error) => error.output).join('\n'),
    );
  }
}
