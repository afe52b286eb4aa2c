import {
  DestroyRef,
  Injectable,
  inject,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AlertQueue, type AlertExtras } from '../../shared/dialogs/dialogs';

export const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/** Envelope statuses may come as numbers or as their text ("200"). */
export const statusCode = (status: unknown): number =>
  typeof status === 'string' ? Number(status.trim()) : Number(status);

const messageOf = (failure: unknown): string | undefined => {
  const message = isRecord(failure) ? failure['message'] : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

/**
 * A failure without a message of its own whose status says the user is not
 * signed in or not allowed: it leads to the login screen after its alert.
 */
export const isRefusedSession = (failure: unknown): boolean =>
  messageOf(failure) === undefined &&
  isRecord(failure) &&
  [401, 403].includes(statusCode(failure['status']));

/**
 * What the user is told of a failure (an HTTP answer, an envelope, or
 * anything with a `message`): its message; for a refused session the
 * sign-in's text; otherwise the failure itself as JSON text.
 */
export function describeFailure(failure: unknown): string {
  const message = messageOf(failure);
  if (message !== undefined) return message;
  if (isRefusedSession(failure)) return AUTHENTICATION_FAILED;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A place on screen that shows failure reports. */
export interface FailurePresenter {
  /** Whether it is there to show one now. */
  onScreen(): boolean;
  /** `extras`: what the modal alert may add (a banner has no buttons and leaves them). */
  show(text: string, extras?: AlertExtras): void;
  /** Offered a report only when no other presenter is on screen: the modal alert. */
  readonly lastResort?: boolean;
}

/**
 * Where failure reports go. Presenters register; each report goes to the
 * latest registered presenter that is on screen, and to the last resort (the
 * modal alert) only when none is: so the wall display's banner takes them
 * while it shows, whenever either registered.
 */
@Injectable({ providedIn: 'root' })
export class FailureSink {
  private readonly presenters: FailurePresenter[] = [];

  /** Gives the means to unregister. */
  register(presenter: FailurePresenter): () => void {
    this.presenters.push(presenter);
    return () => {
      const at = this.presenters.indexOf(presenter);
      if (at >= 0) this.presenters.splice(at, 1);
    };
  }

  /** Shows `text` in the presenter in front; false when none is on screen. */
  report(text: string, extras?: AlertExtras): boolean {
    const latestFirst = [...this.presenters].reverse();
    const presenter =
      latestFirst.find((candidate) => !candidate.lastResort && candidate.onScreen()) ??
      latestFirst.find((candidate) => candidate.lastResort && candidate.onScreen());
    presenter?.show(text, extras);
    return presenter !== undefined;
  }
}

/** The modal alert: always there, behind every other presenter. */
@Injectable({ providedIn: 'root' })
export class FailureAlerts implements FailurePresenter {
  private readonly alerts = inject(AlertQueue);
  readonly lastResort = true;

  constructor() {
    inject(DestroyRef).onDestroy(inject(FailureSink).register(this));
  }

  onScreen(): boolean {
    return true;
  }

  show(text: string, extras?: AlertExtras): void {
    void this.alerts.alert(text, undefined, extras);
  }
}

/** Failure reports become modal alerts from the start. */
export const provideFailureAlerts = (): EnvironmentProviders =>
  provideEnvironmentInitializer(() => inject(FailureAlerts));
