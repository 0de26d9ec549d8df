import type { Dialog, Page } from 'playwright-core';

import type { PageQuestionView } from '../window/page/bridge';

/** The user's answer to a page's `confirm()` or `prompt()`. */
export interface PageAnswer {
  accept: boolean;
  /** The prompt's text; empty for a confirm. */
  text: string;
}

export interface PageDialogOptions {
  /** Headless, no one is there to answer a page's question. */
  headless: boolean;
  showAlert: (message: string) => void;
  /** Asks the page's `confirm()` or `prompt()` in the app's window. */
  ask: (question: PageQuestionView) => Promise<PageAnswer>;
  log: (line: string) => void;
  onError: (error: unknown) => void;
}

/**
 * A page's `alert()`, `confirm()` and `prompt()`, which the web view shows. The page's
 * window is off the screen, so Chromium's own dialogs would ask no one: the app's window
 * asks instead. An alert needs no answer: it is let go at once and the window shows it,
 * one at a time, while the page's script goes on (a phone's waits). `confirm()` and
 * `prompt()` wait: in a window the user answers them there; headless there is no one to
 * ask, so they are answered Cancel and the terminal says so.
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
          if (!options.headless) {
            const kind = dialog.type() === 'prompt' ? 'prompt' : 'confirm';
            return options
              .ask({ kind, message: dialog.message(), defaultValue: dialog.defaultValue() })
              .then((answer) =>
                answer.accept ? dialog.accept(kind === 'prompt' ? answer.text : undefined) : dialog.dismiss(),
              );
          }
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
