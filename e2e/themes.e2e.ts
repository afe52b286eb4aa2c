/*
 * Checks the app's light and dark look in a browser. One test drives the settings screen through
 * system changes, an explicit choice and a reload, reading the palette class and the content
 * background after each step. The others open a list of screens in each look and compare every
 * header icon with what lies behind it. `headerIcons` works that out inside the page by blending
 * computed colours up the composed tree, and the test passes the resulting hex pairs to
 * `contrast`. Each screen has to be loaded and the header already in the look's colour before
 * anything is measured.
 */
import type { Page } from '@playwright/test';
import { DARK_PALETTE, contrast } from '../src/app/shared/charts/theme-palette.ts';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';
import { storeWallSettings } from './wall-support.ts';

/** The colour the page's content area is painted in. */
const contentBackground = (page: Page) =>
  page
    .locator('app-settings ion-content')
    .evaluate(
      (element) =>
        getComputedStyle(element).getPropertyValue('--background').trim() ||
        getComputedStyle(element).backgroundColor,
    );

const dark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test.describe('light and dark look', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  test('follows the system until the user picks a look, at once and kept across a reload', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/app/settings');
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    const checked = (value: string) =>
      expect(page.getByTestId(`theme-${value}`)).toHaveClass(/segment-button-checked/);
    await checked('system');
    expect(await dark(page)).toBe(false);
    // Kept as the reference: the later steps only ask whether the background differs from this
    // value or has returned to it, so no colour is fixed here.
    const light = await contentBackground(page);

    // The system switches while the app is open.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, because the page reacts to the media change in its own time after `emulateMedia`
    // resolves.
    await expect.poll(() => dark(page)).toBe(true);
    await expect.poll(() => contentBackground(page)).not.toBe(light);

    // An explicit choice beats the system, with no reload.
    const marker = await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    await page.getByTestId('theme-light').click();
    await expect.poll(() => dark(page)).toBe(false);
    await expect.poll(() => contentBackground(page)).toBe(light);
    // A reload would have discarded this property of `window`, so finding it again shows that the
    // look changed in the running page.
    expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(marker);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');

    await page.getByTestId('theme-dark').click();
    // The system is set against the stored choice, so a dark page after the reload can only come
    // from that choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    expect(await dark(page)).toBe(true);
    await checked('dark');
  });
});

/** An icon of a screen's header bar: the button it belongs to, what it paints and what is behind it. */
interface HeaderIcon {
  button: string;
  color: string;
  background: string;
}

/**
 * Every visible icon in the header's toolbars, Ionic's own buttons included
 * (ion-menu-button and ion-back-button draw theirs in their shadow DOM). The
 * colour is the one the icon's SVG paints, faded by any opacity on the way up;
 * the background is what lies under it: the layers up the composed tree, the
 * toolbar's shadow background part included, laid over each other until one
 * is opaque. Both come back as #rrggbb.
 */
function headerIcons(page: Page): Promise<HeaderIcon[]> {
  // The callback is serialised and run in the browser, so its helpers have to be defined inside
  // it; it cannot reach this module's functions.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const rgba = (text: string): Rgba => {
      const parts =
        /rgba?\(([^)]*)\)/
          .exec(text)?.[1]
          .split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      const [r, g, b, a] = parts.map(Number);
      // Text without an `rgb()` or `rgba()` form counts as fully transparent, and three parts mean
      // opaque: `rgb(11, 61, 145)` gives `[11, 61, 145, 1]`.
      return parts.length < 3 ? [0, 0, 0, 0] : [r, g, b, parts.length > 3 ? a : 1];
    };
    // Source-over blending with alpha not premultiplied. Black at 0.5 over opaque white gives
    // alpha 0.5 + 1 * 0.5 = 1 and channels of 127.5, which `hex` rounds to `#808080`.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      // Two fully transparent layers would otherwise divide by zero and turn the channels into
      // NaN.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const hex = ([r, g, b]: Rgba) =>
      '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    // The slot comes first, since a slotted element's `parentElement` would skip the shadow DOM it
    // is rendered in. At the top of a shadow tree the step goes to the host; at the document's
    // root element it gives null and ends the walks.
    const parent = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host || null);

    const backgroundOf = (icon: Element): Rgba => {
      let seen: Rgba = [0, 0, 0, 0];
      for (let at = parent(icon); at && seen[3] < 1; at = parent(at)) {
        // A component's background part is painted over its host's own background.
        const part = at.shadowRoot?.querySelector('[part~="background"]');
        // Layers are added from the top down, so the part has to come before its host: each new
        // one goes beneath what `seen` already holds.
        for (const layer of part ? [part, at] : [at]) {
          seen = over(seen, rgba(getComputedStyle(layer).backgroundColor));
        }
      }
      // White stands in for the canvas when no layer was opaque, so the result always has alpha 1.
      return over(seen, [255, 255, 255, 1]);
    };
    const paintOf = (icon: Element): Rgba => {
      const svg = icon.shadowRoot?.querySelector('svg') ?? icon;
      const style = getComputedStyle(svg);
      // An icon drawn in outline has a fill of `none`, which does not start with `rgb`; its stroke
      // is then the visible paint.
      const paint = rgba(style.fill.startsWith('rgb') ? style.fill : style.stroke);
      let opacity = 1;
      // Opacity is not inherited but multiplies through the ancestors: 0.5 on the icon inside a
      // button at 0.8 leaves 0.4.
      for (let at: Element | null = svg; at; at = parent(at)) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return [paint[0], paint[1], paint[2], paint[3] * opacity];
    };

    const icons: Element[] = [];
    for (const toolbar of document.querySelectorAll('ion-header ion-toolbar')) {
      // `querySelectorAll` does not enter shadow roots, so the SVG inside an `ion-icon` is not
      // counted a second time, and the icons of Ionic's own buttons need the loop below.
      icons.push(...toolbar.querySelectorAll('ion-icon, svg'));
      for (const own of toolbar.querySelectorAll('ion-menu-button, ion-back-button')) {
        const icon = own.shadowRoot?.querySelector('ion-icon');
        if (icon) icons.push(icon);
      }
    }
    return icons
      .filter((icon) => {
        const box = icon.getBoundingClientRect();
        // Opacity is left out of the visibility check, so an icon faded to nothing is still
        // measured and fails on contrast instead of dropping out of the list.
        return box.width > 0 && box.height > 0 && icon.checkVisibility({ opacityProperty: false });
      })
      .map((icon) => {
        let button: Element | null = icon;
        while (button && !/^ION-(BUTTON|MENU-BUTTON|BACK-BUTTON)$/.test(button.tagName)) {
          button = parent(button);
        }
        // Opaque by now, so blending the icon's faded paint over it yields the colour actually
        // seen.
        const background = backgroundOf(icon);
        return {
          // Ionic moves a button's label onto the native button in its shadow DOM.
          button:
            button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
            button?.getAttribute('aria-label') ??
            icon.tagName.toLowerCase(),
          color: hex(over(paintOf(icon), background)),
          background: hex(background),
        };
      });
  });
}

/** The header's own colour: Ionic's primary colour of the look. */
const HEADER_COLOR = { light: '#0b3d91', dark: DARK_PALETTE.primary } as const;

const headerBackground = (page: Page) =>
  page
    .locator('ion-header ion-toolbar[color="primary"]')
    .first()
    .evaluate((toolbar) => {
      const part = toolbar.shadowRoot?.querySelector('[part~="background"]');
      // Only the first three numbers are used, so an alpha would be ignored: `rgb(11, 61, 145)`
      // becomes `#0b3d91`.
      const [r, g, b] = (getComputedStyle(part ?? toolbar).backgroundColor.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map(Number);
      return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
    });

test.describe('the header in both looks', () => {
  // `buttons` holds the label expected for each visible header icon, and `open` returns only once
  // the screen shows its content.
  const screens: { name: string; buttons: string[]; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'omc',
      buttons: ['Menu'],
      open: async (page) => {
        await page.goto('/app/ops/omc');
        await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
      },
    },
    {
      name: 'sat',
      buttons: ['Menu'],
      open: async (page) => {
        await page.goto('/app/ops/sat');
        await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
      },
    },
    {
      name: 'charts',
      buttons: ['Back', 'Share chart'],
      // The charts are reached through a dashboard's expand icon. Waiting for the share button to
      // be enabled matters because Ionic fades disabled buttons, which would lower the measured
      // contrast.
      open: async (page) => {
        await page.goto('/app/ops/omc');
        await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
        await page.getByTestId('expand-0').click();
        await expect(page).toHaveURL(/\/app\/charts$/);
        await expect(page.getByTestId('charts-share')).toBeEnabled();
      },
    },
    {
      name: 'settings',
      buttons: ['Menu'],
      open: async (page) => {
        await page.goto('/app/settings');
        await expect(page.getByTestId('settings-name')).not.toBeEmpty();
      },
    },
    {
      name: 'wall-display',
      buttons: ['Leave the wall display'],
      // Stands last because the stored setting is not undone within the test: a dashboard opened
      // after it would carry the leave button instead of the menu button.
      open: async (page) => {
        await storeWallSettings(page, { display: 'ENABLED' });
        await page.goto('/app/ops/omc');
        await expect(page.getByTestId('wall-leave')).toBeVisible();
      },
    },
  ];

  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await page.setViewportSize({ width: 390, height: 844 });
    await signInThroughGateway(page);
  });

  for (const look of ['light', 'dark'] as const) {
    test(`every header icon stands out from the header by 4.5:1 in the ${look} look`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: look });
      const measured: string[] = [];
      for (const screen of screens) {
        await screen.open(page);
        // The dark look's sheet arrives after the first screen: measure once it is on.
        await expect.poll(() => headerBackground(page)).toBe(HEADER_COLOR[look]);
        const icons = await headerIcons(page);
        // Both lists are sorted, so order does not matter but number does: an extra, missing or
        // unlabelled icon fails here before any contrast is judged.
        expect(icons.map((icon) => icon.button).sort(), screen.name).toEqual(screen.buttons.sort());
        for (const icon of icons) {
          const ratio = contrast(icon.color, icon.background);
          measured.push(
            `${screen.name} ${icon.button} ${icon.color} on ${icon.background} ${ratio.toFixed(2)}`,
          );
          expect(
            ratio,
            `${screen.name}: ${icon.button} (${icon.color} on ${icon.background})`,
          ).toBeGreaterThanOrEqual(4.5);
        }
        await page.screenshot({
          path: `test-results/screens/header-icons-${screen.name}-${look}-390.png`,
          clip: { x: 0, y: 0, width: 390, height: 120 },
        });
      }
      console.log(`[header-icons] ${look}: ${measured.join('; ')}`);
    });
  }
});
