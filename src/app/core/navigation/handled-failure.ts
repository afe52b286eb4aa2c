/**
 * Failures the app has dealt with itself: shown to the user in an alert, or
 * refused without a word where that is the rule (a charts screen whose views
 * have the wrong shape). A route change that such a failure ends is simply
 * abandoned; only other failures are the application's errors.
 */
const handled = new WeakSet<object>();

/** Marks `failure` as dealt with and gives it back, for throwing on. */
export function handledFailure<T>(failure: T): T {
  if (failure !== null && (typeof failure === 'object' || typeof failure === 'function'))
    handled.add(failure);
  return failure;
}

export function isHandledFailure(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && handled.has(failure);
}
