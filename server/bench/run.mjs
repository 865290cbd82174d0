// Load test of the hot catalogue reads: starts the server on a free loopback port with a fresh
// database, runs autocannon against the product list and a product detail, prints requests/s and
// p99 latency, then the check-out scenario and the chat fan-out, and stops the server. Usage: npm run bench:server [-- --duration 10 --connections 100]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchChat, reportChat } from './chat.mjs';
import { benchOrders, reportOrders } from './orders.mjs';
import { benchSeckill, reportSeckill } from './seckill.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
const duration = option('duration', 10);
const connections = option('connections', 100);
// `--only seckill` runs the flash-sale burst alone; `skipRest` ends the run after it.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
const skipRest = Symbol('skip the rest');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(base, child, timeoutMs = 60_000) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${base}/api/products?page=1&limit=1`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not come up in time');
}

function run(title, url) {
  return new Promise((resolve, reject) => {
    autocannon({ title, url, connections, duration, pipelining: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE: path.join(dir, 'bench.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'production',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

let failed = false;
try {
  await waitUntilUp(base, child);
  if (only === 'seckill') {
    const burst = await benchSeckill({ base, databaseFile: path.join(dir, 'bench.db') });
    if (!reportSeckill(burst)) failed = true;
    throw skipRest;
  }
  const list = await (await fetch(`${base}/api/products?page=1&limit=20`)).json();
  const first = Array.isArray(list.data) ? list.data[0] : (list.data?.list ?? [])[0];
  if (!first) throw new Error(`the product list is empty: ${JSON.stringify(list).slice(0, 200)}`);
  const targets = [
    ['product list', `${base}/api/products?page=1&limit=20`],
    ['product detail', `${base}/api/product/detail/${first.id}`],
  ];
  const rows = [];
  for (const [title, url] of targets) {
    // A short warm-up so the first figures do not measure JIT compilation.
    await new Promise((resolve, reject) =>
      autocannon({ url, connections: 10, duration: 2 }, (err) => (err ? reject(err) : resolve())),
    );
    const r = await run(title, url);
    const errors = r.errors + r.timeouts + r.non2xx;
    rows.push({ title, rps: Math.round(r.requests.average), p99: r.latency.p99, errors });
  }
  console.log(`\n${connections} connections, ${duration} s each, one server process`);
  for (const r of rows) {
    console.log(
      `${r.title.padEnd(16)} ${String(r.rps).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`,
    );
  }
  const detail = rows.find((r) => r.title === 'product detail');
  if (detail.errors > 0) failed = true;
  console.log(
    detail.rps >= 8000 && detail.p99 <= 15
      ? 'product detail meets the target (≥ 8000 req/s, p99 ≤ 15 ms)'
      : 'product detail misses the target (≥ 8000 req/s, p99 ≤ 15 ms)',
  );
  const orders = await benchOrders({ base, databaseFile: path.join(dir, 'bench.db'), duration, connections });
  if (!reportOrders(orders, connections, duration)) failed = true;
  const chat = await benchChat({ base, databaseFile: path.join(dir, 'bench.db'), duration });
  if (!reportChat(chat)) failed = true;
  const burst = await benchSeckill({ base, databaseFile: path.join(dir, 'bench.db') });
  if (!reportSeckill(burst)) failed = true;
} catch (e) {
  if (e !== skipRest) {
    failed = true;
    console.error(e);
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
