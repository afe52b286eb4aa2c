/*
 * Checks that the charts' look follows the stored graph-values switch, with an absent key reading
 * as off.
 */
import { TestBed } from '@angular/core/testing';
import { ChartLook } from '../../shared/charts/chart-look';
import { provideChartLook } from './app-chart-look';
import { $localstorage } from './localstorage';

describe("the charts' look from the preferences", () => {
  it.each([
    ['ENABLED', true],
    ['DISABLED', false],
    [undefined, false],
  ])('prints graph values for the switch %j: %s, read at every ask', (setting, shown) => {
    TestBed.configureTestingModule({ providers: [provideChartLook()] });
    const look = TestBed.inject(ChartLook);
    expect(look.showValues()).toBe(false);
    // The same `look` is asked before and after this write, so an answer kept from the first ask
    // would fail the ENABLED row.
    if (setting) TestBed.inject($localstorage).set('showgraphvalues', setting);
    expect(look.showValues()).toBe(shown);
  });
});
