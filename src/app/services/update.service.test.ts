/*
 * Drives the update check from the first HEAD request to the installer call, with HTTP, dialogs
 * and the phone replaced by recording fakes. A test starts update without awaiting it, answers the
 * requests in the order they are sent, then awaits the returned promise and compares what was
 * recorded. create has to come first, because it fills the variables that the request helpers and
 * the assertions read. The two small functions for versions and package names are tested on their
 * own, without Angular.
 */
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePhoneBridge } from '../../testing/fake-phone-bridge';
import { FakeAlertQueue, FakeLoadingIndicator, provideFakeDialogs } from '../../testing/fakes';
import { settle, testAppInfo } from '../../testing/gateway';
import { APP_INFO } from '../app-info';
import { FilesBridge, LauncherBridge, PhoneBridge } from '../plugins/phone-bridge';
import { AlertQueue, LoadingIndicator } from './dialogs';
import { UpdateService, differentVersion, packageName } from './update.service';

import { provideAppHttp } from './velk/app-http';

const MANIFEST = testAppInfo.UpdateURL;
/**
 * Date.now is pinned to this value, which makes the time stamp in the downloaded file's name
 * predictable.
 */
const NOW = 1767225600000;
const CACHE = 'file:///storage/emulated/0/Android/data/app/cache';

describe('the version comparison', () => {
  // The number 2.59 equals Number('2.59') and gives null, while the text '2.59.0' is offered
  // because texts are compared character by character. The bare text '2.60' in the last row is not
  // an object, so it has no version field to read.
  it.each([
    [{ version: '2.59' }, null],
    [{ version: 2.59 }, null],
    [{ version: '2.58' }, '2.58'],
    [{ version: '2.60' }, '2.60'],
    [{ version: 2.6 }, 2.6],
    [{ version: '2.59.0' }, '2.59.0'],
    [{ version: '' }, null],
    [{ version: null }, null],
    [{ version: true }, null],
    [{}, null],
    [null, null],
    ['2.60', null],
  ])('%o against "2.59" offers %o', (manifest, offered) => {
    expect(differentVersion(manifest, '2.59')).toBe(offered);
  });
});

describe('the package name', () => {
  // Only the last "." cuts, so corvane.release.apk keeps its first one. An address without "/" is
  // taken whole, since lastIndexOf gives -1 and the slice then starts at 0.
  it.each([
    ['https://dl.test/apps/Corvane-2.60.apk', 'Corvane-2.60'],
    ['https://dl.test/apps/corvane.release.apk', 'corvane.release'],
    ['https://dl.test/apps/download', ''],
    ['Corvane.apk', 'Corvane'],
  ])('%s is saved as %s', (address, name) => {
    expect(packageName(address)).toBe(name);
  });
});

describe('UpdateService', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertQueue;
  let loading: FakeLoadingIndicator;
  let downloads: [string, string][];
  let opened: [string, string][];
  let launched: string[];
  let files: FilesBridge;
  let launcher: LauncherBridge;

  // Starts the recordings afresh and builds new bridges on each call, so a test that wants to
  // change files must do it afterwards.
  function create(platform = 'android'): UpdateService {
    downloads = [];
    opened = [];
    launched = [];
    // The failure tests replace a method on this object after create has returned; that works only
    // while the bridge hands out this same object.
    files = {
      externalCacheDirectory: async () => CACHE,
      download: async (url, target) => {
        downloads.push([url, target]);
        return target;
      },
      open: async (uri, type) => void opened.push([uri, type]),
    };
    // The system installer takes over: opening the link never answers.
    launcher = { openUrl: (url) => (launched.push(url), new Promise<void>(() => undefined)) };
    TestBed.configureTestingModule({
      providers: [
        provideAppHttp(),
        provideHttpClientTesting(),
        provideFakeDialogs(),
        { provide: APP_INFO, useValue: testAppInfo },
        {
          provide: PhoneBridge,
          useFactory: () => new FakePhoneBridge({ info: { platform }, files, launcher }),
        },
      ],
    });
    // The first inject builds the test injector, so the providers must be configured by now.
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertQueue) as unknown as FakeAlertQueue;
    loading = TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator;
    return TestBed.inject(UpdateService);
  }

  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule(); // first, so that an open request does not spoil the next tests
    // Uses the controller kept in the variable, as the injector is already gone; it throws if a
    // request was sent that the test never picked up.
    http.verify();
  });

  // expectOne throws unless exactly one open request matches, and takes the match off the open
  // list. Both requests go to the same address, so the method has to tell them apart.
  const head = () => http.expectOne((r) => r.url === MANIFEST && r.method === 'HEAD');
  const get = () => http.expectOne((r) => r.url === MANIFEST && r.method === 'GET');
  // The given fields come last and win, even when undefined: JSON.stringify then drops the key,
  // and the service sees a manifest without it.
  const manifest = (fields: Record<string, unknown>) => ({
    AndroidUpdateURL: 'https://dl.test/apps/Corvane DEV-2.60.apk',
    iOSUpdateURL: 'https://dl.test/apps/Corvane.plist?v=2.60&x=1',
    ...fields,
  });

  /** Answers HEAD with 200 and GET with `body`, then lets the check finish. */
  async function serve(body: unknown, status = 200): Promise<void> {
    head().flush('', { status: 200, statusText: 'OK' });
    // The service sends its GET only after the awaited HEAD answer has reached it; without this
    // pause get() would find no request.
    await settle();
    // A text goes out as it is, which lets a test serve something that is not JSON.
    get().flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: 'X',
    });
    await settle();
  }

  it('asks with HEAD, then GET, with the cache headers and no caching', async () => {
    const done = create().update();
    // No pause is needed here: update runs synchronously up to its first await, so the HEAD
    // request is already open.
    const first = head();
    // Header names ignore case, so the value set as Cache-Control and the one appended as
    // cache-control end up under one name, as two values.
    expect(first.request.headers.getAll('Cache-Control')).toEqual(['no-cache', 'no-cache']);
    expect(first.request.cache).toBe('no-store');
    first.flush('', { status: 200, statusText: 'OK' });
    await settle();
    const second = get();
    expect(second.request.headers.getAll('Cache-Control')).toEqual(['no-cache', 'no-cache']);
    expect(second.request.cache).toBe('no-store');
    second.flush(JSON.stringify({ version: '2.59' }));
    await done;
    expect(alerts.confirms).toEqual([]);
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['a 404 manifest', (r) => r.flush('', { status: 404, statusText: 'Not Found' })],
    ['a refused manifest', (r) => r.flush('', { status: 401, statusText: 'Unauthorized' })],
    ['no network', (r) => r.error(new ProgressEvent('error'))],
  ])('%s: no GET, no dialog, the check completes', async (_case, answer) => {
    const done = create().update();
    answer(head());
    // A GET sent in spite of the failed HEAD would get no answer here, and this await would never
    // end.
    await done;
    expect(alerts.confirms).toEqual([]);
  });

  // The last row carries a version that would be offered, so its status 500 is what keeps the
  // dialog away.
  it.each([
    ['the same version', { version: '2.59' }, 200],
    ['the same version as a number', { version: 2.59 }, 200],
    ['a body without version', { AndroidUpdateURL: 'https://dl.test/a.apk' }, 200],
    ['a body that is not JSON', '<html>maintenance</html>', 200],
    ['a failed GET', { version: '2.60' }, 500],
  ])('%s: no dialog', async (_case, body, status) => {
    const done = create().update();
    await serve(body, status);
    await done;
    expect(alerts.confirms).toEqual([]);
  });

  it.each(['2.60', '2.58'])(
    'offers version %s, newer or older, with the exact texts',
    async (version) => {
      const done = create().update();
      // Shown beforehand so that the check at the end can tell that the indicator was hidden for
      // the dialog.
      loading.show();
      // Must be set before serve, because the dialog is asked and answered while serve settles.
      alerts.confirmAnswer = false;
      await serve(manifest({ version }));
      await done;
      expect(alerts.confirms).toEqual([
        {
          title: 'New Version',
          message: `Version ${version} is available. Would you like to download it?`,
          okText: 'Download',
          cancelText: 'Cancel',
        },
      ]);
      expect(loading.showing).toBe(false);
      expect(downloads).toEqual([]); // cancelled: nothing downloaded
    },
  );

  it('downloads the Android package into the cache under a time-stamped name and opens it', async () => {
    const done = create('android').update();
    await serve(manifest({ version: '2.60' }));
    await done;
    // packageName cuts "Corvane DEV-2.60.apk" at its last "." and keeps the blank; only the
    // address passed to download is encoded. CACHE has no closing "/", so the service adds one.
    const target = `${CACHE}/Corvane DEV-2.60_${NOW}.apk`;
    expect(downloads).toEqual([['https://dl.test/apps/Corvane%20DEV-2.60.apk', target]]);
    expect(opened).toEqual([[target, 'application/vnd.android.package-archive']]);
    expect(loading.showing).toBe(true); // the login screen's auto-login step closes it
    expect(alerts.shown).toEqual([]);
  });

  it.each<[string, (f: FilesBridge) => void, string]>([
    [
      'the download fails',
      (f) => (f.download = () => Promise.reject(new Error('404'))),
      'Failed to download application.',
    ],
    [
      'the installer cannot open it',
      (f) => (f.open = () => Promise.reject(new Error('no'))),
      'Failed to install application.',
    ],
  ])('shows one alert when %s, and completes', async (_case, spoil, text) => {
    const service = create('android');
    // Has to follow create, which assigns a new files object, and precede update, which calls it.
    spoil(files);
    const done = service.update();
    await serve(manifest({ version: '2.60' }));
    await done;
    expect(alerts.shown).toEqual([text]);
  });

  it.each([
    ['android', { AndroidUpdateURL: 'http://dl.test/apps/Corvane.apk' }],
    ['android', { AndroidUpdateURL: 'file:///sdcard/evil.apk' }],
    ['android', { AndroidUpdateURL: undefined }],
    ['ios', { iOSUpdateURL: 'http://dl.test/apps/Corvane.plist' }],
    ['android', { AndroidUpdateURL: 'javascript:alert(1)//https://dl.test/a.apk' }],
    ['android', { AndroidUpdateURL: '//dl.test/apps/Corvane.apk' }],
    ['android', { AndroidUpdateURL: 'data:application/vnd.android.package-archive;base64,AA' }],
    ['ios', { iOSUpdateURL: 'javascript:alert(1)' }],
    ['ios', { iOSUpdateURL: 'itms-services://?action=download-manifest&url=http://evil.test/x' }],
    ['ios', { iOSUpdateURL: ' https://dl.test/apps/Corvane.plist\n' }],
    ['android', { AndroidUpdateURL: '\thttps://dl.test/apps/Corvane.apk' }],
  ])('on %s refuses a package address that is not https: %o', async (platform, fields) => {
    const done = create(platform).update();
    await serve(manifest({ version: '2.60', ...fields }));
    await done;
    expect(alerts.shown).toEqual(['Failed to download application.']);
    // The refusal comes before any bridge call, so none of the three recordings may hold an entry.
    expect([downloads, opened, launched]).toEqual([[], [], []]);
  });

  it('downloads a package address full of markup encoded as a URI, reserved characters kept', async () => {
    const done = create('android').update();
    await serve(
      manifest({ version: '2.60', AndroidUpdateURL: 'https://dl.test/a b/"><img src=x>?v=1&n=<x>#1' }),
    );
    await done;
    // encodeURI turns blanks, quotes and angle brackets into escapes but leaves "/", "?", "=", "&"
    // and "#", so the query and the fragment survive.
    expect(downloads.map(([url]) => url)).toEqual([
      'https://dl.test/a%20b/%22%3E%3Cimg%20src=x%3E?v=1&n=%3Cx%3E#1',
    ]);
    // The file name is the last segment only: no way out of the cache directory.
    expect(downloads[0][1].startsWith(CACHE + '/')).toBe(true);
    // The last segment of this address has no ".", so packageName returns "" and the file is
    // called _1767225600000.apk.
    expect(downloads[0][1].slice(CACHE.length + 1)).not.toContain('/');
  });

  it('opens the iOS installation link with the manifest address unchanged, without waiting', async () => {
    const done = create('ios').update();
    await serve(manifest({ version: '2.60' }));
    // The fake openUrl returns a promise that never settles, so this line would hang if the check
    // awaited it.
    await done;
    expect(launched).toEqual([
      'itms-services://?action=download-manifest&url=https://dl.test/apps/Corvane.plist?v=2.60&x=1',
    ]);
    expect(downloads).toEqual([]);
  });

  it('does nothing after Download on another platform', async () => {
    // Download is accepted, but the platform matches neither the android nor the ios branch, so
    // the check ends without an alert.
    const done = create('electron').update();
    await serve(manifest({ version: '2.60' }));
    await done;
    expect([downloads, launched, alerts.shown]).toEqual([[], [], []]);
  });

  it('completes even when the dialog itself fails', async () => {
    const service = create();
    // The rejection leaves check through its awaited confirm and is swallowed by the catch in
    // update.
    alerts.confirm = () => Promise.reject(new Error('overlay gone'));
    const done = service.update();
    await serve(manifest({ version: '2.60' }));
    await expect(done).resolves.toBeUndefined();
  });
});
