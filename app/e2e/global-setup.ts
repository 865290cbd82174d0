/*
 * Starts the server once as a child process for the end-to-end run, on a free loopback port and
 * with a temporary directory for its database and uploads. Its address and database path go to the
 * tests through `project.provide`. `setup` refuses to begin without a built app, waits until the
 * server answers, and returns `stop` as the teardown. `stop` runs as well when that wait fails, so
 * a failed start also ends the child and removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the server under test answers, e.g. "http://127.0.0.1:41234". */
    baseURL: string;
    /** The server's database file, for journeys that set up data an operator would. */
    databasePath: string;
  }
}

const REPO = fileURLToPath(new URL('../../', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    // Port 0 lets the system pick an unused port. The number is read while the probe still
    // listens, and handed out only once the probe has closed, so the child can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      // Any status below 500 ends the wait, even a 404; a 5xx or a refused connection means
      // another try after 250 ms.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server did not answer at ${url} within ${ms} ms`);
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(REPO, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: build the app first (npm run build -w app)');
  }
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zandomi-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;

  const child = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATABASE: join(dir, 'e2e.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });

  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitUntilUp(`${baseURL}/`, child, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  project.provide('baseURL', baseURL);
  project.provide('databasePath', join(dir, 'e2e.db'));
  return stop;
}
