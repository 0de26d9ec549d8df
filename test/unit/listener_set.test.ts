import { describe, expect, it } from 'vitest';

import { createListenerSet } from '../../src/listener_set';

describe('a listener set', () => {
  it('calls each listener once per change with its arguments, and no more after it unsubscribes', () => {
    const { subscribe, notify } = createListenerSet<[change: string]>();
    const heard: string[] = [];
    const first = (change: string) => heard.push(`first ${change}`);
    const unsubscribeFirst = subscribe(first);
    subscribe(first);
    subscribe((change) => heard.push(`second ${change}`));

    notify('a');
    unsubscribeFirst();
    notify('b');

    expect(heard).toEqual(['first a', 'second a', 'second b']);
  });

  it('goes on with the others when a listener unsubscribes during a change, and calls one added meanwhile', () => {
    const { subscribe, notify } = createListenerSet();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const unsubscribeSelf: () => void = subscribe(() => {
      heard.push('self');
      unsubscribeSelf();
      subscribe(late);
    });
    subscribe(() => heard.push('other'));

    notify();
    notify();

    expect(heard).toEqual(['self', 'other', 'late', 'other', 'late']);
  });
});
