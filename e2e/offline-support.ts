/**
 * Helpers of the offline journeys: a demo backend of the test's own, which
 * the test stops and starts again on the same port with the same settings (so
 * the browser's session cookies stay good), and what the app keeps in the
 * browser's IndexedDB.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { buildServer } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { workerPorts } from './servers.ts';

export interface OwnBackend {
  /** The origin the app is served from, e.g. http://localhost:8125. */
  readonly origin: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its files. */
  dispose(): Promise<void>;
}

/**
 * A demo backend on the worker's port for it (e2e/servers.ts); the same port
 * and cookie key after each restart.
 */
export async function ownBackend(): Promise<OwnBackend> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-offline-'));
  const env = {
    CORVANE_DEMO_PASSWORD: E2E_PASSWORD,
    // Kept over a restart: the sessions it issued stay valid, as behind a real gateway.
    CORVANE_COOKIE_SECRET: 'offline-journey-cookie-key',
    CORVANE_SIGN_OUT_FILE: join(folder, 'sign-outs.jsonl'),
    CORVANE_TEST_CONTROL: '1',
    CORVANE_DEMO_MOTION: 'off',
  };
  const port = workerPorts(test.info().parallelIndex).ownBackend;
  let app: FastifyInstance | undefined;
  const start = async () => {
    const settings = loadSettings({ ...env, CORVANE_PORT: String(port) });
    app = buildServer(settings);
    await app.listen({ host: 'localhost', port });
  };
  const stop = async () => {
    await app?.close();
    app = undefined;
  };
  await start();
  return {
    origin: `http://localhost:${port}`,
    start,
    stop,
    dispose: async () => {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The app's kept records in this browser, by screen (their JSON text parsed). */
export function keptRecords(page: Page): Promise<Record<string, { user: string; keptAt: number }>> {
  return page.evaluate(async () => {
    const exists = (await indexedDB.databases()).some((db) => db.name === 'corvane-kept-views');
    if (!exists) return {};
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('corvane-kept-views');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('views')) {
          db.close();
          resolve({});
          return;
        }
        const store = db.transaction('views').objectStore('views');
        const keys = store.getAllKeys();
        const values = store.getAll();
        store.transaction.oncomplete = () => {
          const records: Record<string, { user: string; keptAt: number }> = {};
          keys.result.forEach((key, i) => (records[String(key)] = JSON.parse(values.result[i])));
          db.close();
          resolve(records);
        };
      };
    });
  });
}

/** HH:MM of `stamp` on the page's own clock and time zone. */
export function pageClockTime(page: Page, stamp: number): Promise<string> {
  return page.evaluate((at) => {
    const date = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }, stamp);
}

/** Signs in on the login screen of `origin`, as a user does, and waits for the OMC dashboard. */
export async function signInByHand(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/login');
  await expect(page.getByLabel('User name')).toBeEditable();
  await page.getByLabel('User name').fill(E2E_USER);
  await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
}
