import type { Dialog, Page } from 'playwright-core';

export interface PageDialogOptions {
  /** A window shows Chromium's own dialogs, which the user answers there. */
  headless: boolean;
  showAlert: (message: string) => void;
  log: (line: string) => void;
  onError: (error: unknown) => void;
}

/**
 * A page's `alert()`, `confirm()` and `prompt()`, which the web view shows.
 *
 * Limit: the chrome is drawn by the page's own renderer, which a dialog that waits for
 * its answer pauses, so nothing the chrome draws could show meanwhile. An alert needs no
 * answer: it is let go at once and the chrome shows it, one at a time, while the page's
 * script goes on (a phone's waits). `confirm()` and `prompt()` must wait: in a window
 * Chromium's own dialog asks the user; headless there is no one to ask, so they are
 * answered Cancel and the terminal says so.
 */
export function showPageDialogs(page: Page, options: PageDialogOptions): void {
  page.on('dialog', (dialog: Dialog) => {
    const asked = `${dialog.type()}(${JSON.stringify(dialog.message())})`;
    const answered = (() => {
      switch (dialog.type()) {
        case 'alert':
          options.showAlert(dialog.message());
          return dialog.accept();
        case 'beforeunload':
          // A phone's web view leaves the page it is asked to leave.
          return dialog.accept();
        default:
          if (!options.headless) return Promise.resolve();
          return dialog
            .dismiss()
            .then(() =>
              options.log(`siteshell: ${asked} answered Cancel: ` + 'a headless preview has no window to ask in'),
            );
      }
    })();
    answered.catch((error: unknown) => {
      if (!/No dialog is showing/i.test(String(error))) {
        options.onError(error);
        return;
      }
      // Another DevTools client on the page (through --remote-debugging-port) answered it
      // first. An alert's answer changes nothing; any other may, so the terminal says so.
      if (dialog.type() !== 'alert') {
        options.log(`siteshell: ${asked} was answered by another DevTools client`);
      }
    });
  });
}
