// The floor of the hot catalogue reads: bare Fastify, in its own process, sending the very bytes the
// mall's server sends for a product detail and a product list page, measured beside the mall's
// server in the same run (alternating, two rounds). Called by run.mjs; on its own it starts the
// mall's server too: node server/bench/floor.mjs [--duration 10 --connections 100 --profile DIR]
// (--profile writes a CPU profile of the mall's server while it is loaded, and prints its top).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer, stopChild } from './server.mjs';

const self = fileURLToPath(import.meta.url);
const TARGETS = { detail: 0.9, list: 0.8 };
const P99_MS = 10;

/** The floor server: the bytes of each path, read from the folder given, sent as they are. */
async function serveFloor(folder) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  const index = JSON.parse(fs.readFileSync(path.join(folder, 'index.json'), 'utf8'));
  for (const { route, file, type } of index) {
    const body = fs.readFileSync(path.join(folder, file));
    app.get(route, (_req, reply) => {
      reply.type(type).send(body);
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
}

async function startFloor(pages) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-floor-'));
  const index = pages.map((p, i) => {
    fs.writeFileSync(path.join(folder, `${i}.body`), p.body);
    return { route: `/${p.name}`, file: `${i}.body`, type: p.type };
  });
  fs.writeFileSync(path.join(folder, 'index.json'), JSON.stringify(index));
  const child = spawn(process.execPath, [self, '--serve', folder], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve(JSON.parse(line).port);
    });
    child.once('exit', (code) => reject(new Error(`the floor server exited with code ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      await stopChild(child);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

function load(url, connections, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, pipelining: 1 }, (err, r) => (err ? reject(err) : resolve(r)));
  });
}

async function fetchBytes(url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const body = Buffer.from(await res.arrayBuffer());
  const env = JSON.parse(body.toString('utf8'));
  if (env.status !== 200) throw new Error(`${url} refused: ${body.toString('utf8').slice(0, 200)}`);
  return { body, type: res.headers.get('content-type') ?? 'application/json; charset=utf-8', env };
}

/**
 * Measures the detail of the list's first product and the list's first page, each against the floor
 * sending the same bytes: floor, mall, floor, mall; returns one row per page and round.
 */
export async function benchFloor({ base, connections = 100, duration = 10, rounds = 2 }) {
  const listUrl = `${base}/api/products?page=1&limit=20`;
  const list = await fetchBytes(listUrl);
  const first = list.env.data[0];
  if (!first) throw new Error('the product list is empty');
  const detailUrl = `${base}/api/product/detail/${first.id}`;
  const detail = await fetchBytes(detailUrl);
  const pages = [
    { name: 'detail', title: 'product detail', url: detailUrl, ...detail },
    { name: 'list', title: 'product list', url: listUrl, ...list },
  ];
  const floor = await startFloor(pages);
  const rows = [];
  try {
    // Warm-up of both servers, so the first round does not measure compilation.
    for (const p of pages) {
      await load(p.url, 10, 2);
      await load(`${floor.base}/${p.name}`, 10, 2);
    }
    for (let round = 1; round <= rounds; round++) {
      for (const p of pages) {
        const f = await load(`${floor.base}/${p.name}`, connections, duration);
        const m = await load(p.url, connections, duration);
        rows.push({
          page: p.name,
          title: p.title,
          round,
          bytes: p.body.length,
          rps: Math.round(m.requests.average),
          p99: m.latency.p99,
          errors: m.errors + m.timeouts + m.non2xx,
          floorRps: Math.round(f.requests.average),
          floorP99: f.latency.p99,
        });
      }
    }
  } finally {
    await floor.stop();
  }
  return rows;
}

/** Prints the table and the verdict per page (on the mean of the rounds); true when all are met. */
export function reportFloor(rows, connections, duration) {
  console.log(`\nFloor comparison: ${connections} connections, ${duration} s per run, one server process`);
  console.log('page            round  bytes    req/s   floor req/s  ratio   p99 ms  floor p99  errors');
  for (const r of rows) {
    console.log(
      `${r.title.padEnd(16)}${String(r.round).padStart(5)}${String(r.bytes).padStart(7)}${String(r.rps).padStart(9)}` +
        `${String(r.floorRps).padStart(14)}${(r.rps / r.floorRps).toFixed(2).padStart(7)}` +
        `${String(r.p99).padStart(9)}${String(r.floorP99).padStart(11)}${String(r.errors).padStart(8)}`,
    );
  }
  let ok = true;
  for (const [page, target] of Object.entries(TARGETS)) {
    const mine = rows.filter((r) => r.page === page);
    if (!mine.length) continue;
    const ratio = mine.reduce((n, r) => n + r.rps, 0) / mine.reduce((n, r) => n + r.floorRps, 0);
    const p99 = Math.max(...mine.map((r) => r.p99));
    const errors = mine.reduce((n, r) => n + r.errors, 0);
    const met = ratio >= target && p99 <= P99_MS && errors === 0;
    if (!met) ok = false;
    console.log(
      `${mine[0].title}: ${ratio.toFixed(2)}× the floor, worst p99 ${p99} ms, ${errors} errors ` +
        `(${met ? 'meets' : 'misses'} ≥ ${target}× and p99 ≤ ${P99_MS} ms)`,
    );
  }
  return ok;
}

// ---- the CPU profile's top ------------------------------------------------------------------------

/** Self time per function and per file of a .cpuprofile, the largest first. */
export function profileTop(file, shown = 25) {
  const prof = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = prof.timeDeltas;
  for (let i = 0; i < prof.samples.length; i++) {
    const id = prof.samples[i];
    self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0));
  }
  // Shares of the time the process was busy: while the floor is measured it mostly waits.
  const idle = new Set(prof.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  for (const id of idle) self.delete(id);
  const total = [...self.values()].reduce((a, b) => a + b, 0) || 1;
  const fns = new Map();
  const files = new Map();
  for (const [id, us] of self) {
    const { callFrame: c } = byId.get(id);
    const where = c.url ? c.url.replace(/^file:\/\//, '').replace(/.*node_modules\//, '') : '(native)';
    const fn = `${c.functionName || '(anonymous)'}  ${where}:${c.lineNumber + 1}`;
    fns.set(fn, (fns.get(fn) ?? 0) + us);
    const group = c.url.includes('node_modules/')
      ? where
          .split('/')
          .slice(0, where.startsWith('@') ? 2 : 1)
          .join('/')
      : c.url.includes('/src/')
        ? `src/${where.split('/src/')[1]}`
        : c.url.startsWith('node:')
          ? c.url
          : c.functionName || '(native)';
    files.set(group, (files.get(group) ?? 0) + us);
  }
  const top = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, shown)
      .map(([k, us]) => `${((100 * us) / total).toFixed(1).padStart(5)}%  ${k}`);
  return { functions: top(fns), files: top(files) };
}

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (process.argv[1] === self) {
  if (process.argv[2] === '--serve') {
    await serveFloor(process.argv[3]);
  } else {
    const duration = Number(option('duration', 10));
    const connections = Number(option('connections', 100));
    const profileDir = option('profile', '');
    const nodeArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
    const server = await startServer({ nodeArgs });
    let ok = false;
    try {
      ok = reportFloor(await benchFloor({ base: server.base, connections, duration }), connections, duration);
    } finally {
      await server.stop();
    }
    if (profileDir) {
      const file = fs
        .readdirSync(profileDir)
        .filter((f) => f.endsWith('.cpuprofile'))
        .map((f) => path.join(profileDir, f))
        .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0]; // the main thread's, not the loader's
      if (file) {
        const { functions, files } = profileTop(file);
        console.log(`\nCPU profile of the mall's server: ${file}\nself time by function:`);
        for (const l of functions) console.log(l);
        console.log('self time by module:');
        for (const l of files) console.log(l);
      }
    }
    process.exit(ok ? 0 : 1);
  }
}
