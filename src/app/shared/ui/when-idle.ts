/**
 * Runs `work` in the browser's next idle time, at the latest after
 * `timeoutMs`; on the next turn where the browser has no idle callbacks.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
