import { describe, expect, it } from 'vitest';

import { RENDERER_LOSS_WINDOW_MS, RendererLoss } from '../../src/renderer_loss';

describe('renderer loss', () => {
  // Each row: the times (ms) the renderer was lost, and what the host is told to do each time.
  it.each([
    { name: 'one loss reloads', losses: [0], answers: ['reload'] },
    {
      name: 'losses far apart reload each time',
      losses: [0, RENDERER_LOSS_WINDOW_MS, 2 * RENDERER_LOSS_WINDOW_MS + 5],
      answers: ['reload', 'reload', 'reload'],
    },
    { name: 'a second loss soon after is reported', losses: [0, 1000], answers: ['reload', 'report'] },
    {
      name: 'after a report the next loss reloads again, so "Try Again" never loops',
      losses: [0, 10, 20, 30, 40],
      answers: ['reload', 'report', 'reload', 'report', 'reload'],
    },
    {
      name: 'just inside the window counts as soon',
      losses: [0, RENDERER_LOSS_WINDOW_MS - 1],
      answers: ['reload', 'report'],
    },
  ])('$name', ({ losses, answers }) => {
    let now = 0;
    const loss = new RendererLoss(() => now);
    const told = losses.map((time) => {
      now = time;
      return loss.rendererGone();
    });
    expect(told).toEqual(answers);
  });
});
