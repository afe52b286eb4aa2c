/**
 * The plugins that `cap sync` will warn about ("… is built for Capacitor 8, it might cause
 * issues"), found as the sync finds them: each plugin of package.json with iOS code and a
 * Swift package, whose Swift package names a Capacitor version of another major than the
 * installed @capacitor/ios. The sync reads the version with the Capacitor CLI's own
 * function, used here too, and rewrites the Swift packages as it goes: so the list is what
 * the next sync will print, and empty after a sync until the next install.
 *
 *   node tools/sync-warnings.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCapacitorDependencyVersion } from '@capacitor/cli/dist/util/capacitor-package.js';

export interface SyncWarning {
  /** The npm package. */
  readonly name: string;
  /** The Capacitor version its Swift package names. */
  readonly builtFor: string;
}

const major = (version: string): number => Number(/\d+/.exec(version)?.[0]);
const readJson = (path: string): Record<string, unknown> =>
  JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

/** The warnings the next `cap sync` of the project at `root` will print, by package name. */
export function syncWarnings(root: string): SyncWarning[] {
  const manifest = readJson(join(root, 'package.json'));
  const names = Object.keys({
    ...(manifest['dependencies'] as object | undefined),
    ...(manifest['devDependencies'] as object | undefined),
  });
  const ios = readJson(join(root, 'node_modules/@capacitor/ios/package.json'))['version'];
  const warnings: SyncWarning[] = [];
  for (const name of names.sort()) {
    const dir = join(root, 'node_modules', name);
    const swift = join(dir, 'Package.swift');
    if (!existsSync(join(dir, 'package.json')) || !existsSync(swift)) continue;
    const capacitor = readJson(join(dir, 'package.json'))['capacitor'] as object | undefined;
    if (!capacitor || !('ios' in capacitor)) continue;
    const builtFor = findCapacitorDependencyVersion(readFileSync(swift, 'utf8'));
    if (builtFor && major(builtFor) !== major(String(ios))) warnings.push({ name, builtFor });
  }
  return warnings;
}

if (import.meta.main) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const warnings = syncWarnings(root);
  const ios = readJson(join(root, 'node_modules/@capacitor/ios/package.json'))['version'];
  console.log(
    warnings.length === 0
      ? 'cap sync: no plugin names another Capacitor in its Swift package, so no "built for" warning.'
      : `cap sync will warn "is built for Capacitor …" for these ${warnings.length} plugins, whose ` +
          `Swift packages name another Capacitor than @capacitor/ios ${ios} (the sync points ` +
          "them at the app's own); a warning for a plugin not listed here needs a look:\n" +
          warnings.map((w) => `  ${w.name} (Capacitor ${major(w.builtFor)})`).join('\n'),
  );
}
