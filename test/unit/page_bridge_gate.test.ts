import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageBridgeGate, type PageBridgeGateOptions } from '../../src/page_bridge/gate';
import type { PageAnswer, PageRequest } from '../../src/page_bridge/messages';
import { VIDEO_CAPTURE } from '../../src/platform/web_view';
import { appModel, GATE_CASES, type GateCase, OPAQUE, SITE, wishMessage } from '../cases/page_bridge_gate';

/** Lets every decision already made reach its answer. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a case's steps against the gate alone; answers are recorded by the id of the wish. */
async function run(
  { app, steps }: Pick<GateCase, 'app' | 'steps'>,
  options: Partial<PageBridgeGateOptions> = {},
): Promise<{ answers: (boolean | null)[]; asked: number; reported: unknown[] }> {
  const model = appModel(app);
  const reported: unknown[] = [];
  const gate = new PageBridgeGate(
    { download: model.handlers._handleDownloadRequest, report: (error) => reported.push(error), ...options },
    model.handlers,
  );
  const answers: (boolean | null)[] = [];
  const open = () =>
    gate.openDocument((request: PageRequest, answer: PageAnswer) => {
      expect(answers[request.id - 1]).toBeNull();
      answers[request.id - 1] = answer.granted;
    });
  let document = open();
  for (const step of steps) {
    if ('send' in step) {
      answers.push(null);
      document.received(step.from, wishMessage(step.send, answers.length), true);
    } else if ('wait' in step) {
      vi.advanceTimersByTime(step.wait);
    } else if ('newDocument' in step) {
      document.close();
      document = open();
    } else {
      model.release();
    }
    await settle();
  }
  return { answers, asked: model.asked(), reported };
}

describe("the page bridge's gate", () => {
  it.each(GATE_CASES.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { answers, asked } = await run(row);
    expect(answers).toEqual(row.answers);
    expect(asked).toBe(row.asked);
  });

  it('reports a decision that fails', async () => {
    const { reported } = await run({ app: 'fail', steps: [{ send: 'camera', from: SITE }] });
    expect(reported).toEqual([expect.objectContaining({ message: 'the dialog could not be shown' })]);
  });

  it("refuses a grant the engine could not be given, and reports the engine's failure", async () => {
    const failure = new Error('the browser has gone');
    const { answers, reported } = await run(
      {
        app: 'retain',
        steps: [
          { send: 'location', from: SITE },
          { send: 'location', from: SITE },
        ],
      },
      { allow: () => Promise.reject(failure) },
    );
    // Nothing is kept of a grant that never reached the engine: the second wish is asked again.
    expect(answers).toEqual([false, false]);
    expect(reported).toEqual([failure, failure]);
  });

  it('tells the engine what was allowed, before the page hears of it', async () => {
    const told: unknown[] = [];
    const { answers } = await run(
      {
        app: 'retain',
        steps: [
          { send: 'camera', from: SITE },
          ...Array.from({ length: 2 }, () => ({ send: 'location', from: SITE }) as const),
        ],
      },
      { allow: async (origin, allowance) => void told.push([origin, allowance]) },
    );
    expect(answers).toEqual([true, true, true]);
    // The kept location grant is the engine's already: it is told once.
    expect(told).toEqual([
      [SITE, { kind: 'media', resources: [VIDEO_CAPTURE] }],
      [SITE, { kind: 'location' }],
    ]);
  });

  it('drops download links on a host whose web view reports downloads itself', async () => {
    const { answers, asked } = await run(
      {
        app: 'allow',
        steps: [
          { send: 'download', from: SITE },
          { send: 'download', from: OPAQUE },
        ],
      },
      { download: undefined },
    );
    expect(answers).toEqual([null, null]);
    expect(asked).toBe(0);
  });

  it("refuses every wish until the home screen's handlers are attached", async () => {
    const answers: boolean[] = [];
    const model = appModel('allow');
    const gate = new PageBridgeGate({ report: (error) => expect.unreachable(String(error)) });
    const document = gate.openDocument((_request, answer) => answers.push(answer.granted));
    document.received(SITE, wishMessage('camera', 1), true);
    await settle();
    gate.attach(model.handlers);
    document.received(SITE, wishMessage('camera', 2), true);
    await settle();
    expect(answers).toEqual([false, true]);
    expect(model.asked()).toBe(1);
  });

  it.each<[name: string, origin: string | undefined, payload: unknown]>([
    ['a message from a document the host knows no origin for', undefined, wishMessage('camera', 1)],
    ['text that is no message', SITE, 'hello'],
    ['a message the bridge never sends', SITE, JSON.stringify({ kind: 'contacts', id: 1 })],
  ])('drops %s without a word and without counting it', async (_name, origin, payload) => {
    const model = appModel('deny');
    const answers: PageRequest[] = [];
    const gate = new PageBridgeGate({ report: () => undefined }, model.handlers);
    const document = gate.openDocument((request) => answers.push(request));
    for (let i = 0; i < 20; i += 1) document.received(origin, payload, true);
    // Dropped messages took none of the window's places.
    for (let id = 1; id <= 10; id += 1) {
      document.received(SITE, wishMessage('camera', id), true);
      await settle();
    }
    expect(answers.map(({ id }) => id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(model.asked()).toBe(10);
  });
});
