/*
 * Drives the charts screen through a real page and checks what a user would meet: texts, aria
 * states and measured positions. A test first sets the window size and stores the request the
 * screen opens with, then works the controls and waits for the screen to answer. Checks that wait
 * by themselves are used where a change is expected; positions are measured once the moving parts
 * have come to rest. The tests share the server, so whatever one of them needs from it has to be
 * posted before the screen opens.
 */
import { expect, test } from './fixtures.ts';
import { afterFrames, restingBox } from './frames.ts';
import { signInThroughGateway, tapOnArrival, throttleCpu } from './support.ts';
import {
  PRE_POST,
  chartsDrawn,
  drawnLines,
  legendItem,
  legendValue,
  notesBox,
  openStored,
  store,
  storedRequest,
} from './charts-support.ts';

/**
 * Working the charts screen once it is open: the notes box, taps and swipes
 * on a chart, a resize, the keyboard, a view with two graph names, a tap
 * that comes before the galleries are built, and the look at each size.
 */

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'desktop', width: 1280, height: 800 },
];

test.describe('charts screen', () => {
  // One test replaces views on the server, so the reset request goes out before every test, and
  // the sign-in follows it.
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  // Two elements stand for one note: taps go to the clickable target, while the lit state is read
  // from the classes of the marker.
  test('the notes box: placement, three taps, taps elsewhere and a swipe', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-clear', 'Auto Clear'));
    const marker = page.locator('#chart0-note-marker-0');
    const target = page.locator('#chart0-clickable-note-marker-0');

    await target.click();
    await expect(notesBox(page)).toBeVisible();
    await expect(notesBox(page)).toContainText('Clearing rules refreshed');
    // The marker of the last week sits near the plot's right end: the box ends there,
    // and the pointer still points at the marker, where both have come to rest.
    const box = await restingBox(notesBox(page));
    const pointer = await restingBox(notesBox(page).locator('.notes-pointer'));
    const dot = (await marker.boundingBox())!;
    // Compares centres, not left edges, because the two differ in width. A pointer at 900 and 20
    // wide has its centre at 910, a marker at 905 and 12 wide at 911: 1 px apart, which passes.
    expect(Math.abs(pointer.x + pointer.width / 2 - (dot.x + dot.width / 2))).toBeLessThan(2);
    const chartBox = (await page.getByTestId('chart-0').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(chartBox.x + chartBox.width);

    // Second tap closes, third reopens in place with the marker lit at once.
    await target.click();
    await expect(notesBox(page)).toBeHidden();
    await expect(marker).not.toHaveClass(/active/);
    await target.click();
    await expect(notesBox(page)).toBeVisible();
    await expect(marker).toHaveClass(/active/);
    await expect(marker).toHaveClass(/immediate/);
    // With 0 digits toBeCloseTo allows a difference under half a pixel, so the reopened box must
    // stand where the first one stood.
    expect((await restingBox(notesBox(page))).x).toBeCloseTo(box.x, 0);

    // A legend tap toggles its series and closes the box.
    await legendItem(page, 0, 0).click();
    await expect(notesBox(page)).toBeHidden();
    // Auto Clear has one series: it stays shown.
    await expect(legendItem(page, 0, 0)).toHaveAttribute('aria-pressed', 'true');

    // An arrow tap moves the highlight and closes the box.
    await target.click();
    // The legend tap left the box closed, so it is opened again first; otherwise the check for a
    // hidden box would hold whatever the arrow did.
    await page.getByTestId('date-prev-0').click();
    await expect(notesBox(page)).toBeHidden();
    await expect(page.getByTestId('date-text-0')).not.toHaveText('');

    // A swipe to the monthly slide closes the box and forgets the note.
    await target.click();
    await expect(notesBox(page)).toBeVisible();
    const gallery = (await page.locator('.chart-gallery').boundingBox())!;
    // The swipe runs 20 px above the gallery's lower edge, from 80% to 20% of its width: in a
    // gallery 1000 px wide from 0 the pointer goes 800, 500, 200. The steps send a stream of
    // moves, as a drag does, instead of one jump.
    const y = gallery.y + gallery.height - 20;
    await page.mouse.move(gallery.x + gallery.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(gallery.x + gallery.width * 0.5, y, { steps: 8 });
    await page.mouse.move(gallery.x + gallery.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    // The marker is on the slide just left, so its class shows that the note itself was dropped,
    // not merely moved out of sight.
    await expect(marker).not.toHaveClass(/active/);
    await expect(notesBox(page, 1)).toBeHidden();
    await expect(page.getByTestId('date-text-1')).toHaveText('September 2019');

    // The monthly marker on the same slide: a list entry has no marker, the single note does.
    await page.locator('#chart1-clickable-note-marker-0').click();
    await expect(notesBox(page, 1)).toContainText('Auto-clear threshold lowered');
  });

  test('a tap on the chart moves the highlight; the strip moves the gallery', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-resolvers-pre-post', PRE_POST));
    // The week's axis label gives the horizontal place and the chart gives the height: a label at
    // 600 and 80 wide, over a chart at 150 and 400 high, is tapped at (640, 350), in the plot and
    // not on the text.
    const label = page.getByTestId('chart-0').locator('text', { hasText: '22-Sep-2019' });
    const at = (await label.boundingBox())!;
    const chart = (await page.getByTestId('chart-0').boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, chart.y + chart.height / 2);
    await expect(page.getByTestId('date-text-0')).toHaveText('22 September 2019');
    // Beyond the last data nothing moves.
    const later = (await page
      .getByTestId('chart-0')
      .locator('text', { hasText: '06-Oct-2019' })
      .boundingBox())!;
    await page.mouse.click(later.x + later.width / 2, chart.y + chart.height / 2);
    // A move would show in the frames that follow the tap.
    await afterFrames(page);
    // Read once, after the frames have passed: a waiting check right after the tap would succeed
    // on the old text before a late move could show.
    expect(await page.getByTestId('date-text-0').textContent()).toBe('22 September 2019');

    await page.getByTestId('chart-title-1').click();
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    await expect(page.getByTestId('date-text-1')).toHaveText('September 2019');
    await page.getByTestId('chart-title-0').click();
    await expect(page.getByTestId('chart-title-0')).toHaveAttribute('aria-current', 'true');

    // A swipe that starts and ends on one legend item moves the gallery and toggles nothing.
    const item = (await legendItem(page, 0, 0).boundingBox())!;
    const y = item.y + item.height / 2;
    // Both ends stay 10 px inside the item: one at 300 and 120 wide is pressed at 410 and released
    // at 310. Press and release on one element normally make a click, so the unchanged
    // aria-pressed below shows that the swipe was not taken for a tap.
    await page.mouse.move(item.x + item.width - 10, y);
    await page.mouse.down();
    await page.mouse.move(item.x + item.width / 2, y, { steps: 6 });
    await page.mouse.move(item.x + 10, y, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    await expect(legendItem(page, 0, 0)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('chart-title-0').click();
    await expect(page.getByTestId('chart-title-0')).toHaveAttribute('aria-current', 'true');
    // The weekly highlight was kept.
    await expect(page.getByTestId('date-text-0')).toHaveText('22 September 2019');
  });

  // The slides hide different series, the first on slide 0 and the second on slide 1, so flags
  // swapped or shared between slides would show after the redraw.
  test('a window resize redraws every slide with its own series flags, on the same slide', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-resolvers-pre-post', PRE_POST));
    await legendItem(page, 0, 0).click();
    await page.getByTestId('chart-title-1').click();
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    await legendItem(page, 1, 1).click();
    // Charts drawn before the resize carry a mark; a redrawn chart has a fresh surface.
    await page.evaluate(() =>
      document
        .querySelectorAll('#chart0 svg, #chart1 svg')
        .forEach((svg) => svg.setAttribute('data-before', '')),
    );

    await page.setViewportSize({ width: 1100, height: 760 });
    // This wait has to come before the checks below, which the charts drawn before the resize
    // would satisfy as well.
    await expect(page.locator('#chart0 svg[data-before], #chart1 svg[data-before]')).toHaveCount(0);
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    const slide = (await page.getByTestId('chart-slide-1').boundingBox())!;
    const gallery = (await page.locator('.chart-gallery').boundingBox())!;
    // The gallery's offset must follow its new width. If it shrank from 1000 to 820 px and kept
    // the old offset, slide 1 would start at 820 - 1000 = -180 instead of at the gallery's left
    // edge.
    expect(Math.abs(slide.x - gallery.x)).toBeLessThan(2);
    // Two series less the hidden one leave one line on either chart.
    await expect(drawnLines(page.getByTestId('chart-1'))).toHaveCount(1);
    await expect(legendItem(page, 1, 1)).toHaveAttribute('aria-pressed', 'false');
    await expect(drawnLines(page.getByTestId('chart-0'))).toHaveCount(1);
    await expect(legendItem(page, 0, 0)).toHaveAttribute('aria-pressed', 'false');
  });

  test('works from the keyboard', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-resolvers-pre-post', PRE_POST));
    await page.getByTestId('chart-0').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('date-text-0')).toHaveText('22 September 2019');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('date-text-0')).toHaveText('29 September 2019');

    // Focus is still on the chart, so this also checks the tab order: the note marker must be the
    // next stop.
    await page.keyboard.press('Tab');
    await expect(page.locator('#chart0-clickable-note-marker-0')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(notesBox(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notesBox(page)).toBeHidden();

    // The second series can be hidden because the first is still shown; the last one shown would
    // stay.
    await legendItem(page, 0, 1).focus();
    await page.keyboard.press('Space');
    await expect(legendItem(page, 0, 1)).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('date-prev-0').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('date-text-0')).toHaveText('22 September 2019');
  });

  test('a view with two graph names offers them in a bar, or behind a menu button on phones', async ({
    page,
    request,
  }) => {
    // Dates count up from 1 September by index, so the list can hold at most 30 values. A null
    // becomes a point with no value key at all, not a point whose value is null.
    const series = (name: string, values: (number | null)[]) => ({
      info: { name, unit: 'PERCENTAGE', updateSchedule: 'WEEKLY' },
      values: values.map((value, i) => ({
        date: `2019-09-${String(i + 1).padStart(2, '0')}T00:00:00`,
        status: 'GRAY',
        ...(value === null ? {} : { value }),
      })),
    });
    const history = (title: string) => ({
      status: 200,
      data: {
        title,
        gauges: [],
        graphs: [
          {
            title: 'Mixed',
            metricSeries: [series('Order Issue In-Volume', [40, 45.5, null])],
            notes: [],
          },
          {
            title: 'Other',
            metricSeries: [series('Install Not Posted EOD', [12, 13, 14])],
            notes: [],
          },
        ],
      },
    });
    // The keys are the stored request's type plus the period, and they must be on the server
    // before the screen asks for its history.
    await request.post('/__test/views', {
      data: {
        'ops/test/mixed/weekly': history('Weekly'),
        'ops/test/mixed/monthly': history('Monthly'),
      },
    });

    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/test/mixed', 'Mixed'));
    // The title shown is the series' name, not the graph's own title, which is Mixed.
    await expect(page.getByTestId('charts-title')).toHaveText('Order Issue In-Volume');
    // The third point has no value, so the highlight starts on the second, 45.5, shown with two
    // decimals.
    await expect(legendValue(page, 0, 0)).toHaveText('45.50%');
    // The second graph has a value at the third date too: jumping to its last point would read
    // 14.00%, staying on the second reads 13.00%.
    await page.getByTestId('graph-entry-0-1').click();
    await expect(page.getByTestId('charts-title')).toHaveText('Install Not Posted EOD');
    await expect(page.getByTestId('graph-entry-0-1')).toHaveAttribute('aria-pressed', 'true');
    // The highlight stays where it was on the slide.
    await expect(legendValue(page, 0, 0)).toHaveText('13.00%');
    await page.screenshot({ path: 'test-results/screens/charts-graph-bar-desktop.png' });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await chartsDrawn(page);
    // Both slides may carry a bar, so the first is picked: a locator matching several elements
    // fails this check.
    await expect(page.locator('.graph-bar').first()).toBeHidden();
    await page.getByTestId('graph-menu-button-0').click();
    await page.screenshot({ path: 'test-results/screens/charts-graph-menu-phone.png' });
    await page.getByTestId('graph-menu-entry-0-1').click();
    await expect(page.getByTestId('charts-title')).toHaveText('Install Not Posted EOD');
    // Choosing an entry takes the menu out of the page, hence a count of zero.
    await expect(page.getByTestId('graph-menu-entry-0-1')).toHaveCount(0);
  });

  test('a title tapped before the galleries are built opens its slide, which answers the next tap', async ({
    page,
  }) => {
    // The request, the slower processor and the waiting tap are all set up before the page loads;
    // the slowdown widens the time between the title's arrival and the galleries being built.
    await store(page, JSON.stringify(storedRequest('ops/omc/auto-clear', 'Auto Clear')));
    await throttleCpu(page, 6);
    await tapOnArrival(page, '[data-testid="chart-title-1"]');
    await page.goto('/app/charts');
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    // An inert slide takes no clicks, so the arrow is tapped after the attribute has gone.
    await expect(page.getByTestId('chart-slide-1')).not.toHaveAttribute('inert');
    const date = page.getByTestId('date-text-1');
    const before = await date.textContent();
    await page.getByTestId('date-prev-1').click();
    await expect(date).not.toHaveText(before ?? '');
  });

  for (const size of SIZES) {
    test(`looks finished at ${size.name} size`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openStored(page, storedRequest('ops/omc/auto-resolvers-pre-post', PRE_POST));
      await expect(page.getByTestId('charts-title')).toHaveText(PRE_POST);
      // The picture is written for looking at and compared with nothing; the size's name keeps the
      // files apart.
      await page.screenshot({ path: `test-results/screens/charts-${size.name}.png` });
      // Strictly wider than 768: 1024 and 1280 take the marker branch, 390 the list.
      if (size.width > 768) {
        await page.locator('#chart0-clickable-note-marker-0').click();
        await expect(notesBox(page)).toBeVisible();
        // Called for its wait alone, so the picture shows the box where it stops.
        await restingBox(notesBox(page));
        await page.screenshot({ path: `test-results/screens/charts-notes-${size.name}.png` });
        await expect(page.getByTestId('phone-notes-0').getByRole('listitem')).toHaveCount(0);
      } else {
        // No note markers in the phone layout: the notes they would mark, listed under the chart.
        await expect(page.locator('[id^="chart0-note-marker-"]')).toHaveCount(0);
        // An array asks for exactly as many items as it has patterns, here one. The pattern is
        // tied to the start of the text only, so the note may run on.
        await expect(page.getByTestId('phone-notes-0').getByRole('listitem')).toHaveText([
          /^29 Sep\s*Resolver rules 4\.2 live Twelve new post-ExMgr rules/,
        ]);
      }
    });
  }
});
