// The chrome's own stylesheet, built from the look both hosts draw.
import { cssColor } from '../../../src/color';
import { ERROR_PANEL_STYLE, LOADER_SIZE, LOADER_TURN_MS, MESSAGE_BAR_STYLE } from '../../../src/look';
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from './bridge';

/**
 * Only a generic family: a page's own `@font-face` or `FontFace` of any family name
 * would otherwise choose the letters of the app's dialog.
 */
const FONT = 'sans-serif';

/** The window's page: the screen, the site's frames in the safe area, the app's screens over them. */
export const WINDOW_STYLE = `
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#site { position: absolute; left: 0; width: 100%; display: block; touch-action: none; user-select: none;
  -webkit-user-drag: none; }
#chrome { position: fixed; inset: 0; pointer-events: none; contain: strict; }
`;

const APP_SCREENS_STYLE = `
* { box-sizing: border-box; }
.layer { position: absolute; inset: 0; }
.splash { pointer-events: auto; }
.splash .image { position: absolute; inset: 0; background-position: center; background-size: cover; background-repeat: no-repeat; }
.splash .logo-box { position: absolute; top: 0; bottom: 0; left: 50%; transform: translateX(-50%);
  display: flex; align-items: center; justify-content: center; }
.splash .logo-box img { max-width: 100%; max-height: 100%; object-fit: contain; }
.cover { position: absolute; left: 0; right: 0; pointer-events: auto; }
/* A phone's status bar is no part of the page: a finger on it reaches no control beneath, and
   its clock is no text to select. */
.status { position: absolute; top: 0; left: 0; right: 0; height: ${STATUS_BAR_HEIGHT}px; display: flex;
  align-items: center; justify-content: space-between; padding: 0 14px; font: 500 13px/1 ${FONT};
  pointer-events: auto; cursor: default; user-select: none; }
.status svg { display: block; }
.nav { position: absolute; bottom: 0; left: 0; right: 0; height: ${NAVIGATION_BAR_HEIGHT}px; background: #000;
  display: flex; align-items: center; justify-content: space-around; pointer-events: auto; }
.centre { position: absolute; left: 0; right: 0; display: flex; align-items: center; justify-content: center; }
/* Only turned, on a layer of its own: the compositor runs it. */
.spinner { width: ${LOADER_SIZE}px; height: ${LOADER_SIZE}px; animation: turn ${LOADER_TURN_MS}ms linear infinite; will-change: transform; }
.spinner circle { fill: none; stroke-linecap: round; stroke-dasharray: 80 200; }
@keyframes turn { to { transform: rotate(360deg); } }
.nav svg { display: block; cursor: pointer; fill: none; stroke: #fff; stroke-width: 1.6; }
.panel { flex-direction: column; pointer-events: auto; }
.panel p { margin: 0 ${ERROR_PANEL_STYLE.horizontalMargin}px ${ERROR_PANEL_STYLE.gap}px; text-align: center;
  font: ${ERROR_PANEL_STYLE.fontWeight} ${ERROR_PANEL_STYLE.fontSize}px/1.4 ${FONT};
  color: ${cssColor(ERROR_PANEL_STYLE.textColor)}; }
.panel button { all: unset; cursor: pointer; padding: 0 ${ERROR_PANEL_STYLE.buttonPaddingHorizontal}px;
  min-width: ${ERROR_PANEL_STYLE.buttonMinWidth}px; height: ${ERROR_PANEL_STYLE.buttonHeight}px;
  border-radius: ${ERROR_PANEL_STYLE.buttonRadius}px; display: flex; align-items: center; justify-content: center;
  font: ${ERROR_PANEL_STYLE.buttonFontWeight} ${ERROR_PANEL_STYLE.buttonFontSize}px/1 ${FONT}; letter-spacing: .02em;
  background: ${cssColor(ERROR_PANEL_STYLE.buttonColor)}; color: ${cssColor(ERROR_PANEL_STYLE.buttonTextColor)};
  box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12); }
.refresh { position: absolute; left: 50%; width: 40px; height: 40px; margin-left: -20px; border-radius: 50%;
  display: flex; align-items: center; justify-content: center; box-shadow: 0 1px 6px rgba(0,0,0,.3); }
.refresh .spinner { width: 24px; height: 24px; }
.message { position: absolute; left: ${MESSAGE_BAR_STYLE.margin}px; right: ${MESSAGE_BAR_STYLE.margin}px;
  min-height: ${MESSAGE_BAR_STYLE.minHeight}px; padding: ${MESSAGE_BAR_STYLE.paddingVertical}px ${MESSAGE_BAR_STYLE.paddingHorizontal}px;
  border-radius: ${MESSAGE_BAR_STYLE.radius}px; background: ${cssColor(MESSAGE_BAR_STYLE.backgroundColor)};
  color: ${cssColor(MESSAGE_BAR_STYLE.textColor)}; font: 400 ${MESSAGE_BAR_STYLE.fontSize}px/20px ${FONT}; pointer-events: auto;
  box-shadow: 0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14); touch-action: none; }
.scrim { position: absolute; inset: 0; background: rgba(0,0,0,.32); pointer-events: auto;
  display: flex; align-items: center; justify-content: center; }
.dialog { width: 300px; background: #fff; border-radius: 28px; padding: 24px; font: 400 16px/24px ${FONT};
  color: #1d1b20; box-shadow: 0 8px 24px rgba(0,0,0,.25); }
.dialog p { margin: 0 0 20px; text-align: center; font-size: 18px; line-height: 26px; }
.dialog button { all: unset; display: block; box-sizing: border-box; width: 100%; text-align: center; padding: 12px; margin-top: 8px; border-radius: 20px;
  background: #ece6f0; color: #4f378b; font-weight: 500; cursor: pointer; }
/* A page's text as it wrote it: its own line breaks, long words wrapped, a long text scrolled. */
.page-alert p { text-align: start; font-size: 16px; line-height: 24px; white-space: pre-wrap; overflow-wrap: anywhere;
  max-height: 60vh; overflow: auto; }
.page-alert input { all: unset; display: block; box-sizing: border-box; width: 100%; margin: 0 0 12px; padding: 8px 4px;
  border-bottom: 2px solid #6750a4; font: 400 16px/24px ${FONT}; color: #1d1b20; }
.choice { padding: 8px 0; max-height: 70vh; overflow: auto; }
.choice p { margin: 8px 24px 12px; text-align: start; }
.choice button { all: unset; display: block; box-sizing: border-box; width: 100%; padding: 14px 24px; font: 400 16px/22px ${FONT};
  color: #1d1b20; cursor: pointer; }
.choice button.chosen { color: #6750a4; font-weight: 500; }
.choice button.chosen::before { content: "● "; }
.choice button:disabled { color: #9e9aa3; cursor: default; }
.choice .group { padding: 12px 24px 4px; font: 500 14px/20px ${FONT}; color: #6750a4; }
.choice button.in-group { padding-left: 40px; }
/* A check row: its box before the label, ticked in the window's own colour. */
.choice button[role="checkbox"] { display: flex; align-items: center; gap: 16px; }
.choice button[role="checkbox"]::before { content: ""; flex: none; width: 18px; height: 18px; box-sizing: border-box;
  border: 2px solid #49454f; border-radius: 2px; }
.choice button[aria-checked="true"]::before { background: #6750a4 no-repeat center / 14px
  url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 14 14'%3E%3Cpath d='M2 7.5 5.5 11 12 3.5' fill='none' stroke='white' stroke-width='2'/%3E%3C/svg%3E");
  border-color: #6750a4; }
.choice button[role="checkbox"]:disabled::before { border-color: #c9c5ca; }
.choice .options { max-height: calc(70vh - 72px); overflow: auto; }
.dialog .actions { display: flex; justify-content: flex-end; gap: 8px; padding: 8px 16px 0; }
.dialog .actions button { display: inline-block; width: auto; margin: 0; padding: 10px 12px; background: none; color: #6750a4; }
.dialog .actions button.start { margin-right: auto; }
/* Wide enough for a date and a time to the second, six fields side by side. */
.picker { width: min(360px, calc(100vw - 32px)); padding: 20px 0 16px; }
.picker .title { margin: 0 24px; font: 500 14px/20px ${FONT}; color: #49454f; }
.picker .value { margin: 4px 24px 16px; font: 400 24px/32px ${FONT}; color: #1d1b20; }
.picker .fields { display: flex; justify-content: center; gap: 4px; padding: 0 12px; border-block: 1px solid #cac4d0; }
.picker .field { flex: 1; display: flex; flex-direction: column; align-items: center; min-width: 0; max-width: 80px; }
.picker .field button { all: unset; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  width: 48px; height: 40px; border-radius: 20px; cursor: pointer; }
.picker .field button:disabled { opacity: .3; cursor: default; }
.picker .field i { width: 0; height: 0; border: 7px solid transparent; }
.picker .field i.up { border-bottom: 8px solid #49454f; border-top-width: 0; }
.picker .field i.down { border-top: 8px solid #49454f; border-bottom-width: 0; }
.picker .part { padding: 6px 0; width: 100%; text-align: center; border-radius: 8px; background: #eaddff;
  font: 500 20px/28px ${FONT}; color: #21005d; font-variant-numeric: tabular-nums; }
.picker .current { display: flex; align-items: center; gap: 12px; margin: 12px 24px 16px; }
.picker .current .sample { width: 40px; height: 40px; border-radius: 50%; box-shadow: inset 0 0 0 1px rgba(0,0,0,.2); }
.picker .current .code { font: 400 20px/28px monospace; color: #1d1b20; }
.picker .palette { display: grid; grid-template-columns: repeat(6, 36px); gap: 8px; justify-content: center; padding: 0 16px 8px; }
.picker .palette button { all: unset; width: 36px; height: 36px; border-radius: 50%; cursor: pointer;
  box-shadow: inset 0 0 0 1px rgba(0,0,0,.15); }
.picker .palette button[aria-checked="true"] { box-shadow: 0 0 0 2px #fff, 0 0 0 4px #6750a4; }
.notices { position: absolute; left: 8px; right: 8px; display: grid; gap: 6px; }
.notice { background: #f7f2fa; border-radius: 16px; padding: 12px 16px; box-shadow: 0 2px 8px rgba(0,0,0,.2);
  font: 400 13px/18px ${FONT}; color: #49454f; }
.notice b { display: block; color: #1d1b20; font-weight: 500; font-size: 14px; }
.notice .bar { height: 4px; margin-top: 8px; border-radius: 2px; background: #e8def8; overflow: hidden; }
.notice .bar i { display: block; height: 100%; background: #6750a4; }
`;

/** The app's screens' rules, parsed once for the window's life. */
export function chromeStyleSheet(): CSSStyleSheet {
  const parsed = new CSSStyleSheet();
  parsed.replaceSync(APP_SCREENS_STYLE);
  return parsed;
}
