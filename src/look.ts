// Every size, colour and distance that both hosts draw, in points (CSS pixels in the
// preview) and ARGB colours, so the phone and the preview cannot drift apart.

/** The error panel's look. */
export const ERROR_PANEL_STYLE = {
  fontSize: 15,
  fontWeight: 700,
  /** Set on both hosts: a phone's default text colour follows its theme, and may vanish on the app's background. */
  textColor: 0xff1f1f1f,
  horizontalMargin: 20,
  gap: 10,
  buttonLabel: 'Try Again',
  buttonColor: 0xff3f51b5,
  buttonTextColor: 0xffffffff,
  buttonMinWidth: 64,
  buttonHeight: 36,
  buttonPaddingHorizontal: 16,
  buttonRadius: 4,
  buttonFontSize: 14,
  buttonFontWeight: 500,
} as const;

/** The loader's line width. */
export const LOADER_STROKE_WIDTH = 4;
/** The loader's width and height. */
export const LOADER_SIZE = 40;
/** One turn of the loader's arc. */
export const LOADER_TURN_MS = 1000;

/** The transient message bar, at the bottom of the home screen. */
export const MESSAGE_BAR_STYLE = {
  /** From the screen's sides and from the bottom inset. */
  margin: 8,
  minHeight: 48,
  paddingHorizontal: 16,
  paddingVertical: 14,
  radius: 4,
  backgroundColor: 0xff323232,
  textColor: 0xffffffff,
  fontSize: 14,
  /** A drag this far down dismisses the bar. */
  dismissDistance: 24,
} as const;
