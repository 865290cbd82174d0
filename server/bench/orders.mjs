// The check-out scenario of the load test: many shoppers at once confirm a "buy now" entry and create
// the order (half of them paying from the balance) against a running server. The entries are placed
// beforehand, straight in the database, so the figures are those of confirmation and creation. One
// specification is scarce so that it sells out during the run; at the end the database is checked
// for oversold units. Called by run.mjs with the server's address and database (a SQLite file or a
// postgres:// address).
import { apiClient } from './api.mjs';
import { createHash, randomBytes } from 'node:crypto';
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const SHOPPERS = 200;
/** Buy-now entries placed per shopper: more than a run can check out. */
const ENTRIES_EACH = 150;
const SCARCE_STOCK = 300;
const PLENTY_STOCK = 10_000_000;

function percentile(sorted, p) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The bench's own access to the database the server uses: the SQLite file, or the PostgreSQL
 * database of a postgres:// address. Statements are written with "?" placeholders.
 */
async function openBenchDb(target) {
  if (/^postgres(ql)?:\/\//.test(target)) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    const numbered = (sql) => {
      let n = 0;
      return sql.replace(/\?/g, () => `$${++n}`);
    };
    const query = async (sql, params = []) => (await client.query(numbered(sql), params)).rows;
    return {
      get: async (sql, params) => (await query(sql, params))[0],
      all: query,
      run: query,
      insertId: async (sql, params) => Number((await query(`${sql} RETURNING id`, params))[0].id),
      insertIds: async (sql, params) => (await query(`${sql} RETURNING id`, params)).map((r) => Number(r.id)),
      transaction: async (fn) => {
        await client.query('BEGIN');
        try {
          const out = await fn();
          await client.query('COMMIT');
          return out;
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      },
      close: () => client.end(),
    };
  }
  const db = new BetterSqlite3(target);
  db.pragma('busy_timeout = 5000');
  return {
    get: async (sql, params = []) => db.prepare(sql).get(...params),
    all: async (sql, params = []) => db.prepare(sql).all(...params),
    run: async (sql, params = []) => db.prepare(sql).run(...params),
    insertId: async (sql, params = []) => Number(db.prepare(sql).run(...params).lastInsertRowid),
    insertIds: async (sql, params = []) =>
      db
        .prepare(`${sql} RETURNING id`)
        .all(...params)
        .map((r) => Number(r.id)),
    // better-sqlite3 is synchronous, so nothing else runs on this connection between the statements.
    transaction: async (fn) => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn();
        db.exec('COMMIT');
        return out;
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    close: async () => db.close(),
  };
}

/**
 * Adds the bench goods and shoppers with tokens, balances and addresses straight to the database.
 * The goods are one product (the headline case: every buyer wants the same rows) or, with
 * `products` above 1, that many alike, the orders spread over them.
 */
async function prepare(target, products = 1) {
  const db = await openBenchDb(target);
  const now = Math.floor(Date.now() / 1000);
  const cate = await db.get('SELECT id FROM category WHERE pid > 0 LIMIT 1');
  const brand = await db.get('SELECT id FROM brand LIMIT 1');
  if (!cate || !brand) throw new Error('the demo catalogue is missing');
  const tag = randomBytes(4).toString('hex');
  const fixture = await db.transaction(async () => {
    const goods = [];
    for (let g = 0; g < products; g++) {
      const productId = await db.insertId(
        `INSERT INTO product (brand_id, cate_id, audience, store_name, image, price, add_time)
         VALUES (?, ?, 2, '压测商品', '/media/bench.svg', 12900, ?)`,
        [brand.id, cate.id, now],
      );
      const spec = `INSERT INTO product_spec (product_id, suk, image, price, stock, "unique") VALUES (?, ?, '', 12900, ?, ?)`;
      const plenty = `bench-${tag}-${g}-plenty`;
      const scarce = `bench-${tag}-${g}-scarce`;
      await db.insertId(spec, [productId, 'M', PLENTY_STOCK, plenty]);
      await db.insertId(spec, [productId, 'S', SCARCE_STOCK, scarce]);
      goods.push({ productId, plenty, scarce });
    }
    const shoppers = [];
    let placed = 0;
    for (let i = 0; i < SHOPPERS; i++) {
      const phone = `16600${String(i).padStart(6, '0')}`;
      const [{ uid }] = await db.all(
        `INSERT INTO "user" (account, user_type, phone, now_money, add_time, last_time) VALUES (?, 'h5', ?, 1000000000, ?, ?) RETURNING uid`,
        [`bench${tag}${i}`, phone, now, now],
      );
      const t = randomBytes(24).toString('base64url');
      await db.run('INSERT INTO user_token (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        createHash('sha256').update(t).digest('hex'),
        uid,
        now,
        now + 86400,
      ]);
      const addressId = await db.insertId(
        `INSERT INTO user_address (uid, real_name, phone, province, city, district, detail, is_default, add_time)
         VALUES (?, '压测', ?, '上海市', '上海市', '黄浦区', '1号', 1, ?)`,
        [uid, phone, now],
      );
      // Every tenth order goes for a scarce specification; entries follow one another over the products.
      const picks = Array.from({ length: ENTRIES_EACH }, () => {
        const n = placed++;
        const g = goods[n % products];
        return { productId: g.productId, unique: Math.floor(n / products) % 10 === 0 ? g.scarce : g.plenty };
      });
      const entries = await db.insertIds(
        `INSERT INTO store_cart (uid, product_id, product_attr_unique, cart_num, is_new, add_time) VALUES ${picks.map(() => '(?, ?, ?, 1, 1, ?)').join(', ')}`,
        picks.flatMap((p) => [uid, p.productId, p.unique, now]),
      );
      shoppers.push({ token: t, addressId, entries });
    }
    return { goods, shoppers };
  });
  await db.close();
  return fixture;
}

/** Units sold per specification according to the orders, against what left the stock. */
async function oversellCheck(target, fixture) {
  const db = await openBenchDb(target);
  const rows = [];
  const specs = fixture.goods.flatMap((g) => [
    [g.plenty, PLENTY_STOCK],
    [g.scarce, SCARCE_STOCK],
  ]);
  for (const [unique, initial] of specs) {
    const { stock } = await db.get('SELECT stock FROM product_spec WHERE "unique" = ?', [unique]);
    const { sold } = await db.get(
      'SELECT COALESCE(SUM(cart_num), 0) AS sold FROM store_order_cart_info WHERE product_attr_unique = ?',
      [unique],
    );
    rows.push({
      unique,
      initial,
      stock: Number(stock),
      sold: Number(sold),
      oversold: Math.max(0, Number(sold) - initial) + (stock < 0 ? -stock : 0),
    });
    if (initial - Number(stock) !== Number(sold)) rows.at(-1).mismatch = true;
  }
  await db.close();
  return rows;
}

const { api } = apiClient(256);

async function buyOnce(base, shopper, n, stats) {
  const cartId = shopper.entries.pop();
  if (cartId === undefined) return false;
  const payType = n % 2 === 0 ? 'yue' : 'weixin';
  const t0 = performance.now();
  const confirmed = await api(base, shopper.token, 'POST', 'order/confirm', { cartId: String(cartId) });
  if (confirmed.status !== 200) return stats.refused.push(confirmed.msg);
  const t1 = performance.now();
  const created = await api(base, shopper.token, 'POST', `order/create/${confirmed.data.orderKey}`, {
    addressId: shopper.addressId,
    couponId: 0,
    payType,
    mark: '',
    shipping_type: 1,
  });
  const t2 = performance.now();
  if (created.status !== 200) return stats.refused.push(created.msg);
  stats.orders += 1;
  stats.orderMs.push(t2 - t0);
  stats.createMs.push(t2 - t1);
  return true;
}

/** One client thread: its share of the shoppers, each connection checking out one order after another. */
async function shopperThread({ base, shoppers, connections, seconds }) {
  // Open every connection before the clock starts, so connecting is not measured as checking out.
  await Promise.all(
    Array.from({ length: connections }, (_, w) =>
      api(base, shoppers[w % shoppers.length].token, 'GET', 'cart/count'),
    ),
  );
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const stats = { orders: 0, orderMs: [], createMs: [], refused: [], errors: [] };
  const end = performance.now() + seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, w) => {
      while (performance.now() < end) {
        const i = n++;
        try {
          const shopper = shoppers[(w + i) % shoppers.length];
          if ((await buyOnce(base, shopper, i, stats)) === false) break;
        } catch (e) {
          stats.errors.push(String(e));
        }
      }
    }),
  );
  return stats;
}

if (!isMainThread && workerData?.role === 'shoppers') {
  parentPort.postMessage(await shopperThread(workerData));
}

// The client runs on several threads so that it is not what limits the figures.
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/** Runs the shoppers for `seconds`, taking `take` entries from each shopper's share. */
async function drive(base, fixture, connections, seconds, take) {
  const shoppers = fixture.shoppers.map((s) => ({ ...s, entries: s.entries.splice(-take) }));
  const threads = Math.min(THREADS, connections);
  const workers = Array.from({ length: threads }, (_, t) => {
    const share = shoppers.filter((_, i) => i % threads === t);
    const conns = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
    return new Worker(new URL(import.meta.url), {
      workerData: { role: 'shoppers', base, shoppers: share, connections: conns, seconds },
    });
  });
  const next = (w) =>
    new Promise((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(next));
  const started = performance.now();
  const done = workers.map(next);
  for (const w of workers) w.postMessage('go');
  const parts = await Promise.all(done);
  const elapsed = (performance.now() - started) / 1000;
  return {
    elapsed,
    orders: parts.reduce((n, p) => n + p.orders, 0),
    orderMs: parts.flatMap((p) => p.orderMs),
    createMs: parts.flatMap((p) => p.createMs),
    refused: parts.flatMap((p) => p.refused),
    errors: parts.flatMap((p) => p.errors),
  };
}

/**
 * `probe`, when given, is started just before the measured run and stopped just after it (the
 * check-out profile of scale.mjs samples the database and the processes' CPU with it).
 */
export async function benchOrders({ base, databaseFile, duration, connections, probe, products = 1 }) {
  const fixture = await prepare(databaseFile, products);
  const warm = await drive(base, fixture, Math.min(10, connections), 2, 20);
  await probe?.start();
  const stats = await drive(base, fixture, connections, duration, ENTRIES_EACH - 20);
  const profile = await probe?.stop(stats.orders);
  const seconds = stats.elapsed;
  stats.orderMs.sort((a, b) => a - b);
  stats.createMs.sort((a, b) => a - b);
  const stock = await oversellCheck(databaseFile, fixture);
  const unexpected = [...warm.refused, ...stats.refused].filter((m) => !/库存不足|已售罄/.test(m));
  return {
    ordersPerSecond: Math.round(stats.orders / seconds),
    orders: stats.orders,
    orderP99: Math.round(percentile(stats.orderMs, 99) * 10) / 10,
    createP99: Math.round(percentile(stats.createMs, 99) * 10) / 10,
    orderP50: Math.round(percentile(stats.orderMs, 50) * 10) / 10,
    createP50: Math.round(percentile(stats.createMs, 50) * 10) / 10,
    soldOut: stats.refused.length - unexpected.length,
    unexpected,
    errors: [...warm.errors, ...stats.errors],
    stock,
    oversold: stock.reduce((n, s) => n + s.oversold, 0),
    consistent: stock.every((s) => !s.mismatch),
    profile,
  };
}

export function reportOrders(r, connections, duration) {
  console.log(
    `\ncheck-out: ${connections} shoppers at once for ${duration} s (confirm → create, buy-now entries placed beforehand)`,
  );
  console.log(
    `orders           ${String(r.ordersPerSecond).padStart(7)} orders/s  p99 ${r.orderP99} ms per order (create alone ${r.createP99} ms), p50 ${r.orderP50} ms (create ${r.createP50} ms)`,
  );
  console.log(
    `                 ${r.orders} orders, ${r.soldOut} refused as sold out, ${r.unexpected.length} other refusals, ${r.errors.length} errors`,
  );
  for (const s of r.stock) {
    console.log(
      `  stock ${s.unique.split('-').slice(-2).join(' ').padEnd(8)} start ${s.initial}, left ${s.stock}, sold in orders ${s.sold}`,
    );
  }
  console.log(`oversold units: ${r.oversold}${r.consistent ? '' : ' (stock and orders disagree!)'}`);
  if (r.unexpected.length) console.log('other refusals, first:', r.unexpected.slice(0, 3));
  if (r.errors.length) console.log('errors, first:', r.errors.slice(0, 3));
  const ok = r.ordersPerSecond >= 500 && r.oversold === 0 && r.consistent;
  console.log(
    ok
      ? 'orders meet the target (≥ 500 orders/s, 0 oversold)'
      : 'orders miss the target (≥ 500 orders/s, 0 oversold)',
  );
  return r.oversold === 0 && r.consistent && r.errors.length === 0 && r.unexpected.length === 0;
}
