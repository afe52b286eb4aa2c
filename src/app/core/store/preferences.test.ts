/*
 * Checks that the preference signals and the local store agree in both directions. Tests put raw
 * texts into `localStorage` to see how they are read, set preferences to see the exact texts
 * written, and write through the store's accessors to see the signals follow. The last table feeds
 * `wallSettings` directly, without the store.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { $localstorage } from './localstorage';
import { Preferences } from './preferences';
import { wallSettings } from './wall-settings';

/**
 * Seed `localStorage` before a signal is first read: a raw `setItem` does not move the store's
 * write counter, so a signal already read would keep its old value.
 */
const preferences = () => {
  TestBed.configureTestingModule({});
  return TestBed.inject(Preferences);
};

describe('the preferences over the local store', () => {
  it.each([
    ['nothing stored', null, false],
    ['"ENABLED"', 'ENABLED', true],
    ['"DISABLED"', 'DISABLED', false],
    ['"ON"', 'ON', false],
    ['"true"', 'true', false],
    ['the empty text', '', false],
  ])('reads a switch holding %s', (_name, stored, on) => {
    if (stored !== null) {
      localStorage.setItem('autologin', stored);
      localStorage.setItem('showgraphvalues', stored);
    }
    const prefs = preferences();
    expect([prefs.autoLogin(), prefs.showGraphValues()]).toEqual([on, on]);
  });

  it('writes the texts the store always held, byte for byte', () => {
    // Bob's entry has to survive Ann's write: the setter spreads the old record first and then
    // adds the new user, which also fixes the order in the stored text.
    localStorage.setItem('biometricunlock', JSON.stringify({ bob: 'DISABLED' }));
    const prefs = preferences();
    prefs.autoLogin.set(true);
    prefs.showGraphValues.set(false);
    prefs.theme.set('dark');
    prefs.wallDisplay.set({ enabled: true, centre: 'SAT', seconds: 30 });
    prefs.biometricUnlock('ann').set(true);
    expect({ ...localStorage }).toEqual({
      autologin: 'ENABLED',
      showgraphvalues: 'DISABLED',
      theme: 'dark',
      walldisplay: '{"display":"ENABLED","centre":"SAT","seconds":30}',
      biometricunlock: '{"bob":"DISABLED","ann":"ENABLED"}',
    });
  });

  it('keeps the lock per user, and never on without a user', () => {
    // The entry under the empty name is on, yet it reads false because the check for an empty user
    // comes before the store is asked.
    localStorage.setItem('biometricunlock', JSON.stringify({ ann: 'ENABLED', '': 'ENABLED' }));
    const prefs = preferences();
    expect(['ann', 'bob', ''].map((user) => prefs.biometricUnlock(user)())).toEqual([
      true,
      false,
      false,
    ]);
    prefs.biometricUnlock('bob').set(true);
    prefs.biometricUnlock('ann').set(false);
    expect([prefs.biometricUnlock('ann')(), prefs.biometricUnlock('bob')()]).toEqual([false, true]);
  });

  it('follows a write through an accessor made elsewhere (the sign-out switching auto-login off)', () => {
    localStorage.setItem('autologin', 'ENABLED');
    localStorage.setItem('biometricunlock', JSON.stringify({ ann: 'ENABLED' }));
    const prefs = preferences();
    const watched = computed(() => [prefs.autoLogin(), prefs.biometricUnlock('ann')()]);
    // This first read caches the result, so the later `[false, false]` proves that the accessors'
    // writes made the computed run again.
    expect(watched()).toEqual([true, true]);
    const store = TestBed.inject($localstorage);
    store.setAutoLogin('DISABLED');
    store.setBiometricUnlock('ann', 'DISABLED');
    expect(watched()).toEqual([false, false]);
    // Removes every key, so the wall display falls back to off while the theme written afterwards
    // is kept.
    store.clear();
    prefs.theme.set('light');
    expect([prefs.theme(), prefs.wallDisplay().enabled]).toEqual(['light', false]);
  });
});

describe('the wall display settings as stored', () => {
  // Unusable fields fall back one by one: in the last row the switch stays on, while the text '30'
  // gives 20 seconds.
  it.each([
    ['nothing stored', {}, { enabled: false, centre: 'OMC', seconds: 20 }],
    [
      'on, SAT, 30 s',
      { display: 'ENABLED', centre: 'SAT', seconds: 30 },
      { enabled: true, centre: 'SAT', seconds: 30 },
    ],
    [
      'a switch that is not the exact text',
      { display: 'true', centre: 'ISM', seconds: 2 },
      { enabled: false, centre: 'OMC', seconds: 20 },
    ],
    [
      'a time as text or fraction',
      { display: 'ENABLED', seconds: '30' },
      { enabled: true, centre: 'OMC', seconds: 20 },
    ],
  ])('reads %s', (_name, stored, expected) => {
    expect(wallSettings(stored)).toEqual(expected);
  });
});
