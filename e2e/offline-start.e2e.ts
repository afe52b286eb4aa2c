import type { Page } from '@playwright/test';
import { settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import {
  keptRecords,
  ownBackend,
  pageClockTime,
  signInByHand,
  type OwnBackend,
} from './offline-support.ts';

/** Once the page is in the worker's hands and the worker holds the whole build. */
async function buildHeld(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text())))
    .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);
  // The worker names a build its latest while it is still fetching the files of it: the
  // build is held once every file its manifest names for the start is in its caches.
  const manifest = await page.evaluate(() =>
    fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' } }).then((answer) => answer.json()),
  );
  const wanted = (
    manifest as { assetGroups: { installMode: string; urls: string[] }[] }
  ).assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  await expect
    .poll(async () => {
      const held = new Set(
        (await cachedAddresses(page)).map((address) => new URL(address).pathname),
      );
      return wanted.filter((url) => !held.has(url));
    })
    .toEqual([]);
}

/** Every address in the page's caches (the worker's). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test.describe('a start without network in a browser', () => {
  // The one place the browser tests let the app's service worker in.
  test.use({ serviceWorkers: 'allow' });
  let backend: OwnBackend;

  test.beforeEach(async () => {
    backend = await ownBackend();
  });

  test.afterEach(async () => {
    await backend.dispose();
  });

  test('a reload with the server gone opens the app, and the dashboard offers its kept views', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInByHand(page, backend.origin);
    await settled(page, 'OMC', 'SLA', 7);
    await buildHeld(page);
    await expect.poll(async () => Object.keys(await keptRecords(page))).toEqual(['app.ops-omc']);
    const time = await pageClockTime(page, (await keptRecords(page))['app.ops-omc']!.keptAt);

    // The worker keeps the app's files and nothing of the gateway's or the backend's answers.
    const cached = await cachedAddresses(page);
    expect(cached.some((address) => /\/main-[\w-]+\.js$/.test(address))).toBe(true);
    expect(cached.filter((address) => /\/VelkGateway\/|viewType=/.test(address))).toEqual([]);

    await backend.stop();
    await page.reload();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('"status":0');
    await alert.getByRole('button', { name: `Show data from ${time}` }).click();
    await expect(page.getByTestId('offline-banner')).toHaveText(`Offline — data from ${time}`);
    await settled(page, 'OMC', 'SLA', 7);
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);

    // The server back: a start now goes to the backend, and fresh views replace the kept ones.
    await backend.start();
    await page.reload();
    await settled(page, 'OMC', 'SLA', 7);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });
});
