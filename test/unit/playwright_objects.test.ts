import { describe, expect, it } from 'vitest';

import { boundPlaywrightObjects } from '../../preview/browser/playwright_objects';

describe("the bound on Playwright's kept objects", () => {
  // The hook is Playwright's internal one: a release that moves it fails here, not in a
  // long session's memory.
  it('is set through the hook the installed Playwright has', () => {
    expect(boundPlaywrightObjects()).toBe(true);
  });
});
