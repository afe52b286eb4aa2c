/**
 * What CI can prove of the phone projects without an Android SDK or Xcode:
 * after `cap sync`, every Capacitor plugin that the app imports is wired into
 * both native projects; no plugin's Android code calls what Capacitor 9's
 * Android library removed; the app's own plugin is registered on both
 * platforms; the native projects carry the app id and name of the one
 * configuration; and the committed projects are what a sync makes of them.
 * What keeps the phone app's secrets is checked in tools/native-secrets.test.ts.
 * Run after the test build and `cap sync` (npm run test:native does both).
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { androidPlugins, filesUnder, read, root } from './native-project-files.ts';

/**
 * A package whose manifest has a `capacitor` key. The flags keep each wiring test to the platforms
 * the plugin has code for, so an Android-only plugin is not asked for in Package.swift.
 */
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
    // Takes the quoted name after `from` or `import(`. The first character may not be a dot, so
    // relative imports such as './gauge' drop out here.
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
    // A specifier with no package folder, such as a Node built-in or a path alias, is no npm
    // package and is passed over.
    if (!existsSync(manifest)) continue;
    const capacitor = (
      JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: Record<string, unknown> }
    ).capacitor;
    // The presence of the key decides, not its value: `"ios": {}` counts as native iOS code.
    // Ordinary libraries have no `capacitor` key and stay out.
    if (capacitor) plugins.push({ name, android: 'android' in capacitor, ios: 'ios' in capacitor });
  }
  return plugins.sort((a, b) => a.name.localeCompare(b.name));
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
  // Runs while the suite is being set up, before its first test, and the tests below share the one
  // list.
  const plugins = importedPlugins();

  it('runs the web bridge and both native bridges of one Capacitor version, as package.json pins it', () => {
    const manifest = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Both groups are merged because the four packages may be split between them; for a name in
    // both, the devDependencies entry wins.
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

  // With an empty list the two wiring tests below would loop over nothing and pass, so two known
  // plugins have to turn up first.
  it('finds the plugins the app imports', () => {
    // A guard on the scan itself: these are imported by the bridge and the cookie store.
    for (const name of ['@capacitor/device', '@capgo/capacitor-native-biometric']) {
      assert.ok(
        plugins.some((p) => p.name === name),
        `${name} is among ${plugins.map((p) => p.name)}`,
      );
    }
  });

  it('wires every imported plugin into the Android settings and build files', () => {
    const projects = androidPlugins();
    const build = read('android/app/capacitor.build.gradle');
    // The Android bridge reads this list at start to find the plugin classes to load. A plugin
    // that is compiled in but not listed here would be unknown to the web code.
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
      // Declaring a package does not link it; the target also has to list its product, under the
      // same name for product and package.
      assert.ok(
        manifest.includes(`.product(name: "${name}", package: "${name}")`),
        `${plugin.name} is not a dependency of the app target`,
      );
    }
  });

  it('finds no Android plugin calling what Capacitor 9 removed', () => {
    const found: string[] = [];
    // Goes through every plugin the sync put into the Gradle settings, whether or not the app's
    // code imports it, since all of them are compiled. A plugin without this source folder yields
    // no files.
    for (const dir of androidPlugins().keys()) {
      const sources = filesUnder(join(root, 'node_modules', dir, 'android/src/main'), (p) =>
        /\.(java|kt)$/.test(p),
      );
      for (const file of sources) {
        const code = readFileSync(file, 'utf8');
        for (const [what, pattern] of REMOVED_ANDROID_API) {
          // The patterns have no `g` flag, so `test` keeps no position from one file to the next.
          // Hits are collected rather than asserted one by one, so that a failure names them all.
          if (pattern.test(code)) found.push(`${relative(root, file)}: ${what}`);
        }
      }
    }
    assert.deepEqual(found, []);
  });

  it("registers the app's own gateway-cookies plugin on both platforms under the name the app calls", () => {
    const script = read('src/app/core/bridge/gateway-cookies.plugin.ts');
    // The name is read from the TypeScript call and then built into the Kotlin and Swift patterns.
    // A rename on one side alone fails here instead of at the first call on a phone.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(script)?.[1];
    assert.equal(name, 'GatewayCookies');
    const android = 'android/app/src/main/java/com/corvane/opsdashboard/dev';
    assert.match(
      read(`${android}/GatewayCookiesPlugin.kt`),
      new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)`),
    );
    // The order matters: the bridge is built inside `super.onCreate` from the plugins registered
    // by then, so a registration after it would come too late.
    assert.match(
      read(`${android}/MainActivity.java`),
      /registerPlugin\(GatewayCookiesPlugin\.class\);\s*super\.onCreate/,
    );
    assert.match(read('ios/App/App/GatewayCookiesPlugin.swift'), new RegExp(`jsName = "${name}"`));
    assert.match(
      read('ios/App/App/CapacitorView.swift'),
      /registerPluginInstance\(GatewayCookiesPlugin\(\)\)/,
    );
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /GatewayCookiesPlugin\.swift in Sources \*\/,/,
    );
  });

  it('ships no plugin that the app no longer uses: the old secure store is gone', () => {
    const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    assert.equal(manifest.dependencies['capacitor-secure-storage-plugin'], undefined);
    assert.doesNotMatch(read('android/capacitor.settings.gradle'), /secure-storage/);
    assert.doesNotMatch(read('ios/App/CapApp-SPM/Package.swift'), /SecureStorage/);
    // `readdirSync` throws when the folder is absent, so `patches` has to exist for this test to
    // pass.
    assert.deepEqual(
      readdirSync(join(root, 'patches')).filter((file) => /secure-storage/.test(file)),
      [],
    );
  });

  it('lets the biometric prompt run: the permission on Android, the Face ID text on iOS', () => {
    // Without them Android refuses the prompt and iOS ends the app at the first Face ID check.
    assert.match(
      read('android/app/src/main/AndroidManifest.xml'),
      /<uses-permission android:name="android\.permission\.USE_BIOMETRIC" \/>/,
    );
    // `[^<]+` asks for at least one character: an empty usage text fails as a missing one does.
    assert.match(
      read('ios/App/App/Info.plist'),
      /<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });

  it('posts notifications at once: no exact alarms, nothing started at boot', () => {
    const plugin = read(
      'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) {
      // First shows that the plugin still asks for the permission. Once it no longer does, this
      // fails and tells that the removal below has lost its purpose.
      assert.match(plugin, new RegExp(`android\\.permission\\.${permission}"`), permission);
      // `tools:node="remove"` strikes the permission out when Gradle merges the plugin's manifest
      // into the app's; leaving it unmentioned would let the plugin's entry through.
      assert.match(
        manifest,
        new RegExp(
          `<uses-permission android:name="android\\.permission\\.${permission}" tools:node="remove" />`,
        ),
        permission,
      );
    }
    // This one must survive the merge, because Android 13 and later show no notification without
    // it.
    assert.doesNotMatch(manifest, /POST_NOTIFICATIONS" tools:node="remove"/);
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
      // A missing plugin section gives undefined and fails like a false one, so the setting has to
      // be written out in both copies.
      assert.equal(config.plugins['CapacitorHttp']?.enabled, true, path);
      assert.equal(config.plugins['CapacitorCookies']?.enabled, true, path);
      // Both synced copies are held against the same native files, Android's and iOS's alike, so a
      // stale copy on either side shows up.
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
      // Exits with an error outside a work tree, for example in an unpacked source archive, where
      // there is nothing to compare with.
      execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, stdio: 'ignore' });
    } catch {
      t.skip('not a git work tree');
      return;
    }
    // Prints a line for each changed, staged or untracked path in the two folders and leaves out
    // ignored ones. An uncommitted edit by hand therefore fails just like a difference the sync
    // made.
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(changed, '', 'run `npm run cap:sync` and commit what it changed');
  });
});
