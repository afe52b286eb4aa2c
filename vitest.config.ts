import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * What the unit tests add to the Angular CLI's own Vitest set-up: Vitest's
 * module cache in this checkout. The CLI would put it into the one cache that
 * all git worktrees of the repository share, where unit-test runs in two
 * worktrees at once remove the files the other is reading.
 */
export default defineConfig({
  test: {
    fsModuleCachePath: fileURLToPath(new URL('.angular/cache/vitest-module-cache', import.meta.url)),
  },
});
