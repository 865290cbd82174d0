// Scale with processes: the product detail and the check-out with WORKERS 1, 2 and 4, printed as
// one table. Each row starts the server afresh on a free loopback port with a fresh database (SQLite
// file; PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL names one), and the processes
// share a Redis (REDIS_URL / TEST_REDIS_URL, else a throw-away redis-server on a free port). Run by
// `npm run bench:server` at its end, or alone: node server/bench/scale.mjs [--duration 10 --connections 100]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchOrders } from './orders.mjs';
import { checkoutProbe, reportProfile } from './probe.mjs';
import { freePort } from './server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
/** --workers 1,4 picks the rows' process counts. */
const WORKER_COUNTS = (() => {
  const i = process.argv.indexOf('--workers');
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1].split(',').map(Number) : [1, 2, 4];
})();
/** --profile samples PostgreSQL and the processes' CPU during each check-out run (see probe.mjs). */
const PROFILE = process.argv.includes('--profile');
/** --checkout-only leaves out the product detail (so that a CPU profile holds the check-out alone). */
const CHECKOUT_ONLY = process.argv.includes('--checkout-only');
/**
 * --products N spreads the check-out over N products alike (a second mix, printed as such); the
 * headline is one product, whose specification and sales rows every order changes.
 */
const PRODUCTS = option('products', 1);
/** --cpu-prof DIR: the server processes write V8 CPU profiles there when they stop. */
const CPU_PROF = (() => {
  const i = process.argv.indexOf('--cpu-prof');
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : null;
})();
/** --databases sqlite,postgres picks the rows (both by default; PostgreSQL only with an address). */
const DATABASES = (() => {
  const i = process.argv.indexOf('--databases');
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1].split(',') : ['sqlite', 'postgres'];
})();
/** Orders a second wanted from four processes on PostgreSQL. */
const CHECKOUT_TARGET = 1000;

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

/** The Redis the rows share: the one named, else one of our own that `stop` ends. */
async function redis() {
  const named = process.env.REDIS_URL || process.env.TEST_REDIS_URL;
  if (named) return { url: named, stop: () => {} };
  if (spawnSync('redis-server', ['--version']).status !== 0)
    throw new Error('several processes share a Redis: install redis-server or set REDIS_URL');
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  const url = `redis://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i += 1) {
    const up = await new Promise((r) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        r(true);
      });
      s.on('error', () => r(false));
    });
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

async function startServer({ workers, database, redisUrl, dir }) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Cluster workers start with the primary's Node options, the profiler's among them.
  const profiling = CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      WORKERS: String(workers),
      REDIS_URL: redisUrl,
      REDIS_PREFIX: `bench:${workers}:${Date.now()}:`,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const start = Date.now();
  while (Date.now() - start < 90_000) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/products?page=1&limit=1`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // Every worker up: as many answers in a row as there are workers is not proof, so give them time.
  await new Promise((r) => setTimeout(r, 1500));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  return { base, stop, pid: child.pid };
}

function cannon(url, connections, duration, workers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, pipelining: 1, workers }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

async function row({ kind, workers, database, databaseFile, redisUrl, duration, connections, checkout }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-scale-'));
  const server = await startServer({ workers, database, redisUrl, dir });
  try {
    const list = await (await fetch(`${server.base}/api/products?page=1&limit=20`)).json();
    const first = (Array.isArray(list.data) ? list.data : (list.data?.list ?? []))[0];
    if (!first) throw new Error('the product list is empty');
    const url = `${server.base}/api/product/detail/${first.id}`;
    // The client on several threads, so that it is not what limits four processes.
    const clients = Math.max(1, Math.min(4, os.availableParallelism() - workers - 1));
    const out = { kind, workers, detailRps: 0, detailP99: 0, detailErrors: 0 };
    if (!CHECKOUT_ONLY) {
      await cannon(url, 10, 2, 1);
      const r = await cannon(url, connections, duration, clients);
      Object.assign(out, {
        detailRps: Math.round(r.requests.average),
        detailP99: r.latency.p99,
        detailErrors: r.errors + r.timeouts + r.non2xx,
      });
    }
    if (checkout) {
      const probe =
        PROFILE && kind === 'PostgreSQL' ? await checkoutProbe(databaseFile, server.pid) : undefined;
      const o = await benchOrders({
        base: server.base,
        databaseFile,
        duration,
        connections,
        probe,
        products: PRODUCTS,
      });
      if (o.profile) reportProfile(kind, workers, o.profile);
      Object.assign(out, {
        orders: o.ordersPerSecond,
        orderP99: o.orderP99,
        oversold: o.oversold,
        consistent: o.consistent,
        orderErrors: o.errors.length + o.unexpected.length,
      });
    }
    return out;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchScale({
  duration = option('duration', 10),
  connections = option('connections', 100),
} = {}) {
  const shared = await redis();
  const rows = [];
  try {
    const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
    for (const workers of DATABASES.includes('sqlite') ? WORKER_COUNTS : []) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-scale-db-'));
      const file = path.join(dir, 'bench.db');
      try {
        rows.push(
          await row({
            kind: 'SQLite',
            workers,
            database: { DATABASE: file },
            databaseFile: file,
            redisUrl: shared.url,
            duration,
            connections,
            checkout: true,
          }),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    if (pgUrl && DATABASES.includes('postgres')) {
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      try {
        for (const workers of WORKER_COUNTS) {
          // A database of its own for each row, made and dropped here: the address's role may create them.
          const name = `zandomi_scale_${process.pid}_${workers}`;
          await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
          await admin.query(`CREATE DATABASE "${name}"`);
          const url = new URL(pgUrl);
          url.pathname = `/${name}`;
          try {
            rows.push(
              await row({
                kind: 'PostgreSQL',
                workers,
                database: { DATABASE_URL: url.toString() },
                databaseFile: url.toString(),
                redisUrl: shared.url,
                duration,
                connections,
                checkout: true,
              }),
            );
          } finally {
            await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
          }
        }
      } finally {
        await admin.end();
      }
    }
  } finally {
    shared.stop();
  }
  return { rows, duration, connections };
}

export function reportScale({ rows, duration, connections }) {
  const mix = PRODUCTS > 1 ? `, check-out spread over ${PRODUCTS} products` : ', check-out of one product';
  console.log(`\nscale with processes: ${connections} connections, ${duration} s each${mix}`);
  console.log('database     workers  detail req/s  p99 ms  errors   orders/s  p99 ms  oversold');
  let ok = true;
  for (const r of rows) {
    const orders =
      r.orders === undefined
        ? '         -       -         -'
        : `${String(r.orders).padStart(10)}  ${String(r.orderP99).padStart(6)}  ${String(r.oversold).padStart(8)}${r.consistent ? '' : ' (stock and orders disagree!)'}`;
    console.log(
      `${r.kind.padEnd(12)} ${String(r.workers).padStart(7)}  ${String(r.detailRps).padStart(12)}  ${String(r.detailP99).padStart(6)}  ${String(r.detailErrors).padStart(6)} ${orders}`,
    );
    if (r.detailErrors || r.oversold || r.consistent === false || r.orderErrors) ok = false;
  }
  const pg4 = rows.find((r) => r.kind === 'PostgreSQL' && r.workers === 4 && r.orders !== undefined);
  console.log(
    !pg4
      ? `check-out on PostgreSQL with 4 processes not measured (target ≥ ${CHECKOUT_TARGET} orders/s, 0 oversold)`
      : pg4.orders >= CHECKOUT_TARGET && pg4.oversold === 0
        ? `check-out with 4 processes on PostgreSQL meets the target (≥ ${CHECKOUT_TARGET} orders/s, 0 oversold)`
        : `check-out with 4 processes on PostgreSQL misses the target (≥ ${CHECKOUT_TARGET} orders/s, 0 oversold)`,
  );
  return ok;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ok = reportScale(await benchScale());
  process.exit(ok ? 0 : 1);
}
