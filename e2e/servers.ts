/**
 * The demo backends of the browser tests, one set per Playwright worker, so
 * that tests in different workers never share a server's state (its views
 * and faults set through /__test, its sessions, its sign-in limits).
 *
 * Ports: E2E_PORT (8123 by default) is the first; worker n of a run (its
 * parallel index, 0 for the first) takes the ten ports from
 * E2E_PORT + 10 n:
 *   +0  the demo backend with test control, which serves the app too,
 *   +1  the mocked build, served as plain files,
 *   +2  a backend a test starts and stops itself (the offline journeys).
 * With one worker the ports are those of E2E_PORT and the two after it.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';

export const E2E_USER = 'demo';
export const E2E_PASSWORD = process.env['E2E_PASSWORD'] ?? 'e2e-demo-password';

const FIRST_PORT = Number(process.env['E2E_PORT'] ?? 8123);
const PORTS_PER_WORKER = 10;

export interface WorkerPorts {
  backend: number;
  mocked: number;
  ownBackend: number;
}

export function workerPorts(parallelIndex: number): WorkerPorts {
  const first = FIRST_PORT + PORTS_PER_WORKER * parallelIndex;
  return { backend: first, mocked: first + 1, ownBackend: first + 2 };
}

/** The settings of the backend the tests drive. */
export const BACKEND_ENV = {
  CORVANE_DEMO_PASSWORD: E2E_PASSWORD,
  CORVANE_TEST_CONTROL: '1',
  // The tests read the catalogue as it stands: no moving dates, drift or red turns.
  CORVANE_DEMO_MOTION: 'off',
  // Every test signs in from one address as one user: the limits must never answer 429.
  CORVANE_LOGIN_ATTEMPTS: '1000',
  CORVANE_USER_LOGIN_ATTEMPTS: '1000',
  CORVANE_DEVICE_LOGIN_ATTEMPTS: '1000',
  CORVANE_ADDRESS_LOGIN_ATTEMPTS: '100000',
  CORVANE_USER_EVENTS_PER_MINUTE: '100000',
  CORVANE_UPDATE_ORIGIN: 'https://updates.corvane.test',
  CORVANE_ANDROID_PACKAGE: 'e2e/packages/Corvane.apk',
};

/** The mocked build, served as plain files: it must never ask a backend. */
const MOCKED_ENV = {
  CORVANE_DEMO_PASSWORD: E2E_PASSWORD,
  CORVANE_STATIC_DIR: 'dist/corvane-mocked/browser',
  CORVANE_DEMO_MOTION: 'off',
};

export interface WorkerServers {
  /** e.g. http://localhost:8123 */
  baseURL: string;
  mockedBaseURL: string;
  close(): Promise<void>;
}

/** Starts a demo backend with `env` on `port`; failures to listen end the worker's set-up. */
export async function startServer(
  env: Record<string, string>,
  port: number,
): Promise<FastifyInstance> {
  const app = buildServer(loadSettings({ ...env, CORVANE_PORT: String(port) }));
  await app.listen({ host: 'localhost', port });
  return app;
}

/** The two servers of the worker with `parallelIndex`. */
export async function startWorkerServers(parallelIndex: number): Promise<WorkerServers> {
  const ports = workerPorts(parallelIndex);
  const backend = await startServer(BACKEND_ENV, ports.backend);
  let mocked: FastifyInstance;
  try {
    mocked = await startServer(MOCKED_ENV, ports.mocked);
  } catch (error) {
    await backend.close();
    throw error;
  }
  return {
    baseURL: `http://localhost:${ports.backend}`,
    mockedBaseURL: `http://localhost:${ports.mocked}`,
    close: async () => {
      await Promise.all([backend.close(), mocked.close()]);
    },
  };
}
