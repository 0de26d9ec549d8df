// Where the chrome lies over the page, and how page pixels turn into screen pixels.

/** Screen pixels per CSS pixel of the page: below 1 for a page laid out wider than the screen. */
export function screenScale(): number {
  return window.visualViewport?.scale ?? 1;
}

/**
 * A phone's own screens are drawn in screen pixels whatever the page's viewport. A
 * page without a device-width viewport (the blank document under the splash among
 * them) is laid out 980 pixels wide and shown scaled down, so the chrome is laid over
 * the visible part of the page in screen pixels and scaled back to it.
 */
export const geometry = new CSSStyleSheet();
export function fitToScreen(): void {
  const viewport = window.visualViewport;
  if (viewport === null) return;
  const scale = viewport.scale;
  geometry.replaceSync(
    `:host { inset: auto !important; left: ${viewport.offsetLeft}px !important; top: ${viewport.offsetTop}px !important;
      width: ${viewport.width * scale}px !important; height: ${viewport.height * scale}px !important;
      transform: scale(${1 / scale}) !important; transform-origin: 0 0 !important; }`,
  );
}
