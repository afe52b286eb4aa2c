/**
 * The production build of the app on its demo backend, for the benches that
 * load the real app: builds it when the build is missing or older than its
 * sources, starts `server/main.ts` as a child process (on a free port, or the
 * next of BENCH_PORT's: bench/ports.ts) with a
 * password of its own, signs in through the gateway, and stops the server by
 * its pid.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nextPort } from './ports.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const browserDir = join(projectRoot, 'dist', 'corvane', 'browser');
export const DEMO_USER = 'demo';

function newestSource(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.test.ts') ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

/**
 * Builds the app (production configuration) unless dist holds a build newer
 * than every source it comes from: a bench of an old build measures the wrong app.
 */
export function ensureProductionBuild(): void {
  const index = join(browserDir, 'index.html');
  const sources = [
    'src',
    'public',
    'angular.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'package-lock.json',
    join('tools', 'build.ts'),
    join('tools', 'first-screen-code.ts'),
  ]
    .map((name) => join(projectRoot, name))
    .filter((path) => existsSync(path));
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built > Math.max(...sources.map(newestSource))) return;
  console.log(
    built ? 'sources changed since the last build: building the app' : 'building the app',
  );
  // The app's own build (the CLI, then the first screens' compile hints), on this very Node.
  const result = spawnSync(process.execPath, [join(projectRoot, 'tools', 'build.ts')], {
    cwd: projectRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
  });
  if (result.status !== 0 || !existsSync(index)) {
    // Its warnings only matter here; a good build stays quiet in the bench output.
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the build failed (exit ${result.status ?? result.signal})`);
  }
}

export interface DemoBackend {
  /** e.g. `http://localhost:41234` (no trailing slash). */
  readonly origin: string;
  readonly pid: number;
  readonly password: string;
  stop(): Promise<void>;
}

/**
 * Ends a child process by its pid: SIGTERM, then SIGKILL if it is still there
 * after 5 s. Resolves once it has gone (at once if it never started).
 */
export async function stopProcess(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // gone already
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Should the bench die before it stops its child, the child goes with it. */
export function killOnExit(child: ChildProcess): () => void {
  const kill = () => {
    if (child.pid !== undefined && child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  return () => process.off('exit', kill);
}

/** Starts the demo backend on its port (bench/ports.ts); resolves once it listens. */
export async function startDemoBackend(env: Record<string, string> = {}): Promise<DemoBackend> {
  const password = randomBytes(12).toString('base64url');
  const child: ChildProcess = spawn(process.execPath, [join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    env: {
      ...process.env,
      CORVANE_PORT: String(nextPort()),
      CORVANE_DEMO_PASSWORD: password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const forget = killOnExit(child);
  const stop = async () => {
    forget();
    await stopProcess(child);
  };
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(
        () => reject(new Error('the demo backend did not listen within 30 s')),
        30_000,
      );
      child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        const match = /http:\/\/localhost:(\d+)\//.exec(stdout);
        if (match) {
          clearTimeout(timer);
          resolve(`http://localhost:${match[1]}`);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the demo backend ended (exit ${code}): ${stderr.trim()}`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return { origin, pid: child.pid!, password, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Signs in through the gateway as the app does and hands back the session
 * cookies as a Cookie header value.
 */
export async function signIn(backend: DemoBackend): Promise<string> {
  const response = await fetch(`${backend.origin}/VelkGateway/auth`, {
    headers: { dovrelVelkUser: DEMO_USER, dovrelVelkUserPassword: backend.password },
  });
  if (response.status !== 200) throw new Error(`gateway sign-in answered ${response.status}`);
  const cookies = response.headers.getSetCookie().map((line) => line.split(';')[0]);
  if (cookies.length === 0) throw new Error('gateway sign-in set no cookie');
  return cookies.join('; ');
}
