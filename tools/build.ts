/**
 * Builds the app: `ng build` with the arguments given (a configuration, an
 * output path, defines), then marks the code of the first screens for eager
 * compilation in the build it made (tools/first-screen-code.ts). Every build
 * of the app that is served or shipped goes through here.
 *
 *   node tools/build.ts [ng build arguments]
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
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

/** Runs the build; the exit status of `ng build`, or 1 when the marking fails. */
export function buildApp(args: readonly string[]): number {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // The CLI through this very Node, not whatever `node` comes first on the PATH.
  const run = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) return run.status ?? 1;
  try {
    markFirstScreenCode(browserOutputDir(args));
    return 0;
  } catch (error) {
    console.error("Marking the first screens' code failed: " + (error as Error).message);
    return 1;
  }
}

if (import.meta.main) process.exit(buildApp(process.argv.slice(2)));
