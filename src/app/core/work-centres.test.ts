/*
 * Checks the shipped work centre table against the rules its readers rely on, then the lookups by
 * view type and tab. The first test runs once per centre, so a new entry is covered without a
 * change here.
 */
import { MockedData } from './mocked-data/mocked-data';
import { WORK_CENTRE_TABLE, centreOfViewType, requestedViews, viewPosition } from './work-centres';

describe('the work centres table', () => {
  it.each(WORK_CENTRE_TABLE.map((centre) => [centre.prefix, centre]))(
    '%s: every view has a tab, its sample views are in the catalogue, the sample-only ones come last',
    (_, centre) => {
      const tabs = centre.tabs.map((tab) => tab.key);
      expect(centre.views.every((view) => tabs.includes(view.tab))).toBe(true);
      // Keeps the types missing from the catalogue, so a failure names them.
      expect(requestedViews(centre, true).filter((type) => !MockedData[type])).toEqual([]);
      const backend = requestedViews(centre, false);
      // The backend's views keep the positions the sample mode gives them.
      expect(requestedViews(centre, true).slice(0, backend.length)).toEqual(backend);
    },
  );

  it('puts the OMC views where the dashboard reads them, the EM view only in the sample mode', () => {
    const omc = WORK_CENTRE_TABLE.find((centre) => centre.prefix === 'OMC')!;
    expect(requestedViews(omc, false)).toEqual(['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd']);
    expect(requestedViews(omc, true)).toHaveLength(4);
    // Positions follow the order of the views, not of the tabs: SLA is the first tab but its view
    // is second, hence 1.
    expect(['GRAPHS', 'SLA', 'KPI', 'EM'].map((key) => viewPosition(omc, key as never))).toEqual([
      0, 1, 2, 3,
    ]);
  });

  // Only a whole view type matches: 'ops/sat' is a screen's path but no view of SAT, so no centre
  // is found.
  it.each([
    ['ops/omc', 'OMC'],
    ['ops/omc/em-contact-mtd', 'OMC'],
    ['ops/sat/kpis-mtd', 'SAT'],
    ['ops/sat', undefined],
    ['ops/omc/auto-clear/weekly', undefined],
  ])('finds the centre that asks for %s', (type, prefix) => {
    expect(centreOfViewType(WORK_CENTRE_TABLE, type)?.prefix).toBe(prefix);
  });
});
