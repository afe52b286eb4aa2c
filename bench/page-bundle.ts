/**
 * A bench page's script (bench/pages/*.ts) bundled into one minified module,
 * as the browser gets it: the app's own modules it imports included.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

export async function bundlePage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    tsconfig: join(here, '..', 'tsconfig.json'),
    define: { ngDevMode: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
