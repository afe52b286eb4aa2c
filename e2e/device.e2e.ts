import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, PhoneStandIn } from './native-stand-in.ts';
import {
  GATEWAY,
  GATEWAY_HOST,
  SIGN_IN_ERROR,
  UPDATES,
  alertMessage,
  alertsShown,
  dashboardTitle,
  nameField,
  openRecord,
  pageStorageText,
  passwordField,
  phoneScreenshot,
  recordHalves,
  restartApp,
  signInButton,
  signIns,
  signInOnPhone,
  signInWithPassword,
  standInPhoneForEachTest,
} from './phone-support.ts';

/**
 * The phone build (built by `npm run build:device:test` for these two https
 * hosts) against the demo backend, with the native layer of an Android phone
 * and of an iPhone stood in: every request goes through Capacitor's native
 * HTTP path and one cookie jar, the cookie checks and the auto-login record
 * in the biometric plugin's store run for real.
 */
const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';
const SIGN_OUT_CONFIRM =
  /^Sign out: Sign out of this app\? (You will need to sign in again\.|Automatic sign-in can be kept)/;

const title = dashboardTitle;

/** Everything secret the run has seen: the password and every cookie value the gateway gave. */
const secretsOf = (phone: PhoneStandIn): string[] => [E2E_PASSWORD, ...phone.jar.seen];

for (const platform of PLATFORMS) {
  test.describe(`the phone app on ${platform}, its native layer stood in`, () => {
    let phone: PhoneStandIn;
    standInPhoneForEachTest(platform, (next) => (phone = next));

    test('signs in with the password, keeps the record only in the biometric store, recovers a lapsed session from it and signs in by itself at the next start', async ({
      page,
      context,
      request,
    }) => {
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await signInOnPhone(page);
      // The app's Capacitor takes the stand-in for the platform's own bridge.
      expect(
        await page.evaluate(() =>
          (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
        ),
      ).toBe(platform);
      if (platform === 'ios') {
        // iOS's bridge copies the console into the phone's log, which is checked below.
        await page.evaluate(() => console.info('console check'));
        await expect.poll(() => phone.nativeLog).toContain('console check');
      }

      // Every request went out through the native HTTP stack, to the configured hosts.
      expect(phone.requests).toEqual(
        expect.arrayContaining([
          `HEAD ${UPDATES}/dev/CorvaneDEV.json`,
          `GET ${GATEWAY}/VelkGateway/auth`,
          expect.stringMatching(
            `^GET ${GATEWAY}/VelkGateway/forward/dovrel-corvane/api/+dashboard/views\\?`,
          ),
        ]),
      );
      // The cookie checks ran on the jar, the record went into the plugin's open half and the
      // session cookie left the jar.
      expect(phone.calls).toEqual(
        expect.arrayContaining([
          // The sign-in empties the jar of the security cookies by name, not of every cookie.
          'CapacitorCookies.deleteCookie',
          'GatewayCookies.has',
          'GatewayCookies.takeAutoLogin',
          'NativeBiometric.setData',
        ]),
      );
      // The known-device cookie is one more gateway cookie in the jar.
      expect(phone.jar.names(GATEWAY_HOST)).toEqual(['dovrelVelkDev', 'dovrelVelkSec']);
      expect(phone.jar.get(GATEWAY_HOST, 'dovrelVelkSec')?.httpOnly).toBe(true);
      expect(recordHalves(phone)).toEqual({ open: true, locked: false });
      const record = openRecord(phone)!;
      expect(record).toMatchObject({ name: 'dovrelVelkEnc', domain: GATEWAY_HOST });
      expect(record['value']).toMatch(/^enc\./);
      // The record lasts as long as the cookie the gateway gave: iOS's take tells its expiry,
      // Android's does not, and the store counts the gateway's lifetime from the sign-in.
      const expires = record['expires'] as number;
      const cookieExpires = phone.jar.expiryOf(record['value'] as string)!;
      if (platform === 'ios') expect(expires).toBe(Math.round(cookieExpires));
      else expect(expires - cookieExpires).toBeGreaterThanOrEqual(0);
      expect(expires - cookieExpires).toBeLessThan(60_000);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });

      // Nothing credential-like in the page's storage, its cookies or its log, nor in the phone's log.
      const secrets = secretsOf(phone);
      expect(secrets.length).toBeGreaterThanOrEqual(3);
      const storage = await pageStorageText(page);
      const documentCookie = await page.evaluate(() => document.cookie);
      for (const secret of secrets) {
        expect(storage, 'web storage and IndexedDB').not.toContain(secret);
        expect(documentCookie, 'document.cookie').not.toContain(secret);
        expect(consoleLines.join('\n'), 'the console').not.toContain(secret);
        expect(phone.nativeLog.join('\n'), "the phone's log").not.toContain(secret);
      }

      // The session lapses on the backend: the next dashboard load signs in again from the record.
      expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
      await page.getByTestId('menu-ops-sat').click();
      await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
      expect(await alertsShown(page)).toEqual([]);
      expect(
        phone.jar.names(GATEWAY_HOST),
        'the renewed session cookie left the jar again',
      ).toEqual(['dovrelVelkDev', 'dovrelVelkSec']);
      expect(recordHalves(phone), 'the renewed record is kept').toEqual({
        open: true,
        locked: false,
      });

      // A fresh start of the app signs in from the record, without the password.
      const next = await restartApp(phone, page, context);
      const nextConsole: string[] = [];
      next.on('console', (message) => nextConsole.push(message.text()));
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      await expect(next).toHaveURL(/\/app\/ops\/omc$/);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 2 });
      for (const secret of secretsOf(phone)) {
        expect(await pageStorageText(next)).not.toContain(secret);
        expect([...consoleLines, ...nextConsole, ...phone.nativeLog].join('\n')).not.toContain(
          secret,
        );
      }
    });

    test("the record is replaced at every automatic sign-in; a copy taken before is refused once presented again, and ends the phone's session and record, so the password is asked", async ({
      page,
      request,
      baseURL,
    }) => {
      await signInOnPhone(page);
      const copy = openRecord(phone)!['value'] as string;
      expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
      await page.getByTestId('menu-ops-sat').click();
      await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
      const renewed = openRecord(phone)!['value'] as string;
      expect(
        renewed,
        'the record holds the value the automatic sign-in was answered with',
      ).not.toBe(copy);
      expect(renewed).toMatch(/^enc\./);
      expect(phone.jar.names(GATEWAY_HOST)).not.toContain('dovrelVelkEnc');

      // Someone else presents the copy. Moments after the phone's sign-in the gateway takes it
      // for the phone's lost answer and repeats the phone's own new value, once; after that
      // it is a copy.
      const present = (value: string) =>
        fetch(`${baseURL}/VelkGateway/auth`, {
          headers: { dovrelVelkUser: E2E_USER, cookie: `dovrelVelkEnc=${value}` },
        });
      const repeated = await present(copy);
      expect(repeated.status).toBe(200);
      expect(repeated.headers.getSetCookie().join('\n')).toContain(`dovrelVelkEnc=${renewed};`);
      expect((await present(copy)).status).toBe(401);

      // That ended every session and value of the user: the phone's next load cannot recover.
      await page.getByTestId('menu-ops-omc').click();
      await expect(page.getByText(AUTHENTICATION_FAILED)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(recordHalves(phone), 'the ended record is dropped').toEqual({
        open: false,
        locked: false,
      });
      expect(await signIns(request)).toMatchObject({ autologin: 2, refused: 2 });
      // The phone stays a known device of the user: its password sign-in carries that cookie,
      // so guesses at the password from elsewhere would not hold it up.
      expect(phone.jar.names(GATEWAY_HOST)).toContain('dovrelVelkDev');
      await passwordField(page).fill(E2E_PASSWORD);
      await signInButton(page).click();
      await expect(title(page)).toHaveText('OMC - OPS Dashbaord');
      expect(recordHalves(phone)).toEqual({ open: true, locked: false });
    });

    test('a lapsed record sends the manager back to the login screen with the message', async ({
      page,
      request,
    }) => {
      await page.clock.install();
      await signInOnPhone(page);
      // A month later by the phone's clock, the record the app holds has lapsed.
      const { expires } = openRecord(phone)! as { expires: number };
      await page.clock.setSystemTime(expires + 60_000);

      expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
      await page.getByTestId('menu-ops-sat').click();
      await expect(page.getByText(AUTHENTICATION_FAILED)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(nameField(page)).toHaveValue(E2E_USER);
      expect(recordHalves(phone), 'the lapsed record is gone').toEqual({
        open: false,
        locked: false,
      });
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });

      // The next start finds no record and leaves the form to the manager.
      await page.reload();
      await expect(nameField(page)).toHaveValue(E2E_USER);
      await expect(passwordField(page)).toHaveValue('');
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
    });

    test('a record the gateway refuses fails the next start with the sign-in alert and is dropped; the password signs in and its new record signs in by itself again', async ({
      page,
      context,
      request,
    }) => {
      await signInOnPhone(page);
      const refused = openRecord(phone)!['value'];
      expect((await request.post('/__test/revoke-autologin')).ok()).toBe(true);

      const next = await restartApp(phone, page, context);
      await expect(alertMessage(next)).toHaveText(
        new RegExp('^' + SIGN_IN_ERROR.replace(/[.]/g, '\\.')),
      );
      await expect(next.getByTestId('loading-indicator')).toHaveCount(0);
      await phoneScreenshot(next, `device-${platform}-refused-record-alert`);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0, refused: 1 });
      expect(recordHalves(phone), 'the refused record is spent').toEqual({
        open: false,
        locked: false,
      });
      await next.getByRole('button', { name: 'OK' }).click();
      await expect(next.locator('ion-alert')).toHaveCount(0);
      await expect(nameField(next)).toHaveValue(E2E_USER);
      await expect(passwordField(next)).toHaveValue('');
      await phoneScreenshot(next, `device-${platform}-refused-record-login`);

      // The password is sent, and a new record kept.
      await passwordField(next).fill(E2E_PASSWORD);
      await signInButton(next).click();
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 2, autologin: 0, refused: 1 });
      expect(recordHalves(phone)).toEqual({ open: true, locked: false });
      expect(openRecord(phone)!['value']).not.toBe(refused);

      const third = await restartApp(phone, next, context);
      await expect(title(third)).toHaveText('OMC - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 2, autologin: 1, refused: 1 });
      expect(await alertsShown(third)).toEqual([]);
    });

    test('no call from the page reads the session cookie, and the auto-login value leaves the jar once per sign-in, by the call that takes it', async ({
      page,
      context,
      request,
    }) => {
      await signInOnPhone(page);
      const record = openRecord(phone)!['value'] as string;
      expect(phone.taken, 'one take, of the value the record keeps').toEqual([record]);
      for (const host of [GATEWAY_HOST, 'localhost'])
        expect(phone.jar.get(host, 'dovrelVelkEnc'), `no copy left under ${host}`).toBeUndefined();
      const session = phone.jar.get(GATEWAY_HOST, 'dovrelVelkSec')!.value;

      // What a script in the page gets when it asks the native layer itself.
      const asked = await page.evaluate(async () => {
        type Bridge = {
          PluginHeaders: { name: string }[];
          nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
        };
        const cap = (window as unknown as { Capacitor: Bridge }).Capacitor;
        const answer = (call: Promise<unknown>) =>
          call.then(
            (value) => JSON.stringify(value),
            (error: Error) => 'refused: ' + error.message,
          );
        return {
          plugins: cap.PluginHeaders.map((header) => header.name),
          session: await answer(
            cap.nativePromise('GatewayCookies', 'has', { name: 'dovrelVelkSec' }),
          ),
          other: await answer(cap.nativePromise('GatewayCookies', 'has', { name: 'JSESSIONID' })),
          take: await answer(cap.nativePromise('GatewayCookies', 'takeAutoLogin')),
          cookies: await answer(
            cap.nativePromise('CapacitorCookies', 'getCookies', {
              url: 'https://gateway.corvane.test/',
            }),
          ),
        };
      });
      expect(asked.plugins).toContain('GatewayCookies');
      expect(asked.plugins, 'no reader of cookie values, no old secure store').not.toEqual(
        expect.arrayContaining(['CookieReader']),
      );
      expect(asked.plugins).not.toContain('SecureStoragePlugin');
      expect(asked.session).toBe('{"present":true}');
      expect(asked.other).toMatch(/^refused: /);
      expect(asked.take, 'a second take finds nothing').toBe('{}');
      expect(JSON.stringify(asked)).not.toContain(session);
      expect(JSON.stringify(asked)).not.toContain(record);

      // An automatic sign-in at the next start: its answer's value is taken once, into the record.
      const next = await restartApp(phone, page, context);
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
      expect(phone.taken).toHaveLength(2);
      expect(phone.taken[1]).toBe(openRecord(phone)!['value']);
      expect(phone.jar.get(GATEWAY_HOST, 'dovrelVelkEnc')).toBeUndefined();
    });

    const signOuts = [
      {
        name: 'with auto-login off, "Sign out" drops the record, and the gateway refuses every copy of it',
        autologin: false,
        choice: 'Sign out',
        recordKept: false,
        // This session and every auto-login value of the user end at the gateway.
        scope: '?scope=autologin',
        copiedRecordSignsIn: false,
      },
      {
        name: 'with auto-login on, "Sign out" keeps the record',
        autologin: true,
        choice: 'Sign out',
        recordKept: true,
        scope: '',
        copiedRecordSignsIn: true,
      },
      {
        name: 'with auto-login on, "Sign out and forget" drops it, and the gateway refuses every copy of it',
        autologin: true,
        choice: 'Sign out and forget',
        recordKept: false,
        scope: '?scope=all',
        copiedRecordSignsIn: false,
      },
    ];
    for (const { name, autologin, choice, recordKept, scope, copiedRecordSignsIn } of signOuts) {
      test(`signing out while a refresh is on its way: its late 401 signs nobody in and shows nothing; ${name}`, async ({
        page,
        request,
      }) => {
        await page.clock.install();
        await signInOnPhone(page, { autologin });
        expect(recordHalves(phone)).toEqual({ open: true, locked: false });
        expect(
          phone.jar.names(GATEWAY_HOST),
          'the auto-login cookie left the jar right after the sign-in; the known-device one stays',
        ).toEqual(['dovrelVelkDev', 'dovrelVelkSec']);
        await page.getByTestId('menu-ops-sat').click();
        await expect(title(page)).toHaveText('SAT - OPS Dashbaord');

        // The five-minute refresh reloads the screen, and one of its views is slow to be refused.
        const late = { 'ops/sat/slas-mtd': { kind: '401', delayMs: 1500 } };
        expect((await request.post('/__test/faults', { data: late })).ok()).toBe(true);
        const asked = () => phone.requests.filter((r) => /slas-mtd/.test(r)).length;
        const before = asked();
        await page.clock.fastForward('05:00');
        await expect.poll(asked).toBe(before + 1);
        // What someone could have copied off the phone before the sign-out.
        const copied = {
          record: openRecord(phone)!['value'] as string,
          session: phone.jar.get(GATEWAY_HOST, 'dovrelVelkSec')!.value,
        };
        await page.getByTestId('menu-sign-out').click();
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: choice, exact: true })
          .click();
        await expect(page).toHaveURL(/\/login$/);
        await expect(nameField(page)).toHaveValue(E2E_USER);
        await expect(passwordField(page)).toHaveValue('');
        // Of the gateway's cookies only the known-device one may stay, unless the user is forgotten.
        expect(phone.jar.names(GATEWAY_HOST), 'the jar is emptied').toEqual(
          choice === 'Sign out and forget' ? [] : ['dovrelVelkDev'],
        );
        expect(
          phone.requests.filter((r) => r.startsWith('DELETE ')),
          'the gateway is told which sessions end',
        ).toEqual([`DELETE ${GATEWAY}/VelkGateway/auth${scope}`]);
        expect(recordHalves(phone)).toEqual({ open: recordKept, locked: false });

        // The gateway's late refusal reaches the phone after the sign-out.
        await expect
          .poll(() => phone.responses.some((r) => /^401 GET .*slas-mtd/.test(r)))
          .toBe(true);
        expect((await request.post('/__test/faults', { data: {} })).ok()).toBe(true);

        // The manager signs in again by hand; nothing signed in by itself in between.
        await signInWithPassword(page);
        expect(await signIns(request)).toMatchObject({ password: 2, autologin: 0 });
        const shown = await alertsShown(page);
        expect(shown, 'no alert but the sign-out question').toHaveLength(1);
        expect(shown[0]).toMatch(SIGN_OUT_CONFIRM);

        // The copies, tried against the gateway and the backend behind it from elsewhere.
        const copiedSession = await request.get(
          '/VelkGateway/forward/dovrel-corvane/api/users/profiles',
          {
            headers: { cookie: `dovrelVelkSec=${copied.session}` },
          },
        );
        expect(copiedSession.status(), 'the session that signed out has ended').toBe(401);
        const copiedRecord = await request.get('/VelkGateway/auth', {
          headers: { cookie: `dovrelVelkEnc=${copied.record}`, dovrelVelkUser: E2E_USER },
        });
        expect(copiedRecord.status()).toBe(copiedRecordSignsIn ? 200 : 401);
      });
    }
  });
}
