/*
 * Checks on a fake clock that queued messages are shown one at a time. The presenter given to
 * TransientMessageQueue records shows and hides in one list, and keeps the latest dismissal
 * callback so that swipe can end the visible message early. A message ends by its timer or by a
 * swipe, whichever comes first, and its hide is recorded before the next show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TransientMessageQueue } from '../../src/transient_messages';

describe('transient messages', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function queue() {
    const shown: string[] = [];
    let dismiss: () => void = () => {};
    const messages = new TransientMessageQueue({
      show: (text, dismissed) => {
        shown.push(`show ${text}`);
        dismiss = dismissed;
      },
      hide: () => void shown.push('hide'),
    });
    return { messages, shown, swipe: () => dismiss() };
  }

  it('shows three messages in a row one after another, each for its time', () => {
    const { messages, shown } = queue();
    messages.show('one', 4000);
    messages.show('two', 4000);
    messages.show('three', 4000);
    expect(shown).toEqual(['show one']);
    vi.advanceTimersByTime(3999);
    expect(shown).toEqual(['show one']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['show one', 'hide', 'show two']);
    vi.advanceTimersByTime(8000);
    expect(shown).toEqual(['show one', 'hide', 'show two', 'hide', 'show three', 'hide']);
  });

  it('a swipe ends the message at once and the next one follows; a late timer changes nothing', () => {
    const { messages, shown, swipe } = queue();
    messages.show('one', 4000);
    messages.show('two', 4000);
    vi.advanceTimersByTime(1000);
    swipe();
    expect(shown).toEqual(['show one', 'hide', 'show two']);
    swipe();
    // This swipe reuses the callback of "two", which has already ended, so it must not record a
    // second hide.
    swipe();
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(['show one', 'hide', 'show two', 'hide']);
    messages.show('three', 4000);
    expect(shown.at(-1)).toBe('show three');
  });
});
