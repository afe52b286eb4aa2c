import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures.ts';
import { WEB_VIEW_ORIGIN, type PhoneStandIn } from './native-stand-in.ts';
import {
  UPDATES,
  alertsShown,
  nameField,
  phoneScreenshot,
  standInPhoneForEachTest,
} from './phone-support.ts';

/**
 * The update check at the start of the phone app, against the demo update
 * host: the package it offers is fetched into the app's private cache under
 * the app's own name, checked against the published hash and only then
 * handed to the installer; an address off the update origin, or a package
 * that is not the published one, never reaches it. The next start deletes it.
 */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const OFFER = 'New Version: Version 2.60 is available. Would you like to download it?';
const DOWNLOAD_FAILED = 'Alert: Failed to download application.';
const MISMATCH = 'The downloaded application does not match the published one and was deleted.';

/** Lays `fields` over the published manifest, with a version that differs from the app's. */
async function publish(request: APIRequestContext, fields: Record<string, unknown> = {}) {
  const answer = await request.post('/__test/manifest', { data: { version: '2.60', ...fields } });
  expect(answer.ok()).toBe(true);
}

/** Starts the app, takes the offered download, and waits until the start goes on. */
async function startAndDownload(page: Page): Promise<void> {
  await page.goto(`${WEB_VIEW_ORIGIN}/login`);
  await page.locator('ion-alert.app-confirm').getByRole('button', { name: 'Download' }).click();
}

/** Acknowledges the alert on screen with `message`. */
async function acknowledge(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** The package the update host publishes, as it serves it. */
async function publishedPackage(request: APIRequestContext): Promise<Buffer> {
  const answer = await request.get('/dev/Corvane.apk');
  expect(answer.ok()).toBe(true);
  return answer.body();
}

test.describe('the update on android, its native layer stood in', () => {
  let phone: PhoneStandIn;
  standInPhoneForEachTest('android', (next) => (phone = next));
  const updates = () => phone.files.namesIn('updates');

  test('downloads the published package into the private updates folder under its own name, checks its hash and opens it with the package type', async ({
    page,
    request,
  }) => {
    await publish(request);
    const published = await publishedPackage(request);
    const manifest = await (await request.get('/dev/CorvaneDEV.json')).json();
    expect(manifest.AndroidUpdateSHA256).toBe(createHash('sha256').update(published).digest('hex'));

    await startAndDownload(page);
    await expect.poll(() => phone.files.opened.length).toBe(1);
    const [name] = updates();
    expect(name).toMatch(/^Corvane_\d{13}\.apk$/);
    const uri = `${phone.files.cacheDirectory}/updates/${name}`;
    expect(phone.files.opened).toEqual([{ filePath: uri, contentType: PACKAGE_TYPE }]);
    expect(Buffer.from(phone.cacheFiles.get(uri)!, 'base64').equals(published)).toBe(true);
    expect(phone.files.downloads).toEqual([
      { url: `${UPDATES}/dev/Corvane.apk`, path: uri, disableRedirects: true },
    ]);
    // The hash was read off the file before the installer got it.
    const calls = phone.calls.filter((call) => /^(File|Filesystem)/.test(call));
    expect(calls.indexOf('Filesystem.readFileInChunks')).toBeGreaterThan(
      calls.indexOf('FileTransfer.downloadFile'),
    );
    expect(calls.indexOf('FileOpener.open')).toBeGreaterThan(
      calls.indexOf('Filesystem.readFileInChunks'),
    );
    // The start goes on to the login form.
    await expect(nameField(page)).toBeEditable();
    expect(await alertsShown(page)).toEqual([OFFER]);

    // The next start deletes that package, whatever became of it, before it downloads another.
    await page.reload();
    await expect(page.locator('ion-alert.app-confirm')).toBeVisible();
    expect(updates(), 'the package of the last start is gone').toEqual([]);
    expect(phone.calls).toContain('Filesystem.rmdir');
    await page.locator('ion-alert.app-confirm').getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => phone.files.opened.length).toBe(2);
    expect(updates()).toHaveLength(1);
    expect(updates()[0]).not.toBe(name);

    // A start without an update leaves no package behind either.
    await request.post('/__test/manifest', { data: {} });
    await page.reload();
    await expect(nameField(page)).toBeEditable();
    await expect.poll(updates).toEqual([]);
  });

  for (const [what, fields] of [
    ['another host', { AndroidUpdateURL: 'https://elsewhere.test/dev/Corvane.apk' }],
    ['http', { AndroidUpdateURL: 'http://updates.corvane.test/dev/Corvane.apk' }],
  ] as const) {
    test(`refuses a package address on ${what}: nothing is downloaded or opened`, async ({
      page,
      request,
    }) => {
      await publish(request, fields);
      await startAndDownload(page);
      await acknowledge(page, 'Failed to download application.');
      await expect(nameField(page)).toBeEditable();
      expect(await alertsShown(page)).toEqual([OFFER, DOWNLOAD_FAILED]);
      expect(phone.calls).not.toContain('FileTransfer.downloadFile');
      expect(phone.files.opened).toEqual([]);
      expect(updates()).toEqual([]);
    });
  }

  test('deletes a package whose hash is not the published one, never opens it, and says so', async ({
    page,
    request,
  }) => {
    await publish(request, { AndroidUpdateSHA256: '0'.repeat(64) });
    await startAndDownload(page);
    const alert = page.locator('ion-alert.app-alert');
    await expect(alert.locator('.alert-message')).toHaveText(MISMATCH);
    await phoneScreenshot(page, 'update-package-mismatch');
    expect(phone.calls).toContain('FileTransfer.downloadFile');
    expect(phone.calls).toContain('Filesystem.deleteFile');
    expect(updates()).toEqual([]);
    expect(phone.files.opened).toEqual([]);
    await acknowledge(page, MISMATCH);
    await expect(nameField(page)).toBeEditable();
  });
});

test.describe('the update on ios, its native layer stood in', () => {
  let phone: PhoneStandIn;
  standInPhoneForEachTest('ios', (next) => (phone = next));

  test('opens the installation link of the published manifest, and the start goes on', async ({
    page,
    request,
  }) => {
    await publish(request);
    await startAndDownload(page);
    await expect(nameField(page)).toBeEditable();
    await expect
      .poll(() => phone.files.launched)
      .toEqual([`itms-services://?action=download-manifest&url=${UPDATES}/dev/Corvane.plist`]);
    expect(phone.calls).not.toContain('FileTransfer.downloadFile');
    expect(await alertsShown(page)).toEqual([OFFER]);
  });

  test('opens no installation link for an address off the update origin', async ({
    page,
    request,
  }) => {
    await publish(request, { iOSUpdateURL: 'https://elsewhere.test/dev/Corvane.plist' });
    await startAndDownload(page);
    await acknowledge(page, 'Failed to download application.');
    await expect(nameField(page)).toBeEditable();
    expect(phone.files.launched).toEqual([]);
    expect(await alertsShown(page)).toEqual([OFFER, DOWNLOAD_FAILED]);
  });
});
