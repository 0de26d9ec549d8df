// Where the chrome lies over the page, and how page pixels turn into screen pixels.

/** Screen pixels per CSS pixel of the page: below 1 for a page laid out wider than the screen. */
export function screenScale(): number {
  return window.visualViewport?.scale ?? 1;
}

/** A point of the page's viewport (as events and boxes give it) in screen pixels from the screen's corner. */
export function screenPoint(clientX: number, clientY: number): [x: number, y: number] {
  const viewport = window.visualViewport;
  const scale = screenScale();
  return [(clientX - (viewport?.offsetLeft ?? 0)) * scale, (clientY - (viewport?.offsetTop ?? 0)) * scale];
}

/** The document element's zoom, which the chrome's element inherits and undoes. */
let rootZoom = 1;

/**
 * A phone's own screens are drawn in screen pixels whatever the page's viewport. A
 * page without a device-width viewport (the blank document under the splash among
 * them) is laid out 980 pixels wide and shown scaled down, so the chrome is laid over
 * the visible part of the page in screen pixels and scaled back to it. A page shown
 * larger (zoomed in, or `initial-scale` above 1) gets the chrome shrunk by `zoom`, not
 * by a transform: Chromium reports an element shrunk by a transform as not seen
 * whole, and the permission dialog counts only what is seen.
 */
export const geometry = new CSSStyleSheet();
export function fitToScreen(): void {
  const viewport = window.visualViewport;
  if (viewport === null) return;
  const scale = viewport.scale;
  // The zoom multiplies the element's own offsets and sizes too.
  const zoomed = scale > 1 ? scale : 1;
  const transformed = scale > 1 ? 1 : scale;
  geometry.replaceSync(
    `:host { inset: auto !important; left: ${viewport.offsetLeft * zoomed}px !important;
      top: ${viewport.offsetTop * zoomed}px !important;
      width: ${viewport.width * scale}px !important; height: ${viewport.height * scale}px !important;
      zoom: ${1 / (zoomed * rootZoom)} !important;
      transform: scale(${1 / transformed}) !important; transform-origin: 0 0 !important; }`,
  );
}

/** Undoes the document element's `zoom` on the chrome, once it changes. */
export function undoRootZoom(zoom: number): void {
  if (!(zoom > 0) || zoom === rootZoom) return;
  rootZoom = zoom;
  fitToScreen();
}
