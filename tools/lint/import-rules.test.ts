/**
 * The import rules of eslint.config.js, seen failing: each arrow that would
 * run back between the rooms (a feature into another, core/ or shared/ into
 * the hall or a feature, shared/ into core/) is planted in a file of the
 * room it starts from, and lint must reject it; the arrows that run the
 * right way must pass.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: root });
const IMPORT_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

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
  const refused: [string, string, string][] = [
    ['a feature into another, by its sibling folder', FEATURE, '../dashboard/tab-kinds'],
    [
      'a feature into another, round through features/',
      FEATURE,
      '../../features/dashboard/tab-kinds',
    ],
    ['a feature into the route table', FEATURE, '../../app.routes'],
    ['core/ into a feature', CORE, '../../features/login/login.ctrl'],
    ['core/ into the route table', CORE, '../../app.routes'],
    ['core/ into the providers', CORE, '../../app.config.ts'],
    ['shared/ into core/', SHARED, '../../core/store/theme.service'],
    ['shared/ into a feature', SHARED, '../../features/charts/charts.ctrl'],
    ['shared/ into the route table', SHARED, '../../app.routes'],
  ];
  for (const [arrow, file, from] of refused) {
    it(`refuses ${arrow}`, async () => {
      for (const code of both(from)) {
        assert.equal((await complaints(file, code)).length, 1, code);
      }
    });
  }

  const allowed: [string, string, string][] = [
    ['a feature into core/', FEATURE, '../../core/store/theme.service'],
    ['a feature into shared/', FEATURE, '../../shared/charts/legend-chart'],
    ['a feature into its own files', FEATURE, './prepare-data'],
    ['core/ into shared/', CORE, '../../shared/models/dashboard-view'],
    ['core/ into another core folder', CORE, '../store/localstorage'],
    ['shared/ into another shared folder', SHARED, '../models/dashboard-view'],
    ['the route table into a feature', 'src/app/app.routes.ts', './features/charts/charts.ctrl'],
  ];
  for (const [arrow, file, from] of allowed) {
    it(`lets ${arrow} through`, async () => {
      for (const code of both(from)) assert.deepEqual(await complaints(file, code), [], code);
    });
  }
});
