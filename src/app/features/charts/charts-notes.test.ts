/*
 * Takes the notes box of the charts screen through taps on markers, a legend tap and a gallery
 * move. Each test builds a screen with the shared setup, enters it, calls the screen's handlers
 * directly and reads back the box style, the marker classes and the note index. State carries over
 * between the steps of a test, so the order of its taps matters.
 */
import type { ChartsCtrl } from './charts.ctrl';
import { setUpChartsScreen, type ChartsScreenTest } from '../../../testing/charts-screen';

describe('ChartsCtrl notes box', () => {
  let t: ChartsScreenTest;

  beforeEach(() => {
    t = setUpChartsScreen();
  });

  afterEach(() => document.body.replaceChildren());

  describe('notes box', () => {
    // Looks at slide 0 only. A slide without a box style also gives false, so false alone does not
    // tell a hidden box from none.
    const visible = (screen: ChartsCtrl) =>
      screen.getNotificationBoxStyle(0)?.visibility === 'visible';

    it('opens, closes and reopens in place on three taps of one marker', () => {
      const screen = t.entered(t.create());
      const [first] = t.markers(2);
      t.tapNote(t.noteRecord(0));
      const opened = screen.getNotificationBoxStyle(0);
      expect(opened).toMatchObject({ opacity: '1', visibility: 'visible' });
      expect(opened?.transform).toMatch(/^translateX\(-?\d+(\.\d+)?px\)$/);
      expect(screen.getNotificationBoxPointerStyle(0)?.transform).toMatch(/^translateX\(/);
      expect([...first.classList]).toEqual(['active']);
      expect(screen.getCurrentNotes().map((n) => n.title)).toEqual(['Rules live']);

      t.tapNote(t.noteRecord(0));
      expect(visible(screen)).toBe(false);
      expect(first.classList.length).toBe(0);
      // Closing by a tap keeps the index at 0, whereas a move to another slide resets it to -1.
      expect(screen.visibleNoteIndex()).toBe(0);

      t.tapNote(t.noteRecord(0));
      expect(screen.getNotificationBoxStyle(0)).toEqual(opened);
      // Reopening in place adds 'immediate', which the first opening did not have.
      expect([...first.classList]).toEqual(['active', 'immediate']);
    });

    it('moves to another marker, lists a note list whole and shows nothing on other slides', () => {
      const screen = t.entered(t.create());
      const [first, second] = t.markers(2);
      t.tapNote(t.noteRecord(0));
      // The first box is still open here: one tap both clears the old marker and opens the new
      // one.
      t.tapNote(t.noteRecord(1));
      expect(first.classList.length).toBe(0);
      expect([...second.classList]).toEqual(['active']);
      expect(screen.getCurrentNotes().map((n) => n.title)).toEqual(['Feed late', 'Backfill']);
      expect(screen.getNotificationBoxStyle(1)).toBeUndefined();
    });

    it('closes on a legend tap, which still toggles its series, and the tap goes no further', () => {
      const screen = t.entered(t.create());
      const [first] = t.markers(1);
      t.tapNote(t.noteRecord(0));
      // The series toggles before the click handler runs, so stopping the click afterwards cannot
      // undo it.
      screen.toggleSerie(0);
      const { event, stop } = t.click();
      screen.handleAllClicks(event);
      expect(screen.isSerieActive(0)).toBe(false);
      expect(visible(screen)).toBe(false);
      expect(first.classList.length).toBe(0);
      expect(stop).toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(true);

      // With the box closed, taps pass untouched.
      const again = t.click();
      screen.handleAllClicks(again.event);
      expect(again.stop).not.toHaveBeenCalled();
    });

    it('closes and forgets its note when the gallery comes to rest on another slide', () => {
      const screen = t.entered(t.create());
      const [first] = t.markers(1);
      t.tapNote(t.noteRecord(0));
      screen.onGalleryRest(1);
      expect(first.classList.length).toBe(0);
      expect(screen.visibleNoteIndex()).toBe(-1);
      expect(screen.getNotificationBoxStyle(1)?.visibility).toBe('hidden');
      expect(screen.getCurrentNotes()).toEqual([]);
    });
  });
});
