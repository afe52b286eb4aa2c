/**
 * Each status colour is written once, in shared/status-colors.ts: the
 * gauges and charts import it, the style sheets read its custom properties.
 * A colour written again anywhere in the app's code or styles fails here.
 * (GRAY is left out: the charts' axis colour has the same value by a rule of
 * its own, and is no status.)
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { COLORS } from '../../src/app/shared/status-colors.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TABLE = 'src/app/shared/status-colors.ts';

/** The app's code and style files, tests and test helpers aside. */
function appFiles(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((file) => join('src', file))
    .filter((file) => /\.(ts|scss|css|html)$/.test(file) && !/\.test\.ts$/.test(file))
    .filter((file) => !file.startsWith(join('src', 'testing')) && file !== TABLE);
}

describe('status colours', () => {
  const files = appFiles().map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));

  it('finds the app files', () => {
    assert.ok(files.some(({ file }) => file.endsWith('gauge.ts')));
    assert.ok(files.some(({ file }) => file.endsWith('styles.scss')));
  });

  for (const [status, colour] of Object.entries(COLORS).filter(([s]) => s !== 'GRAY')) {
    it(`writes ${status} (${colour}) in the table alone`, () => {
      const written = files
        .filter(({ text }) => text.toLowerCase().includes(colour.toLowerCase()))
        .map(({ file }) => relative(root, join(root, file)));
      assert.deepEqual(written, []);
    });
  }
});
