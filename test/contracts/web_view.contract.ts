import type { WebViewController } from '../../src/platform/web_view';
import { onFreshSubject, type TestRunner, until } from './runner';

export interface WebViewSubject {
  /** The controller of a web view that was created on `pages[0]` and shows it. */
  controller: WebViewController;
  /** Three pages of the site. */
  pages: readonly [string, string, string];
  /** Resolves once the view shows the page at `url`, as its document says, not its controller. */
  showing(url: string): Promise<void>;
  /** How many times the page at `url` was loaded so far. */
  loadsOf(url: string): number;
  close(): Promise<void>;
}

/** The cases every web view controller passes, whatever stands behind it. */
export function describeWebViewControllerContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeSubject: () => Promise<WebViewSubject>,
): void {
  /** Each case on a view of its own, so no history carries over. */
  const viewCase = (title: string, body: (subject: WebViewSubject) => Promise<void>) =>
    it(title, onFreshSubject(makeSubject, body));

  /** Reloads and waits for the page to come again: proof of which page the view is on. */
  const reloadShows = async ({ controller, loadsOf, showing }: WebViewSubject, url: string) => {
    const before = loadsOf(url);
    await controller.reloadPage();
    await until(() => loadsOf(url) > before, `a reload of ${url}`);
    await showing(url);
  };

  describe(`${name} (web view controller contract)`, () => {
    viewCase('starts with no history before the first page, and its address', async ({ controller, pages }) => {
      await expect(controller.canNavigateBack()).resolves.toBe(false);
      await expect(controller.currentPageUrl()).resolves.toBe(pages[0]);
    });

    viewCase(
      'loads a page after the current one: it shows, and back is possible',
      async ({ controller, pages, showing }) => {
        await controller.loadPage({ url: pages[1] });
        await showing(pages[1]);
        await expect(controller.currentPageUrl()).resolves.toBe(pages[1]);
        await expect(controller.canNavigateBack()).resolves.toBe(true);
      },
    );

    viewCase(
      'navigates back one entry, to the first page, with no history before it',
      async ({ controller, pages, showing }) => {
        await controller.loadPage({ url: pages[1] });
        await showing(pages[1]);
        await controller.navigateBack();
        await showing(pages[0]);
        await expect(controller.currentPageUrl()).resolves.toBe(pages[0]);
        await expect(controller.canNavigateBack()).resolves.toBe(false);
      },
    );

    viewCase('stays on the first page when asked back from it', async (subject) => {
      const { controller, pages } = subject;
      await controller.navigateBack();
      await reloadShows(subject, pages[0]);
      await expect(controller.currentPageUrl()).resolves.toBe(pages[0]);
      await expect(controller.canNavigateBack()).resolves.toBe(false);
    });

    viewCase('reloads the current page in place: loaded again, same address, same history', async (subject) => {
      const { controller, pages, showing } = subject;
      await controller.loadPage({ url: pages[1] });
      await showing(pages[1]);
      await reloadShows(subject, pages[1]);
      await expect(controller.currentPageUrl()).resolves.toBe(pages[1]);
      await expect(controller.canNavigateBack()).resolves.toBe(true);
    });

    viewCase(
      'drops the pages after the current one when it loads another: back leads where it was loaded from',
      async ({ controller, pages, showing }) => {
        await controller.loadPage({ url: pages[1] });
        await showing(pages[1]);
        await controller.navigateBack();
        await showing(pages[0]);
        await controller.loadPage({ url: pages[2] });
        await showing(pages[2]);
        await expect(controller.canNavigateBack()).resolves.toBe(true);
        await controller.navigateBack();
        await showing(pages[0]);
        await expect(controller.currentPageUrl()).resolves.toBe(pages[0]);
      },
    );

    viewCase('refuses a page request without an address, and the view stays on its page', async (subject) => {
      const { controller, pages } = subject;
      await expect(controller.loadPage({ url: undefined })).rejects.toThrow('without an address');
      await reloadShows(subject, pages[0]);
      await expect(controller.currentPageUrl()).resolves.toBe(pages[0]);
      await expect(controller.canNavigateBack()).resolves.toBe(false);
    });
  });
}
