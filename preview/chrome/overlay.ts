// Runs in an isolated world of every document the preview shows. It only draws what
// the host sends and reports taps; the app's state lives in the host, because this
// world is made anew for each document.
import { listenForBack, listenForDialogTaps, listenForOutsideLinks, listenForPull, send } from './input';
import { dialogAnswerAt, mountAtFirstFrame, redraw, shownView } from './mounting';
import { fitToScreen } from './screen_fit';

// Frames inside the page get no chrome: the app draws over the top-level document only.
if (window.top === window) {
  fitToScreen();
  window.visualViewport?.addEventListener('resize', fitToScreen);
  window.visualViewport?.addEventListener('scroll', fitToScreen);
  listenForDialogTaps(dialogAnswerAt);
  listenForBack();
  listenForOutsideLinks();
  listenForPull(shownView, redraw);
  mountAtFirstFrame();
  send({ type: 'ready' });
} else {
  // A frame with the focus takes the keyboard's keys, Escape among them.
  listenForBack();
}
