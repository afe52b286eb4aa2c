/**
 * Helpers of the wall display's browser tests: its settings, a stand-in for
 * the Screen Wake Lock API, a count of the refresh timers, and the step of
 * the rotation in view.
 */
import type { Page } from '@playwright/test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';

export const REFRESH_MS = 300_000;
/** The OMC rotation against the backend: SLAS, each graph, KPIS ("EM & CONTACT" is empty). */
export const OMC_GRAPHS = (MockedData['ops/omc'].data as { graphs: unknown[] }).graphs.length;
export const OMC_STEPS = ['0', ...Array.from({ length: OMC_GRAPHS }, (_, g) => `1.${g}`), '2'];

declare global {
  interface Window {
    wakeLockCalls: string[];
    /** Pending timers whose delay is the auto-refresh period. */
    refreshTimers: () => number;
    setPageVisible: (visible: boolean) => void;
  }
}

/** Stores the wall display's settings (the app reads them when it starts). */
export async function storeWallSettings(
  page: Page,
  settings: { display: 'ENABLED' | 'DISABLED'; centre?: string; seconds?: number },
): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('walldisplay', JSON.stringify(value)), {
    centre: 'OMC',
    seconds: 20,
    ...settings,
  });
}

/**
 * Before the app starts: a wake lock that records each request and release,
 * a page whose visibility the test sets, and a count of the pending timers
 * of the refresh period. Install Playwright's clock first, so the count
 * wraps the clock's timers.
 */
export async function instrument(page: Page): Promise<void> {
  await page.addInitScript((refreshMs) => {
    window.wakeLockCalls = [];
    const held: (WakeLockSentinel & { released: boolean })[] = [];
    const sentinel = () => {
      const lock = new EventTarget() as WakeLockSentinel & { released: boolean };
      Object.assign(lock, {
        released: false,
        type: 'screen',
        release: async () => {
          lock.released = true;
          window.wakeLockCalls.push('release');
        },
      });
      held.push(lock);
      return lock;
    };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          window.wakeLockCalls.push('request ' + type);
          return sentinel();
        },
      },
    });
    let visible = true;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    window.setPageVisible = (state) => {
      visible = state;
      // As browsers do, a hidden page loses its locks.
      if (!visible) for (const lock of held.splice(0)) lock.released = true;
      document.dispatchEvent(new Event('visibilitychange'));
    };

    const pending = new Map<unknown, number>();
    const setTimer = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = setTimer(
        (...given: unknown[]) => {
          pending.delete(id);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...given);
        },
        delay,
        ...args,
      );
      pending.set(id, delay ?? 0);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      pending.delete(id);
      clearTimer(id);
    }) as typeof window.clearTimeout;
    window.refreshTimers = () =>
      [...pending.values()].filter((delay) => delay === refreshMs).length;
  }, REFRESH_MS);
}

/** The rotation's step in view: "tab" or, on the graphs tab, "tab.graph". */
export function stepInView(page: Page): Promise<string> {
  return page.evaluate(() => {
    const tab = document
      .querySelector('[role="tab"][aria-selected="true"]')
      ?.getAttribute('data-testid')
      ?.replace('tab-title-', '');
    const page = document.querySelector(`[data-testid="tab-page-GRAPHS"]`);
    const onGraphs =
      page &&
      page.id ===
        document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-controls');
    if (!onGraphs) return tab ?? '';
    const bullets = [...document.querySelectorAll('.graph-pagination .swiper-pagination-bullet')];
    return `${tab}.${bullets.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active'))}`;
  });
}

/** Moves the rotation has made since the wall started. */
export async function wallMoves(page: Page): Promise<number> {
  return Number(await page.locator('[data-wall-moves]').getAttribute('data-wall-moves'));
}
