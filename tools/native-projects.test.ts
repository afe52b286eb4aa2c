/**
 * What CI can prove of the phone projects without an Android SDK or Xcode:
 * after `cap sync`, every Capacitor plugin that the app imports is wired into
 * both native projects; no plugin's Android code calls what Capacitor 9's
 * Android library removed; the app's own plugin is registered on both
 * platforms; the native projects carry the app id and name of the one
 * configuration; and the committed projects are what a sync makes of them.
 *
 * And what keeps the phone app's secrets, each read from the files that ship
 * or the sources that build: no backup or device transfer of the Android
 * app's files; no call logging and no web debugging from the configuration;
 * the cookie reader bound to the gateway's two cookies of the configured host;
 * the start page's Content-Security-Policy; the biometric plugin's records
 * kept on this device (iOS) and its writes checked (Android), as patched.
 * Run after the test build and `cap sync` (npm run test:native does both).
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
}

/** The npm packages that the app's code imports and that bring native code of their own. */
function importedPlugins(): PluginPackage[] {
  const sources = filesUnder(
    join(root, 'src/app'),
    (p) => p.endsWith('.ts') && !p.endsWith('.test.ts'),
  );
  const specifiers = new Set<string>();
  for (const file of sources) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /(?:from|import\()\s*'([^'.][^']*)'/g,
    )) {
      const parts = match[1]!.split('/');
      specifiers.add(parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  }
  const plugins: PluginPackage[] = [];
  for (const name of specifiers) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const capacitor = (
      JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: Record<string, unknown> }
    ).capacitor;
    if (capacitor) plugins.push({ name, android: 'android' in capacitor, ios: 'ios' in capacitor });
  }
  return plugins.sort((a, b) => a.name.localeCompare(b.name));
}

/** Android Gradle projects of the plugins: include name and the package whose android/ it is. */
function androidPlugins(): Map<string, string> {
  const settings = read('android/capacitor.settings.gradle');
  const projects = new Map<string, string>();
  for (const [, id, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
  )) {
    projects.set(dir!, id!);
  }
  return projects;
}

/**
 * What Capacitor 9's Android library no longer has, against version 8: the
 * legacy annotation and the saved-call and old permission methods.
 */
const REMOVED_ANDROID_API: [string, RegExp][] = [
  ['the @NativePlugin annotation', /\bNativePlugin\b/],
  ['Plugin.saveCall', /\bsaveCall\s*\(/],
  ['Plugin.getSavedCall', /\bgetSavedCall\s*\(/],
  ['Plugin.freeSavedCall', /\bfreeSavedCall\s*\(/],
  ['Plugin.pluginRequestPermission(s)', /\bpluginRequest(?:All)?Permissions?\s*\(/],
  ['Plugin.hasPermission', /(?<![\w.])hasPermission\s*\(/],
  ['Plugin.hasDefinedPermissions', /\bhasDefinedPermissions\s*\(/],
  ['Plugin.getConfigValue', /\bgetConfigValue\s*\(/],
  [
    'startActivityForResult with a numeric code',
    /\bstartActivityForResult\s*\(\s*\w+\s*,\s*\w+\s*,\s*\d/,
  ],
  ['PluginCall.save', /\bcall\.save\s*\(\s*\)/],
  ['PluginCall.isSaved / isReleased / hasOption', /\.(?:isSaved|isReleased|hasOption)\s*\(/],
  ['Bridge.startActivityForPluginWithResult', /\bstartActivityForPluginWithResult\s*\(/],
];

describe('the phone projects after a sync', () => {
  const plugins = importedPlugins();

  it('runs the web bridge and both native bridges of one Capacitor version, as package.json pins it', () => {
    const manifest = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const declared = { ...manifest.dependencies, ...manifest.devDependencies };
    const versions = ['core', 'android', 'ios', 'cli'].map((name) => {
      const id = `@capacitor/${name}`;
      const installed = (JSON.parse(read(`node_modules/${id}/package.json`)) as { version: string })
        .version;
      // A range would let a fresh install pick a newer web bridge than the native ones.
      assert.equal(declared[id], installed, `${id} is pinned to the version installed`);
      return installed;
    });
    assert.equal(new Set(versions).size, 1, `@capacitor/core, android, ios, cli: ${versions}`);
  });

  it('finds the plugins the app imports', () => {
    // A guard on the scan itself: these are imported by the bridge and the cookie store.
    for (const name of ['@capacitor/device', 'capacitor-secure-storage-plugin']) {
      assert.ok(
        plugins.some((p) => p.name === name),
        `${name} is among ${plugins.map((p) => p.name)}`,
      );
    }
  });

  it('wires every imported plugin into the Android settings and build files', () => {
    const projects = androidPlugins();
    const build = read('android/app/capacitor.build.gradle');
    const manifest = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    for (const plugin of plugins.filter((p) => p.android)) {
      const id = projects.get(plugin.name);
      assert.ok(id, `${plugin.name} is missing from android/capacitor.settings.gradle`);
      assert.ok(
        build.includes(`implementation project(':${id}')`),
        `${plugin.name} is missing from android/app/capacitor.build.gradle`,
      );
      assert.ok(
        manifest.some((entry) => entry.pkg === plugin.name),
        `${plugin.name} is missing from the synced Android plugin list`,
      );
    }
  });

  it('wires every imported plugin into the iOS package manifest', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins.filter((p) => p.ios)) {
      const entry = new RegExp(
        `\\.package\\(name: "([^"]+)", path: "[./]*node_modules/${plugin.name}"\\)`,
      );
      const name = entry.exec(manifest)?.[1];
      assert.ok(name, `${plugin.name} is missing from ios/App/CapApp-SPM/Package.swift`);
      assert.ok(
        manifest.includes(`.product(name: "${name}", package: "${name}")`),
        `${plugin.name} is not a dependency of the app target`,
      );
    }
  });

  it('finds no Android plugin calling what Capacitor 9 removed', () => {
    const found: string[] = [];
    for (const dir of androidPlugins().keys()) {
      const sources = filesUnder(join(root, 'node_modules', dir, 'android/src/main'), (p) =>
        /\.(java|kt)$/.test(p),
      );
      for (const file of sources) {
        const code = readFileSync(file, 'utf8');
        for (const [what, pattern] of REMOVED_ANDROID_API) {
          if (pattern.test(code)) found.push(`${relative(root, file)}: ${what}`);
        }
      }
    }
    assert.deepEqual(found, []);
  });

  it("registers the app's own cookie reader on both platforms under the name the app calls", () => {
    const script = read('src/app/core/bridge/cookie-reader.plugin.ts');
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(script)?.[1];
    assert.equal(name, 'CookieReader');
    const android = 'android/app/src/main/java/com/corvane/opsdashboard/dev';
    assert.match(
      read(`${android}/CookieReaderPlugin.kt`),
      new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)`),
    );
    assert.match(
      read(`${android}/MainActivity.java`),
      /registerPlugin\(CookieReaderPlugin\.class\);\s*super\.onCreate/,
    );
    assert.match(read('ios/App/App/CookieReaderPlugin.swift'), new RegExp(`jsName = "${name}"`));
    assert.match(
      read('ios/App/App/CapacitorView.swift'),
      /registerPluginInstance\(CookieReaderPlugin\(\)\)/,
    );
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /CookieReaderPlugin\.swift in Sources \*\/,/,
    );
  });

  it('lets the biometric prompt run: the permission on Android, the Face ID text on iOS', () => {
    // Without them Android refuses the prompt and iOS ends the app at the first Face ID check.
    assert.match(
      read('android/app/src/main/AndroidManifest.xml'),
      /<uses-permission android:name="android\.permission\.USE_BIOMETRIC" \/>/,
    );
    assert.match(
      read('ios/App/App/Info.plist'),
      /<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });

  it('carries the configuration: native HTTP and cookies on, one app id and name', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(path)) as {
        appId: string;
        appName: string;
        plugins: Record<string, { enabled?: boolean }>;
      };
      assert.equal(config.plugins['CapacitorHttp']?.enabled, true, path);
      assert.equal(config.plugins['CapacitorCookies']?.enabled, true, path);
      assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${config.appId}"`));
      assert.match(
        read('android/app/src/main/res/values/strings.xml'),
        new RegExp(`<string name="app_name">${config.appName}</string>`),
      );
      assert.match(
        read('ios/App/App.xcodeproj/project.pbxproj'),
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId.replace(/\./g, '\\.')};`),
      );
      assert.match(
        read('ios/App/App/Info.plist'),
        new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
      );
    }
  });

  it('leaves the committed native projects as the sync made them', (t) => {
    try {
      execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, stdio: 'ignore' });
    } catch {
      t.skip('not a git work tree');
      return;
    }
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(changed, '', 'run `npm run cap:sync` and commit what it changed');
  });
});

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
function gatewayCookieNames(): string[] {
  const auth = read('src/app/core/session/auth.service.ts');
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

  it("names the build's gateway host as the one host of the cookie reader", () => {
    const host = new URL(testBuildOrigins().backendOrigin).hostname;
    for (const path of SYNCED_CONFIGS) {
      assert.deepEqual(syncedConfig(path).plugins['CookieReader'], { host }, path);
    }
  });

  const readers: [string, string, RegExp, RegExp, RegExp, RegExp][] = [
    [
      'Android',
      'android/app/src/main/java/com/corvane/opsdashboard/dev/CookieReaderPlugin.kt',
      /\bGATEWAY_COOKIES = setOf\(([^)]*)\)/,
      /if \(name == null \|\| name !in GATEWAY_COOKIES\) \{\s*call\.reject\(/,
      /val host = config\.getString\("host"\)\s*if \(host == null \|\| !HOST\.matches\(host\)\) \{\s*call\.reject\(/,
      /getCookie\("https:\/\/\$host\/"\)/,
    ],
    [
      'iOS',
      'ios/App/App/CookieReaderPlugin.swift',
      /\bgatewayCookies: Set<String> = \[([^\]]*)\]/,
      /guard let name = call\.getString\("name"\), Self\.gatewayCookies\.contains\(name\) else \{\s*return call\.reject\(/,
      /guard let host = getConfig\(\)\.getString\("host"\),[^{]*else \{\s*return call\.reject\(/,
      /URL\(string: "https:\/\/\\\(host\)\/"\)/,
    ],
  ];
  for (const [platform, path, names, nameCheck, hostCheck, address] of readers) {
    it(`lets the ${platform} cookie reader read the gateway's two cookies of its configured host alone`, () => {
      const code = read(path);
      assert.deepEqual(literals(names.exec(code)?.[1] ?? ''), gatewayCookieNames());
      assert.match(code, nameCheck, 'any other name is refused');
      assert.match(code, hostCheck, 'the host comes from the configuration, and none is refused');
      assert.match(code, address, 'the jar is asked about the configured host');
      // The call says which cookie, nothing of where.
      const options = [...code.matchAll(/\bcall\.get\w*\(\s*"(\w+)"/g)].map((m) => m[1]);
      assert.deepEqual(options, ['name']);
    });
  }

  it('starts the phone app under a policy that allows its own scripts and its two hosts alone', () => {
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
      assert.equal(policy.get('script-src'), "'self'", path);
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
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/, `${path}: no inline script`);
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
