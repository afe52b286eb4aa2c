/**
 * A work centre added by one entry of the work centres' table and nothing
 * else: the app given a third centre beside OMC and SAT shows its menu row,
 * has its route, asks for its views and draws its gauges, and the offline
 * store, its offer and the wall display know it.
 */
import { NgComponentOutlet } from '@angular/common';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideAppRoutes } from './app.routes';
import { AbsentPhoneBridge } from './core/bridge/phone-bridge';
import { Navigation } from './core/navigation/navigation';
import { KeptViews } from './core/offline/kept-views';
import { OfflineOffer } from './core/offline/offline-offer';
import { Preferences } from './core/store/preferences';
import { WallDisplay } from './core/wall/wall-display';
import { WORK_CENTRES, WORK_CENTRE_TABLE, type WorkCentre } from './core/work-centres';
import { WorkCentreCtrl } from './features/dashboard/work-centre.ctrl';
import { AppCtrl } from './features/shell/app.ctrl';
import { fakeChartsCode } from '../testing/fake-graphs';
import { gaugeRecord } from '../testing/gauges';
import { testAppInfo } from '../testing/gateway';
import { configureHttpLayer } from '../testing/http-layer';
import { provideMemoryKeptStorage } from '../testing/kept-storage';

/**
 * The element id the first test looks for, ISMgauge0-SLA, is built from this entry: the prefix,
 * the gauge's index and the tab key. Each view's `tab` matches a `key` under `tabs`, and the menu
 * row's test id uses the route without its leading `app.`.
 */
const ISM: WorkCentre = {
  prefix: 'ISM',
  route: 'app.ops-ism',
  path: 'ops/ism',
  views: [
    { type: 'ops/ism/slas-mtd', tab: 'SLA' },
    { type: 'ops/ism/kpis-mtd', tab: 'KPI' },
  ],
  tabs: [
    { title: 'SLAS', key: 'SLA' },
    { title: 'KPIS', key: 'KPI' },
  ],
  wall: true,
  kept: true,
  menu: 'ISM',
};

/** The shell's menu rows and its outlet, without the Ionic panel, which needs a real browser. */
const SHELL = `@for (row of rows; track row.label) {
  <span [attr.data-testid]="'menu-' + (row.state ?? 'group')">{{ row.label }}</span>
}
<router-outlet />`;

/** The dashboard's tab pages as its layout has them, without the Ionic frame. */
const PAGES = `@for (model of tabModels(); track model.tab.key; let i = $index) {
  @if (renderAll() || i === firstSlide()) {
    <ng-container
      *ngComponentOutlet="model.kind.page; inputs: { tab: model.tab, items: model.items, page: this }"
    />
  }
}`;

/**
 * Reads the decoded query value, so an escaped slash in the address still compares equal to a view
 * type. `new URL` throws on a relative address, so the services address has to be absolute.
 */
const viewTypeOf = (url: string) => new URL(url).searchParams.get('viewType');

// All providers and overrides have to be in place before a test first injects or creates anything,
// because TestBed refuses changes after that.
beforeEach(() => {
  // The table is spread into a new array, so the shared one stays as it is for other tests; ISM
  // comes last, which the order of the menu rows below relies on.
  configureHttpLayer({
    bridge: new AbsentPhoneBridge(),
    providers: [
      { provide: WORK_CENTRES, useValue: [...WORK_CENTRE_TABLE, ISM] },
      provideAppRoutes(),
      provideMemoryKeptStorage(),
      fakeChartsCode().provider,
    ],
  });
  // The route list is empty here, so the centre's address can only resolve through the routes
  // provided above.
  TestBed.configureTestingModule({ providers: [provideRouter([], withComponentInputBinding())] });
  TestBed.overrideComponent(AppCtrl, {
    set: { template: SHELL, imports: [RouterOutlet], styleUrl: undefined, styles: [] },
  });
  TestBed.overrideComponent(WorkCentreCtrl, {
    set: { template: PAGES, imports: [NgComponentOutlet], styleUrl: undefined, styles: [] },
  });
  // The panel's own state lives in Ionic's menu, which is not in this shell.
  vi.spyOn(
    AppCtrl.prototype as unknown as { applyOpenFlag(): Promise<void> },
    'applyOpenFlag',
  ).mockResolvedValue();
});

afterEach(() => {
  // The spy sits on the prototype and would otherwise outlast the test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a third work centre from its table entry', () => {
  it('has its menu row, its route, its requests and its drawing', async () => {
    const harness = await RouterTestingHarness.create();
    // The gauge is looked up through `document`, which finds only elements attached to the page.
    document.body.append(harness.fixture.nativeElement as HTMLElement);
    const http = TestBed.inject(HttpTestingController);
    // Not awaited yet: the requests this entry sets off must be answered first, and awaiting here
    // could block the test before it answers them.
    const entered = harness.navigateByUrl('/app/ops/ism');

    // `expectOne` throws when no request matches or when several do, so `waitFor` retries until
    // exactly one is open for the type.
    const asked = (type: string) =>
      vi.waitFor(() => http.expectOne((request) => viewTypeOf(request.url) === type));
    const requests: TestRequest[] = await Promise.all(ISM.views.map((view) => asked(view.type)));
    // Both views go to the same address and differ only in the query, which is cut off before
    // comparing.
    expect(requests.map((request) => request.request.url.split('?')[0])).toEqual([
      testAppInfo.ServicesURL + '/dashboard/views',
      testAppInfo.ServicesURL + '/dashboard/views',
    ]);
    for (const request of requests) {
      // One gauge per view, hence index 0 in the id awaited below.
      request.flush(JSON.stringify({ status: 200, data: { gauges: [gaugeRecord()] } }));
    }
    await entered;

    expect(TestBed.inject(Router).url).toBe('/app/ops/ism');
    const page = harness.fixture.nativeElement as HTMLElement;
    const rows = [...page.querySelectorAll('[data-testid^="menu-"]')];
    // A row without a state gets the test id `menu-group`.
    expect(rows.map((row) => [row.getAttribute('data-testid'), row.textContent])).toEqual([
      ['menu-group', 'OPS Dashboard'],
      ['menu-ops-omc', 'OMC'],
      ['menu-ops-sat', 'SAT'],
      ['menu-ops-ism', 'ISM'],
      ['menu-settings', 'Settings'],
    ]);
    // Drawing may finish after navigation does, so the svg is polled for.
    await vi.waitFor(() =>
      expect(document.getElementById('ISMgauge0-SLA')?.querySelector('svg')).toBeTruthy(),
    );
  });

  it('is kept offline, offered when its views get no answer, and can be the wall', () => {
    expect(TestBed.inject(Navigation).addressOf('app.ops-ism')).toBe('/app/ops/ism');
    expect(TestBed.inject(KeptViews).keeps('app.ops-ism')).toBe(true);
    // Status 0 stands for a request that got no HTTP answer; the address names the centre's second
    // view.
    const unanswered = {
      status: 0,
      config: { url: testAppInfo.ServicesURL + '/dashboard/views?viewType=ops/ism/kpis-mtd' },
    };
    expect(TestBed.inject(OfflineOffer).extrasFor(unanswered)).toBeDefined();
    const wall = TestBed.inject(Preferences).wallDisplay;
    // Must come before `showsOn`, which is asked about the centre chosen here.
    wall.set({ enabled: true, centre: 'ISM', seconds: 20 });
    expect(wall().centre).toBe('ISM');
    expect(TestBed.inject(WallDisplay).showsOn('app.ops-ism')).toBe(true);
  });
});
