/**
 * The first screens' code, as the build finds and marks it: on a small
 * built app of its own, and on the phone build that `npm run test:native`
 * has just made.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  EAGER_COMPILE_HINT,
  firstScreenScripts,
  markFirstScreenCode,
} from './first-screen-code.ts';

/**
 * Only the phone build's test reads below this root; the other tests work on temporary folders of
 * their own.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A build's files: the router loads each screen's chunk, the dashboard its charting code by itself. */
const APP: Record<string, string> = {
  'index.html':
    '<html><head><link rel="stylesheet" href="styles.css"></head>' +
    '<body><script src="main.js" type="module"></script></body></html>',
  'styles.css': 'body{}',
  'main.js':
    'import{a}from"./chunk-core.js";' +
    'const r=[()=>import("./chunk-login.js").then(m=>m.LoginCtrl),' +
    '()=>import("./chunk-shell.js").then((m) => m.AppCtrl),' +
    '()=>import(`./chunk-omc.js`).then(m=>m.OMCDashboardCtrl),' +
    '()=>import("./chunk-settings.js").then(m=>m.SettingsCtrl)];',
  'chunk-core.js': 'export const a=1;',
  'chunk-login.js': 'import"./chunk-form.js";export class LoginCtrl{}',
  'chunk-form.js': 'export{};',
  'chunk-shell.js': 'import{a}from"./chunk-core.js";export class AppCtrl{}',
  'chunk-omc.js': 'export class OMCDashboardCtrl{load(){return import("./chunk-charts.js")}}',
  'chunk-charts.js': 'export const charts=1;',
  'chunk-settings.js': 'export class SettingsCtrl{}',
};

/**
 * Writes the files flat into a fresh folder at each call, so marking one test's app never touches
 * another's. The names must hold no subfolder, as none is created, and the caller adds the folder
 * to `made` to have it removed.
 */
function builtApp(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("the first screens' code", () => {
  it('is the initial scripts and the login, shell and OMC routes with their static imports, once each', () => {
    const dir = builtApp(APP);
    made.push(dir);
    // From main.js the scan reaches chunk-core.js, and from chunk-login.js it reaches
    // chunk-form.js. The shell's import of chunk-core.js adds nothing, since the initial files
    // count as loaded. The settings route is not a first screen, and the charts are reached only
    // through `import()`. Sorting keeps the check free of the order of discovery.
    assert.deepEqual(firstScreenScripts(dir).sort(), [
      'chunk-core.js',
      'chunk-form.js',
      'chunk-login.js',
      'chunk-omc.js',
      'chunk-shell.js',
      'main.js',
    ]);
  });

  it('gets the compile hint on its first line, once however often the build marks it', () => {
    const dir = builtApp(APP);
    made.push(dir);
    markFirstScreenCode(dir);
    markFirstScreenCode(dir);
    // Looks through every file of the folder, so a hint in index.html, the stylesheet or a chunk
    // of a later screen would fail the comparison too.
    const marked = readdirSync(dir).filter((name) =>
      readFileSync(join(dir, name), 'utf8').includes(EAGER_COMPILE_HINT),
    );
    assert.deepEqual(marked.sort(), firstScreenScripts(dir).sort());
    // A doubled hint would still pass the `includes` above; comparing the whole text rules it out.
    assert.equal(
      readFileSync(join(dir, 'main.js'), 'utf8'),
      `${EAGER_COMPILE_HINT}\n${APP['main.js']}`,
    );
  });

  it('is not guessed when a route loads its screen another way', () => {
    // The login chunk is still in the folder, but no `import()` names its component.
    const dir = builtApp({ ...APP, 'main.js': 'import"./chunk-core.js";' });
    made.push(dir);
    assert.throws(() => markFirstScreenCode(dir), /no lazy import of LoginCtrl/);
    // All routes are resolved before the first write, so a throw leaves the build unmarked.
    assert.equal(readFileSync(join(dir, 'main.js'), 'utf8'), 'import"./chunk-core.js";');
  });

  it('is marked in the phone build, and the charting code is not', () => {
    const dir = join(root, 'dist', 'corvane-device', 'browser');
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const code = (name: string) => readFileSync(join(dir, name), 'utf8');
    const main = scripts.find((name) => name.startsWith('main-'));
    assert.ok(main && code(main).startsWith(EAGER_COMPILE_HINT));
    // The chart kit's own guard text is in the charting code only.
    const charts = scripts.filter((name) => code(name).includes('ECharts internals changed'));
    // With no match, the check below would have no file to read; with several, it would cover only
    // the first.
    assert.equal(charts.length, 1);
    assert.ok(!code(charts[0]).includes(EAGER_COMPILE_HINT));
  });
});
