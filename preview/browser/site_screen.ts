import type { CDPSession } from 'playwright-core';

import type { ChromeMessage, FrameMetadata } from '../window/page/bridge';
import type { ChromeChannel } from '../window/channel';
import { isGone } from './document_gone';
import { PHONE, SCREEN } from './chromium';

interface ScreencastFrame {
  data: string;
  sessionId: number;
  metadata: FrameMetadata;
}

/** JPEG: a PNG of each frame at the phone's pixel density takes Chromium tens of milliseconds. */
const FRAME_QUALITY = 90;

/** How long after a pinch's fingers lift its zoom is undone, when zoom is off. */
const UNPINCH_AFTER_MS = 150;

/**
 * The site's page as the window shows it: Chromium's frames of the site's target, drawn
 * in the window's safe area, and the window's input given to the site's page. The site
 * stays the top-level page of its own target, whatever the window draws around it.
 */
export class SiteScreen {
  /** The newest frame not yet shown; older ones are passed over. */
  private _waiting: ScreencastFrame | undefined;
  private _showing = false;
  /** Every frame shown, counted, so a waiter can ask for one that came after its change. */
  private _shownFrames = 0;
  private readonly _frameWaiters: { after: number; resolve: () => void }[] = [];

  private constructor(
    private readonly _site: CDPSession,
    private readonly _channel: ChromeChannel,
    private readonly _onError: (error: unknown) => void,
    private readonly _zoom: boolean,
  ) {}

  /** `zoom`: whether the page may be zoomed (`allow_content_zoom`). */
  static async start(
    site: CDPSession,
    channel: ChromeChannel,
    options: { zoom: boolean; onError: (error: unknown) => void },
  ): Promise<SiteScreen> {
    const screen = new SiteScreen(site, channel, options.onError, options.zoom);
    site.on('Page.screencastFrame', (frame: ScreencastFrame) => screen._frameArrived(frame));
    // The renderer that replaces a crashed one is sent no frames until the screencast starts again.
    site.on('Inspector.targetReloadedAfterCrash', () => void screen._restartScreencast().catch(screen._failed));
    channel.onMessage((message) => screen._forward(message));
    await screen._startScreencast();
    return screen;
  }

  /** Resolves once a frame of the site drawn after this call is shown, or after `timeoutMs`. */
  nextFrame(timeoutMs = 1000): Promise<void> {
    return new Promise((resolve) => {
      this._frameWaiters.push({ after: this._shownFrames, resolve });
      setTimeout(resolve, timeoutMs).unref();
    });
  }

  private readonly _failed = (error: unknown) => {
    if (!isGone(error)) this._onError(error);
  };

  private async _startScreencast(): Promise<void> {
    await this._site.send('Page.startScreencast', {
      format: 'jpeg',
      quality: FRAME_QUALITY,
      maxWidth: Math.round(SCREEN.width * PHONE.deviceScaleFactor),
      maxHeight: Math.round(SCREEN.height * PHONE.deviceScaleFactor),
    });
  }

  private async _restartScreencast(): Promise<void> {
    await this._site.send('Page.stopScreencast');
    await this._startScreencast();
  }

  /** The page's scale as its last frame showed it. */
  private _scale = 1;
  /** The page's scale before a gesture of two fingers or more, while it lasts. */
  private _scaleBeforePinch: number | undefined;

  /**
   * Limit: Chromium's --disable-pinch holds for its own touch input, not for DevTools', so
   * with zoom off a pinch of the window's fingers zooms the page, and the page is put back
   * at its scale of before once the fingers lift.
   */
  private _touched(phase: string, fingers: number): void {
    if (this._zoom) return;
    if (fingers >= 2) this._scaleBeforePinch ??= this._scale;
    const before = this._scaleBeforePinch;
    if ((phase !== 'touchEnd' && phase !== 'touchCancel') || before === undefined) return;
    this._scaleBeforePinch = undefined;
    // The pinch's last frames come after the fingers lift.
    setTimeout(() => {
      if (Math.abs(this._scale - before) < 0.001) return;
      this._site.send('Emulation.setPageScaleFactor', { pageScaleFactor: before }).catch(this._failed);
    }, UNPINCH_AFTER_MS).unref();
  }

  private _frameArrived(frame: ScreencastFrame): void {
    this._scale = frame.metadata.pageScaleFactor;
    this._waiting = frame;
    if (!this._showing) void this._showWaiting();
  }

  private async _showWaiting(): Promise<void> {
    this._showing = true;
    try {
      while (this._waiting !== undefined) {
        const frame = this._waiting;
        this._waiting = undefined;
        // Chromium sends the next frame once this one is acknowledged: acknowledged at
        // once, it draws the next while this one is shown.
        this._site.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(this._failed);
        await this._channel.showFrame(frame.data, frame.metadata, 'jpeg').catch(this._failed);
        this._shownFrames++;
        for (const waiter of this._frameWaiters.splice(0)) {
          if (this._shownFrames > waiter.after) waiter.resolve();
          else this._frameWaiters.push(waiter);
        }
      }
    } finally {
      this._showing = false;
    }
  }

  /** The window's input, given to the site's page as DevTools' input, which the page takes as the user's. */
  private _forward(message: ChromeMessage): void {
    const site = this._site;
    let sent: Promise<unknown> | undefined;
    if (message.type === 'touch') {
      sent = site.send('Input.dispatchTouchEvent', { type: message.phase, touchPoints: message.points });
      this._touched(message.phase, message.points.length);
    } else if (message.type === 'wheel') {
      const { x, y, deltaX, deltaY } = message;
      sent = site.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX, deltaY });
    } else if (message.type === 'key') {
      const { key, code, keyCode, text, modifiers, location } = message;
      const keyType = message.phase === 'up' ? 'keyUp' : text === '' ? 'rawKeyDown' : 'keyDown';
      sent = site.send('Input.dispatchKeyEvent', {
        type: keyType,
        key,
        code,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
        modifiers,
        location,
        ...(keyType === 'keyDown' ? { text, unmodifiedText: text } : {}),
      });
    } else if (message.type === 'text') {
      sent = site.send('Input.insertText', { text: message.text });
    } else if (message.type === 'composition') {
      const end = message.text.length;
      sent = site.send('Input.imeSetComposition', { text: message.text, selectionStart: end, selectionEnd: end });
    }
    sent?.catch(this._failed);
  }
}
