/**
 * Reading the phone projects for their checks (tools/native-projects.test.ts,
 * tools/native-secrets.test.ts): files of the project by their path from its
 * root, the files under a folder, and the plugins' Android Gradle projects as
 * the sync wrote them.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const read = (path: string): string => readFileSync(join(root, path), 'utf8');

export function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** Android Gradle projects of the plugins: include name and the package whose android/ it is. */
export function androidPlugins(): Map<string, string> {
  const settings = read('android/capacitor.settings.gradle');
  const projects = new Map<string, string>();
  for (const [, id, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
  )) {
    projects.set(dir!, id!);
  }
  return projects;
}
