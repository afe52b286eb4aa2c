import { Injectable, inject } from '@angular/core';
import { AlertQueue, LoadingIndicator } from '../../shared/dialogs/dialogs';
import { handledFailure } from './handled-failure';
import { Navigation } from '../navigation/navigation';
import { WallDisplay } from '../wall/wall-display';

export const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';

/** The request settings shown with a failed answer. Credentials never appear here. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** An HTTP answer as the backend layer sees it: status, status text, parsed body, request. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  data: unknown;
  config: SentRequest;
}

/** The absence of a payload; every other value, 0, false and "" included, is one. */
export const isNothing = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/** Envelope statuses may come as numbers or as their text ("200"). */
const statusCode = (status: unknown): number =>
  typeof status === 'string' ? Number(status.trim()) : Number(status);

/**
 * Unwraps the backend's envelope and reports failures to the user: the one
 * place that turns a failed answer into an alert.
 */
@Injectable({ providedIn: 'root' })
export class BackendResponseHandling {
  private readonly alerts = inject(AlertQueue);
  private readonly loading = inject(LoadingIndicator);
  private readonly navigation = inject(Navigation);
  private readonly wall = inject(WallDisplay);

  /** The payload of a successful answer, or nothing after reporting the failure. */
  handle(response: HttpAnswer): unknown {
    if (response.status !== 200) return this.handleError(response);
    const body = response.data;
    if (
      isRecord(body) &&
      !isNothing(body['status']) &&
      body['status'] !== 0 &&
      body['status'] !== ''
    ) {
      if (statusCode(body['status']) === 200) return body['data'] ?? undefined;
      return this.handleError(body);
    }
    return body;
  }

  /** Reports a failure (an answer, an envelope, or anything with a `message`); gives nothing. */
  handleError(error: unknown): undefined {
    handledFailure(error);
    this.loading.hide();
    const message = isRecord(error) ? error['message'] : undefined;
    if (typeof message === 'string' && message !== '') {
      this.report(message);
    } else if (isRecord(error) && [401, 403].includes(statusCode(error['status']))) {
      void this.alerts
        .alert(AUTHENTICATION_FAILED)
        .then(() => this.navigation.go('login', {}, 'root'));
    } else {
      this.report(jsonText(error));
    }
    return undefined;
  }

  /** A modal alert, or the wall display's banner while it shows (no one is there to dismiss it). */
  private report(text: string): void {
    if (!this.wall.divertFailure(text)) void this.alerts.alert(text);
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
