// The few ways the window makes its elements, shared by its layers.

export function element(tag: string, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  Object.assign(node.style, style);
  return node;
}

/** Names what a user would see, for the preview's own checks. */
export function named<T extends HTMLElement | SVGElement>(node: T, layer: string): T {
  node.dataset.layer = layer;
  return node;
}

/** A button of a dialog's, named for its layer. */
export function dialogButton(label: string, layer: string, className = ''): HTMLButtonElement {
  const node = named(document.createElement('button'), layer);
  node.textContent = label;
  if (className !== '') node.className = className;
  return node;
}

/** What a trusted tap on `control` does; a click a script makes does nothing. */
export function onTap(control: Element, action: () => void): void {
  control.addEventListener('click', (event) => {
    if (event.isTrusted) action();
  });
}
