/*
 * Checks which menu row the marker takes for a selected tab, fallback included.
 */
import { WORK_CENTRE_TABLE } from '../../core/work-centres';
import { markerRow, menuRows } from './app.ctrl';

describe("the menu's marker", () => {
  it.each([
    ['ops-omc', 1],
    ['ops-sat', 2],
    ['settings', 3],
    ['charts', 1],
    ['', 1],
  ])('for %s stands on row %i', (tab, row) => {
    // Row 0 is the group header, so an unmatched tab gives 1.
    expect(markerRow(menuRows(WORK_CENTRE_TABLE), tab)).toBe(row);
  });
});
