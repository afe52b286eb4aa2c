/**
 * Starts the demo backend on localhost: `node server/main.ts` (settings: see settings.ts).
 */
import { buildServer } from './app.ts';
import { DEMO_USER, loadSettings, type Settings } from './settings.ts';

function signInHint(settings: Settings): string {
  switch (settings.userSource) {
    case 'file':
      return `sign in as one of the ${settings.users.size} users of CORVANE_USERS_FILE`;
    case 'demo-password':
      return `sign in as ${DEMO_USER} with the password of CORVANE_DEMO_PASSWORD`;
    case 'generated':
      // Printing it here, once, is how a new user learns the password of this run.
      return `sign in as ${DEMO_USER} with the password ${settings.generatedPassword}`;
  }
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  process.stderr.write(`corvane server: ${(error as Error).message}\n`);
  process.exit(2);
}

const app = buildServer(settings);
await app.listen({ host: 'localhost', port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const extras = settings.testControl ? ' (test control on)' : '';
console.log(`Corvane demo backend on http://localhost:${port}/ — ${signInHint(settings)}${extras}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
