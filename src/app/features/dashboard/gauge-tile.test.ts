/*
 * Renders one gauge tile the way a tab feeds it and checks its texts, element ids, history list,
 * flip requests and focus. `render` sends the gauge through the gauge tab's own `prepare`, sets
 * the result as the tile's input and attaches the element to the document. The tile only asks for
 * a flip and does not turn itself, so a test that needs the other face sets `flipped`, either at
 * the start or after a tap.
 */
import { TestBed } from '@angular/core/testing';
import type { Gauge } from '../../shared/models/dashboard-view';
import { provideRecordingDrawingHost } from '../../../testing/drawing-host';
import { gaugeRecord, historyEntry as entry, metric } from '../../../testing/gauges';
import { GaugeTile } from './gauge-tile';
import { TAB_KINDS } from './tab-kinds';

/**
 * `extra` is spread last, so a test can replace any field, even with undefined. The history mixes
 * upper and lower case and ends with a GRAY entry that still has a direction, to exercise the
 * arrow rule.
 */
const record = (extra: Partial<Gauge> = {}): Gauge =>
  gaugeRecord({
    title: 'Order Issue Resolution',
    metric: metric('A', 92.4, { status: 'GREEN' }),
    history: [
      entry('2026-09-01T00:00:00', 91.2, 'GREEN', 'UP'),
      entry('2026-08-01T00:00:00', 88.5, 'red', 'down'),
      entry('2026-07-01T00:00:00', 93.1, 'GRAY', 'UP'),
    ],
    ...extra,
  });

/** The tile of the third gauge of the KPI tab, as the tab prepares it. */
function render(gauge: Gauge | null, flipped = false) {
  const fixture = TestBed.createComponent(GaugeTile);
  // The gauge under test sits at index 2, which is where the 2 in `tile-KPI-2` and `OMCgauge2-KPI`
  // comes from. The cast lets a null record through as well.
  const { items } = TAB_KINDS.gauges.prepare(
    { gauges: [record(), record(), gauge as Gauge] },
    { prefix: 'OMC', key: 'KPI' },
  );
  fixture.componentRef.setInput('tile', items[2]);
  fixture.componentRef.setInput('flipped', flipped);
  const flips: boolean[] = [];
  // Collects the requested faces: true for the back, false for the front.
  fixture.componentInstance.flip.subscribe((back) => flips.push(back));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // An element outside the document cannot take the focus, so the focus test depends on this.
  document.body.append(element);
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { fixture, element, text, flips };
}

beforeEach(() => TestBed.configureTestingModule({ providers: provideRecordingDrawingHost() }));
// The tiles were appended to the body by hand, so they are taken out by hand too.
afterEach(() => (document.body.innerHTML = ''));

describe('a gauge tile', () => {
  it('shows the title, the value, the reference line and the drawing elements by id', () => {
    const { element, text } = render(record());
    expect(text('.gauge-title')).toBe('Order Issue Resolution');
    expect(text('.gauge-value')).toBe('92.40%');
    expect(text('.gauge-previous')).toBe('SLA1 - Target: 90%');
    expect(element.querySelector('.tile')?.getAttribute('data-testid')).toBe('tile-KPI-2');
    expect(element.querySelector('.gauge-el')?.id).toBe('OMCgauge2-KPI');
    expect(element.querySelector('.history-chart')?.id).toBe('OMChistory2-KPI');
  });

  it('lists the history on the back with dates, values, arrows and shading', () => {
    const { element } = render(record(), true);
    const rows = [...element.querySelectorAll('.history-list li')];
    expect(rows.map((row) => row.querySelector('.history-date')?.textContent)).toEqual([
      '01 Sep',
      '01 Aug',
      '01 Jul',
    ]);
    expect(rows.map((row) => row.querySelector('.history-value')?.textContent)).toEqual([
      '91.20%',
      '88.50%',
      '93.10%',
    ]);
    // The lower-case `down` gets its arrow like the others, while the GRAY entry has none although
    // its direction is UP.
    expect(rows.map((row) => row.querySelector('svg')?.getAttribute('aria-label') ?? null)).toEqual(
      ['up', 'down', null],
    );
    expect(rows.map((row) => row.classList.contains('shaded'))).toEqual([false, true, false]);
    // The face turned away is inert, so its controls cannot be focused or tapped.
    expect(element.querySelector('.back')?.hasAttribute('inert')).toBe(false);
    expect(element.querySelector('.front')?.hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['an empty history', { history: [] }],
    ['no history', { history: undefined }],
  ])('has neither "Details" nor a back with %s', (_, extra) => {
    const { element } = render(record(extra as Partial<Gauge>));
    expect(element.querySelector('.details')).toBeNull();
    expect(element.querySelector('.back')).toBeNull();
  });

  it('asks to turn to the back on "Details" and to the front on a tap on the back', () => {
    const { element, flips } = render(record());
    let reachedTile = 0;
    // Listens on the host element, above both controls. It counts a tap only if `turn` fails to
    // stop the event there.
    element.addEventListener('click', () => reachedTile++);
    element.querySelector<HTMLElement>('.details')!.click();
    element.querySelector<HTMLElement>('.history-list')!.click();
    expect(flips).toEqual([true, false]);
    // The taps go no further than the tile's own controls.
    expect(reachedTile).toBe(0);
  });

  it('shows an absent title as empty text and survives a record that is not one', () => {
    expect(render(record({ title: undefined as unknown as string })).text('.gauge-title')).toBe('');
    // With null in place of the gauge, each text falls back to empty instead of throwing.
    const { text } = render(null);
    expect([text('.gauge-title'), text('.gauge-value'), text('.gauge-previous')]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('gives the focus to the face that turned up once it has, not at the tap', () => {
    const { fixture, element } = render(record());
    element.querySelector<HTMLElement>('.details')!.focus();
    element.querySelector<HTMLElement>('.details')!.click();
    // `flipped` is still false here while the tile waits for true, so no focus moves.
    TestBed.tick();
    // The dashboard has not turned the tile yet (its back may still be being built).
    expect(document.activeElement?.className).toBe('details');
    // Plays the dashboard's part: `flipped` now matches the face asked for, and the next render
    // moves the focus to the back button.
    fixture.componentRef.setInput('flipped', true);
    TestBed.tick();
    expect(document.activeElement?.className).toBe('back-button');
  });
});
