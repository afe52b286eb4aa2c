/**
 * The charts screen with its charts but without its Ionic template (which
 * needs a real browser), on a chart service that records what it is asked,
 * over two slides of prepared views.
 */
import { CHARTS_PARAM_DEFAULTS } from '../app/features/charts/charts-resolves';
import { TestBed } from '@angular/core/testing';
import { provideFakeDialogs } from './fakes';
import type { DashboardView, MetricSeries, NoteEntry } from '../app/shared/models/dashboard-view';
import { AbsentPhoneBridge, PhoneBridge } from '../app/core/bridge/phone-bridge';
import { GraphService } from '../app/shared/charts/graph.service';
import type { NoteClickRecord } from '../app/shared/charts/chart-marks';
import { LegendChartElement } from '../app/shared/charts/legend-chart';
import { MenuService } from '../app/core/navigation/menu.service';
import { Navigation, RouteParams } from '../app/core/navigation/navigation';
import { ChartsCtrl } from '../app/features/charts/charts.ctrl';
import { AFTER_PAINT } from '../app/shared/ui/after-paint';
import { PRE_POST_GRAPH_NAME } from '../app/features/charts/prepare-data';
import { readChartsView } from '../app/features/charts/charts-view-reader';

export const PRE = 'OMC Auto Resolvers - pre ExMgr';
export const POST = 'OMC Auto Resolvers - post ExMgr';

function series(name: string, schedule: string, values: (number | null)[]): MetricSeries {
  return {
    info: { name, unit: 'VALUE', updateSchedule: schedule },
    values: values.map((value, i) => ({
      date: `2019-0${i + 4}-01T00:00:00 -0500`,
      status: 'GRAY',
      ...(value === null ? {} : { value }),
    })),
  };
}

const NOTES: NoteEntry[] = [
  { title: 'Rules live', date: '2019-06-01T00:00:00 -0500', details: 'a' },
  [
    { title: 'Feed late', date: '2019-05-01T00:00:00 -0500', details: 'b' },
    { title: 'Backfill', date: '2019-05-01T00:00:00 -0500', details: 'c' },
  ],
];

/** Weekly: the ExMgr pair (data up to position 2) and a second graph; monthly: the pair only. */
export const VIEWS: DashboardView[] = [
  {
    title: 'Weekly',
    gauges: [],
    graphs: [
      {
        title: PRE_POST_GRAPH_NAME,
        metricSeries: [
          series(PRE, 'WEEKLY', [10, 20, 30, null]),
          series(POST, 'WEEKLY', [null, 5, null, null]),
        ],
        notes: NOTES,
      },
      {
        title: 'Auto Clear',
        metricSeries: [series('Auto Clear', 'WEEKLY', [7, 8, 9, null])],
        notes: [],
      },
    ],
  },
  {
    title: 'Monthly',
    gauges: [],
    graphs: [
      {
        title: PRE_POST_GRAPH_NAME,
        metricSeries: [
          series(PRE, 'MONTHLY', [100, 200, 300, 400]),
          series(POST, 'MONTHLY', [50, 60, 70, 80]),
        ],
        notes: [],
      },
    ],
  },
];

export const ENTRY_DEFAULTS: RouteParams = CHARTS_PARAM_DEFAULTS;

/** Records what the screen asks of the chart service. */
export class FakeGraphService {
  readonly calls: string[] = [];
  /** Where taps on the charts go, as the screen registers them. */
  graphClick: ((position: number) => void) | undefined;
  noteClick: ((record: NoteClickRecord) => void) | undefined;
  drawGraphWithLegend(
    id: string,
    data: { title: string },
    position: number,
    visibility?: boolean[],
  ) {
    this.calls.push(`draw ${id} ${data.title} @${position} ${JSON.stringify(visibility ?? null)}`);
  }
  registerGraphClickEventCallBack(callBack: (position: number) => void) {
    this.graphClick = callBack;
  }
  registerNoteClickEventCallBack(callBack: (record: NoteClickRecord) => void) {
    this.noteClick = callBack;
  }
  unregisterClickEventCallBacks(graphClick: unknown, noteClick: unknown) {
    if (this.graphClick === graphClick) this.graphClick = undefined;
    if (this.noteClick === noteClick) this.noteClick = undefined;
  }
  highlightArea(id: string, position: number) {
    this.calls.push(`highlight ${id} @${position}`);
  }
  setSerieVisibility(id: string, i: number, visible: boolean) {
    this.calls.push(`visibility ${id} ${i} ${visible}`);
  }
  getColorForSerie(id: string, i: number) {
    return `color-${id}-${i}`;
  }
  getChart() {
    return undefined;
  }
  dispose(id: string) {
    this.calls.push(`dispose ${id}`);
  }
}

export interface ChartsScreenTest {
  graphs: FakeGraphService;
  go: ReturnType<typeof vi.fn>;
  closeMenu: ReturnType<typeof vi.fn>;
  /** Chart work waiting for the next paint; run at once unless a test holds it. */
  paint: { hold: boolean; pending: (() => void)[] };
  create(params?: RouteParams, views?: DashboardView[]): ChartsCtrl;
  /** Draws both slides as the first build does, without the galleries. */
  entered(screen: ChartsCtrl): ChartsCtrl;
  /** Note markers as the chart service draws them into slide 0's chart, so the marks can be read. */
  markers(count: number): HTMLElement[];
  /** What a tap on note marker `index` of slide 0 reports. */
  noteRecord(index: number): NoteClickRecord;
  /** A tap on a chart, or on one of its note markers, as the chart service reports it. */
  tapChart(position: number): void;
  tapNote(record: NoteClickRecord): void;
  click(): { event: MouseEvent; stop: ReturnType<typeof vi.spyOn> };
}

/** Call in beforeEach. */
export function setUpChartsScreen(): ChartsScreenTest {
  const graphs = new FakeGraphService();
  const go = vi.fn().mockResolvedValue(true);
  const closeMenu = vi.fn();
  const paint = { hold: false, pending: [] as (() => void)[] };
  TestBed.configureTestingModule({
    providers: [
      provideFakeDialogs(),
      { provide: GraphService, useValue: graphs },
      { provide: Navigation, useValue: { go } },
      { provide: MenuService, useValue: { close: closeMenu } },
      { provide: PhoneBridge, useValue: new AbsentPhoneBridge() },
      {
        provide: AFTER_PAINT,
        useValue: (work: () => void) => (paint.hold ? paint.pending.push(work) : work()),
      },
    ],
  });
  TestBed.overrideComponent(ChartsCtrl, {
    set: {
      template: `@for (slide of slides.data; track $index) {
        <div appLegendChart [elementId]="chartId($index)"></div>
      }`,
      imports: [LegendChartElement],
      styleUrls: [],
      styles: [],
    },
  });
  let shown: HTMLElement | undefined;
  return {
    graphs,
    go,
    closeMenu,
    paint,
    create(params = ENTRY_DEFAULTS, views = VIEWS) {
      const fixture = TestBed.createComponent(ChartsCtrl);
      shown = fixture.nativeElement as HTMLElement;
      fixture.componentRef.setInput('backendData', {
        answer: views,
        views: views.map(readChartsView),
      });
      fixture.componentRef.setInput('params', params);
      fixture.componentRef.setInput('previousState', params['previous']);
      fixture.detectChanges();
      return fixture.componentInstance;
    },
    entered(screen) {
      screen.toggleGraph(screen.activeGraphIndex(), true);
      screen.onGalleryRest(1);
      screen.onGalleryRest(0);
      graphs.calls.length = 0;
      return screen;
    },
    markers(count) {
      return Array.from({ length: count }, (_, i) => {
        const dot = document.createElement('span');
        dot.id = `chart0-note-marker-${i}`;
        shown?.querySelector('[appLegendChart]')?.append(dot);
        return dot;
      });
    },
    noteRecord: (index) => ({
      chart: 'chart0',
      index: String(index),
      left: 300,
      offsetLeft: 50,
      offsetRight: 20,
    }),
    tapChart: (position) => graphs.graphClick!(position),
    tapNote: (record) => graphs.noteClick!(record),
    click() {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      return { event, stop: vi.spyOn(event, 'stopPropagation') };
    },
  };
}
