// The flash-sale burst of the load test: 1,000 shoppers press "buy" on one flash sale at the same
// moment (buy-now entry, confirmation, order paid from the balance), against a running server. The
// allotment is smaller than the crowd, so part of them are refused; at the end the database is
// checked for units sold past the allotment. Called by run.mjs with the server's address and file.
import { createHash, randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const BUYERS = 1000;
const QUOTA = 600;

// Each burst of a run gets shoppers of its own (phone numbers are unique).
let bursts = 0;

function prepare(file) {
  const round = String(bursts++).padStart(2, '0');
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const now = Math.floor(Date.now() / 1000);
  const cate = db.prepare('SELECT id FROM category WHERE pid > 0 LIMIT 1').get();
  const brand = db.prepare('SELECT id FROM brand LIMIT 1').get();
  const tag = randomBytes(4).toString('hex');
  const setup = db.transaction(() => {
    const { lastInsertRowid: productId } = db
      .prepare(
        `INSERT INTO product (brand_id, cate_id, audience, store_name, image, price, add_time)
         VALUES (?, ?, 2, '秒杀压测商品', '/media/bench.svg', 99900, ?)`,
      )
      .run(brand.id, cate.id, now);
    const unique = `seckill-${tag}`;
    db.prepare(
      `INSERT INTO product_spec (product_id, suk, image, price, stock, "unique") VALUES (?, '', '', 99900, 100000, ?)`,
    ).run(productId, unique);
    const { lastInsertRowid: timeId } = db
      .prepare('INSERT INTO seckill_time (start_time, stop_time) VALUES (?, ?)')
      .run(now - 60, now + 3600);
    const { lastInsertRowid: seckillId } = db
      .prepare(`INSERT INTO seckill (product_id, time_id, title, num) VALUES (?, ?, '秒杀压测', 1)`)
      .run(productId, timeId);
    db.prepare(
      `INSERT INTO activity_spec (kind, activity_id, "unique", price, quota, quota_show) VALUES ('seckill', ?, ?, 19900, ?, ?)`,
    ).run(seckillId, unique, QUOTA, QUOTA);
    const user = db.prepare(
      `INSERT INTO user (account, user_type, phone, now_money, add_time, last_time) VALUES (?, 'h5', ?, 1000000000, ?, ?)`,
    );
    const token = db.prepare(
      'INSERT INTO user_token (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const address = db.prepare(
      `INSERT INTO user_address (uid, real_name, phone, province, city, district, detail, is_default, add_time)
       VALUES (?, '压测', ?, '上海市', '上海市', '黄浦区', '1号', 1, ?)`,
    );
    const buyers = [];
    for (let i = 0; i < BUYERS; i++) {
      const phone = `167${round}${String(i).padStart(6, '0')}`;
      const { lastInsertRowid: uid } = user.run(`seckill${tag}${i}`, phone, now, now);
      const t = randomBytes(24).toString('base64url');
      token.run(createHash('sha256').update(t).digest('hex'), uid, now, now + 86400);
      const { lastInsertRowid: addressId } = address.run(uid, phone, now);
      buyers.push({ token: t, addressId: Number(addressId) });
    }
    return { productId: Number(productId), seckillId: Number(seckillId), unique, buyers };
  });
  const fixture = setup();
  db.close();
  return fixture;
}

/**
 * The buyers are spread over several caller threads, so that the callers' own work (1,000
 * sockets, 3,000 requests and their JSON) does not set the pace: in one thread the caller used
 * about as much CPU as the burst lasted. `BENCH_SECKILL_CALLERS=1` runs them all in one thread.
 */
const CALLERS = Math.max(1, Number(process.env.BENCH_SECKILL_CALLERS || 4));

function caller(workerData) {
  const worker = new Worker(new URL('./seckill-client.mjs', import.meta.url), { workerData });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`burst caller exited with ${code}`)));
  });
}

export async function benchSeckill({ base, databaseFile }) {
  const f = prepare(databaseFile);
  const start = new SharedArrayBuffer(8);
  const signal = new Int32Array(start);
  const shares = Array.from({ length: CALLERS }, (_, k) => f.buyers.filter((_, i) => i % CALLERS === k));
  const answers = shares.map((buyers) =>
    caller({ base, productId: f.productId, seckillId: f.seckillId, buyers, start }),
  );
  // Every caller has its sockets' pool and its buyers ready before the clock starts.
  const readyBy = Date.now() + 30_000;
  while (Atomics.load(signal, 1) < CALLERS) {
    if (Date.now() > readyBy) throw new Error('the burst callers did not get ready within 30 s');
    Atomics.wait(signal, 1, Atomics.load(signal, 1), 50);
  }
  const t0 = performance.timeOrigin + performance.now();
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
  const replies = await Promise.all(answers);
  const seconds = (performance.timeOrigin + performance.now() - t0) / 1000;
  const results = replies.flatMap((r) => r.results);
  const times = { add: [], confirm: [], create: [] };
  for (const r of replies) for (const call of Object.keys(times)) times[call].push(...r.times[call]);
  // When the first, middle and last answer of each call came, from the burst's start (ms).
  const phases = Object.fromEntries(
    Object.entries(times).map(([call, ends]) => {
      const ms = ends.map((t) => Math.round(t - t0)).sort((x, y) => x - y);
      return [call, { first: ms[0], median: ms[ms.length >> 1], last: ms[ms.length - 1] }];
    }),
  );
  const db = new BetterSqlite3(databaseFile, { readonly: true });
  const { quota } = db
    .prepare(`SELECT quota FROM activity_spec WHERE kind = 'seckill' AND activity_id = ?`)
    .get(f.seckillId);
  const { sold } = db
    .prepare('SELECT COALESCE(SUM(total_num), 0) AS sold FROM store_order WHERE seckill_id = ?')
    .get(f.seckillId);
  db.close();
  const orders = results.filter(Boolean).length;
  return {
    callers: CALLERS,
    orders,
    refused: BUYERS - orders,
    seconds,
    phases,
    quota,
    sold,
    oversold: Math.max(0, sold - QUOTA),
  };
}

export function reportSeckill(r) {
  const rate = Math.round(r.orders / r.seconds);
  console.log(
    `\nflash-sale burst: ${BUYERS} buyers at once (${r.callers} caller threads) on an allotment of ${QUOTA}: ${r.orders} orders, ${r.refused} refused, in ${r.seconds.toFixed(2)} s = ${rate} orders/s; sold ${r.sold}, left ${r.quota}, oversold ${r.oversold}`,
  );
  const when = Object.entries(r.phases)
    .map(([call, p]) => `${call} ${p.first}/${p.median}/${p.last}`)
    .join(', ');
  console.log(`answers in ms from the start (first/median/last): ${when}`);
  const ok = r.oversold === 0 && r.sold === QUOTA && r.quota === 0 && r.orders === QUOTA;
  console.log(
    ok && rate >= 500
      ? 'flash-sale burst meets the target (≥ 500 orders/s, none oversold)'
      : `flash-sale burst misses the target (≥ 500 orders/s, exactly ${QUOTA} sold)`,
  );
  return ok;
}
