/*
 * Exercises the store against the web view's own `localStorage`, often writing through one side
 * and reading through the other. That pins both the accessors' results and the exact keys and
 * texts left in storage. Reads are forgiving: empty text counts as absent, and damaged records
 * come back as `{}`.
 */
import { TestBed } from '@angular/core/testing';
import { $localstorage, isEnabled } from './localstorage';

describe('$localstorage', () => {
  let store: $localstorage;
  beforeEach(() => (store = TestBed.inject($localstorage)));

  it('falls back to the default for absent and empty keys', () => {
    expect(store.get('k', 'd')).toBe('d');
    // The key now exists with empty text, which `get` treats like a missing key.
    store.set('k', '');
    expect(store.get('k', 'd')).toBe('d');
    store.set('k', 'v');
    expect(store.get('k', 'd')).toBe('v');
    store.clear('k');
    expect(store.get('k', 'd')).toBe('d');
  });

  it('clears every key when called without one', () => {
    store.set('a', '1');
    store.setLastLoggedUser('ann');
    store.clear();
    expect(localStorage.length).toBe(0);
  });

  // Just `{oops` makes `JSON.parse` throw; the array, the number and `null` parse well and are
  // turned away by the shape check.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '5'],
    ['null', 'null'],
  ])('reads an object key holding %s as the empty record', (_label, text) => {
    // Written directly because `setObject` would encode the text again, turning `{oops` into a
    // valid JSON string.
    if (text !== undefined) localStorage.setItem('chartPreviousState', text);
    expect(store.getObject('chartPreviousState')).toEqual({});
  });

  it('round-trips records as JSON text', () => {
    store.setObject('chartPreviousState', { type: 'ops/omc/auto-clear', graphIndex: 2 });
    expect(localStorage.getItem('chartPreviousState')).toBe(
      '{"type":"ops/omc/auto-clear","graphIndex":2}',
    );
    expect(store.getObject('chartPreviousState')).toEqual({
      type: 'ops/omc/auto-clear',
      graphIndex: 2,
    });
  });

  it('keeps the named keys and their empty defaults', () => {
    expect([store.getLastLoggedUser(), store.getAutoLogin(), store.getShowGraphValues()]).toEqual([
      '',
      '',
      '',
    ]);
    store.setLastLoggedUser('ann');
    store.setAutoLogin('ENABLED');
    store.setShowGraphValues('DISABLED');
    // Literal key names, since renaming a key would lose what devices have already stored under
    // it.
    expect(localStorage.getItem('user')).toBe('ann');
    expect(localStorage.getItem('autologin')).toBe('ENABLED');
    expect(localStorage.getItem('showgraphvalues')).toBe('DISABLED');
  });

  it.each([
    ['ENABLED', true],
    ['DISABLED', false],
    ['ON', false],
    ['true', false],
    ['enabled', false],
    ['', false],
  ])('counts only the exact text ENABLED as on (%s)', (text, on) => {
    expect(isEnabled(text)).toBe(on);
  });
});
