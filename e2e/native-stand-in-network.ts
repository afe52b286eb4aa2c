/**
 * The phone's network: the web view's local server, which serves the built
 * app from the web view's own origin, and the native HTTP stack behind it.
 * Capacitor's patched fetch sends the app's GET and HEAD requests to the
 * `/_capacitor_http_interceptor_` address, CapacitorHttp.request the others;
 * both go out natively with the one jar's cookies, to the hosts of the test
 * build alone, which the demo backend plays.
 */
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import type { Route } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import {
  BUILD,
  WEB_VIEW_ORIGIN,
  hostOf,
  reject,
  type Implementation,
  type Platform,
} from './native-stand-in-core.ts';
import type { CookieJar } from './native-stand-in-cookies.ts';

const INTERCEPTOR = '/_capacitor_http_interceptor_';
/** Where the web view serves the device's files (Android: WebViewLocalServer; iOS: WebViewAssetHandler). */
const FILE_ROUTE = '/_capacitor_file_/';

/** Where the test build's hosts go. */
export interface NetworkOptions {
  /** Where the demo backend listens; the test build's hosts are forwarded to it. */
  backend: string;
  /** The hosts of the test build (https origins) that the backend plays. */
  hosts: string[];
}

/** Where the native HTTP stack writes down what went out and what came back. */
export interface NetworkRecords {
  /** Every request that went through the native HTTP stack: method and address. */
  readonly requests: string[];
  /** Every answer that came back to the native HTTP stack: status, method and address. */
  readonly responses: string[];
  /** The app's cache directory: file:// address to base64 content. */
  readonly cacheFiles: ReadonlyMap<string, string>;
}

export class NativeNetwork {
  constructor(
    private readonly platform: Platform,
    private readonly jar: CookieJar,
    private readonly options: NetworkOptions,
    private readonly records: NetworkRecords,
  ) {}

  /** CapacitorHttp, whose requests go out natively. */
  httpPlugin(): Implementation<typeof CapacitorHttp> {
    return { request: (request: HttpOptions) => this.nativeRequest(request) };
  }

  /** The web view's local server: the built app, and the native HTTP behind the interceptor address. */
  async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(INTERCEPTOR))
      return this.proxy(route, url.searchParams.get('u') ?? '');
    // The app's files by their path (Capacitor.convertFileSrc), as both platforms serve them.
    if (url.pathname.startsWith(FILE_ROUTE)) {
      const file = 'file://' + decodeURIComponent(url.pathname.slice(FILE_ROUTE.length - 1));
      const content = this.records.cacheFiles.get(file);
      if (content === undefined) return route.fulfill({ status: 404, body: '' });
      const type = /\.m?js$/.test(file) ? 'text/javascript' : 'application/octet-stream';
      return route.fulfill({
        status: 200,
        contentType: type,
        body: Buffer.from(content, 'base64'),
      });
    }
    const dir = join(BUILD, 'browser');
    const file = normalize(join(dir, decodeURIComponent(url.pathname)));
    const found = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: found ? file : join(dir, 'index.html') });
  }

  /** Capacitor's interceptor: the request goes out natively, with the jar's cookies. */
  private async proxy(route: Route, target: string): Promise<void> {
    const request = route.request();
    const headers = { ...request.headers() };
    for (const name of Object.keys(headers)) {
      if (/^(host|cookie|origin|referer|connection|content-length|sec-|accept-encoding)/.test(name))
        delete headers[name];
    }
    const answer = await this.send(target, request.method(), headers);
    try {
      if (!answer) return await route.abort('addressunreachable');
      await route.fulfill({
        status: answer.status,
        headers: {
          ...answer.headers,
          // Both platforms' interceptor answers carry this (WebViewLocalServer, WebViewAssetHandler).
          'content-security-policy': "sandbox; frame-ancestors 'none'",
        },
        body: answer.body,
      });
    } catch {
      // The page cancelled the request, or went away, while it was out: the answer has nobody to go to.
    }
  }

  /** The native HTTP request of CapacitorHttp.request (other methods than GET and HEAD). */
  private async nativeRequest(request: HttpOptions): Promise<HttpResponse> {
    const answer = await this.send(request.url, request.method ?? 'GET', request.headers ?? {});
    if (!answer) {
      reject(
        this.platform === 'ios'
          ? 'The Internet connection appears to be offline.'
          : `Unable to resolve host "${hostOf(request.url)}": No address associated with hostname`,
      );
    }
    const text = answer!.body.toString('utf8');
    const json = /json/.test(answer!.headers['content-type'] ?? '');
    return {
      status: answer!.status,
      headers: answer!.headers,
      url: request.url,
      data: json ? JSON.parse(text) : text,
    };
  }

  /** One request out of the phone, with the jar's cookies; null where no answer could come. */
  async send(
    target: string,
    method: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer } | null> {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || !this.options.hosts.includes(url.origin)) return null;
    this.records.requests.push(`${method} ${url.href}`);
    const cookie = this.jar.header(url.hostname);
    let answer: Response;
    try {
      answer = await fetch(this.options.backend + url.pathname + url.search, {
        method,
        headers: cookie ? { ...headers, cookie } : headers,
        redirect: 'manual',
      });
    } catch {
      return null;
    }
    const lines = answer.headers.getSetCookie();
    this.jar.receive(url.hostname, lines);
    // Both platforms also keep a cookie without a Domain attribute under the app's own
    // address (Android: CapacitorCookieManager.put; iOS: setCookiesFromResponse).
    this.jar.receive(
      hostOf(WEB_VIEW_ORIGIN),
      lines.filter((line) => !/;\s*domain\s*=/i.test(line)),
    );
    this.records.responses.push(`${answer.status} ${method} ${url.href}`);
    const responseHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      // Node's fetch has already decoded the body; the target's CORS grant is not passed on.
      if (
        !/^(set-cookie|content-encoding|content-length|access-control-allow-origin|transfer-encoding)$/.test(
          name,
        )
      )
        responseHeaders[name] = value;
    });
    return {
      status: answer.status,
      headers: responseHeaders,
      body: Buffer.from(await answer.arrayBuffer()),
    };
  }
}
