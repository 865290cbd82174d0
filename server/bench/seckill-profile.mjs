// Where the server's main thread spends a flash-sale burst: starts the server with a V8 CPU profile,
// runs a cold burst (the first after start-up) and then warm ones, and prints, for each burst, the
// main thread's busy time by function (self time) and by file, so that a cold and a warm burst can
// be compared line by line.
// Usage: node server/bench/seckill-profile.mjs [--bursts 2] [--top 40] [--keep DIR]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSeckill, reportSeckill } from './seckill.mjs';
import { startServer } from './server.mjs';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const bursts = Number(option('bursts', 2));
const topN = Number(option('top', 40));
const keep = option('keep', '');

const profileDir = keep ? path.resolve(keep) : fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-prof-'));
fs.mkdirSync(profileDir, { recursive: true });
const server = await startServer({ nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] });
// Both clocks are the system's monotonic one, in microseconds.
const nowUs = () => Number(process.hrtime.bigint() / 1000n);
const windows = [];
try {
  for (let i = 0; i < bursts; i++) {
    const from = nowUs();
    const r = await benchSeckill({ base: server.base, databaseFile: server.databaseFile });
    windows.push({ from, to: nowUs(), label: i === 0 ? 'cold burst' : `warm burst ${i}` });
    reportSeckill(r);
  }
} finally {
  await server.stop().catch(() => {});
}

// stop() removes the server's folder, not the profile folder.
// Worker threads write profiles of their own; the main thread's is by far the largest.
const file = fs
  .readdirSync(profileDir)
  .filter((f) => f.endsWith('.cpuprofile'))
  .sort((a, b) => fs.statSync(path.join(profileDir, b)).size - fs.statSync(path.join(profileDir, a)).size)[0];
if (!file) throw new Error(`no profile in ${profileDir}`);
const profile = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8'));
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parents = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
const isOwn = (f) => f.url.includes('/server/src/');
/** The innermost function of our own code on the sample's stack, or what runs outside it. */
const ownerCache = new Map();
function ownerOf(id) {
  if (ownerCache.has(id)) return ownerCache.get(id);
  let n = nodes.get(id);
  let owner = null;
  for (let at = id; at !== undefined; at = parents.get(at)) {
    const f = nodes.get(at).callFrame;
    if (isOwn(f)) {
      owner = `${f.functionName || '(anonymous)'} ${short(f.url)}:${f.lineNumber + 1}`;
      break;
    }
  }
  if (!owner)
    owner =
      n.callFrame.url.includes('fastify') || n.callFrame.url.includes('find-my-way')
        ? '(fastify outside our code)'
        : n.callFrame.url
          ? '(node and libraries outside our code)'
          : `(${n.callFrame.functionName})`;
  ownerCache.set(id, owner);
  return owner;
}
const short = (url) =>
  url
    .replace(/^file:\/\//, '')
    .replace(/^.*\/node_modules\//, '~/')
    .replace(/^.*\/server\//, '');

for (const w of windows) {
  const byFunction = new Map();
  const byFile = new Map();
  const byOwner = new Map();
  let busy = 0;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < w.from || t > w.to) continue;
    // The time until the next sample belongs to this one.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = nodes.get(profile.samples[i]);
    const f = node.callFrame;
    if (f.functionName === '(idle)') continue;
    busy += dt;
    const key = `${f.functionName || '(anonymous)'} ${short(f.url)}:${f.lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + dt);
    const fileKey = f.url
      ? short(f.url).replace(/\/[^/]*$/, '/') + short(f.url).split('/').pop()
      : f.functionName;
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + dt);
    const owner = ownerOf(profile.samples[i]);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + dt);
  }
  console.log(`\n== ${w.label}: main thread busy ${busy.toFixed(0)} ms ==`);
  const print = (map, n) => {
    for (const [k, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, n))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
  };
  console.log('-- by file --');
  print(byFile, 25);
  console.log('-- by the innermost function of our own code on the stack --');
  print(byOwner, 30);
  console.log('-- by function (self) --');
  print(byFunction, topN);
}
if (!keep) fs.rmSync(profileDir, { recursive: true, force: true });
else console.log(`\nprofile kept in ${path.join(profileDir, file)}`);
