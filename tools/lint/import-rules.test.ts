/**
 * The import rules of eslint.config.js, seen failing: each arrow that would
 * run back between the rooms (a feature into another, core/ or shared/ into
 * the hall or a feature, shared/ into core/) is planted in a file of the
 * room it starts from, and lint must reject it; so is an arrow between two
 * folders of core/ that closes a loop. The arrows that run the right way
 * must pass.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: root });
const IMPORT_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  'local/no-folder-loops',
]);

/** The import rules' complaints about `code` as if it were the file `file`. */
async function complaints(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages
    .filter((message) => message.ruleId !== null && IMPORT_RULES.has(message.ruleId))
    .map((message) => message.message);
}

/** The same arrow written as a static re-export and as a dynamic import. */
const both = (from: string) => [
  `export * from '${from}';\n`,
  `export const m = () => import('${from}');\n`,
];

const FEATURE = 'src/app/features/charts/planted.ts';
const CORE = 'src/app/core/http/planted.ts';
const SHARED = 'src/app/shared/charts/planted.ts';

describe('imports run one way', () => {
  // The arrow, the file it starts from, where it points, and whether lint refuses it.
  const arrows: [string, string, string, boolean][] = [
    ['a feature into another, by its sibling folder', FEATURE, '../dashboard/tab-kinds', true],
    [
      'a feature into another, round through features/',
      FEATURE,
      '../../features/dashboard/tab-kinds',
      true,
    ],
    ['a feature into the route table', FEATURE, '../../app.routes', true],
    ['core/ into a feature', CORE, '../../features/login/login.ctrl', true],
    ['core/ into the route table', CORE, '../../app.routes', true],
    ['core/ into the providers', CORE, '../../app.config.ts', true],
    ['shared/ into core/', SHARED, '../../core/store/theme.service', true],
    ['shared/ into a feature', SHARED, '../../features/charts/charts.ctrl', true],
    ['shared/ into the route table', SHARED, '../../app.routes', true],
    ['a feature into core/', FEATURE, '../../core/store/theme.service', false],
    ['a feature into shared/', FEATURE, '../../shared/charts/legend-chart', false],
    ['a feature into its own files', FEATURE, './prepare-data', false],
    ['core/ into shared/', CORE, '../../shared/models/dashboard-view', false],
    ['core/ into another core folder', CORE, '../store/localstorage', false],
    ['shared/ into another shared folder', SHARED, '../models/dashboard-view', false],
    [
      'the route table into a feature',
      'src/app/app.routes.ts',
      './features/charts/charts.ctrl',
      false,
    ],
  ];
  for (const [arrow, file, from, refused] of arrows) {
    it(`${refused ? 'refuses' : 'lets through'} ${arrow}`, async () => {
      for (const code of both(from)) {
        assert.equal((await complaints(file, code)).length, refused ? 1 : 0, code);
      }
    });
  }
});

describe('the folders of core/ import without a loop', () => {
  const planted = (folder: string) => `src/app/core/${folder}/planted.ts`;
  // The arrow, the folder it starts from, where it points, and whether lint refuses it.
  const arrows: [string, string, string, boolean][] = [
    ['http into the session, which sends through http', 'http', '../session/auth.service', true],
    ['navigation into http, which navigates', 'navigation', '../http/backend.service', true],
    [
      'the session into start-up, which starts the lock',
      'session',
      '../startup/auto-refresh',
      true,
    ],
    [
      'offline into update, round through the wall display',
      'offline',
      '../update/build-updates',
      true,
    ],
    ['the session into http', 'session', '../http/default-headers', false],
    ['start-up into the session', 'startup', '../session/signed-out', false],
    ['a folder into its own files', 'session', './auth.service', false],
    ['core/ into shared/', 'http', '../../shared/models/dashboard-view', false],
  ];
  for (const [arrow, folder, from, refused] of arrows) {
    it(`${refused ? 'refuses' : 'lets through'} ${arrow}`, async () => {
      for (const code of [
        ...both(from),
        `import type { X } from '${from}';\nexport type Y = X;\n`,
      ]) {
        const found = await complaints(planted(folder), code);
        assert.equal(found.length, refused ? 1 : 0, `${code}${found.join('\n')}`);
      }
    });
  }

  it('names the way back', async () => {
    const [complaint] = await complaints(planted('offline'), both('../update/build-updates')[0]);
    assert.match(complaint, /offline → update → wall → offline/);
  });
});
