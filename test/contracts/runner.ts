/**
 * The part of a test runner the contract suites use. Vitest's and jest's functions
 * both fit it, so one suite of cases runs on every host: the unit and end-to-end
 * tests pass vitest's imports, the phone tests jest's globals.
 */
export interface TestRunner {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<unknown>): void;
  expect(actual: unknown): Assertion;
}

export interface Matchers<Result> {
  toBe(expected: unknown): Result;
  toEqual(expected: unknown): Result;
  toContain(expected: unknown): Result;
  toBeUndefined(): Result;
  toThrow(expected?: string | RegExp | Error): Result;
}

export interface Assertion extends Matchers<void> {
  not: Matchers<void>;
  resolves: Matchers<Promise<void>>;
  rejects: Matchers<Promise<void>>;
}

/** A case's body on a subject made for it alone, closed after it whatever the outcome. */
export function onFreshSubject<Subject extends { close(): Promise<void> }>(
  makeSubject: () => Promise<Subject>,
  body: (subject: Subject) => Promise<void>,
): () => Promise<void> {
  return async () => {
    const subject = await makeSubject();
    try {
      await body(subject);
    } finally {
      await subject.close();
    }
  };
}

/** Polls `probe` until it gives true; a host's page loads take their time, a fake's none. */
export async function until(probe: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise<void>((resolve) => setTimeout(resolve, 25));
  }
}
