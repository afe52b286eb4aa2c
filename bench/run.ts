/**
 * Runs the benchmarks: every bench/*.ts module beside this one (or only those
 * named on the command line, e.g. `node bench/run.ts primitives`), one after
 * the other. Each module's default export is an async function that prints
 * its table and writes its JSON under bench/results/.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .map((file) => basename(file, '.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

for (const name of benches) {
  const module = (await import(pathToFileURL(join(here, name + '.ts')).href)) as {
    default?: () => Promise<void>;
  };
  if (typeof module.default !== 'function') continue;
  console.log(`\n## ${name}\n`);
  await module.default();
}
