/**
 * What keeps the phone app's secrets, each read from the files that ship or
 * the sources that build: no backup or device transfer of the Android app's
 * files; no call logging and no web debugging from the configuration; the
 * gateway-cookies plugin bound to the gateway's two cookies of the
 * configured host, telling presence alone and handing out the auto-login
 * value only in the step that takes it out of the jar; the start page's
 * Content-Security-Policy; the biometric plugin's records
 * kept on this device (iOS) and its writes checked (Android), as patched.
 * Run after the test build and `cap sync` (npm run test:native does both).
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { androidPlugins, read, root } from './native-project-files.ts';

/** The gateway and update origins of the test build, as `build:device:test` sets them. */
function testBuildOrigins(): { backendOrigin: string; updateOrigin: string } {
  const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
  const script = scripts['build:device:test'] ?? '';
  const origin = (name: string): string => {
    const value = new RegExp(`\\b${name}=(\\S+)`).exec(script)?.[1];
    assert.ok(value, `build:device:test sets ${name}`);
    return value;
  };
  return {
    backendOrigin: origin('CORVANE_BACKEND_ORIGIN'),
    updateOrigin: origin('CORVANE_UPDATE_ORIGIN'),
  };
}

const SYNCED_CONFIGS = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
];

interface SyncedConfig {
  loggingBehavior?: string;
  android?: { loggingBehavior?: string; webContentsDebuggingEnabled?: boolean };
  ios?: { loggingBehavior?: string; webContentsDebuggingEnabled?: boolean };
  plugins: Record<string, Record<string, unknown> | undefined>;
}

const syncedConfig = (path: string): SyncedConfig => JSON.parse(read(path)) as SyncedConfig;

/** Every place a backup can take an app's files from, the device-protected ones included. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rules of one part of a backup rules file: each domain excluded whole, nothing included. */
function assertExcludesEverything(rules: string, where: string): void {
  assert.doesNotMatch(rules, /<include\b/, `${where} includes nothing`);
  for (const domain of BACKUP_DOMAINS) {
    assert.match(
      rules,
      new RegExp(`<exclude domain="${domain}" path="\\." />`),
      `${where} excludes all of ${domain}`,
    );
  }
}

/** The gateway's two cookie names, from the sign-in's own source (an Angular file, read as text). */
const AUTH = 'src/app/core/session/auth.service.ts';

function gatewayCookieNames(): string[] {
  const auth = read(AUTH);
  return ['SESSION_COOKIE', 'SECURITY_COOKIE']
    .map((name) => {
      const value = new RegExp(`export const ${name} = '([^']+)'`).exec(auth)?.[1];
      assert.ok(value, `auth.service.ts exports ${name}`);
      return value;
    })
    .sort();
}

/** The string literals of a list in source code, sorted. */
const literals = (list: string): string[] =>
  [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]!).sort();

/** A method of Swift or Java source: from `declaration` to the next declaration at its level. */
function body(code: string, declaration: RegExp): string {
  const start = code.search(declaration);
  assert.ok(start >= 0, `found ${declaration}`);
  const rest = code.slice(start + 1);
  const end = rest.search(/\n {4}(?:@|(?:public |private |static )*(?:func|void) )/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The roots a file provider's paths resource opens: element, name and path of each, comments left out. */
function providerRoots(xml: string): string[] {
  const paths = /<paths\b[^>]*>([\s\S]*?)<\/paths>/.exec(xml.replace(/<!--[\s\S]*?-->/g, ''));
  assert.ok(paths, 'a <paths> element');
  return [...paths[1]!.matchAll(/<([\w-]+)\b([^>]*)>/g)].map(([, element, attributes]) => {
    const name = /\bname="([^"]*)"/.exec(attributes!)?.[1];
    const path = /\bpath="([^"]*)"/.exec(attributes!)?.[1];
    return `${element} ${name} ${path}`;
  });
}

/** The paths resources of every file provider in the app's manifest and its plugins' manifests. */
function fileProviderResources(): Map<string, string> {
  const manifests = [
    'android/app/src/main/AndroidManifest.xml',
    ...[...androidPlugins().keys()].map(
      (dir) => `node_modules/${dir}/android/src/main/AndroidManifest.xml`,
    ),
  ].filter((path) => existsSync(join(root, path)));
  const resources = new Map<string, string>();
  for (const path of manifests) {
    for (const [, resource] of read(path).matchAll(
      /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/g,
    )) {
      resources.set(resource!, path);
    }
  }
  return resources;
}

describe('the phone app keeps its secrets', () => {
  it('opens to other apps one folder of its private cache per file provider, the folders the bridge writes to', () => {
    // Android's resource merge lets the app's resource of a name win over a plugin's.
    const expected: Record<string, string[]> = {
      file_paths: ['cache-path shared shared/'],
      file_opener_paths: ['cache-path updates updates/'],
      // The notifications plugin's, for sound files the app never gives it: nothing.
      localnotifications_provider_paths: [],
    };
    const resources = fileProviderResources();
    assert.deepEqual([...resources.keys()].sort(), Object.keys(expected).sort());
    for (const [resource, manifest] of resources) {
      const own = `android/app/src/main/res/xml/${resource}.xml`;
      assert.ok(existsSync(join(root, own)), `the app overrides @xml/${resource} of ${manifest}`);
      assert.deepEqual(providerRoots(read(own)), expected[resource], own);
    }
    const bridge = read('src/app/core/bridge/capacitor-phone-bridge.ts');
    assert.match(bridge, /const UPDATES_FOLDER = 'updates';/);
    assert.match(bridge, /const SHARED_FOLDER = 'shared';/);
    assert.match(bridge, /directory: Directory\.Cache/);
    assert.doesNotMatch(
      bridge,
      /Directory\.External/,
      'nothing of the app goes to external storage',
    );
  });

  it('keeps every file of the Android app out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /\bandroid:allowBackup="false"/);
    const extraction = /\bandroid:dataExtractionRules="@xml\/(\w+)"/.exec(application)?.[1];
    const fullBackup = /\bandroid:fullBackupContent="@xml\/(\w+)"/.exec(application)?.[1];
    assert.ok(extraction, 'the manifest names the data extraction rules');
    assert.ok(fullBackup, 'the manifest names the full backup rules');

    const xml = (name: string): string => read(`android/app/src/main/res/xml/${name}.xml`);
    const rules = xml(extraction);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(rules)?.[1];
      assert.ok(section !== undefined, `the extraction rules have a ${part} part`);
      assertExcludesEverything(section, `${extraction}.xml's ${part}`);
    }
    const full = /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(xml(fullBackup));
    assert.ok(full, `${fullBackup}.xml holds full backup rules`);
    assertExcludesEverything(full[1]!, `${fullBackup}.xml`);
  });

  it("keeps the iOS app's cookie jar and web storage out of backups", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    const launch =
      /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? '';
    const folders = /excludeFromBackups\(\[([^\]]*)\]\)/.exec(launch)?.[1] ?? '';
    assert.deepEqual(
      [...folders.matchAll(/"(\w+)"/g)].map((match) => match[1]).sort(),
      ['Cookies', 'WebKit'],
      'the launch excludes Library/Cookies and Library/WebKit from backups',
    );
    assert.match(delegate, /values\.isExcludedFromBackup = true/);
  });

  it('logs no plugin call and turns on no web debugging in either synced configuration', () => {
    for (const path of SYNCED_CONFIGS) {
      const config = syncedConfig(path);
      // A platform's own setting overrides the shared one.
      assert.equal(config.loggingBehavior, 'none', path);
      assert.equal(config.android?.loggingBehavior ?? 'none', 'none', `${path}: android`);
      assert.equal(config.ios?.loggingBehavior ?? 'none', 'none', `${path}: ios`);
      // Left out, Capacitor turns it on for debug builds only.
      assert.notEqual(config.android?.webContentsDebuggingEnabled, true, `${path}: android`);
      assert.notEqual(config.ios?.webContentsDebuggingEnabled, true, `${path}: ios`);
    }
  });

  it("names the build's gateway host as the one host of the gateway-cookies plugin", () => {
    const host = new URL(testBuildOrigins().backendOrigin).hostname;
    for (const path of SYNCED_CONFIGS) {
      assert.deepEqual(syncedConfig(path).plugins['GatewayCookies'], { host }, path);
      assert.equal(syncedConfig(path).plugins['CookieReader'], undefined, path);
    }
  });

  const plugins: {
    platform: string;
    path: string;
    names: RegExp;
    nameCheck: RegExp;
    hostCheck: RegExp;
    address: RegExp;
    /** `has`'s answer: presence alone. */
    presence: RegExp;
    /** The take: every copy out of the jar, then the check that none is left, then the answer. */
    take: RegExp[];
  }[] = [
    {
      platform: 'Android',
      path: 'android/app/src/main/java/com/corvane/opsdashboard/dev/GatewayCookiesPlugin.kt',
      names: /\bGATEWAY_COOKIES = setOf\(([^)]*)\)/,
      nameCheck: /if \(name == null \|\| name !in GATEWAY_COOKIES\) \{\s*call\.reject\(/,
      hostCheck:
        /gatewayHost\(\): String\? = config\.getString\("host"\)\?\.takeIf \{ HOST\.matches\(it\) \}/,
      address: /val gateway = "https:\/\/\$host\/"/,
      presence:
        /call\.resolve\(JSObject\(\)\.put\("present", valueOf\("https:\/\/\$host\/", name\) != null\)\)/,
      take: [
        /for \(url in copies\) jar\.setCookie\(url, "\$AUTOLOGIN_COOKIE=; Expires=\$LONG_AGO; Path=\/"\)/,
        /if \(copies\.any \{ valueOf\(it, AUTOLOGIN_COOKIE\) != null \}\) \{\s*call\.reject\(/,
        /call\.resolve\(JSObject\(\)\.put\("value", value\)\)/,
      ],
    },
    {
      platform: 'iOS',
      path: 'ios/App/App/GatewayCookiesPlugin.swift',
      names: /\bgatewayCookies: Set<String> = \[([^\]]*)\]/,
      nameCheck:
        /guard let name = call\.getString\("name"\), Self\.gatewayCookies\.contains\(name\) else \{\s*return call\.reject\(/,
      hostCheck: /guard let host = getConfig\(\)\.getString\("host"\),[^{]*else \{ return nil \}/,
      address: /URL\(string: "https:\/\/\\\(host\)\/"\)/,
      presence: /call\.resolve\(\["present": present\]\)/,
      take: [
        /store\.delete\(copy\)/,
        /\(jar\.cookies \?\? \[\]\)\.filter\(isCopy\)\.forEach\(jar\.deleteCookie\)\s*if \(jar\.cookies \?\? \[\]\)\.contains\(where: isCopy\) \{\s*return call\.reject\(/,
        /var answer: \[String: Any\] = \["value": cookie\.value\]/,
      ],
    },
  ];
  for (const { platform, path, names, nameCheck, hostCheck, address, presence, take } of plugins) {
    it(`lets the ${platform} gateway-cookies plugin tell of the gateway's two cookies and take the auto-login one, of its configured host alone`, () => {
      const code = read(path);
      assert.deepEqual(literals(names.exec(code)?.[1] ?? ''), gatewayCookieNames());
      assert.match(code, nameCheck, 'any other name is refused');
      assert.match(code, hostCheck, 'the host comes from the configuration, and none is refused');
      assert.match(code, address, 'the jar is asked about the configured host');
      assert.match(code, presence, '`has` tells presence, never a value');
      const taken = /(?:AUTOLOGIN_COOKIE|autoLoginCookie) = "(\w+)"/.exec(code)?.[1];
      assert.equal(taken, /export const SESSION_COOKIE = '(\w+)'/.exec(read(AUTH))?.[1]);
      // One answer hands out a value: the take's, after every copy has left the jar.
      assert.equal(code.match(/"value"/g)?.length, 1, 'one answer carries a value');
      let at = -1;
      for (const step of take) {
        const found = step.exec(code);
        assert.ok(found, `${path}: ${step}`);
        assert.ok(found.index > at, `${path}: ${step} comes after the step before`);
        at = found.index;
      }
      // The call says which cookie, nothing of where.
      const options = [...code.matchAll(/\bcall\.get\w*\(\s*"(\w+)"/g)].map((m) => m[1]);
      assert.deepEqual(options, ['name']);
    });
  }

  it('starts the phone app under a policy that allows its own loader by hash and its two hosts alone', () => {
    const { backendOrigin, updateOrigin } = testBuildOrigins();
    for (const path of [
      'dist/corvane-device/browser/index.html',
      'android/app/src/main/assets/public/index.html',
      'ios/App/App/public/index.html',
    ]) {
      const html = read(path);
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
      assert.ok(meta, `${path} carries a policy`);
      const policy = new Map(
        meta[1]!
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...sources]) => [name!, sources.sort().join(' ')]),
      );
      assert.equal(policy.get('default-src'), "'self'", path);
      // Scripts by hash alone: the app's own origin also answers the native layer's routes.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      assert.deepEqual(
        scripts.map(([, attributes]) => attributes),
        [''],
        `${path}: one inline loader, no script element with an address`,
      );
      const loader = createHash('sha256').update(scripts[0]![2]!, 'utf8').digest('base64');
      assert.equal(
        policy.get('script-src'),
        [`'sha256-${loader}'`, "'strict-dynamic'"].sort().join(' '),
        path,
      );
      assert.equal(policy.get('frame-src'), "'none'", path);
      assert.equal(policy.get('object-src'), "'none'", path);
      assert.equal(policy.get('base-uri'), "'self'", path);
      assert.equal(
        policy.get('connect-src'),
        ["'self'", backendOrigin, updateOrigin].sort().join(' '),
        path,
      );
      // A meta policy covers only what follows it.
      const first = html.search(/<(?:script|link|style)\b/);
      assert.ok(meta.index < first, `${path}: the policy comes before every script and style`);
      // What the policy would stop: the page's own code must not need it.
      assert.doesNotMatch(html, /<[^>]+\son\w+=/, `${path}: no inline event handler`);
    }
  });

  it("keeps the biometric plugin's open records on this device and its writes on disk", () => {
    const plugin = 'node_modules/@capgo/capacitor-native-biometric';
    const swift = read(`${plugin}/ios/Sources/NativeBiometricPlugin/NativeBiometricPlugin.swift`);
    const thisDeviceOnly =
      /kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly\b/;
    assert.match(body(swift, /\bfunc storeDataInKeychain\(/), thisDeviceOnly, 'a new item');
    assert.match(
      /let attributes: \[String: Any\] = \[([^\]]*)\]/.exec(
        body(swift, /\bfunc updateDataInKeychain\(/),
      )?.[1] ?? '',
      thisDeviceOnly,
      'an item written again moves to this device only',
    );

    const java = read(`${plugin}/android/src/main/java/ee/forgr/biometric/NativeBiometric.java`);
    const setData = body(java, /\bpublic void setData\(/);
    assert.doesNotMatch(setData, /\.apply\(\)/, 'no write that cannot fail');
    const checked = setData.match(
      /if \(!editor\.commit\(\)\) \{\s*call\.reject\("Failed to save data"\);\s*return;\s*\}/g,
    );
    assert.equal(checked?.length, 2, 'the open and the locked write both answer a failed commit');
  });
});
