import cluster, { type Worker } from 'node:cluster';
import { openDatabase } from './db/index';
import { prepareDatabase } from './app';
import type { Settings } from './settings';

/** A worker that stops within this long of its start counts as crashing at start. */
const EARLY_EXIT_MS = 10_000;
/** Longest pause before a crashing worker is started again. */
const MAX_RESTART_DELAY_MS = 10_000;
/** How long workers get to finish their requests at shutdown before they are killed. */
const SHUTDOWN_GRACE_MS = 15_000;

type Log = (msg: string, fields?: Record<string, unknown>) => void;

/**
 * The primary of several server processes on one port: it brings the database up to date once,
 * starts the workers (node:cluster hands each connection to one of them), starts a crashed one
 * again, and at SIGTERM/SIGINT lets every worker finish before it stops.
 */
export async function runPrimary(settings: Settings, log: Log): Promise<void> {
  const handle = openDatabase(settings.databaseUrl || settings.database, { poolSize: 2 });
  try {
    await prepareDatabase(handle, settings, Math.floor(Date.now() / 1000), { demoActivities: true });
  } finally {
    await handle.close();
  }

  // Keys made up at boot when not set must be the same in every worker: a sign-in made by one
  // process is checked by another.
  const env: Record<string, string> = {
    APP_SECRET: settings.secret,
    ...(settings.payment.sandboxKey ? { PAY_SANDBOX_KEY: settings.payment.sandboxKey } : {}),
    ZANDOMI_PREPARED: '1',
  };

  let stopping = false;
  let crashes = 0;
  const started = new Map<number, number>();
  const fork = () => {
    const w = cluster.fork(env);
    started.set(w.id, Date.now());
  };

  const listening = new Set<number>();
  let allListening = false;
  cluster.on('listening', (w: Worker, address) => {
    listening.add(w.id);
    log('worker listening', { worker: w.id, workerPid: w.process.pid, port: address.port });
    if (!allListening && listening.size === settings.workers) {
      allListening = true;
      log('all workers listening', { workers: settings.workers, port: address.port });
    }
  });
  cluster.on('exit', (w: Worker, code, signal) => {
    const ranMs = Date.now() - (started.get(w.id) ?? 0);
    started.delete(w.id);
    listening.delete(w.id);
    if (stopping) return;
    crashes = ranMs < EARLY_EXIT_MS ? crashes + 1 : 0;
    const delay = crashes ? Math.min(MAX_RESTART_DELAY_MS, 100 * 2 ** (crashes - 1)) : 0;
    log('worker stopped; starting another', {
      worker: w.id,
      workerPid: w.process.pid,
      code,
      signal,
      delayMs: delay,
    });
    setTimeout(() => {
      if (!stopping) fork();
    }, delay).unref();
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log('shutting down', { signal });
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    const kill = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, SHUTDOWN_GRACE_MS);
    let left = workers.length;
    const done = () => {
      clearTimeout(kill);
      process.exit(0);
    };
    if (!left) return done();
    for (const w of workers) {
      w.once('exit', () => {
        left -= 1;
        if (!left) done();
      });
      if (!w.isDead()) w.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < settings.workers; i += 1) fork();
}

/** Whether this process is a worker whose database the primary prepared. */
export const isPreparedWorker = (): boolean => cluster.isWorker && process.env.ZANDOMI_PREPARED === '1';
