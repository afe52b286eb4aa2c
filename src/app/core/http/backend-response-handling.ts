import { Injectable, inject } from '@angular/core';
import { AlertQueue, LoadingIndicator } from '../../shared/dialogs/dialogs';
import { handledFailure } from '../navigation/handled-failure';
import { Navigation } from '../navigation/navigation';
import { FailureSink, describeFailure, isRefusedSession, statusCode } from './failure-sink';
import { OfflineOffer } from '../offline/offline-offer';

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

/**
 * Unwraps the backend's envelope and reports failures to the user: the one
 * place that turns a failed answer into a failure report (failure-sink.ts).
 */
@Injectable({ providedIn: 'root' })
export class BackendResponseHandling {
  private readonly alerts = inject(AlertQueue);
  private readonly loading = inject(LoadingIndicator);
  private readonly navigation = inject(Navigation);
  private readonly sink = inject(FailureSink);
  private readonly offline = inject(OfflineOffer);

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

  /**
   * Reports a failure (an answer, an envelope, or anything with a `message`);
   * gives nothing. A refused session is always an alert, then the login
   * screen: signing in again takes a person, wherever the failure came.
   */
  handleError(error: unknown): undefined {
    handledFailure(error);
    this.loading.hide();
    const text = describeFailure(error);
    if (isRefusedSession(error)) {
      void this.alerts.alert(text).then(() => this.navigation.go('login', {}, 'root'));
    } else {
      // A request that got no answer may offer the screen's last good figures.
      this.sink.report(text, this.offline.extrasFor(error));
    }
    return undefined;
  }
}
