// Load test of the server: starts it on a free loopback port with a fresh database, measures the
// hot catalogue reads (product detail and list page) beside bare Fastify sending the same bytes,
// then the check-out scenario, the chat fan-out and the flash-sale burst, and stops the server.
// Usage: npm run bench:server [-- --duration 10 --connections 100 --only seckill]
import { benchChat, reportChat } from './chat.mjs';
import { benchFloor, reportFloor } from './floor.mjs';
import { benchOrders, reportOrders } from './orders.mjs';
import { benchSeckill, reportSeckill } from './seckill.mjs';
import { benchScale, reportScale } from './scale.mjs';
import { startServer } from './server.mjs';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
const duration = option('duration', 10);
const connections = option('connections', 100);
// `--only seckill` runs the flash-sale burst alone; `skipRest` ends the run after it.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
const skipRest = Symbol('skip the rest');

const server = await startServer();
const { base, databaseFile } = server;
let failed = false;
try {
  if (only === 'seckill') {
    const burst = await benchSeckill({ base, databaseFile });
    if (!reportSeckill(burst)) failed = true;
    throw skipRest;
  }
  const floor = await benchFloor({ base, connections, duration });
  if (!reportFloor(floor, connections, duration)) failed = true;
  const detail = floor.filter((r) => r.page === 'detail');
  const rps = Math.round(detail.reduce((n, r) => n + r.rps, 0) / detail.length);
  const p99 = Math.max(...detail.map((r) => r.p99));
  console.log(
    rps >= 8000 && p99 <= 15
      ? `product detail meets the target (≥ 8000 req/s, p99 ≤ 15 ms): ${rps} req/s, p99 ${p99} ms`
      : `product detail misses the target (≥ 8000 req/s, p99 ≤ 15 ms): ${rps} req/s, p99 ${p99} ms`,
  );
  const orders = await benchOrders({ base, databaseFile, duration, connections });
  if (!reportOrders(orders, connections, duration)) failed = true;
  const chat = await benchChat({ base, databaseFile, duration });
  if (!reportChat(chat)) failed = true;
  const burst = await benchSeckill({ base, databaseFile });
  if (!reportSeckill(burst)) failed = true;
} catch (e) {
  if (e !== skipRest) {
    failed = true;
    console.error(e);
  }
} finally {
  await server.stop();
}
// The scale part starts servers of its own: a run of one part alone leaves it out.
if (!only) {
  try {
    if (!reportScale(await benchScale({ duration, connections }))) failed = true;
  } catch (e) {
    failed = true;
    console.error(e);
  }
}
process.exit(failed ? 1 : 0);
