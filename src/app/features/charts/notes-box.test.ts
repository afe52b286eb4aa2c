import { placeNotesBox } from './notes-box';

describe('notes box placement', () => {
  // A 1000 px chart 16 px into the slide, its plot from 60 px to 30 px before its right edge.
  const base = { offsetLeft: 60, offsetRight: 30, chartLeft: 16, chartWidth: 1000 };

  it('centres the box under the note and the pointer on the box', () => {
    expect(placeNotesBox({ ...base, left: 500, boxWidth: 250 })).toEqual({
      box: 391,
      pointer: 125,
    });
  });

  it('rounds half the width up', () => {
    expect(placeNotesBox({ ...base, left: 500, boxWidth: 251 })).toEqual({
      box: 390,
      pointer: 126,
    });
  });

  it('starts at the plot\u2019s left edge near it, with the pointer over the note', () => {
    const { box, pointer } = placeNotesBox({ ...base, left: 80, boxWidth: 250 });
    expect(box).toBe(76);
    expect(pointer).toBe(20);
    // The pointer stands over the note's point in slide coordinates.
    expect(box + pointer).toBe(16 + 80);
  });

  it('ends at the plot\u2019s right edge near it, with the pointer over the note', () => {
    const { box, pointer } = placeNotesBox({ ...base, left: 950, boxWidth: 250 });
    expect(box + 250).toBe(16 + 1000 - 30);
    expect(box + pointer).toBe(16 + 950);
  });
});
