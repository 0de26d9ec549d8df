import { describe, expect, it } from 'vitest';

import { LoadProgress } from '../../preview/browser/load_progress';

type Step = 'started' | 'committed' | 'subresourceStarted' | 'subresourceFinished' | 'domContentLoaded' | 'finished';

function trace(steps: Step[]): number[] {
  const reported: number[] = [];
  const progress = new LoadProgress((percent) => void reported.push(percent));
  for (const step of steps) progress[step]();
  return reported;
}

describe('synthesised load progress', () => {
  it.each<[name: string, steps: Step[], reported: number[]]>([
    ['a refused connection', ['started', 'finished'], [10, 100]],
    ['a page without subresources', ['started', 'committed', 'domContentLoaded', 'finished'], [10, 30, 60, 100]],
    [
      'subresources finishing after DOMContentLoaded',
      [
        'started',
        'committed',
        'subresourceStarted',
        'subresourceStarted',
        'domContentLoaded',
        'subresourceFinished',
        'subresourceFinished',
        'finished',
      ],
      [10, 30, 60, 77, 95, 100],
    ],
    [
      'subresources finishing while the body still streams',
      [
        'started',
        'committed',
        'subresourceStarted',
        'subresourceStarted',
        'subresourceFinished',
        'domContentLoaded',
        'finished',
      ],
      [10, 30, 42, 77, 100],
    ],
    [
      'never falls within a load',
      ['started', 'committed', 'domContentLoaded', 'committed', 'finished', 'domContentLoaded'],
      [10, 30, 60, 100],
    ],
    ['a new load starts again from the bottom', ['started', 'finished', 'started', 'committed'], [10, 100, 10, 30]],
    ['a commit without a start', ['committed', 'finished'], [30, 100]],
    [
      'more finishes than starts stay at the share of all',
      ['started', 'committed', 'subresourceFinished', 'subresourceFinished'],
      [10, 30],
    ],
  ])('%s', (_name, steps, reported) => expect(trace(steps)).toEqual(reported));
});
