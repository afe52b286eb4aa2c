/*
 * Tests the update check from the manifest to the installer on a fake phone: comparing versions,
 * HEAD and GET, the dialog, then download, hash check and opening on Android or the installation
 * link on iOS. create makes fresh fakes and the service; a test starts update() without awaiting
 * it, answers the requests, awaits the result and reads what the fakes recorded. The map of stored
 * files links the fake's download, read, delete and open. A test that needs a failing step
 * replaces that method between create and update().
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { FakeAlertQueue, FakeLoadingIndicator } from '../../../testing/fakes';
import { settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer, recordedDialogs } from '../../../testing/http-layer';
import { FilesBridge, LauncherBridge } from '../bridge/phone-bridge';
import { UpdateService, differentVersion } from './update.service';

const ORIGIN = 'https://updates.corvane.test';
/**
 * The manifest lies under /dev and the accepted packages under /apps, so the address check has to
 * compare origins, not folders.
 */
const appInfo = { ...testAppInfo, UpdateURL: ORIGIN + '/dev/CorvaneDEV.json' };
/**
 * Date.now is pinned to this value before each test, which makes the time-stamped file name
 * predictable.
 */
const NOW = 1767225600000;
/** The app's private cache folder for packages, as the Filesystem plugin names it on Android. */
const UPDATES = 'file:///data/user/0/com.corvane.opsdashboard.dev/cache/updates';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const DOWNLOAD_FAILED = 'Failed to download application.';
const MISMATCH = 'The downloaded application does not match the published one and was deleted.';

/** FIPS 180-2's two-block test message and its SHA-256; served in uneven chunks. */
const PACKAGE_SHA256 = '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1';
/**
 * The chunks hold 3, 30 and 23 bytes, 56 together. The padding byte and the 8-byte length bring
 * that to 65, one more than a 64-byte SHA-256 block, hence the second block. No chunk is a
 * multiple of the 4-byte word, so hashing must carry leftover bytes from one chunk to the next.
 */
const PACKAGE_CHUNKS = ['abc', 'dbcdecdefdefgefghfghighijhijki', 'jkljklmklmnlmnomnopnopq'].map(
  (text) => new TextEncoder().encode(text),
);

describe('the version comparison', () => {
  // Versions are compared for being different, not for being newer: 2.58 is offered against 2.59.
  // The number 2.59 equals the text "2.59", while "2.59.0" counts as another version. Values that
  // are neither a number nor a non-empty text offer nothing.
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
    // toBe fixes the type as well: the number 2.6 comes back as a number, not as text.
    expect(differentVersion(manifest, '2.59')).toBe(offered);
  });
});

describe('UpdateService', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertQueue;
  let loading: FakeLoadingIndicator;
  // Pairs of the address asked for and the target URI.
  let downloads: [string, string][];
  let opened: [string, string][];
  let launched: string[];
  /** The device's files: URI to the chunks it reads back. */
  let stored: Map<string, Uint8Array[]>;
  let files: FilesBridge;
  let launcher: LauncherBridge;
  /** How often the packages of earlier runs were deleted. */
  let cleared: number;

  // Resets the records and builds the service on the given platform. `directory` is what the
  // bridge reports as the updates folder, so a test can give it with or without a final slash.
  function create(platform = 'android', directory = UPDATES): UpdateService {
    downloads = [];
    opened = [];
    launched = [];
    stored = new Map();
    cleared = 0;
    files = {
      updatesDirectory: async () => directory,
      download: async (url, target) => {
        downloads.push([url, target]);
        // Whatever the address, the file gets the same test chunks, so PACKAGE_SHA256 is the
        // matching hash for every download.
        stored.set(target, PACKAGE_CHUNKS);
        return target;
      },
      readChunks: async (uri, onChunk) => {
        const chunks = stored.get(uri);
        // A file that was never stored or is already deleted fails to read, and likewise to open
        // below.
        if (!chunks) throw new Error('File does not exist');
        for (const chunk of chunks) onChunk(chunk);
      },
      delete: async (uri) => void stored.delete(uri),
      clearUpdates: async () => {
        cleared++;
        // Only URIs under the updates folder go; other files on the device stay. Deleting from a
        // Map while walking its keys is allowed in JavaScript.
        for (const uri of stored.keys()) if (uri.startsWith(directory)) stored.delete(uri);
      },
      open: async (uri, type) => {
        if (!stored.has(uri)) throw new Error('File not found');
        opened.push([uri, type]);
      },
    };
    // The system installer takes over: opening the link never answers.
    launcher = { openUrl: (url) => (launched.push(url), new Promise<void>(() => undefined)) };
    configureHttpLayer({
      appInfo,
      bridge: () => new FakePhoneBridge({ info: { platform }, files, launcher }),
    });
    // The first inject fixes the test module, so the fakes have to be configured before it.
    http = TestBed.inject(HttpTestingController);
    ({ alerts, loading } = recordedDialogs());
    return TestBed.inject(UpdateService);
  }

  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule(); // first, so that an open request does not spoil the next tests
    // The controller taken in create is still usable after the reset. verify fails the test if a
    // request was left unanswered, which is how an unexpected GET shows up.
    http.verify();
  });

  // HEAD and GET share one address, so the method tells them apart. Each helper looks when it is
  // called and throws unless exactly one such request is open.
  const head = () => http.expectOne((r) => r.url === appInfo.UpdateURL && r.method === 'HEAD');
  const get = () => http.expectOne((r) => r.url === appInfo.UpdateURL && r.method === 'GET');
  // `fields` is spread last, so a test can replace an address, or drop it with undefined, which
  // JSON.stringify leaves out. No version is set here: the caller gives it.
  const manifest = (fields: Record<string, unknown>) => ({
    AndroidUpdateURL: ORIGIN + '/apps/Corvane DEV-2.60.apk',
    iOSUpdateURL: ORIGIN + '/apps/Corvane.plist?v=2.60&x=1',
    ...fields,
  });
  const TARGET = `${UPDATES}/Corvane_${NOW}.apk`;

  /** Answers HEAD with 200 and GET with `body`, then lets the check finish. */
  async function serve(body: unknown, status = 200): Promise<void> {
    head().flush('', { status: 200, statusText: 'OK' });
    // Without this turn the GET would not have been sent yet and get() would throw.
    await settle();
    // A string goes out as it stands, which lets a test serve a body that is not JSON; other
    // values are sent as JSON text.
    get().flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: 'X',
    });
    await settle();
  }

  /** Runs the whole check on `platform` against `fields` of a manifest offering 2.60. */
  async function updateWith(fields: Record<string, unknown>, platform = 'android') {
    // Awaiting update() here would hang, since it waits for the answers that serve gives on the
    // next line.
    const done = create(platform).update();
    await serve(manifest({ version: '2.60', ...fields }));
    await done;
  }

  it('deletes the packages of earlier runs at every start, before a new download', async () => {
    const service = create();
    const old = `${UPDATES}/Corvane_1.apk`;
    stored.set(old, PACKAGE_CHUNKS);
    // A file outside the updates folder, which the clean-up has to leave alone.
    stored.set('file:///cache/shared/chart.png', PACKAGE_CHUNKS);
    const done = service.update();
    // The manifest names the running version, so the clean-up is shown to happen even when no
    // update follows.
    await serve({ version: '2.59' });
    await done;
    expect(cleared).toBe(1);
    expect([...stored.keys()]).toEqual(['file:///cache/shared/chart.png']);
  });

  it('asks with HEAD, then GET, with the cache headers and no caching', async () => {
    const done = create().update();
    const first = head();
    // The header is expected to carry its value twice. getAll shows both, where get would return
    // the first alone.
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

  // Each failure ends the check quietly: update() still resolves, so the start is not held up.
  it.each<[string, (request: TestRequest) => void]>([
    ['a 404 manifest', (r) => r.flush('', { status: 404, statusText: 'Not Found' })],
    ['a refused manifest', (r) => r.flush('', { status: 401, statusText: 'Unauthorized' })],
    ['no network', (r) => r.error(new ProgressEvent('error'))],
  ])('%s: no GET, no dialog, the check completes', async (_case, answer) => {
    const done = create().update();
    answer(head());
    await done;
    expect(alerts.confirms).toEqual([]);
  });

  // The last row carries a version that would be offered, so there it is the status 500 alone that
  // stops the dialog.
  it.each([
    ['the same version', { version: '2.59' }, 200],
    ['the same version as a number', { version: 2.59 }, 200],
    ['a body without version', { AndroidUpdateURL: ORIGIN + '/a.apk' }, 200],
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
      // Shown by hand first, so that finding it hidden at the end proves the service closed it.
      loading.show();
      // The fake accepts the dialog unless told otherwise; the download tests rely on that.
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

  it.each([
    ['without', UPDATES],
    ['with', UPDATES + '/'],
  ])(
    'downloads into the private updates folder (its URI %s a final slash) under the app’s own time-stamped name, and opens it',
    async (_case, directory) => {
      const done = create('android', directory).update();
      await serve(manifest({ version: '2.60' }));
      await done;
      // Nothing of the address's last segment ("Corvane DEV-2.60") goes into the name.
      expect(downloads).toEqual([[ORIGIN + '/apps/Corvane%20DEV-2.60.apk', TARGET]]);
      expect(opened).toEqual([[TARGET, PACKAGE_TYPE]]);
      expect(loading.showing).toBe(true); // the login screen's auto-login step closes it
      expect(alerts.shown).toEqual([]);
    },
  );

  // Each row breaks one step. The folder and the download share one text, while a failure to open
  // has its own, because the package has arrived by then.
  it.each<[string, (f: FilesBridge) => void, string]>([
    [
      'the download fails',
      (f) => (f.download = () => Promise.reject(new Error('404'))),
      'Failed to download application.',
    ],
    [
      'the updates folder cannot be made',
      (f) => (f.updatesDirectory = () => Promise.reject(new Error('disk full'))),
      'Failed to download application.',
    ],
    [
      'the installer cannot open it',
      (f) => (f.open = () => Promise.reject(new Error('no'))),
      'Failed to install application.',
    ],
  ])('shows one alert when %s, and completes', async (_case, spoil, text) => {
    const service = create('android');
    // The method is replaced on the object handed to the bridge, before update() reaches any step
    // that uses it.
    spoil(files);
    const done = service.update();
    await serve(manifest({ version: '2.60' }));
    await done;
    expect(alerts.shown).toEqual([text]);
  });

  describe('the package address', () => {
    const refused: [string, string, Record<string, unknown>][] = [
      ['another host', 'android', { AndroidUpdateURL: 'https://elsewhere.test/dev/Corvane.apk' }],
      ['another port', 'android', { AndroidUpdateURL: ORIGIN + ':8443/dev/Corvane.apk' }],
      ['http', 'android', { AndroidUpdateURL: 'http://updates.corvane.test/dev/Corvane.apk' }],
      ['another scheme', 'android', { AndroidUpdateURL: 'ftp://updates.corvane.test/Corvane.apk' }],
      ['a file', 'android', { AndroidUpdateURL: 'file:///sdcard/evil.apk' }],
      ['a look-alike host', 'android', { AndroidUpdateURL: ORIGIN + '.evil.test/Corvane.apk' }],
      ['a subdomain', 'android', { AndroidUpdateURL: 'https://cdn.updates.corvane.test/a.apk' }],
      ['the origin as user name', 'android', { AndroidUpdateURL: ORIGIN + '@evil.test/a.apk' }],
      ['a user name', 'android', { AndroidUpdateURL: 'https://u:p@updates.corvane.test/a.apk' }],
      // WHATWG reads the backslash as a "/"; a native parser sees user info and host evil.test.
      ['a backslash', 'android', { AndroidUpdateURL: ORIGIN + '\\@evil.test/a.apk' }],
      ['no address', 'android', { AndroidUpdateURL: undefined }],
      ['a scheme-relative one', 'android', { AndroidUpdateURL: '//updates.corvane.test/a.apk' }],
      ['script', 'android', { AndroidUpdateURL: `javascript:alert(1)//${ORIGIN}/a.apk` }],
      ['a leading tab', 'android', { AndroidUpdateURL: '\t' + ORIGIN + '/dev/Corvane.apk' }],
      ['data', 'android', { AndroidUpdateURL: `data:${PACKAGE_TYPE};base64,AA` }],
      ['another host', 'ios', { iOSUpdateURL: 'https://elsewhere.test/dev/Corvane.plist' }],
      ['http', 'ios', { iOSUpdateURL: 'http://updates.corvane.test/dev/Corvane.plist' }],
      ['a look-alike host', 'ios', { iOSUpdateURL: ORIGIN + '.evil.test/Corvane.plist' }],
      ['the origin as user name', 'ios', { iOSUpdateURL: ORIGIN + '@evil.test/Corvane.plist' }],
      ['a nested link', 'ios', { iOSUpdateURL: 'itms-services://?url=' + ORIGIN + '/x.plist' }],
      ['blanks around', 'ios', { iOSUpdateURL: ` ${ORIGIN}/apps/Corvane.plist\n` }],
      ['script', 'ios', { iOSUpdateURL: 'javascript:alert(1)' }],
    ];
    it.each(refused)('off the update origin (%s) is refused on %s', async (_, platform, fields) => {
      await updateWith(fields, platform);
      expect(alerts.shown).toEqual([DOWNLOAD_FAILED]);
      // One check covers both platforms: no download or opening for Android, no launched link for
      // iOS.
      expect([downloads, opened, launched]).toEqual([[], [], []]);
      // The report hides the indicator shown for the download: it would cover the alert.
      expect(loading.showing).toBe(false);
    });

    it('full of markup on the update origin is downloaded encoded as a URI, reserved characters kept', async () => {
      // The blank becomes %20, the quote %22 and the angle brackets %3C and %3E, while ?, =, & and
      // # stay, so the query and the fragment keep their meaning.
      await updateWith({ AndroidUpdateURL: ORIGIN + '/a b/"><img src=x>?v=1&n=<x>#1' });
      expect(downloads).toEqual([
        [ORIGIN + '/a%20b/%22%3E%3Cimg%20src=x%3E?v=1&n=%3Cx%3E#1', TARGET],
      ]);
    });

    it('on iOS opens the installation link with the manifest address unchanged, without waiting', async () => {
      // The fake's openUrl never settles, so this line finishing at all proves that update() does
      // not wait for it.
      await updateWith({}, 'ios');
      expect(launched).toEqual([
        `itms-services://?action=download-manifest&url=${ORIGIN}/apps/Corvane.plist?v=2.60&x=1`,
      ]);
      expect(downloads).toEqual([]);
    });
  });

  describe('the published hash', () => {
    it.each([
      ['lower-case', PACKAGE_SHA256],
      ['upper-case', PACKAGE_SHA256.toUpperCase()],
    ])('matching (%s hex): the package, read in chunks, is opened', async (_, hash) => {
      await updateWith({ AndroidUpdateSHA256: hash });
      expect(opened).toEqual([[TARGET, PACKAGE_TYPE]]);
      expect(alerts.shown).toEqual([]);
    });

    // Both hashes are well-formed, so they pass the format check and fail only once the package
    // has been downloaded and read. The true digest ends in 1, so the second row differs in its
    // last digit alone.
    it.each([
      ['another package', '0'.repeat(64)],
      ['one digit off', PACKAGE_SHA256.slice(0, 63) + '0'],
    ])(
      'not matching (%s): the file is deleted, never opened, and the user told',
      async (_, hash) => {
        await updateWith({ AndroidUpdateSHA256: hash });
        expect(downloads).toHaveLength(1);
        expect(opened).toEqual([]);
        expect(stored.has(TARGET)).toBe(false);
        expect(alerts.shown).toEqual([MISMATCH]);
        expect(loading.showing).toBe(false);
      },
    );

    it('absent: the package is opened unread, as before hashes were published', async () => {
      const service = create('android');
      // Any attempt to read the package would reject, so the opening below shows that no hash was
      // computed.
      files.readChunks = () => Promise.reject(new Error('not to be read'));
      const done = service.update();
      await serve(manifest({ version: '2.60' }));
      await done;
      expect(opened).toEqual([[TARGET, PACKAGE_TYPE]]);
    });

    // A hash that is present but malformed is not treated as absent: null stops the update, where
    // a missing field lets it go on. The list would turn into the right digest as text, so the
    // type has to be checked too.
    it.each([
      ['63 digits', PACKAGE_SHA256.slice(1)],
      ['65 digits', PACKAGE_SHA256 + '0'],
      ['not hex', 'g'.repeat(64)],
      ['blanks around', ` ${PACKAGE_SHA256} `],
      ['empty', ''],
      ['null', null],
      ['a number', 1234],
      ['a list', [PACKAGE_SHA256]],
    ])('malformed (%s): a bad manifest, nothing is downloaded', async (_, hash) => {
      await updateWith({ AndroidUpdateSHA256: hash });
      expect(alerts.shown).toEqual([DOWNLOAD_FAILED]);
      expect([downloads, opened]).toEqual([[], []]);
    });

    it('unreadable after the download: the file is deleted and never opened', async () => {
      const service = create('android');
      // The download itself succeeds here; only reading it back for the hash fails. A package that
      // cannot be checked is treated as a failed download, with that text and not the one for a
      // mismatch.
      files.readChunks = () => Promise.reject(new Error("'readFileInChunks' failed"));
      const done = service.update();
      await serve(manifest({ version: '2.60', AndroidUpdateSHA256: PACKAGE_SHA256 }));
      await done;
      expect(opened).toEqual([]);
      expect(stored.has(TARGET)).toBe(false);
      expect(alerts.shown).toEqual([DOWNLOAD_FAILED]);
    });
  });

  it('does nothing after Download on another platform', async () => {
    // The manifest is good and the dialog accepted, so it is the platform alone that leads to no
    // action and no alert.
    await updateWith({}, 'electron');
    expect([downloads, launched, alerts.shown]).toEqual([[], [], []]);
  });

  it('completes even when the dialog itself fails', async () => {
    const service = create();
    alerts.confirm = () => Promise.reject(new Error('overlay gone'));
    const done = service.update();
    await serve(manifest({ version: '2.60' }));
    // A rejected dialog must not reach the caller: update() resolves without a value, as after a
    // normal check.
    await expect(done).resolves.toBeUndefined();
  });
});
