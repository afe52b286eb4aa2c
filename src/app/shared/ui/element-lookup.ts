/**
 * The page element that a drawing service's by-id operation works on. A
 * drawn element works on its own drawing under its own id (`asOwnElement`):
 * inside that, the id finds this very element, whatever else on the page
 * carries the same id (a screen on its way in or out), so a screen's
 * drawings are always its own. Outside it, the id is the page's element of
 * that id, as the drawing services' callers have always named it.
 */
let own: { readonly id: string; readonly box: HTMLElement } | undefined;

/** Runs `work` with `box` as the element that `id` finds. */
export function asOwnElement<T>(id: string, box: HTMLElement, work: () => T): T {
  const outer = own;
  own = { id, box };
  try {
    return work();
  } finally {
    own = outer;
  }
}

/** The element a drawing under `id` goes into; null when there is none. */
export function elementById(id: string): HTMLElement | null {
  return own?.id === id ? own.box : document.getElementById(id);
}
