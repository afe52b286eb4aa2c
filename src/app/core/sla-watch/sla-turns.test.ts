/*
 * Checks the pure functions behind the SLA watch with plain records, needing no Angular test bed.
 * The helper `turned` runs the same chain as a real load: readings of the earlier gauges become
 * statuses, and those are compared with the readings of the later ones. Further tables cover the
 * identity that links a gauge across loads, the formatting of values, and the wording of the
 * notice.
 */
import { redTurns, slaIdentity, slaReadings, statusesOf } from './sla-turns';
import { turnNotice } from './sla-notices';

/** A gauge record of an SLA view, as far as the watch reads it. */
const gauge = (
  id: unknown,
  status: unknown,
  value = 90,
  unit = 'PERCENTAGE',
  title = `SLA ${String(id)}`,
) => ({
  id,
  title,
  metric: { info: { unit }, value: { value, status } },
});

/** The keys that turned red from `before` (undefined: no earlier load) to `now`. */
const turned = (before: unknown[] | undefined, now: unknown[]) =>
  redTurns(before && statusesOf(slaReadings(before)), slaReadings(now)).map((turn) => turn.key);

describe('which SLAs turned red between two loads', () => {
  // An undefined `before` and an empty one differ: undefined makes redTurns return at once, while
  // [] becomes an empty map in which each red gauge counts as newly red.
  it.each<[string, unknown[] | undefined, unknown[], string[]]>([
    ['the first load only records', undefined, [gauge(1, 'RED')], []],
    ['GREEN to RED', [gauge(1, 'GREEN')], [gauge(1, 'RED')], ['id:1']],
    ['YELLOW to RED', [gauge(1, 'YELLOW')], [gauge(1, 'RED')], ['id:1']],
    ['BLUE to RED', [gauge(1, 'BLUE')], [gauge(1, 'RED')], ['id:1']],
    ['GRAY to RED', [gauge(1, 'GRAY')], [gauge(1, 'RED')], ['id:1']],
    ['no status to RED', [gauge(1, undefined)], [gauge(1, 'RED')], ['id:1']],
    ['staying RED', [gauge(1, 'RED')], [gauge(1, 'RED')], []],
    ['RED to GREEN', [gauge(1, 'RED')], [gauge(1, 'GREEN')], []],
    // The gauge paints no red for it: the status is compared exactly, as the colour table does.
    ['GREEN to "red"', [gauge(1, 'GREEN')], [gauge(1, 'red')], []],
    ['absent, then back RED', [gauge(2, 'GREEN')], [gauge(2, 'GREEN'), gauge(1, 'RED')], ['id:1']],
    ['an empty tab before', [], [gauge(1, 'RED')], ['id:1']],
    [
      'by identity, not by place: reordered gauges',
      [gauge(1, 'GREEN'), gauge(2, 'RED')],
      [gauge(2, 'RED'), gauge(1, 'RED')],
      ['id:1'],
    ],
    [
      'several at once, in the order shown',
      [gauge(1, 'GREEN'), gauge(2, 'GREEN'), gauge(3, 'RED')],
      [gauge(3, 'RED'), gauge(2, 'RED'), gauge(1, 'RED')],
      ['id:2', 'id:1'],
    ],
  ])('%s', (_name, before, now, keys) => {
    // toEqual compares order as well. In the last row gauge 3 was red already and drops out, and 2
    // comes before 1 because redTurns filters the later load in its own order.
    expect(turned(before, now)).toEqual(keys);
  });

  // The rows follow slaIdentity's fallbacks: a finite number, then a trimmed non-blank string,
  // then the trimmed title. NaN is a number but not finite, so that row falls through to the
  // title.
  it.each<[unknown, string | undefined]>([
    [{ id: 3101, title: 'Backlog Age' }, 'id:3101'],
    [{ id: ' x7 ', title: 'Backlog Age' }, 'id:x7'],
    [{ title: ' Backlog Age ' }, 'title:Backlog Age'],
    [{ id: Number.NaN, title: 'Backlog Age' }, 'title:Backlog Age'],
    [{ id: null, title: '' }, undefined],
    ['not a gauge', undefined],
  ])('the identity of %j is %s', (record, key) => {
    expect(slaIdentity(record)).toBe(key);
  });

  it('reads each value as the tile writes it, and a repeated identity once', () => {
    const readings = slaReadings([
      gauge(1, 'RED', 85, 'PERCENTAGE', 'Order Issue Resolution'),
      gauge(2, 'RED', 135, 'MINUTES', 'Response Time'),
      gauge(1, 'GREEN', 99, 'PERCENTAGE', 'A copy'),
      { metric: { value: { status: 'RED' } } },
      null,
    ]);
    // Five entries give two readings. The third repeats id:1, so its GREEN and 99 are ignored; the
    // fourth has neither id nor title, and null is no record. 135 minutes read as 2 × 60 + 15,
    // hence 2h 15m.
    expect(readings).toEqual([
      { key: 'id:1', title: 'Order Issue Resolution', value: '85%', status: 'RED' },
      { key: 'id:2', title: 'Response Time', value: '2h 15m', status: 'RED' },
    ]);
  });
});

describe('what the user is told of a load', () => {
  const turn = (title: string, value: string) => ({ title, value });

  // With five turns and LISTED at 3, three lines carry names and the last one counts 5 - 3 = 2.
  // The header counts all five. An empty title falls back to the word SLA.
  it.each<[string, { title: string; value: string }[], string, string[]]>([
    ['one', [turn('Backlog Age', '17h 00m')], 'OMC: an SLA turned red', ['Backlog Age: 17h 00m']],
    [
      'several, the first three by name',
      [turn('A', '1%'), turn('B', '2%'), turn('C', '3%'), turn('D', '4%'), turn('E', '5%')],
      'OMC: 5 SLAs turned red',
      ['A: 1%', 'B: 2%', 'C: 3%', 'and 2 more'],
    ],
    ['one without a caption', [turn('', '3%')], 'OMC: an SLA turned red', ['SLA: 3%']],
  ])('%s', (_name, turns, header, lines) => {
    expect(turnNotice('OMC', turns)).toEqual({ header, lines });
  });
});
