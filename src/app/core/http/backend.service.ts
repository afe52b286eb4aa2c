import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_INFO } from '../app-info';
import type { DashboardView, UserProfile } from '../../shared/models/dashboard-view';
import {
  BackendResponseHandling,
  HttpAnswer,
  SentRequest,
  isNothing,
} from './backend-response-handling';
import { handledFailure } from '../navigation/handled-failure';
import { DefaultHeaders } from './default-headers';
import { CancelledBySignOut } from './session-renewal';
import type { RouteName } from '../navigation/navigation';
import { WORK_CENTRES, centreOfRoute, requestedViews } from '../work-centres';

const VIEWS = '/dashboard/views?viewType=';
const PROFILE = '/users/profiles';
const PROFILE_MOCKED_KEY = 'user';

/** Marks a request that failed after its answer was already reported (or that had no payload). */
export class ReportedFailure extends Error {
  constructor() {
    super('The answer was reported to the user');
    handledFailure(this);
  }
}

/** Headers that carry credentials never leave the HTTP layer in a report. */
const CREDENTIAL_HEADERS = new Set(['dovrelvelkuserpassword', 'cookie', 'authorization']);

/** Builds a service address: the path appended to the services address, and the cache-busting date. */
export function serviceAddress(servicesUrl: string, path: string, now: number): string {
  const address = servicesUrl + path;
  return address + (address.indexOf('?') > 0 ? '&' : '?') + 'date=' + now;
}

/**
 * The only reader of the backend's data: one operation per data need of a
 * route. In sample mode every operation answers from the built-in catalogue.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly http = inject(HttpClient);
  private readonly appInfo = inject(APP_INFO);
  private readonly handling = inject(BackendResponseHandling);
  private readonly defaultHeaders = inject(DefaultHeaders);
  private readonly centres = inject(WORK_CENTRES);
  private readonly askedAhead = new Map<RouteName, Promise<DashboardView[]>>();

  /**
   * Sends a dashboard's requests ahead of the move to its route (the move a
   * sign-in makes), so that they are out while the router still works on the
   * move; the route's resolve then takes them instead of sending its own.
   * Whatever that move did not take is dropped at its end (`dropAhead`), so a
   * later entry always asks anew. Failures are reported as ever, once.
   */
  askAhead(route: RouteName): void {
    if (!centreOfRoute(this.centres, route)) return;
    const asked = this.getDashboardData(route);
    // The resolve that takes it sees the failure; one that never comes must not leave it unheard.
    asked.catch(() => undefined);
    this.askedAhead.set(route, asked);
  }

  dropAhead(): void {
    this.askedAhead.clear();
  }

  private takeAhead(route: RouteName): Promise<DashboardView[]> | undefined {
    const asked = this.askedAhead.get(route);
    this.askedAhead.delete(route);
    return asked;
  }

  /**
   * The views of a work centre's dashboard, in the order of its table entry
   * (work-centres.ts); in sample mode its sample-only views come too.
   */
  getDashboardData(route: RouteName): Promise<DashboardView[]> {
    const asked = this.takeAhead(route);
    if (asked) return asked;
    const centre = centreOfRoute(this.centres, route);
    if (!centre) return Promise.reject(new Error('No work centre at ' + route));
    const sample = this.appInfo.useMockedData;
    const types = requestedViews(centre, sample);
    if (sample) return this.mocked(types) as Promise<DashboardView[]>;
    return this.getMultiple(types.map((type) => VIEWS + type)) as Promise<DashboardView[]>;
  }

  getOMCDashboardData(): Promise<DashboardView[]> {
    return this.getDashboardData('app.ops-omc');
  }

  getSATDashboardData(): Promise<DashboardView[]> {
    return this.getDashboardData('app.ops-sat');
  }

  getWeekMonthGraphs(type: string): Promise<DashboardView[]> {
    const types = [type + '/weekly', type + '/monthly'];
    if (this.appInfo.useMockedData) return this.mocked(types) as Promise<DashboardView[]>;
    return this.getMultiple(types.map((viewType) => VIEWS + viewType)) as Promise<DashboardView[]>;
  }

  async getUserProfile(): Promise<UserProfile> {
    if (this.appInfo.useMockedData)
      return (await this.mocked([PROFILE_MOCKED_KEY]))[0] as UserProfile;
    return (await this.call(PROFILE, false)) as UserProfile;
  }

  /**
   * One request. Fails with `ReportedFailure` when `handle` already reported the
   * answer (or found no payload), or with the HTTP failure itself: reported
   * here unless `skipErrorHandling`.
   */
  async call(path: string, skipErrorHandling: boolean): Promise<unknown> {
    const url = serviceAddress(this.appInfo.ServicesURL, path, Date.now());
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http.get(url, { observe: 'response', responseType: 'text' }),
      );
    } catch (failure) {
      // Cancelled by a sign-out: the user has left, there is nobody to tell.
      if (failure instanceof CancelledBySignOut) throw new ReportedFailure();
      const answer = failure instanceof HttpErrorResponse ? this.answerOf(failure, url) : failure;
      if (!skipErrorHandling) this.handling.handleError(answer);
      throw answer;
    }
    const answer = this.answerOf(response, url);
    const payload =
      answer.data instanceof UnreadableBody
        ? this.handling.handleError(answer)
        : this.handling.handle(answer);
    if (isNothing(payload)) throw new ReportedFailure();
    return payload;
  }

  /**
   * A group of requests in parallel. Succeeds with the payloads in the order of
   * `paths`; fails at the first member that fails, reporting it once unless its
   * answer was already reported. Members still in flight are not cancelled and
   * still report their own failures.
   */
  getMultiple(paths: string[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const payloads: unknown[] = new Array(paths.length);
      let pending = paths.length;
      let failed = false;
      paths.forEach((path, index) => {
        this.call(path, true).then(
          (payload) => {
            payloads[index] = payload;
            if (--pending === 0 && !failed) resolve(payloads);
          },
          (failure: unknown) => {
            if (failed) return;
            failed = true;
            if (!(failure instanceof ReportedFailure)) this.handling.handleError(failure);
            reject(failure);
          },
        );
      });
      if (paths.length === 0) resolve(payloads);
    });
  }

  private answerOf(response: HttpResponse<string> | HttpErrorResponse, url: string): HttpAnswer {
    const text = response instanceof HttpResponse ? response.body : response.error;
    return {
      status: response.status,
      statusText: response.statusText,
      data: parseBody(text),
      config: this.sentRequest(url),
    };
  }

  private sentRequest(url: string): SentRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of this.defaultHeaders.entries()) {
      if (!CREDENTIAL_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    return { method: 'GET', url, headers };
  }

  private async mocked(keys: string[]): Promise<unknown[]> {
    const { MockedData } = await import('../mocked-data/mocked-data');
    return keys.map((key) => {
      const entry = MockedData[key];
      if (!entry) throw new Error('No sample view for ' + key);
      return entry.data;
    });
  }
}

/** A body that is not JSON: kept as a short excerpt for the report. */
export class UnreadableBody {
  readonly excerpt: string;
  constructor(text: string) {
    this.excerpt = text.slice(0, 200);
  }
  toJSON(): string {
    return 'Unreadable answer: ' + this.excerpt;
  }
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return new UnreadableBody(text);
  }
}
