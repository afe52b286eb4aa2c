/*
 * Exercises the settings screen from its plain functions up to the component: the name and
 * mail-address rules, the row table filtered by what the device offers, the route resolver, and
 * finally the screen class with fakes for the phone bridge and dialogs. The screen cases share one
 * helper that configures the test injector, so a second screen within a test needs the testing
 * module reset first. State that must outlast such a reset travels through localStorage, which is
 * also where a test puts the signed-in user before it builds the screen.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO, buildAppInfo } from '../../core/app-info';
import { environment } from '../../../environments/environment';
import { FakeBiometricPlugin } from '../../../testing/fake-biometric';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { biometricsOn } from '../../core/bridge/biometrics';
import { FakeAlertQueue, provideFakeDialogs } from '../../../testing/fakes';
import { AbsentPhoneBridge, EmailBridge, PhoneBridge } from '../../core/bridge/phone-bridge';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import { EMAIL_NOT_AVAILABLE, SettingsCtrl } from './settings.ctrl';
import { feedbackMailto, getName, legacyEscape } from './settings-rules';
import { SETTINGS_ROWS, shownRows } from './settings-rows';
import { deviceOffersResolve, type DeviceOffers } from './settings-resolves';

describe('settings rules', () => {
  // The two names are joined by a blank even when one is missing, hence the trailing blank in 'Ann
  // ' and the lone blank for no user. Capitals come only at the start or after whitespace, so the
  // n in O'neil stays small.
  it.each([
    [{ firstName: 'JOHN', lastName: 'SMITH' }, 'John Smith'],
    [{ firstName: 'mary ann', lastName: "o'neil" }, "Mary Ann O'neil"],
    [{ firstName: 'Ann' }, 'Ann '],
    [undefined, ' '],
  ])('names %o as %s', (user, name) => {
    expect(getName(user)).toBe(name);
  });

  // The form depends on the character code: é is 233, below 256, and becomes %E9; € is 8364 and
  // becomes %u20AC. A plus sign stays as it is, while a colon turns into %3A.
  it.each([
    ['Corvane DEV Feedback', 'Corvane%20DEV%20Feedback'],
    ['a@b.c-d_e*f+g/h', 'a@b.c-d_e*f+g/h'],
    ['23 Dec 2026 - 4:05 PM', '23%20Dec%202026%20-%204%3A05%20PM'],
    ['é&?=#', '%E9%26%3F%3D%23'],
    ['€', '%u20AC'],
  ])('escapes %s the legacy way', (text, escaped) => {
    expect(legacyEscape(text)).toBe(escaped);
  });

  it('builds the feedback address from recipient, subject and body', () => {
    expect(feedbackMailto('ops@x.test', 'A B', 'c')).toBe('mailto:ops@x.test?subject=A%20B&body=c');
  });

  // Each case puts characters that separate the parts of a mail address inside one part. Escaped,
  // the ? & = and : of the input become %3F, %26, %3D and %3A, so the only separators left are
  // those of the template itself.
  it.each([
    ['a recipient that adds fields', 'ops@x.test?cc=spy@evil.test&bcc=', 'S', 'B'],
    ['a subject that adds a body', 'ops@x.test', 'S&body=pwned', 'B'],
    [
      'markup, quotes and line breaks',
      'ops@x.test',
      '"><script>x</script>',
      'l1\r\nBcc: spy@evil.test',
    ],
    ['a script address', 'javascript:alert(1)', 'S', 'B'],
  ])('keeps %s inside its own part of the mail address', (_name, recipient, subject, body) => {
    const address = feedbackMailto(recipient, subject, body);
    // Exactly the three parts the address is built from, each escaped whole.
    expect(address.match(/[?&=:]/g)).toEqual([':', '?', '=', '&', '=']);
    expect(address).not.toMatch(/[<>"'\s]/);
    const [, to, s, b] = /^mailto:([^?]*)\?subject=([^&]*)&body=(.*)$/.exec(address)!;
    // unescape is the counterpart of this escape and also understands the %uXXXX form, which
    // decodeURIComponent would reject with an error.
    expect([to, s, b].map((part) => unescape(part))).toEqual([recipient, subject, body]);
  });
});

describe('the settings rows', () => {
  // Gives every kind of row a comparable text: its own label, a marker where the label is taken
  // from a fact, or the id for the note and about rows, which have no label.
  const label = (row: (typeof SETTINGS_ROWS)[number]) =>
    'label' in row ? (typeof row.label === 'string' ? row.label : '<app name>') : row.id;

  // Each row looks at a single flag, so biometrics without a device would still show the unlock
  // row. The resolver rules that pair out by requiring the device first.
  it.each<[string, DeviceOffers, string[]]>([
    ['a browser', { device: false, biometrics: false }, []],
    ['a device', { device: true, biometrics: false }, ['Auto-Login']],
    [
      'a device with biometrics',
      { device: true, biometrics: true },
      ['Auto-Login', 'Unlock with fingerprint or face'],
    ],
  ])('on %s, top to bottom', (_name, offers, deviceRows) => {
    expect(shownRows(offers).map(label)).toEqual([
      'Name',
      'Email',
      ...deviceRows,
      'Show Graph Labels',
      'Tell me when an SLA turns red',
      'Theme',
      'Wall display',
      'Work centre',
      'Seconds per tab',
      'wall-note',
      '<app name>',
      'about',
      'Contact Us',
    ]);
  });

  it.each<[string, () => PhoneBridge, DeviceOffers]>([
    ['a browser', () => new AbsentPhoneBridge(), { device: false, biometrics: false }],
    [
      'a device without the plugin',
      () => new FakePhoneBridge(),
      { device: true, biometrics: false },
    ],
    [
      'a device with no biometric enrolled',
      () =>
        new FakePhoneBridge({
          biometrics: biometricsOn(Object.assign(new FakeBiometricPlugin(), { enrolled: false })),
        }),
      { device: true, biometrics: false },
    ],
    [
      'a device with a fingerprint enrolled',
      () => new FakePhoneBridge({ biometrics: biometricsOn(new FakeBiometricPlugin()) }),
      { device: true, biometrics: true },
    ],
  ])('are decided before the screen shows on %s', async (_case, bridge, offers) => {
    TestBed.configureTestingModule({
      providers: [provideFakeDialogs(), { provide: PhoneBridge, useFactory: bridge }],
    });
    // inject works only in the synchronous part of a call made in an injection context; the
    // resolver therefore fetches both services before its first await. It reads neither the route
    // nor the state, so empty objects do.
    const resolved = await TestBed.runInInjectionContext(
      () => deviceOffersResolve({} as never, {} as never) as Promise<DeviceOffers>,
    );
    expect(resolved).toEqual(offers);
  });
});

describe('SettingsCtrl', () => {
  // The user is read from localStorage while the screen is constructed, so a test must store it
  // before calling this.
  const create = (bridge: PhoneBridge) => {
    TestBed.configureTestingModule({
      providers: [
        provideFakeDialogs(),
        { provide: APP_INFO, useValue: buildAppInfo(environment, 'https://h.test') },
        { provide: PhoneBridge, useValue: bridge },
      ],
    });
    // The screen's rules without its Ionic template, which needs a real browser.
    TestBed.overrideComponent(SettingsCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    const fixture = TestBed.createComponent(SettingsCtrl);
    // No change detection is needed afterwards: the name is a computed signal and is worked out
    // from this input when a test reads it.
    fixture.componentRef.setInput('backendData', {
      user: { firstName: 'ANN', lastName: 'LEE', email: 'a@x.test' },
      profiles: [],
    });
    return fixture.componentInstance;
  };

  it('shows both switches off on a fresh store and writes the switch texts', () => {
    const screen = create(new AbsentPhoneBridge());
    expect([screen.autoLogin(), screen.graphValues()]).toEqual([false, false]);
    // The stored text is checked right after the call, so the preference has to write
    // synchronously; a write put off to a later effect would fail here.
    screen.toggleShowGraphValues(true);
    expect(localStorage.getItem('showgraphvalues')).toBe('ENABLED');
    screen.toggleAutoLogin(false);
    expect(localStorage.getItem('autologin')).toBe('DISABLED');
  });

  it('reads "Web" and hides Auto-Login in a browser; "v" + version on a device', () => {
    const browser = create(new AbsentPhoneBridge());
    expect([browser.getVersion(), browser.showAutoLogin, browser.name()]).toEqual([
      'Web',
      false,
      'Ann Lee',
    ]);
    // The injector is already in use and its providers are fixed, so the bridge can be swapped
    // only after a reset.
    TestBed.resetTestingModule();
    const device = create(new FakePhoneBridge());
    expect([device.getVersion(), device.showAutoLogin]).toEqual(['v2.59', true]);
  });

  it('keeps the lock per user: on for the signed-in user only, off by default', async () => {
    localStorage.setItem('user', 'ann');
    const device = () =>
      create(new FakePhoneBridge({ biometrics: biometricsOn(new FakeBiometricPlugin()) }));
    const screen = device();
    expect(screen.biometricUnlock()).toBe(false);
    await screen.toggleBiometricUnlock(true);
    // Drops the first screen with its services; the next one has to find the lock in what was
    // stored under ann.
    TestBed.resetTestingModule();
    expect(device().biometricUnlock()).toBe(true);
    TestBed.resetTestingModule();
    localStorage.setItem('user', 'bob');
    expect(device().biometricUnlock()).toBe(false);
  });

  it('sets the switch back under the finger when turning the lock off is refused', async () => {
    localStorage.setItem('user', 'ann');
    localStorage.setItem('biometricunlock', JSON.stringify({ ann: 'ENABLED' }));
    const biometric = Object.assign(new FakeBiometricPlugin(), { answer: 'cancel' as const });
    const screen = create(new FakePhoneBridge({ biometrics: biometricsOn(biometric) }));
    // The tap has already moved the switch when the change arrives.
    const toggle = { checked: false };
    // The stored lock is on, so the change to off goes past the early return and asks once. After
    // the refusal the lock still reads on, and both the signal and the switch are put back to
    // true.
    await screen.toggleBiometricUnlock(false, toggle);
    expect(biometric.prompts).toHaveLength(1);
    expect([toggle.checked, screen.biometricUnlock()]).toEqual([true, true]);
  });

  it('opens the escaped mail address in a browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await create(new AbsentPhoneBridge()).sendEmail();
    const [address, target] = open.mock.calls[0];
    expect(target).toBe('_self');
    // The body is the current time, so only its shape can be checked.
    expect(address).toMatch(
      /^mailto:ops-dashboard-feedback@example\.com\?subject=Corvane%20DEV%20Feedback&body=\d\d%20[A-Z][a-z]{2}%20\d{4}%20-%20\d{1,2}%3A\d\d%20(AM|PM)$/,
    );
    open.mockRestore();
  });

  it.each([
    [true, 1, []],
    [false, 0, [EMAIL_NOT_AVAILABLE]],
  ])('on a device with an account: %s', async (hasAccount, opened, alerts) => {
    const email: EmailBridge = {
      hasAccount: vi.fn().mockResolvedValue(hasAccount),
      open: vi.fn().mockResolvedValue(undefined),
    };
    await create(new FakePhoneBridge({ email })).sendEmail();
    expect(email.open).toHaveBeenCalledTimes(opened);
    if (opened)
      expect(email.open).toHaveBeenCalledWith(
        expect.objectContaining({
          to: ['ops-dashboard-feedback@example.com'],
          subject: 'Corvane DEV Feedback',
        }),
      );
    // Injects the same queue instance the screen received, so its record covers the alerts raised
    // by sendEmail.
    expect((TestBed.inject(AlertQueue) as unknown as FakeAlertQueue).shown).toEqual(alerts);
  });
});
