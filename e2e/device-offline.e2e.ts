import { settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, PhoneStandIn, USER_AGENTS } from './native-stand-in.ts';
import { keptRecords, ownBackend, pageClockTime, type OwnBackend } from './offline-support.ts';
import {
  GATEWAY,
  UPDATES,
  dashboardTitle,
  expectNothingUnplayed,
  restartApp,
  signInOnPhone,
} from './phone-support.ts';

/**
 * The phone build keeps its last good figures in the app's private cache,
 * through the Filesystem plugin, and reloads the moment the network plugin
 * reports a connection again; its backend is the test's own, stopped and
 * started again.
 */
for (const platform of PLATFORMS) {
  test.describe(`the phone app on ${platform} without its network`, () => {
    test.use({ userAgent: USER_AGENTS[platform] });
    let backend: OwnBackend;
    let phone: PhoneStandIn;

    // The order matters: the phone needs the backend's origin, and it must be installed in the
    // context before the app loads.
    test.beforeEach(async ({ context }) => {
      backend = await ownBackend();
      phone = new PhoneStandIn({ platform, backend: backend.origin, hosts: [GATEWAY, UPDATES] });
      await phone.install(context);
    });

    test.afterEach(async () => {
      // Disposing comes first, so that a failed expectation on the next line cannot leave the
      // backend running.
      await backend.dispose();
      expectNothingUnplayed(phone);
    });

    test('keeps the views in its cache and reloads when the connection comes back', async ({
      page,
    }) => {
      await page.clock.install();
      await page.setViewportSize({ width: 390, height: 844 });
      await signInOnPhone(page);
      await settled(page, 'OMC', 'SLA', 7);
      // Looks the file up afresh on each call, so it can be polled until the app has written it.
      // Matching the end of the URI leaves the platform's directory open.
      const keptFile = () =>
        [...phone.cacheFiles].find(([uri]) => uri.endsWith('/kept-views/app.ops-omc.json'))?.[1];
      await expect.poll(keptFile).toBeDefined();
      const record = JSON.parse(Buffer.from(keptFile()!, 'base64').toString('utf8'));
      expect(record.user).toBe('demo');
      // Not in the web view's storage, which backups may copy.
      expect(await keptRecords(page)).toEqual({});
      // The expected text comes from the record's own `keptAt`, so the button and the banner must
      // both name the time the figures were kept.
      const time = await pageClockTime(page, record.keptAt);

      await backend.stop();
      await phone.changeConnection(page, { connected: false, connectionType: 'none' });
      // Five minutes bring the next auto-refresh, which now finds no backend and leads to the
      // dialog.
      await page.clock.fastForward(300_000);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: `Show data from ${time}` }).click();
      const banner = page.getByTestId('offline-banner');
      await expect(banner).toHaveText(`Offline — data from ${time}`);
      await settled(page, 'OMC', 'SLA', 7);
      await expect(dialog).toHaveCount(0);

      // The backend must answer again before the connection is reported, because the report itself
      // starts the reload. The clock is not moved forward here, so the refresh timer is not what
      // clears the banner.
      await backend.start();
      await phone.changeConnection(page, { connected: true, connectionType: 'wifi' });
      await expect(banner).toHaveCount(0);
      await settled(page, 'OMC', 'SLA', 7);
    });

    test('deletes at each start the kept views past their age, whether read or not', async ({
      page,
      context,
    }) => {
      await signInOnPhone(page);
      await settled(page, 'OMC', 'SLA', 7);
      const kept = (screen: string) =>
        [...phone.cacheFiles.keys()].find((uri) => uri.endsWith(`/kept-views/${screen}.json`));
      await expect.poll(() => kept('app.ops-omc')).toBeDefined();
      // The SAT screen was last shown two days ago and never opened since.
      const omc = kept('app.ops-omc')!;
      // Deriving the URI from the OMC file puts the planted record in the same directory.
      const sat = omc.replace('app.ops-omc', 'app.ops-sat');
      const old = { user: 'demo', keptAt: Date.now() - 48 * 60 * 60 * 1000, views: [] };
      phone.cacheFiles.set(sat, Buffer.from(JSON.stringify(old)).toString('base64'));

      const next = await restartApp(phone, page, context);
      await expect(dashboardTitle(next)).toHaveText('OMC - OPS Dashbaord');
      // The restart opens OMC, not SAT, so the 48-hour-old file has to go without its screen being
      // shown.
      await expect.poll(() => kept('app.ops-sat'), 'gone without being read').toBeUndefined();
      expect(kept('app.ops-omc'), 'the young one stays').toBeDefined();
    });
  });
}
