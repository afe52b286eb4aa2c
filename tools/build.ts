/**
 * Builds the app: `ng build` with the arguments given (a configuration, an
 * output path, defines), then marks the code of the first screens for eager
 * compilation in the build it made (tools/first-screen-code.ts), and, in a
 * build with the service worker, writes the worker's manifest (ngsw.json)
 * anew: the marking changed files whose hashes it lists, and the worker
 * refuses a version whose files do not match them. Every build of the app
 * that is served or shipped goes through here.
 *
 *   node tools/build.ts [ng build arguments]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markFirstScreenCode } from './first-screen-code.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface BuildTarget {
  defaultConfiguration?: string;
  options?: { outputPath?: string };
  configurations?: Record<string, { outputPath?: string }>;
}

/** The value of any of `flags` among `args`, as `--flag value` or `--flag=value`. */
function argument(args: readonly string[], ...flags: string[]): string | undefined {
  for (let i = 0; i < args.length; i++) {
    for (const flag of flags) {
      if (args[i] === flag) return args[i + 1];
      if (args[i].startsWith(`${flag}=`)) return args[i].slice(flag.length + 1);
    }
  }
  return undefined;
}

/** Where `ng build` with `args` puts the browser files, as angular.json and the arguments say. */
export function browserOutputDir(args: readonly string[]): string {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  const [project, { architect }] = Object.entries(angular.projects)[0];
  const build = architect.build;
  let outputPath = argument(args, '--output-path');
  if (outputPath === undefined) {
    outputPath = build.options?.outputPath ?? join('dist', project);
    const configurations =
      argument(args, '--configuration', '-c') ?? build.defaultConfiguration ?? '';
    // Later configurations override earlier ones, as `ng build` merges them.
    for (const name of configurations.split(',')) {
      outputPath = build.configurations?.[name]?.outputPath ?? outputPath;
    }
  }
  return join(isAbsolute(outputPath) ? outputPath : join(root, outputPath), 'browser');
}

/** The service worker's manifest of the build in `dir`, from the files as they are now. */
function writeWorkerManifest(dir: string): void {
  if (!existsSync(join(dir, 'ngsw.json'))) return;
  // The CLI takes both paths relative to its working directory.
  const cli = join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  const run = spawnSync(process.execPath, [cli, relative(root, dir), 'ngsw-config.json', '/'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`ngsw-config exited with ${run.status}`);
}

/** Runs the build; the exit status of `ng build`, or 1 when finishing it fails. */
export function buildApp(args: readonly string[]): number {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // The CLI through this very Node, not whatever `node` comes first on the PATH.
  const run = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) return run.status ?? 1;
  try {
    const dir = browserOutputDir(args);
    markFirstScreenCode(dir);
    writeWorkerManifest(dir);
    return 0;
  } catch (error) {
    console.error(
      "Finishing the build (first screens' code, worker manifest) failed: " +
        (error as Error).message,
    );
    return 1;
  }
}

if (import.meta.main) process.exit(buildApp(process.argv.slice(2)));
