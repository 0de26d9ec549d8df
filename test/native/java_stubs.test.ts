// A declaration stub must declare what its source declares, with the same modifiers: the compile
// checks the patched files against the stubs, so a member lost or widened here would let a break
// through. The fixture and its stub are compiled with javac and their classes read back with javap.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { javaDeclarationStub } from './java_stubs';

const run = promisify(execFile);
const FIXTURE = join(__dirname, 'fixtures/Sample.java');

/** javap's view of every named class compiled into `dir`: members, modifiers, signatures. */
async function declarations(dir: string): Promise<string> {
  const classes = readdirSync(join(dir, 'fixture'))
    // Anonymous classes and lambdas belong to bodies, which a stub does not keep.
    .filter((name) => name.endsWith('.class') && !/\$\d/.test(name))
    .sort()
    .map((name) => join(dir, 'fixture', name));
  const { stdout } = await run('javap', ['-p', ...classes]);
  return stdout
    .split('\n')
    .filter((line) => !/lambda\$|Compiled from/.test(line))
    .join('\n');
}

describe('javaDeclarationStub', () => {
  let work: string;
  let stub: string;
  const compiled: Record<'source' | 'stub', string> = { source: '', stub: '' };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'siteshell-java-stubs-'));
    stub = javaDeclarationStub(readFileSync(FIXTURE, 'utf8'));
    for (const [kind, text] of [
      ['source', readFileSync(FIXTURE, 'utf8')],
      ['stub', stub],
    ] as const) {
      const dir = join(work, kind);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'Sample.java'), text);
      await run('javac', ['--release', '17', '-nowarn', '-d', join(dir, 'classes'), join(dir, 'Sample.java')]);
      compiled[kind] = await declarations(join(dir, 'classes'));
    }
  }, 60_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('declares every type and member of its source with the same modifiers and signatures', () => {
    expect(compiled.source).toContain('private static native void nativeCall()');
    expect(compiled.stub).toBe(compiled.source);
  });

  it.each([
    ['a method body', 'return new ArrayList<>();'],
    ['a constructor body after its super call', 'counter = value;'],
    ['a static block', 'System.out.println("static {");'],
    ['an instance block', 'counter = 1;'],
    ['an anonymous class in a field', 'add("}");'],
    ['a lambda in a field', 'return "}";'],
    ['an anonymous class in a body', 'Runnable later'],
  ])('keeps no code: %s', (_, code) => {
    expect(readFileSync(FIXTURE, 'utf8')).toContain(code);
    expect(stub).not.toContain(code);
  });
});
