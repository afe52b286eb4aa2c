/**
 * Where the keyboard focus goes when something that took it closes (the side
 * menu, a dialog, the loading indicator): back to the control that opened it,
 * or, when that control is gone or hidden, to the first heading of the
 * screen in view. Never to the page's body, where the next Tab would start
 * again from the top of the page and a screen reader would lose its place.
 */

/** The element that holds the focus, looking into shadow roots (Ionic's controls keep it there). */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Whether `element` is in the page, laid out, and neither hidden from the user nor inert. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  const shown =
    typeof element.checkVisibility === 'function'
      ? element.checkVisibility({ visibilityProperty: true })
      : element.getClientRects().length > 0;
  if (!shown) return false;
  for (let node: Element | null = element; node; node = parentAcrossShadow(node)) {
    if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return false;
  }
  return true;
}

function parentAcrossShadow(node: Element): Element | null {
  return node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
}

/** Level-one headings first (a screen's title), then any heading. */
const HEADINGS = ['h1, [role="heading"][aria-level="1"]', 'h2, h3, h4, h5, h6, [role="heading"]'];

/** The first heading that the user can see, or none. */
export function firstHeading(doc: Document = document): HTMLElement | null {
  for (const selector of HEADINGS) {
    for (const heading of Array.from(doc.querySelectorAll(selector))) {
      if (canTakeFocus(heading)) return heading;
    }
  }
  return null;
}

/**
 * Gives the focus back after something that held it has closed, unless the
 * user has already put it on a control that shows: to `opener` when it can
 * take it, else to the first heading (focusable by script only, so it joins
 * no Tab order).
 */
export function returnFocus(opener: Element | null, doc: Document = document): void {
  const focused = focusedElement(doc);
  if (focused && canTakeFocus(focused)) return;
  const target = canTakeFocus(opener) ? opener : firstHeading(doc);
  if (!target) return;
  if (target !== opener && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
