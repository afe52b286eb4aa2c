/*
 * Builds a throwaway project in the temp folder and checks which of its plugins `syncWarnings`
 * reports. Fake packages are written to its node_modules, each a different case, and the root
 * package.json then names them as dependencies. A single call over the finished tree is compared
 * with the whole expected list, so a plugin reported too many fails as well as one left out.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { syncWarnings } from './sync-warnings.ts';

/**
 * The target's line names "capacitor-swift-pm" whatever the dependency is, so the name's mere
 * presence in the file tells nothing about the major.
 */
const swiftPackage = (dependency: string) => `// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "Plugin",
    dependencies: [
        ${dependency}
    ],
    targets: [.target(name: "Plugin", dependencies: [.product(name: "Capacitor", package: "capacitor-swift-pm")])]
)
`;
const BINARY_8 =
  '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")';
const BINARY_9 =
  '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "9.0.0")';
const SYNCED = '.package(name: "capacitor-ios", path: "../../@capacitor/ios")';

describe('the plugins cap sync will warn about', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-sync-'));
  // Registered right after the folder is made, so it is removed even when the test fails.
  after(() => rmSync(root, { recursive: true, force: true }));
  const plugin = (name: string, manifest: object, swift?: string) => {
    const dir = join(root, 'node_modules', name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
    if (swift !== undefined) writeFileSync(join(dir, 'Package.swift'), swiftPackage(swift));
  };

  it('lists the iOS plugins whose Swift package names another Capacitor major, as the sync reads it', () => {
    // Sets the major the others are measured against: 9.
    plugin('@capacitor/ios', { version: '9.1.0' });
    plugin('old-plugin', { capacitor: { ios: {} } }, BINARY_8);
    plugin('@scope/old-dev-plugin', { capacitor: { ios: {} } }, BINARY_8);
    plugin('current-plugin', { capacitor: { ios: {} } }, BINARY_9);
    // Rewritten by an earlier sync: it names no version, and the sync says nothing of it.
    plugin('synced-plugin', { capacitor: { ios: {} } }, SYNCED);
    // Names the old major too, but has no iOS part, so it must not be listed.
    plugin('android-only', { capacitor: { android: {} } }, BINARY_8);
    plugin('no-swift-package', { capacitor: { ios: {} } });
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({
        dependencies: {
          'old-plugin': '^8',
          'current-plugin': '^9',
          'synced-plugin': '^8',
          'android-only': '^8',
          'no-swift-package': '^8',
        },
        devDependencies: { '@scope/old-dev-plugin': '^8' },
      }),
    );
    // The order counts: the scoped plugin comes first although it is a dev dependency. "9.0.0"
    // against the installed 9.1.0 is the same major, so current-plugin is absent.
    assert.deepEqual(syncWarnings(root), [
      { name: '@scope/old-dev-plugin', builtFor: '8.0.0' },
      { name: 'old-plugin', builtFor: '8.0.0' },
    ]);
  });
});
