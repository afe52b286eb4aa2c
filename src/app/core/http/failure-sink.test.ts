/*
 * Checks which text a failure becomes for the user and which presenter then receives it. The first
 * table feeds plain values to describeFailure. The sink tests register recording presenters,
 * switch them on and off screen between reports and compare at the end what reached whom. The last
 * test uses the real alert presenter over a fake dialog queue.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlertQueue, provideFakeDialogs } from '../../../testing/fakes';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import {
  AUTHENTICATION_FAILED,
  FailureSink,
  describeFailure,
  provideFailureAlerts,
  type FailurePresenter,
} from './failure-sink';

describe('describeFailure', () => {
  // JSON.stringify throws on a record that holds itself, so this one reaches the String()
  // fallback; status 500 keeps it from being taken for a refused session first.
  const circular: Record<string, unknown> = { status: 500 };
  circular['self'] = circular;

  it.each<[string, unknown, string]>([
    [
      'an envelope with a message',
      { status: 500, message: 'KPI store offline' },
      'KPI store offline',
    ],
    ['an error', new Error('Unreadable answer'), 'Unreadable answer'],
    ['a message over a refused session', { status: 401, message: 'Expired' }, 'Expired'],
    ['a refused session', { status: 401 }, AUTHENTICATION_FAILED],
    ['a forbidden answer, its status as text', { status: ' 403' }, AUTHENTICATION_FAILED],
    ['an envelope without a message', { status: 502, message: '' }, '{"status":502,"message":""}'],
    [
      'an HTTP answer',
      { status: 404, statusText: 'Not Found', data: null, config: { method: 'GET', url: '/x' } },
      '{"status":404,"statusText":"Not Found","data":null,"config":{"method":"GET","url":"/x"}}',
    ],
    ['a text', 'down', '"down"'],
    ['nothing', undefined, 'undefined'],
    ['a record that holds itself', circular, '[object Object]'],
  ])('tells %s as the alert does', (_name, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});

describe('FailureSink', () => {
  /** A presenter that records what it showed; on screen while `showing.on`. */
  const presenter = (lastResort = false) => {
    const shown: string[] = [];
    // An object rather than a bare boolean, so a test can flip it after registration and onScreen
    // reads the new state.
    const showing = { on: true };
    const recorder: FailurePresenter & { shown: string[]; showing: { on: boolean } } = {
      lastResort,
      shown,
      showing,
      onScreen: () => showing.on,
      show: (text) => void shown.push(text),
    };
    return recorder;
  };

  it('gives each report to the latest presenter on screen, the last resort only when none is', () => {
    TestBed.configureTestingModule({});
    const sink = TestBed.inject(FailureSink);
    expect(sink.report('lost')).toBe(false);
    const banner = presenter();
    const other = presenter();
    sink.register(banner);
    // Registered after the others, the last resort still stands behind them.
    const alert = presenter(true);
    sink.register(alert);
    const unregister = sink.register(other);

    // 'one' goes to other, the latest registered. With other off screen, 'two' passes over the
    // later registered alert to banner, and 'three' reaches the alert once both are off. For
    // 'four' both are back on, but other is unregistered, so banner takes it.
    sink.report('one');
    other.showing.on = false;
    sink.report('two');
    banner.showing.on = false;
    sink.report('three');
    banner.showing.on = true;
    other.showing.on = true;
    unregister();
    sink.report('four');
    expect([banner.shown, other.shown, alert.shown]).toEqual([['two', 'four'], ['one'], ['three']]);
  });

  it('makes reports modal alerts once the alerts are provided', () => {
    // Nothing here asks for FailureAlerts: the environment initializer creates it, and its
    // constructor registers it with the sink.
    TestBed.configureTestingModule({ providers: [provideFakeDialogs(), provideFailureAlerts()] });
    expect(TestBed.inject(FailureSink).report('Backend down')).toBe(true);
    expect((TestBed.inject(AlertQueue) as unknown as FakeAlertQueue).shown).toEqual([
      'Backend down',
    ]);
  });
});
