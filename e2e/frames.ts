/**
 * Waits tied to the page's own frames, for the tests that prove something
 * does not happen or measure where something ends up: a frame is the page's
 * step, however slow the machine, where a fixed time is only a guess.
 */
import type { Locator, Page } from '@playwright/test';

/** Waits for `count` animation frames: what the work before them changes on screen has shown. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element's box once it has stopped moving: no transition or animation
 * of its own or of its parts running, and the same box in two frames in a row.
 */
export async function restingBox(element: Locator): Promise<Box> {
  return element.evaluate(async (node) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const moving = () =>
      node.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running');
    const read = () => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    };
    let last = read();
    for (;;) {
      await frame();
      const now = read();
      const same = (['x', 'y', 'width', 'height'] as const).every((key) => now[key] === last[key]);
      if (same && !moving()) return now;
      last = now;
    }
  });
}
