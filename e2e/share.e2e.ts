/*
 * Checks the share button of the charts screen against a freshly reset backend and a signed-in
 * page. At desktop width, with Web Share taken away, a click has to end in a download, and the
 * test examines that file's name, its size and the pixels painted in it. The pixel counting runs
 * inside the page, where the browser itself can decode the PNG, and hands back fractions that the
 * test compares with thresholds. At phone width the button is reached through the dashboard and
 * checked for being enabled, on screen and wide enough to tap.
 */
import type { Page } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { expect, test } from './fixtures.ts';
import { pngSize, signInThroughGateway } from './support.ts';

/** The picture's width: a 600 px card painted at twice that. */
const IMAGE_WIDTH = 1200;

/**
 * Decodes the PNG in the page and counts, within the band where the chart
 * is drawn (below the title, above the legend), the pixels that differ from
 * the card's background and those of a clear colour (the series' lines).
 */
function chartPixels(page: Page, png: Buffer) {
  // The PNG crosses into the page as base64 text, because the function runs in the browser and
  // can't see variables of the test process.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture 1200
    // wide, pixel (2, 2) starts at byte (2 * 1200 + 2) * 4 = 9608.
    const at = (x: number, y: number) =>
      data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4);
    // A pixel just inside the corner stands for the card's background. Spreading it makes a plain
    // array, which comes back from the page in a form `toEqual` can compare.
    const background = [...at(2, 2)];
    let inked = 0;
    let coloured = 0;
    let total = 0;
    // For a picture 1000 high the band is rows 250 to 699, so 450 * 1200 = 540000 pixels are
    // counted.
    const top = Math.round(bitmap.height * 0.25);
    const bottom = Math.round(bitmap.height * 0.7);
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < bitmap.width; x++) {
        const [r, g, b] = at(x, y);
        total++;
        // The three channel differences are summed. Against white, (245, 245, 245) gives exactly
        // 30 and still passes as background, while (244, 244, 244) gives 33 and counts as ink.
        if (
          Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]) >
          30
        )
          inked++;
        // Greys have nearly equal channels, so their spread stays near 0 and black text or grid
        // lines don't count as colour; (220, 60, 60) has a spread of 160 and does.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
      }
    }
    return { background, inked: inked / total, coloured: coloured / total };
  }, png.toString('base64'));
}

test.describe('sharing a chart', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  test('in a browser without Web Share, downloads a PNG of the chart in view with its texts', async ({
    page,
  }) => {
    // Headless Chromium on Linux has no Web Share; make sure of it, as Firefox on a desktop.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Local storage belongs to an origin, so this relies on the sign-in having already loaded a
    // page of the app. It has to be written before the charts screen loads.
    await page.evaluate(() =>
      localStorage.setItem(
        'chartPreviousState',
        JSON.stringify({
          title: 'Auto Clear',
          type: 'ops/omc/auto-clear',
          previous: 'app.ops-omc',
          graphIndex: -1,
          groupBy: 'title',
          additionalParams: {},
        }),
      ),
    );
    await page.goto('/app/charts');
    await expect(page.locator('#chart0 svg').first()).toBeVisible();
    const share = page.getByTestId('charts-share');
    await expect(share).toBeEnabled();
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/charts-share-desktop.png' });

    // The wait starts before the click, since a download that began in between would be missed.
    const downloading = page.waitForEvent('download');
    await share.click();
    const download = await downloading;
    const title = await page.getByTestId('charts-title').innerText();
    const date = await page.getByTestId('date-text-0').innerText();
    // Each run of other characters becomes one hyphen: 'Auto Clear' with the date '01 - 07 Mar'
    // gives auto-clear-weekly-01-07-mar.png. The extension is added afterwards, or its dot would
    // be replaced too.
    expect(download.suggestedFilename()).toBe(
      `${title} weekly ${date}`.toLowerCase().replace(/[^a-z0-9]+/g, '-') + '.png',
    );
    const png = await readFile(await download.path());
    const { width, height } = pngSize(png);
    expect(width).toBe(IMAGE_WIDTH);
    expect(height).toBeGreaterThan(700);
    expect(height).toBeLessThan(1400);
    await mkdir('test-results/screens', { recursive: true });
    await writeFile('test-results/screens/charts-share-image.png', png);

    const pixels = await chartPixels(page, png);
    expect(pixels.background).toEqual([255, 255, 255, 255]);
    // Axes, grid, labels and band: a few per cent of the band is ink; the
    // series' lines are in colour.
    expect(pixels.inked).toBeGreaterThan(0.03);
    // In a band of 540000 pixels the two limits come to 16200 inked and 1080 coloured pixels, so
    // an empty chart frame without series fails here.
    expect(pixels.coloured).toBeGreaterThan(0.002);
    // No failure alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('shows the share button in the header on a phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/app/ops/omc');
    await page.getByTestId('tab-title-1').click();
    await page.getByTestId('expand-0').click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    await expect(page.locator('#chart0 svg').first()).toBeVisible();
    const share = page.getByTestId('charts-share');
    await expect(share).toBeEnabled();
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    const box = (await share.boundingBox())!;
    // The right edge is measured, not just visibility, because a button pushed partly off the
    // screen would still count as visible.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.width).toBeGreaterThanOrEqual(40);
    await page.screenshot({ path: 'test-results/screens/charts-share-phone.png' });
  });
});
