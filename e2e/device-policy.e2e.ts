import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test as guarded } from './fixtures.ts';
import { PLATFORMS, WEB_VIEW_ORIGIN, type PhoneStandIn } from './native-stand-in.ts';
import {
  GATEWAY,
  dashboardTitle,
  signInOnPhone,
  standInPhoneForEachTest,
} from './phone-support.ts';

/**
 * The phone build's Content-Security-Policy (tools/device-settings.ts), as
 * the web view applies it to the start page. On a phone the app's own origin
 * also answers the native layer's routes: `/_capacitor_http_interceptor_?u=`
 * fetches any address natively and serves it as the app's own, and
 * `/_capacitor_file_/` serves any file the app can read, such as one a
 * script wrote into the cache. A `<script src>` put into the page at either
 * must not run; the app's own scripts, named by hash with 'strict-dynamic',
 * and the code they load later must.
 *
 * These tests turn off the page guard's check of the policy, which fails
 * every refusal: they record the refusals themselves and expect exactly
 * those of the planted scripts.
 */
const START_PAGE = 'dist/corvane-device/browser/index.html';
const PLANTED_CODE =
  'window.plantedRan = (window.plantedRan || []).concat(document.currentScript.src);';

/** What the policy refused in the page: the address and the directive, in order. */
interface Violation {
  blocked: string;
  directive: string;
}

/** Records every refusal of the page's policy, from the page's first byte on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: { blocked: string; directive: string }[] = [];
    (window as unknown as { violations: typeof seen }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ blocked: event.blockedURI, directive: event.effectiveDirective }),
    );
  });
}

const violations = (page: Page): Promise<Violation[]> =>
  page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
const plantedRan = (page: Page): Promise<string[] | undefined> =>
  page.evaluate(() => (window as unknown as { plantedRan?: string[] }).plantedRan);

/**
 * Every start page arrives with `<script src>` elements for `addresses` at
 * the end of its body, as markup put into the page would be, under the
 * policy the build gave it, or under `policy` in its place.
 */
async function plant(context: BrowserContext, addresses: string[], policy?: string) {
  let html = readFileSync(START_PAGE, 'utf8');
  if (policy)
    html = html.replace(/(http-equiv="Content-Security-Policy" content=")[^"]*/, `$1${policy}`);
  const tags = addresses.map((address) => `<script src="${address}"></script>`).join('');
  html = html.replace('</body>', `${tags}</body>`);
  // Later routes go first: everything but the start page goes on to the stand-in's web view.
  await context.route(`${WEB_VIEW_ORIGIN}/**`, (route) =>
    route.request().resourceType() === 'document'
      ? route.fulfill({ contentType: 'text/html', body: html })
      : route.fallback(),
  );
}

const test = guarded;
test.use({ policyGuard: false });

for (const platform of PLATFORMS) {
  test.describe(`the phone build's policy on ${platform}`, () => {
    let phone: PhoneStandIn;
    standInPhoneForEachTest(platform, (next) => (phone = next));

    /** A script in the cache, as a script of the page could write it, and both planted addresses. */
    function planted(): { file: string; remote: string; addresses: string[] } {
      const file = `${phone.files.cacheDirectory}/planted.js`;
      phone.cacheFiles.set(file, Buffer.from(PLANTED_CODE).toString('base64'));
      const remote = `${GATEWAY}/planted.js`;
      return {
        file,
        remote,
        addresses: [
          `/_capacitor_http_interceptor_?u=${encodeURIComponent(remote)}`,
          `/_capacitor_file_${new URL(file).pathname}`,
        ],
      };
    }

    test("runs neither script planted at the native layer's routes, while sign-in, the dashboards and the charts work", async ({
      page,
      context,
    }) => {
      const { remote, addresses } = planted();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await recordViolations(context);
      await plant(context, addresses);

      await signInOnPhone(page);
      await page.getByTestId('menu-ops-sat').click();
      await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
      await page.getByTestId('menu-ops-omc').click();
      await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
      await page.getByTestId('tab-title-1').click();
      await page.getByTestId('expand-0').click();
      await expect(page.locator('#chart0 svg').first()).toBeVisible();

      expect(await plantedRan(page), 'no planted script ran').toBeUndefined();
      const refused = await violations(page);
      expect(refused, 'the two planted scripts, and nothing of the app').toEqual(
        addresses.map((address) => ({
          blocked: WEB_VIEW_ORIGIN + address,
          directive: 'script-src-elem',
        })),
      );
      expect(phone.requests, 'the interceptor never fetched the remote script').not.toContain(
        `GET ${remote}`,
      );
      // The file route does serve it: only the policy keeps it from running.
      const served = await page.evaluate(
        (address) => fetch(address).then((r) => r.text()),
        addresses[1]!,
      );
      expect(served).toBe(PLANTED_CODE);
      expect(errors, 'errors in the page').toEqual([]);
    });

    test("would run the file's script under the policy the build had before ('self' for scripts)", async ({
      page,
      context,
    }) => {
      const { addresses } = planted();
      await recordViolations(context);
      const before = readFileSync(START_PAGE, 'utf8')
        .match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)![1]!
        .replace(/script-src [^;]*/, "script-src 'self'");
      await plant(context, addresses, before);
      await page.goto(`${WEB_VIEW_ORIGIN}/login`);
      // The check of the test itself: what it plants is caught when it runs.
      await expect.poll(() => plantedRan(page)).toContain(WEB_VIEW_ORIGIN + addresses[1]);
    });
  });
}
