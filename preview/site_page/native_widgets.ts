// Runs in the site's own world before its scripts, in every frame it reaches. The window
// shows the page's widgets as a phone does (preview/browser/native_widgets.ts); what the
// desktop browser would do with the same tap or key is kept from happening underneath: a
// popup of its own that no frame pictures, which would take the keys meant for the page, or
// a list drawn in the page that a tap would change before the window's list opened.
// Only the user's own events are held, and nothing is told to anyone: the window opens its
// dialogs from its own taps and keys, which a site's script cannot make.
(() => {
  const PICKERS = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
  const selectOf = (event: Event) => {
    const target = event.composedPath()[0];
    return target instanceof Element ? target.closest('select') : null;
  };

  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted || selectOf(event) === null) return;
      const alt = event.altKey;
      const opens =
        event.key === 'ArrowDown' || event.key === 'ArrowUp'
          ? alt
          : (event.key === ' ' || event.key === 'Enter' || event.key === 'F4') && !alt && !event.ctrlKey;
      if (opens) event.preventDefault();
    },
    { capture: true },
  );

  // A tap on a list drawn in the page (several options shown, or several to choose) would
  // choose under the finger; on a phone it opens the list dialog instead.
  window.addEventListener(
    'touchend',
    (event) => {
      const select = selectOf(event);
      if (!event.isTrusted || select === null || select.disabled) return;
      if (!select.multiple && select.size <= 1) return;
      event.preventDefault();
      // The focus the tap would have given it.
      select.focus({ preventScroll: true });
    },
    { capture: true, passive: false },
  );

  // A drop-down's popup opens as the button goes down.
  window.addEventListener(
    'mousedown',
    (event) => {
      const select = selectOf(event);
      if (!event.isTrusted || select === null || select.disabled || select.multiple || select.size > 1) return;
      event.preventDefault();
      select.focus({ preventScroll: true });
    },
    { capture: true },
  );

  window.addEventListener(
    'click',
    (event) => {
      const target = event.composedPath()[0];
      const input = target instanceof Element ? target.closest('input') : null;
      if (event.isTrusted && input !== null && PICKERS.has(input.type)) event.preventDefault();
    },
    { capture: true },
  );
})();
