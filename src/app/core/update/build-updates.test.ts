/*
 * Drives BuildUpdates with a fake router, service worker client and wall, and counts how often it
 * asks for a build and reloads the page. A test plays a VERSION_READY event, a finished navigation
 * or both, in that order where both occur: the event alone only marks a build as held, and the
 * next navigation with the wall showing acts on it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { WallDisplay } from '../wall/wall-display';
import { BuildUpdates, RELOAD_PAGE } from './build-updates';

function setUp(options: { onWall: boolean; check: () => Promise<boolean> }) {
  const events = new Subject<Event>();
  const versions = new Subject<VersionEvent>();
  const checkForUpdate = vi.fn(options.check);
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      BuildUpdates,
      { provide: Router, useValue: { events } },
      {
        provide: SwUpdate,
        useValue: { isEnabled: true, versionUpdates: versions, checkForUpdate },
      },
      { provide: WallDisplay, useValue: { showing: signal(options.onWall) } },
      { provide: RELOAD_PAGE, useValue: reload },
    ],
  });
  // The constructor makes the subscriptions, and a Subject does not replay past events, so the
  // service has to exist before a test sends its first one.
  TestBed.inject(BuildUpdates);
  const entered = async () => {
    events.next(new NavigationEnd(1, '/app/ops/omc', '/app/ops/omc'));
    // The router subscription drops the promise of the check, so there is nothing to await here.
    // One timer turn lets the pending promise callbacks run, the reload among them.
    await new Promise((done) => setTimeout(done));
  };
  const workerHoldsNewBuild = () =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  return { checkForUpdate, reload, entered, workerHoldsNewBuild };
}

describe('which build the browser runs', () => {
  it.each([
    { case: 'a newer build fetched now', check: async () => true, reloads: 1 },
    { case: 'no newer build', check: async () => false, reloads: 0 },
    { case: 'a check that fails', check: () => Promise.reject(new Error('offline')), reloads: 0 },
  ])('the wall asks at a refresh that succeeds: $case', async ({ check, reloads }) => {
    const wall = setUp({ onWall: true, check });
    await wall.entered();
    expect(wall.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(wall.reload).toHaveBeenCalledTimes(reloads);
  });

  it('the wall takes a build the worker found by itself at its next refresh, without asking', async () => {
    const wall = setUp({ onWall: true, check: async () => false });
    wall.workerHoldsNewBuild();
    // Holding a build is not enough to reload: the page stays until a navigation ends.
    expect(wall.reload).not.toHaveBeenCalled();
    await wall.entered();
    expect(wall.checkForUpdate).not.toHaveBeenCalled();
    expect(wall.reload).toHaveBeenCalledTimes(1);
  });

  it('any other screen keeps the build it started with until the next start', async () => {
    const screen = setUp({ onWall: false, check: async () => true });
    screen.workerHoldsNewBuild();
    await screen.entered();
    expect(screen.checkForUpdate).not.toHaveBeenCalled();
    expect(screen.reload).not.toHaveBeenCalled();
  });
});
