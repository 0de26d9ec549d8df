import type { ScreenToolkit } from '../../src/platform/screen_services';
import { onFreshSubject, type TestRunner } from './runner';

/** The home screen of a host, with its message bar. */
export interface MessageBarSubject {
  toolkit: ScreenToolkit;
  /** The text the bar shows now, or undefined while none shows. */
  shown(): Promise<string | undefined>;
  /** Lets this much time pass, as the host's clock runs. */
  elapse(ms: number): Promise<void>;
  /** A finger swipes the bar down, as a user dismisses it. */
  swipeAway(): Promise<void>;
  close(): Promise<void>;
}

/** Long enough that a host drawing through a real browser shows each step well within it. */
const DURATION_MS = 1500;
const HALF = DURATION_MS / 2;

/**
 * What every host's transient messages do: one at a time, in the order asked for, each
 * for its own time, the next at once when one is swiped away.
 */
export function describeTransientMessagesContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeSubject: () => Promise<MessageBarSubject>,
): void {
  const withSubject = (body: (subject: MessageBarSubject) => Promise<void>) => onFreshSubject(makeSubject, body);

  describe(`${name} (transient messages contract)`, () => {
    it(
      'shows messages one at a time, in order, each for its time, then none',
      withSubject(async (subject) => {
        subject.toolkit.showTransientMessage('Camera permission is required.', DURATION_MS);
        subject.toolkit.showTransientMessage('Location permission is required.', DURATION_MS);
        await subject.elapse(HALF);
        await expect(subject.shown()).resolves.toBe('Camera permission is required.');
        await subject.elapse(DURATION_MS);
        await expect(subject.shown()).resolves.toBe('Location permission is required.');
        await subject.elapse(DURATION_MS);
        await expect(subject.shown()).resolves.toBeUndefined();
      }),
    );

    it(
      'shows the next message at once when one is swiped away, for its own whole time',
      withSubject(async (subject) => {
        subject.toolkit.showTransientMessage('first', DURATION_MS);
        subject.toolkit.showTransientMessage('second', DURATION_MS);
        await subject.elapse(HALF);
        await subject.swipeAway();
        await subject.elapse(HALF / 2);
        await expect(subject.shown()).resolves.toBe('second');
        await subject.elapse(HALF);
        await expect(subject.shown()).resolves.toBe('second');
        await subject.elapse(DURATION_MS);
        await expect(subject.shown()).resolves.toBeUndefined();
      }),
    );

    it(
      'shows the same text asked for twice in a row twice, each for its time',
      withSubject(async (subject) => {
        subject.toolkit.showTransientMessage('again', DURATION_MS);
        subject.toolkit.showTransientMessage('again', DURATION_MS);
        await subject.elapse(DURATION_MS + HALF);
        await expect(subject.shown()).resolves.toBe('again');
        await subject.elapse(DURATION_MS);
        await expect(subject.shown()).resolves.toBeUndefined();
      }),
    );
  });
}
