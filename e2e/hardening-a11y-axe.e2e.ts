import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';
import { PRE_POST } from './charts-support.ts';
import { gaugesDrawn, openCharts, settle, showTab } from './a11y-support.ts';

/**
 * axe-core's rules on every screen a user meets, at phone and desktop size,
 * in the light and the dark look.
 *
 * axe's source is evaluated through the debugging protocol rather than added
 * as a script tag: the app's Content-Security-Policy allows no inline script,
 * and the page guard would report the refusal.
 */

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const LOOKS = ['light', 'dark'] as const;

const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const;
type Impact = (typeof IMPACTS)[number];

interface Finding {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
  /** axe's own account of the first node, e.g. the contrast it measured. */
  summary: string;
}

/** Totals for the closing summary line, kept across the tests of this file (one worker). */
const totals = {
  screens: new Set<string>(),
  sizes: new Set<string>(),
  checks: 0,
  byImpact: Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>,
};

/** Runs axe on the page as it shows now and returns its violations. */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const runner = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[]; failureSummary?: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await runner.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact as Finding['impact'],
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      summary: (violation.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' '),
    }));
  });
}

/** Checks one screen: prints its counts by impact and fails on a serious or critical finding. */
async function checkScreen(page: Page, screen: string, size: string): Promise<void> {
  await settle(page);
  // Every screen checked, in each look and size, for a person to look at too.
  const file = `${screen}-${size}`.replace(/[^a-z0-9]+/gi, '-').replace(/-+$/, '');
  await page.screenshot({ path: `test-results/looks/${file}.png` });
  const findings = await axe(page);
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const finding of findings) {
    const impact = finding.impact ?? 'minor';
    counts[impact] += finding.targets.length;
    totals.byImpact[impact] += finding.targets.length;
  }
  totals.screens.add(screen);
  totals.sizes.add(size);
  totals.checks++;
  console.log(
    `[a11y] ${screen} @ ${size}: ` +
      IMPACTS.map((impact) => `${impact}=${counts[impact]}`).join(' '),
  );
  for (const finding of findings) {
    console.log(
      `  ${finding.impact} ${finding.id} (${finding.help}): ${finding.targets.join(' ')}`,
    );
    console.log(`    ${finding.summary}`);
  }
  const grave = findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  expect.soft(grave, `serious or critical findings on ${screen} at ${size}`).toEqual([]);
}

test.describe('accessibility', () => {
  test.afterAll(() => {
    const impacts = IMPACTS.map((impact) => `${impact}=${totals.byImpact[impact]}`).join(' ');
    console.log(
      `[a11y] screens=${totals.screens.size} sizes=${totals.sizes.size} screen-checks=${totals.checks} ` +
        `findings: ${impacts}`,
    );
  });

  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  for (const size of SIZES)
    for (const look of LOOKS) {
      test(`axe finds nothing serious at ${size.name} size in the ${look} look`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        // The app follows the system's look until the user picks one.
        await page.emulateMedia({ colorScheme: look });
        const check = (p: Page, screen: string, sizeName: string) =>
          checkScreen(p, `${screen} (${look})`, sizeName);

        await page.goto('/login');
        await expect(page.getByLabel('User name')).toBeEditable();
        const html = expect(page.locator('html'));
        if (look === 'light') {
          await html.not.toHaveClass(/ion-palette-dark/);
        } else {
          await html.toHaveClass(/ion-palette-dark/);
          // The dark look's sheet is fetched when first wanted: axe must measure it applied.
          await page.waitForFunction(
            () => (document.getElementById('dark-look') as HTMLLinkElement | null)?.sheet != null,
          );
        }
        await check(page, 'login', size.name);

        await signInThroughGateway(page);
        await page.goto('/app/ops/omc');
        await gaugesDrawn(page, 'OMC', 'SLA', 7);
        const omcTabs = ['SLAS', 'EXMGR SUMMARY', 'KPIS', 'EM & CONTACT'];
        for (const [index, name] of omcTabs.entries()) {
          await showTab(page, index);
          if (name === 'EXMGR SUMMARY')
            await expect(page.locator('#OMCgraph0-GRAPHS svg').first()).toBeVisible();
          await check(page, `omc ${name.toLowerCase()}`, size.name);
        }
        await showTab(page, 0);
        const tile = page.getByTestId('tile-SLA-0');
        await tile.getByRole('button', { name: /^Details/ }).click();
        await expect(tile).toHaveClass(/flipped/);
        await check(page, 'omc flipped tile', size.name);

        await page.goto('/app/ops/sat');
        await gaugesDrawn(page, 'SAT', 'SLA', 5);
        for (const [index, name] of ['SLAS', 'KPIS'].entries()) {
          await showTab(page, index);
          await check(page, `sat ${name.toLowerCase()}`, size.name);
        }

        await openCharts(page);
        await expect(page.getByTestId('charts-title')).toHaveText(PRE_POST);
        if (size.width > 768) {
          await page.locator('#chart0-clickable-note-marker-0').click();
          await expect(page.getByTestId('notes-box-0')).toBeVisible();
          await check(page, 'charts', size.name);
        } else {
          // The phone layout draws no note markers: the screen is checked as it is.
          await check(page, 'charts', size.name);
        }

        await page.goto('/app/settings');
        await expect(page.getByTestId('settings-name')).not.toBeEmpty();
        await check(page, 'settings', size.name);
        if (size.width < 1200) {
          await page.getByTestId('menu-button').first().click();
          await expect(page.locator('ion-menu')).toHaveClass(/menu-open/);
          await check(page, 'menu', size.name);
        }
      });
    }
});
