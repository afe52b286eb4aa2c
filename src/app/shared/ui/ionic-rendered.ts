/**
 * Frames to wait at most for Ionic's parts to render: a page where they never
 * say so (one without Ionic, in a test) is not held back longer.
 */
const MOST_FRAMES = 10;

/** Ionic marks each of its parts `hydrated` once it has rendered it. */
function partsRendered(host: HTMLElement): boolean {
  const parts = host.querySelectorAll('ion-header, ion-toolbar, ion-content');
  return [...parts].every((part) => part.classList.contains('hydrated'));
}

/**
 * Resolves in the first animation frame in which the header, toolbars and
 * content under `host` have rendered (Ionic renders them in a frame of its
 * own), before that frame is painted: from then on the page has its size.
 * Resolves false, at once, when `gone` says the page has been left.
 */
export async function ionicPartsRendered(host: HTMLElement, gone: () => boolean): Promise<boolean> {
  for (let frame = 0; frame < MOST_FRAMES; frame++) {
    await new Promise((next) => requestAnimationFrame(next));
    if (gone()) return false;
    if (partsRendered(host)) break;
  }
  return true;
}
