/*
 * Drives the app in a browser against a demo backend whose answers the tests can change through
 * its `/__test/` addresses. The first group reads the backend's own views through the signed-in
 * page, replaces their texts with payloads, posts them back as overrides and then walks the
 * screens, checking that no payload ran and no markup was added. The second group signs in by hand
 * and searches what the page stored, showed, logged and requested for the passwords, then checks
 * the cookies and the script policy. Tests begin with a reset, because overrides and faults live
 * in the backend and not in the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';

/**
 * Security in the browser: backend texts full of markup and script show as text and
 * run nothing; the password leaves no trace the page could read; the demo backend's
 * cookies and Content-Security-Policy are what the app relies on.
 */

const API = '/VelkGateway/forward/dovrel-corvane/api';
/**
 * The views that get spoiled. A type left out would be served with its ordinary texts, and the
 * first test also reads `ops/omc/slas-mtd` back by name, so that entry has to stay.
 */
const VIEW_TYPES = [
  'ops/omc',
  'ops/omc/slas-mtd',
  'ops/omc/kpis-mtd',
  'ops/sat/slas-mtd',
  'ops/sat/kpis-mtd',
  'ops/omc/auto-clear/weekly',
  'ops/omc/auto-clear/monthly',
];

/** Each would set `window.__pwned` if the page ever treated it as markup, a handler or an address. */
const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '"><svg onload="window.__pwned=3">',
  'javascript:window.__pwned=4',
  '\'><iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>',
  "{{constructor.constructor('window.__pwned=6')()}}",
  '<a href="javascript:window.__pwned=7">go</a>',
  '</text><foreignObject><img src=x onerror="window.__pwned=8"></foreignObject>',
];

/** Fields that steer drawing; only the "every field" pass spoils them. */
const STEERING = new Set([
  'status',
  'startWithStatus',
  'unit',
  'updateSchedule',
  'direction',
  'type',
]);
/**
 * In the "every field" pass a date keeps this many leading characters and the payload follows
 * straight after them.
 */
const DATE_LENGTH = 19;

/**
 * "text fields" leaves dates and the steering fields alone so the screens draw normally; "every
 * field" spoils those too.
 */
type Pass = 'text fields' | 'every field';

/** Puts a payload into every text of `value`; dates keep the part the app reads. */
function poison(value: unknown, pass: Pass, next: () => string, key = ''): unknown {
  // `key` is the property name the string was found under. The date test comes first because a
  // date is extended rather than replaced.
  if (typeof value === 'string') {
    if (key === 'date')
      return pass === 'every field' ? value.slice(0, DATE_LENGTH) + next() : value;
    if (STEERING.has(key) && pass === 'text fields') return value;
    return next();
  }
  // Items inherit the key of their array, so strings in a list under `status` are treated as
  // steering fields too.
  if (Array.isArray(value)) return value.map((item) => poison(item, pass, next, key));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, pass, next, k)]));
  }
  // Numbers, booleans and null pass through unchanged, so the shape of the answer stays what the
  // app expects.
  return value;
}

/**
 * Must run on a signed-in page and before the overrides are posted, or it would read payloads
 * instead of the backend's own data.
 */
async function catalogue(page: Page, type: string): Promise<unknown> {
  // The fetch happens inside the page, so it carries the session's cookies. The function is
  // serialised on its way there and cannot see `API`, which is why the address parts are passed as
  // arguments.
  return page.evaluate(
    async ([api, path]) => {
      // The separator depends on the path: the profile becomes `/users/profiles?date=…`, a view
      // becomes `/dashboard/views?viewType=ops/omc&date=…`. The changing time gives repeated reads
      // different addresses.
      const answer = await fetch(
        `${api}${path}${path.includes('?') ? '&' : '?'}date=${Date.now()}`,
      );
      return ((await answer.json()) as { data: unknown }).data;
    },
    [API, type === 'user' ? '/users/profiles' : `/dashboard/views?viewType=${type}`] as const,
  );
}

async function overrideViews(
  request: APIRequestContext,
  views: Record<string, unknown>,
): Promise<void> {
  // Wraps the data of a view as an answer with status 200, keyed by view type; the profile travels
  // the same way under `user`.
  const entries = Object.entries(views).map(([type, data]) => [type, { status: 200, data }]);
  expect((await request.post('/__test/views', { data: Object.fromEntries(entries) })).ok()).toBe(
    true,
  );
}

/** Elements and attributes that only an injected payload could have brought. */
async function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        // HTML parsing turns `onerror=` and its like into real attributes, whereas a payload shown
        // as text leaves none behind.
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName}[${attribute.name}]`);
        const address = /^(href|src|xlink:href|action|formaction|data|srcdoc)$/i.test(
          attribute.name,
        );
        // Leading blanks are allowed for because browsers strip them before they read an address.
        if (address && /^\s*javascript:/i.test(attribute.value))
          found.push(`${element.tagName}[${attribute.name}=javascript:]`);
      }
      // SVG elements keep their mixed case in `tagName` (`foreignObject`), hence the upper-casing
      // before the comparison.
      if (['IFRAME', 'FOREIGNOBJECT'].includes(element.tagName.toUpperCase()))
        found.push(element.tagName);
      if (element.tagName === 'SCRIPT' && !element.getAttribute('src')) {
        if ((element.textContent ?? '').includes('__pwned')) found.push('inline SCRIPT');
      }
      // Reads the attribute as written; the `src` property would give the resolved address and not
      // match `x`.
      if (element.tagName === 'IMG' && element.getAttribute('src') === 'x')
        found.push('IMG[src=x]');
    }
    return found;
  });
}

/**
 * Gives undefined as long as no payload has run, otherwise the number of the one that did. A page
 * load starts with a new `window`, so this has to be read before the next `goto`.
 */
const pwned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

const animationsDone = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Shared by both passes and printed at the end. With both in one worker, six checks per pass give
 * 12 screens, and the literal texts come to 5 + 4 = 9, since the notes box is compared in the
 * "text fields" pass alone. A worker restarted after a failure counts from zero again.
 */
const tally = { passes: 0, fields: 0, screens: 0, literalTexts: 0, ran: 0, injected: 0 };

test.describe('markup and script in every text the backend sends', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughGateway(page);
  });

  // Removes the overrides from the backend, so tests that run later do not meet the payloads.
  test.afterAll(async ({ request }) => {
    await request.post('/__test/reset');
    console.log(
      `[security-payloads] payloads=${PAYLOADS.length} passes=${tally.passes} fields-poisoned=${tally.fields} ` +
        `screens-visited=${tally.screens} literal-texts-checked=${tally.literalTexts} ` +
        `scripts-run=${tally.ran} markup-injected=${tally.injected}`,
    );
  });

  for (const pass of ['text fields', 'every field'] as const) {
    test(`${pass}: shown as text on every screen, nothing runs`, async ({ page, request }) => {
      tally.passes++;
      let counter = 0;
      const sent = new Set<string>();
      // Cycles through the eight payloads and numbers them: the first call gives `PAYLOADS[0]`
      // with `#1`, the ninth `PAYLOADS[0]` with `#9`. The suffix makes the texts distinct, so
      // `sent` can recognise a title as one whole payload.
      const next = () => {
        const payload = PAYLOADS[counter++ % PAYLOADS.length] + `#${counter}`;
        sent.add(payload);
        return payload;
      };
      const views: Record<string, unknown> = {};
      for (const type of VIEW_TYPES) views[type] = poison(await catalogue(page, type), pass, next);
      // The profile's three texts: payloads without blanks, so the name's capitals leave them as they are.
      const profile = (await catalogue(page, 'user')) as { user: Record<string, unknown> };
      const firstName = '<script>window.__pwned=9</script>';
      const lastName = '<img/src=x/onerror=window.__pwned=10>';
      const email = '"><svg/onload=window.__pwned=11>@example.test';
      // Keeps the rest of the profile and swaps these three texts. They bypass `next`, which is
      // why the tally adds 3 to the counter.
      views['user'] = { ...profile, user: { ...profile.user, firstName, lastName, email } };
      tally.fields += counter + 3;
      await overrideViews(request, views);
      const sla = views['ops/omc/slas-mtd'] as { gauges: { title: string }[] };

      // Waits for the animations to end, then looks for both signs. The tally is raised before the
      // expectations, so a failing screen still appears in the summary.
      const check = async (screen: string) => {
        tally.screens++;
        await animationsDone(page);
        const ran = await pwned(page);
        const found = await injected(page);
        if (ran !== undefined) tally.ran++;
        tally.injected += found.length;
        expect(ran, `a payload ran on ${screen}`).toBeUndefined();
        expect(found, `markup from the backend on ${screen}`).toEqual([]);
      };
      const literal = async (text: string | RegExp, where: ReturnType<Page['getByTestId']>) => {
        await expect(where).toContainText(text);
        tally.literalTexts++;
      };

      await page.goto('/app/ops/omc');
      await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
      for (const tabKey of ['SLA', 'KPI']) {
        if (tabKey === 'KPI') {
          // The KPIS title lies beyond the strip's edge: move there as a keyboard user does.
          await page.getByRole('tab', { name: 'SLAS', exact: true }).focus();
          // End goes to the last title and ArrowLeft to the one before it; the expectation below
          // confirms that this is KPIS.
          await page.keyboard.press('End');
          await page.keyboard.press('ArrowLeft');
          const kpis = page.getByRole('tab', { name: 'KPIS', exact: true });
          await expect(kpis).toHaveAttribute('aria-selected', 'true');
        }
        // Turning the tiles brings the texts on their backs into the check. `force` skips
        // Playwright's wait for a button to be visible, still and uncovered.
        const details = page.getByTestId(`tab-page-${tabKey}`).locator('button.details');
        for (let i = 0; i < (await details.count()); i++)
          await details.nth(i).click({ force: true });
        await check(`OMC ${tabKey} with every tile turned`);
      }
      await page.getByRole('tab', { name: 'KPIS', exact: true }).focus();
      await page.keyboard.press('Home');
      await expect(page.getByRole('tab', { name: 'SLAS', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await literal(sla.gauges[0].title, page.getByTestId('tile-SLA-0'));
      await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
      await check('OMC graph gallery');

      await page.goto('/app/ops/sat');
      await expect(dashboardTitle(page)).not.toBeEmpty();
      const satDetails = page.getByTestId('tab-page-SLA').locator('button.details');
      for (let i = 0; i < (await satDetails.count()); i++)
        await satDetails.nth(i).click({ force: true });
      await check('SAT with every tile turned');

      // The charts screen by its stored request, whose title is a payload as well.
      const chartsTitle = PAYLOADS[2];
      // This title has no `#` number, so it is added by hand; the poll below then accepts it as
      // well as a title from the views.
      sent.add(chartsTitle);
      // Has to be stored before the charts screen loads.
      await page.evaluate((title) => {
        localStorage.setItem(
          'chartPreviousState',
          JSON.stringify({
            title,
            type: 'ops/omc/auto-clear',
            previous: 'app.ops-omc',
            graphIndex: -1,
            groupBy: 'title',
            additionalParams: { titleIndex: 3, graphIndex: 6 },
          }),
        );
      }, chartsTitle);
      await page.goto('/app/charts');
      // The title comes from the views (or the stored request): one payload, whole, as text.
      await expect
        .poll(async () => sent.has((await page.getByTestId('charts-title').textContent()) ?? ''))
        .toBe(true);
      tally.literalTexts++;
      await expect(page.locator('#chart0 svg').first()).toBeAttached();
      const marker = page.locator('#chart0-clickable-note-marker-0');
      if (pass === 'text fields') {
        // The notes keep their dates here, so the box must open and show its payloads as text.
        await marker.click();
        // Which payload a note received depends on the counter, so the pattern lists the openings
        // of all eight.
        await literal(
          /(<img|<script>|"><svg|javascript:|<iframe|\{\{constructor|<a href|<\/text>)/,
          page.getByTestId('notes-box-0'),
        );
      } else if (await marker.count()) {
        // Dates carry a payload in this pass, so a marker may be missing and the box is opened if
        // there is one.
        await marker.click();
      }
      await check('charts with the notes box open');

      await page.goto('/app/settings');
      await literal(email, page.getByTestId('settings-email'));
      await literal(firstName, page.getByTestId('settings-name'));
      await check('settings');
    });
  }
});

test.describe('the password leaves no trace', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('a wrong and then the right password by hand, then a failing screen', async ({
    page,
    request,
  }) => {
    // For a password `abc` this gives `Wr0ng-cba`: certain to be refused, and distinctive enough
    // to search for afterwards.
    const wrong = 'Wr0ng-' + E2E_PASSWORD.split('').reverse().join('');
    const secrets = [E2E_PASSWORD, wrong];
    const seen: string[] = [];
    const addresses: string[] = [];
    // The listeners are attached before the first navigation, so messages and requests from the
    // first load are recorded too.
    page.on('console', (message) => seen.push('console: ' + message.text()));
    page.on('pageerror', (error) => seen.push('error: ' + error.message));
    page.on('dialog', (dialog) => seen.push('dialog: ' + dialog.message()));
    page.on('request', (r) => addresses.push(r.url()));
    // Must be called while an alert is open, since OK removes its text from the page.
    const alertTexts = async () => {
      const texts = await page.locator('ion-alert').allInnerTexts();
      seen.push(...texts.map((t) => 'alert: ' + t));
    };

    await page.goto('/login');
    await expect(page.getByLabel('User name')).toBeEditable();
    await page.getByLabel('User name').fill(E2E_USER);
    await page.getByLabel('Password', { exact: true }).fill(wrong);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Error authenticating user. Error: Unauthorized',
    );
    await alertTexts();
    await page.getByRole('button', { name: 'OK' }).click();

    // Starts waiting before the click, or a quick answer could be missed. It is awaited further
    // down, once the dashboard shows.
    const gatewayAnswer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/VelkGateway/auth' && r.status() === 200,
    );
    await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');

    // The gateway's cookies: HttpOnly and SameSite=Strict, so no script of the page reads them.
    const setCookie = (await (await gatewayAnswer).headersArray())
      .filter((h) => h.name.toLowerCase() === 'set-cookie')
      .flatMap((h) => h.value.split('\n'));
    expect(setCookie).toHaveLength(3);
    for (const cookie of setCookie) {
      expect(cookie).toMatch(/;\s*HttpOnly/i);
      expect(cookie).toMatch(/;\s*SameSite=Strict/i);
    }
    const browserCookies = await page.context().cookies();
    expect(browserCookies.map((c) => [c.httpOnly, c.sameSite])).toEqual(
      browserCookies.map(() => [true, 'Strict']),
    );
    // `document.cookie` leaves out HttpOnly cookies, so an empty string means the page can read
    // none.
    expect(await page.evaluate(() => document.cookie)).toBe('');

    // A failure report shows the request that was sent: never its credentials.
    expect(
      (
        await request.post('/__test/faults', {
          data: { 'ops/sat/slas-mtd': { kind: '500', times: 1 } },
        })
      ).ok(),
    ).toBe(true);
    await page.getByTestId('menu-ops-sat').click();
    await expect(page.locator('ion-alert')).toContainText('"status":500');
    await alertTexts();
    await page.getByRole('button', { name: 'OK' }).click();

    const stores = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      cookie: document.cookie,
      indexedDB: JSON.stringify(await indexedDB.databases()),
      caches: JSON.stringify('caches' in window ? await caches.keys() : []),
      page: document.documentElement.outerHTML,
    }));
    // Six stores plus the logs and the addresses make eight places; with two passwords that is 16
    // searches.
    const places = { ...stores, logs: seen.join('\n'), addresses: addresses.join('\n') };
    // Without a recorded alert, the search of the logs would pass without having looked at one.
    expect(seen.some((line) => line.startsWith('alert:'))).toBe(true);
    for (const secret of secrets) {
      for (const [place, text] of Object.entries(places)) {
        // Comparing a boolean keeps the password itself out of the failure message, which names
        // just the place.
        expect(text.includes(secret), `the password in ${place}`).toBe(false);
      }
    }
    console.log(
      `[security-password] passwords=${secrets.length} places=${Object.keys(places).length} ` +
        `console-lines=${seen.filter((l) => l.startsWith('console:')).length} ` +
        `alerts=${seen.filter((l) => l.startsWith('alert:')).length} requests=${addresses.length} ` +
        `http-only-cookies=${browserCookies.filter((c) => c.httpOnly).length}/${browserCookies.length} leaks=0`,
    );
  });

  test('the app is served with a policy that allows no inline script, and works under it', async ({
    page,
    context,
  }) => {
    const answer = await page.goto('/login');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    // Takes the directive up to the next semicolon: `default-src 'self'; script-src 'self'` gives
    // `'self'`. The blank after the name keeps `script-src-elem` from matching.
    const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // A missing header or directive ends up as an empty string, which would slip through the
    // negative match below.
    expect(scriptSrc).not.toBe('');
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|data:|'nonce-|'sha\d+-/);
    expect(policy).toMatch(/object-src 'none'/);
    // The guard of this page fails the test on any refusal: the app starts and draws under it.
    await expect(page.getByLabel('User name')).toBeEditable();
    await signInThroughGateway(page);
    await page.goto('/app/ops/omc');
    await expect(page.locator('[id^="OMCgauge"][id$="-SLA"] > svg')).toHaveCount(7);

    // In a page of its own, an inline script is refused: the policy is in force.
    const probe = await context.newPage();
    await probe.goto('/login');
    // Listens before the script is added, because the refusal is reported at once.
    const refused = probe.waitForEvent('console', (m) => /Content Security Policy/i.test(m.text()));
    await probe.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = "inline"';
      document.head.append(script);
    });
    await refused;
    // Read after the refusal has been seen, so undefined means the script was blocked and not
    // merely late.
    expect(await pwned(probe)).toBeUndefined();
    await probe.close();
  });
});
