/**
 * The code a start needs before its first screen shows, found in a built
 * app: the files index.html loads and what they import statically, and the
 * lazy chunks of the first screens' routes (the login, the signed-in shell
 * and the OMC dashboard) with their static imports.
 *
 * The build marks these files for eager compilation: Chromium (and the
 * Android web view) then compiles all of a marked file's functions while it
 * streams the file in, off the main thread, instead of one by one on the main
 * thread as they are first called. The benchmarks measure the same files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** V8's explicit compile hint: every function of the file is called on load. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The components whose routes a start opens first: the login, then the shell and the OMC dashboard. */
export const FIRST_SCREEN_COMPONENTS = ['LoginCtrl', 'AppCtrl', 'OMCDashboardCtrl'] as const;

/** Static `import ... from "./x.js"` and `import "./x.js"`; `import("./x.js")` is lazy. */
const STATIC_IMPORT = /\b(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;

/** The router's lazy load of a screen: `import("./chunk-X.js").then((m) => m.LoginCtrl)`. */
const ROUTE_IMPORT =
  /\bimport\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)\s*\.then\(\s*\(?\s*(\w+)\s*\)?\s*=>\s*\2\.(\w+)/g;

/**
 * `entries` and, transitively, the files their scripts import statically,
 * leaving out those of `loaded` (the browser holds them already), in the
 * order they are found.
 */
export function staticClosure(
  dir: string,
  entries: readonly string[],
  loaded: ReadonlySet<string> = new Set(),
): string[] {
  const queue = [...entries];
  const seen = new Set(loaded);
  const files: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    files.push(file);
    if (file.endsWith('.js')) {
      const code = readFileSync(join(dir, file), 'utf8');
      for (const match of code.matchAll(STATIC_IMPORT)) queue.push(match[1]);
    }
  }
  return files;
}

/**
 * The files index.html loads (scripts, stylesheets, module preloads) and,
 * transitively, the chunks those scripts import statically: everything that
 * arrives before the first `import()` of a lazy chunk.
 */
export function initialFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const target = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (!target || /^[a-z]+:|^\/\//i.test(target)) continue;
    const isScript = /^<script/i.test(tag);
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (isScript || rel === 'stylesheet' || rel === 'modulepreload')
      queue.push(target.replace(/^\.?\//, ''));
  }
  return staticClosure(dir, queue);
}

/**
 * The lazy chunk of each component's route, from the router's lazy imports
 * in the initial code, which name each chunk by the component its route
 * loads, whatever the build calls its chunks. Throws for a component whose
 * route is not found, rather than name the wrong files.
 */
export function routeChunks(
  dir: string,
  initial: readonly string[],
  components: readonly string[],
): string[] {
  const chunks = new Map<string, string>();
  for (const file of initial.filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(dir, file), 'utf8');
    for (const match of code.matchAll(ROUTE_IMPORT)) chunks.set(match[3], match[1]);
  }
  return components.map((component) => {
    const chunk = chunks.get(component);
    if (!chunk) throw new Error(`no lazy import of ${component} in the initial code`);
    return chunk;
  });
}

/** The scripts a start runs before its first screens show. */
export function firstScreenScripts(dir: string): string[] {
  const initial = initialFiles(dir);
  const routes = staticClosure(
    dir,
    routeChunks(dir, initial, FIRST_SCREEN_COMPONENTS),
    new Set(initial),
  );
  return [...initial, ...routes].filter((file) => file.endsWith('.js'));
}

/** Puts the compile hint at the top of every first-screen script (once); returns them. */
export function markFirstScreenCode(dir: string): string[] {
  const scripts = firstScreenScripts(dir);
  for (const file of scripts) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(path, `${EAGER_COMPILE_HINT}\n${code}`);
  }
  return scripts;
}
