// Fault runs against a real server on loopback, each followed by the database's consistency checks:
//   1. oversell: 1,000 buyers at once on a specification with stock 100, paying from the balance or
//      through WeChat Pay (some through Alipay as well, so that their second payment is refunded);
//   2. three times: kill -9 in the middle of a mixed burst, restart on the same database file, check;
//   3. a bounded soak of mixed traffic with the server's memory sampled.
// Prints its figures and exits non-zero on any inconsistency or server failure.
// Usage: npm run bench:faults [-- --soak 60 --buyers 1000 --stock 100]
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The server is spawned with this as its working directory, so that 'src/main.ts' resolves
 * wherever the script is started from.
 */
const serverDir = path.resolve(here, '..');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  // A flag given last, with no value after it, falls back. `--soak 0` does give 0, since the text
  // '0' is truthy.
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
const SOAK_SECONDS = option('soak', 300);
const BUYERS = option('buyers', 1000);
const STOCK = option('stock', 100);
const KILLS = 3;
/**
 * In the same unit as PRICE and enough for 77,519 units at 12900. check() works back from this
 * figure, so prepare() must give it to each shopper unchanged.
 */
const BALANCE = 1_000_000_000;
const PRICE = 12900;

/**
 * Shared by the whole run: fail() records and carries on, check() compares the length before and
 * after itself, and the length at the end decides the exit code.
 */
const problems = [];
const fail = (what) => {
  problems.push(what);
  console.log(`  ✗ ${what}`);
};

// ---- the server ---------------------------------------------------------------------------------

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    // Port 0 lets the system choose. The number is read while the socket is open, and the promise
    // resolves only after it has closed, so that the server can bind the port.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Database, log and uploads live in a new directory for each run, which is removed only when no
 * problem was recorded.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-faults-'));
const dbFile = path.join(dir, 'faults.db');
const logFile = path.join(dir, 'server.log');

/**
 * Each start takes a new port but the same database and log, so a restart opens exactly what the
 * killed process left. Callers must therefore use the `base` returned here and not one from an
 * earlier start.
 */
async function startServer() {
  const port = await freePort();
  // Append mode keeps the earlier servers' lines, so an offset taken with logSize() still points
  // to the same place after a restart.
  const log = fs.openSync(logFile, 'a');
  // Node is started directly, with no shell or npm between, so that SIGKILL hits the server itself
  // and child.pid is the process whose memory rssMb() reads.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX: '1',
      DATABASE: dbFile,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', log, log],
  });
  // The child has its own copy of the descriptor; without this close the script would keep one
  // open for each restart.
  fs.closeSync(log);
  const base = `http://127.0.0.1:${port}`;
  const start = Date.now();
  while (Date.now() - start < 60_000) {
    // Reports a crash at startup at once instead of polling for the full 60 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}; see ${logFile}`);
    try {
      const res = await fetch(`${base}/api/products?page=1&limit=1`);
      if (res.ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller gets no handle when this throws, so nothing else could stop the child.
  child.kill('SIGKILL');
  throw new Error('server did not come up in time');
}

async function stopServer(child, signal = 'SIGTERM') {
  // A process ended by a signal has a null exitCode and a set signalCode. Both are tested because
  // 'exit' does not fire again, and waiting for it on a dead child would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
}

function rssMb(pid) {
  // /proc exists on Linux; elsewhere the read throws and the result is null, which the sampler
  // skips. A line of 204800 kB gives 200.
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : null;
  } catch {
    return null;
  }
}

/** Lines the server logged at error level or worse since `from` bytes. */
function loggedErrors(from = 0) {
  if (!fs.existsSync(logFile)) return [];
  const text = fs.readFileSync(logFile, 'utf8').slice(from);
  return text
    .split('\n')
    .filter(Boolean)
    .filter((l) => {
      // The server's stdout and stderr share this file, so a line may be plain text; one that does
      // not parse as JSON is not counted.
      try {
        return JSON.parse(l).level >= 50;
      } catch {
        return false;
      }
    });
}
/**
 * Taken just before a phase, this marks where its log lines begin; it is 0 while no server has
 * created the file.
 */
const logSize = () => (fs.existsSync(logFile) ? fs.statSync(logFile).size : 0);

// ---- the client ---------------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

/** One request; resolves with the envelope, or {transport: error} when the connection fails. */
function api(base, token, method, route, body, query) {
  const payload = body ? JSON.stringify(body) : undefined;
  const qs = query ? `?${new URLSearchParams(query)}` : '';
  // Never rejects: connections are meant to break when the server is killed, and one rejection
  // would end the Promise.all of every other worker.
  return new Promise((resolve) => {
    const req = http.request(
      `${base}/api/${route}${qs}`,
      {
        method,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { 'authori-zation': `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            // The HTTP code is kept as `http` because the envelope has a `status` of its own,
            // which is the one callers test.
            resolve({ http: res.statusCode, ...JSON.parse(text) });
          } catch {
            // A reply that is not JSON gets status -1, so it fails the callers' tests for 200, and
            // the start of its text is kept for the report.
            resolve({ http: res.statusCode, status: -1, msg: text.slice(0, 200) });
          }
        });
        // A connection cut after the headers have arrived shows up on the response, not on the
        // request.
        res.on('error', (e) => resolve({ transport: String(e) }));
      },
    );
    req.on('error', (e) => resolve({ transport: String(e) }));
    req.end(payload);
  });
}

/**
 * A reply holding this text counts as a server failure even when its HTTP code is below 500.
 */
const BUSY = '系统繁忙';

/**
 * A reply counts as a dropped connection or as a server failure, not both. An ordinary refusal,
 * such as a sold-out specification, adds only to `requests`, so it does not fail the run.
 */
function tally(stats, reply) {
  stats.requests += 1;
  if (reply.transport) stats.transport += 1;
  else if (reply.http >= 500 || String(reply.msg ?? '').includes(BUSY)) {
    stats.failures += 1;
    if (stats.samples.length < 5) stats.samples.push(String(reply.msg).slice(0, 120));
  }
  return reply;
}

/**
 * One object per phase, updated by all its concurrent flows; that needs no lock, since each update
 * runs on one thread without an await inside it.
 */
const newStats = () => ({
  requests: 0,
  transport: 0,
  failures: 0,
  samples: [],
  orders: 0,
  paid: 0,
  latencies: [],
});

/** Buys one unit: cart entry, confirmation, order, then pays by `how`. */
async function buy(base, shopper, unique, productId, how, stats) {
  // The early returns below skip the latency push, so the percentiles cover only flows that got
  // past order creation.
  const t0 = performance.now();
  const call = async (...a) => tally(stats, await api(base, shopper.token, ...a));
  // A cart entry from prepare() is used up by the first purchase and spares the cart/add call.
  // Shoppers without one, or with theirs spent, add to the cart first.
  let cartId = shopper.entries?.pop();
  if (cartId === undefined) {
    const added = await call('POST', 'cart/add', { productId, cartNum: 1, uniqueId: unique, new: 1 });
    if (added.status !== 200) return;
    cartId = added.data.cartId;
  }
  const confirmed = await call('POST', 'order/confirm', { cartId: String(cartId) });
  if (confirmed.status !== 200) return;
  // 'both' and 'cancel' create a WeChat order too; they differ only in what follows.
  const payType = how === 'yue' ? 'yue' : 'weixin';
  const created = await call('POST', `order/create/${confirmed.data.orderKey}`, {
    addressId: shopper.addressId,
    couponId: 0,
    payType,
    mark: '',
    shipping_type: 1,
  });
  if (created.status !== 200) return;
  stats.orders += 1;
  const orderId = created.data.result.orderId;
  // A balance order gets no separate pay call, so it is counted as paid once its creation
  // succeeds.
  if (how === 'yue') stats.paid += 1;
  if (how === 'weixin' || how === 'both') {
    const wx = await call('POST', 'order/app/pay', { order_id: orderId });
    // Both payments are opened before either is confirmed. Once WeChat has paid the order, the
    // Alipay confirmation below brings money for an order already settled, which is the case
    // check() expects to find refunded.
    const ali = how === 'both' ? await call('POST', 'order/alipay/pay', { order_id: orderId }) : null;
    if (wx.status === 200) {
      const sheet = await call('POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: wx.data });
      if (sheet.status === 200) stats.paid += 1;
    }
    // Alipay's order string comes in `msg`, WeChat's in `data`. The outcome is not added to
    // `paid`, which counts an order at most once.
    if (ali?.status === 200)
      await call('POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: ali.msg });
  }
  // This order was never paid, so cancelling it must only give its unit back to stock, as check()
  // verifies.
  if (how === 'cancel') await call('POST', `order/cancel/${orderId}`);
  stats.latencies.push(performance.now() - t0);
}

async function browse(base, shopper, productId, stats) {
  const t0 = performance.now();
  const call = async (...a) => tally(stats, await api(base, shopper.token, ...a));
  // The null fills the body's place, so that the object after it becomes the query string.
  await call('GET', 'products', null, { page: 1 + Math.floor(Math.random() * 3), limit: 20 });
  await call('GET', `product/detail/${productId}`);
  await call('GET', 'order/list', null, { type: 0, page: 1, limit: 10 });
  await call('GET', 'cart/count');
  stats.latencies.push(performance.now() - t0);
}

/**
 * Repeats are weights: of eight flows three browse, two pay by WeChat, and one each pays by
 * balance, pays twice or cancels.
 */
const HOWS = ['yue', 'weixin', 'weixin', 'both', 'cancel', 'browse', 'browse', 'browse'];

/** Mixed traffic from `workers` loops until `stop()` says so. */
async function mixed(base, fixture, workers, stop, stats) {
  let n = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!stop()) {
        // The workers share `n`, and no await splits the read from the increment, so each number
        // goes to one flow.
        const i = n++;
        const shopper = fixture.shoppers[i % fixture.shoppers.length];
        const how = HOWS[i % HOWS.length];
        // Steps of 7 and 8 share no factor, so the scarce specification meets every kind of flow
        // in turn: i = 28 cancels, i = 35 pays twice, i = 42 pays by WeChat.
        const unique = i % 7 === 0 ? fixture.scarce : fixture.plenty;
        if (how === 'browse') await browse(base, shopper, fixture.productId, stats);
        else await buy(base, shopper, unique, fixture.productId, how, stats);
      }
    }),
  );
}

// ---- fixtures, straight in the database ---------------------------------------------------------

let fixtureNo = 4;

/**
 * Needs a started server, because it relies on existing tables and on at least one brand and one
 * child category. It returns what buy() needs to act as these shoppers, and the opening stock that
 * check() reconciles against.
 */
function prepare({ shoppers, specs, entriesOf }) {
  fixtureNo += 1;
  const db = new BetterSqlite3(dbFile);
  // The running server has the same file open, so a write here may have to wait for its lock.
  db.pragma('busy_timeout = 10000');
  const now = Math.floor(Date.now() / 1000);
  const tag = randomBytes(4).toString('hex');
  const cate = db.prepare('SELECT id FROM category WHERE pid > 0 LIMIT 1').get();
  const brand = db.prepare('SELECT id FROM brand LIMIT 1').get();
  // A single transaction means the server sees the whole fixture or none of it, and a thousand
  // shoppers cost one commit.
  const fixture = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO product (brand_id, cate_id, audience, store_name, image, price, add_time)
         VALUES (?, ?, 2, '故障演练商品', '/media/bench.svg', ?, ?)`,
      )
      .run(brand.id, cate.id, PRICE, now);
    const productId = Number(lastInsertRowid);
    const spec = db.prepare(
      `INSERT INTO product_spec (product_id, suk, image, price, stock, "unique") VALUES (?, ?, '', ?, ?, ?)`,
    );
    const uniques = {};
    for (const [name, stock] of Object.entries(specs)) {
      uniques[name] = `faults-${tag}-${name}`;
      spec.run(productId, name, PRICE, stock, uniques[name]);
    }
    const user = db.prepare(
      `INSERT INTO user (account, user_type, phone, now_money, add_time, last_time) VALUES (?, 'h5', ?, ?, ?, ?)`,
    );
    const token = db.prepare(
      'INSERT INTO user_token (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const address = db.prepare(
      `INSERT INTO user_address (uid, real_name, phone, province, city, district, detail, is_default, add_time)
       VALUES (?, '演练', ?, '上海市', '上海市', '黄浦区', '1号', 1, ?)`,
    );
    const entry = db.prepare(
      `INSERT INTO store_cart (uid, product_id, product_attr_unique, cart_num, is_new, add_time) VALUES (?, ?, ?, 1, 1, ?)`,
    );
    const people = [];
    for (let i = 0; i < shoppers; i++) {
      // Eleven digits, as long as fixtureNo stays a single digit. It differs per call, so fixtures
      // do not share numbers: shopper 7 of the first call gets 16500000007.
      const phone = `16${fixtureNo}${String(i).padStart(8, '0')}`;
      const uid = Number(user.run(`faults${tag}${i}`, phone, BALANCE, now, now).lastInsertRowid);
      const t = randomBytes(24).toString('base64url');
      // The table holds only the SHA-256 digest; the token itself stays in this process for the
      // request header. It lasts 86400 seconds, one day, so a soak must end within that.
      token.run(createHash('sha256').update(t).digest('hex'), uid, now, now + 86400);
      const addressId = Number(address.run(uid, phone, now).lastInsertRowid);
      const entries = entriesOf
        ? [Number(entry.run(uid, productId, uniques[entriesOf], now).lastInsertRowid)]
        : undefined;
      people.push({ uid, token: t, addressId, entries });
    }
    // Each specification's key is spread in under its own name, as in `rush.rush` or
    // `pool.plenty`, so a specification must not be called productId, specs or shoppers.
    return { productId, ...uniques, specs, shoppers: people };
  })();
  db.close();
  return fixture;
}

// ---- the checks ---------------------------------------------------------------------------------

/**
 * The database after a run: intact, every order whole, every payment applied once, every balance
 * and stock explained by the orders. `fixtures` name the specifications and shoppers to reconcile.
 */
function check(label, fixtures) {
  // Opened read-only, so that the check cannot alter what it judges, even with the server running.
  const db = new BetterSqlite3(dbFile, { readonly: true });
  const before = problems.length;
  const one = (sql, ...p) => db.prepare(sql).get(...p);
  const all = (sql, ...p) => db.prepare(sql).all(...p);
  const integrity = one('PRAGMA integrity_check').integrity_check;
  if (integrity !== 'ok') fail(`${label}: integrity_check says ${integrity}`);
  const fk = all('PRAGMA foreign_key_check');
  if (fk.length) fail(`${label}: ${fk.length} rows break a foreign key`);

  const noLines = one(
    'SELECT COUNT(*) AS n FROM store_order o WHERE NOT EXISTS (SELECT 1 FROM store_order_cart_info l WHERE l.oid = o.id)',
  ).n;
  if (noLines) fail(`${label}: ${noLines} orders without lines`);
  const noLog = one(
    `SELECT COUNT(*) AS n FROM store_order o WHERE NOT EXISTS
       (SELECT 1 FROM store_order_status s WHERE s.oid = o.id AND s.change_type = 'cache_key_create_order')`,
  ).n;
  if (noLog) fail(`${label}: ${noLog} orders without their creation log`);
  // The count is compared with the 0 or 1 in `paid`, so this catches a missing log, a log on an
  // unpaid order, and a second log for the same payment.
  const payLogs = one(
    `SELECT COUNT(*) AS n FROM store_order o WHERE
       (SELECT COUNT(*) FROM store_order_status s WHERE s.oid = o.id AND s.change_type = 'pay_success') != o.paid`,
  ).n;
  if (payLogs) fail(`${label}: ${payLogs} orders whose payment log does not match their paid state`);

  // Payments exactly once: a provider-paid order has exactly one applied payment, of its type and
  // amount; an unpaid or balance-paid one has none; money nothing took has one refund.
  const wrongPayments = one(
    `SELECT COUNT(*) AS n FROM store_order o WHERE
       (SELECT COUNT(*) FROM payment p WHERE p.kind = 'order' AND p.link_id = o.id AND p.status = 'paid'
          AND p.provider = o.pay_type AND p.amount = o.pay_price)
       != (CASE WHEN o.paid = 1 AND o.pay_type IN ('weixin', 'zhifubao') THEN 1 ELSE 0 END)`,
  ).n;
  if (wrongPayments) fail(`${label}: ${wrongPayments} orders not paid exactly once by their provider`);
  // The query before counts only payments whose provider matches the order. A WeChat order with
  // one proper payment and an Alipay one also marked 'paid' would pass there and is caught here.
  const strayPaid = one(
    `SELECT COUNT(*) AS n FROM payment p JOIN store_order o ON o.id = p.link_id
     WHERE p.kind = 'order' AND p.status = 'paid' AND (o.paid = 0 OR o.pay_type != p.provider)`,
  ).n;
  if (strayPaid) fail(`${label}: ${strayPaid} applied payments of orders not paid by them`);
  const unrefunded = one(
    `SELECT COUNT(*) AS n FROM payment p WHERE p.status = 'unapplied' AND NOT EXISTS
       (SELECT 1 FROM payment_refund r WHERE r.payment_id = p.id AND r.amount = p.amount)`,
  ).n;
  if (unrefunded) fail(`${label}: ${unrefunded} payments nothing took and nobody refunds`);
  // Only printed: a refund's status is not judged, just that one of the full amount exists.
  const refundStates = Object.fromEntries(
    all('SELECT status, COUNT(*) AS n FROM payment_refund GROUP BY status').map((r) => [r.status, r.n]),
  );

  for (const fx of fixtures) {
    // Stock and sales: what left each specification is what the live orders hold.
    for (const [name, initial] of Object.entries(fx.specs)) {
      const unique = fx[name];
      const { stock, sales } = one('SELECT stock, sales FROM product_spec WHERE "unique" = ?', unique);
      // Cancelled orders are left out because their units must be back in stock. COALESCE gives 0
      // for a specification nobody ordered, where SUM alone gives null.
      const { held } = one(
        `SELECT COALESCE(SUM(l.cart_num), 0) AS held FROM store_order_cart_info l
         JOIN store_order o ON o.id = l.oid WHERE l.product_attr_unique = ? AND o.is_cancel = 0`,
        unique,
      );
      if (stock < 0) fail(`${label}: ${name} stock is ${stock}`);
      // For a sold-out rush this reads 100 - 0 = 100. A higher left side means stock was lost
      // without an order, a lower one that units were sold twice.
      if (initial - stock !== held)
        fail(`${label}: ${name} stock ${initial} - ${stock} ≠ ${held} units in orders`);
      if (sales !== held) fail(`${label}: ${name} sales ${sales} ≠ ${held} units in orders`);
    }
    // Balances: each shopper's is the start less the balance-paid orders, and so says the ledger.
    const uids = fx.shoppers.map((s) => s.uid);
    // prepare() inserts a fixture's shoppers in one transaction, so their uids follow one another
    // and the range from lowest to highest selects them without a long list of ids.
    const rows = all(
      `SELECT u.uid, u.now_money,
         (SELECT COALESCE(SUM(pay_price), 0) FROM store_order o WHERE o.uid = u.uid AND o.paid = 1 AND o.pay_type = 'yue') AS spent,
         (SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number ELSE -number END), 0) FROM user_bill b
            WHERE b.uid = u.uid AND b.category = 'now_money') AS ledger
       FROM user u WHERE u.uid BETWEEN ? AND ?`,
      Math.min(...uids),
      Math.max(...uids),
    );
    // Orders and ledger are tested separately, so an error in one cannot hide behind the other.
    // The opening balance has no bill row, so the ledger holds movements only: after one order of
    // 12900, `spent` is 12900, `ledger` is -12900 and both require 999987100.
    const off = rows.filter((r) => r.now_money !== BALANCE - r.spent || r.now_money !== BALANCE + r.ledger);
    if (off.length)
      fail(`${label}: ${off.length} balances not explained by orders and ledger (uid ${off[0].uid})`);
  }
  // These totals cover the whole database, not just the given fixtures.
  const counts = one(
    `SELECT COUNT(*) AS orders, COALESCE(SUM(paid), 0) AS paid, COALESCE(SUM(is_cancel), 0) AS cancelled FROM store_order`,
  );
  const payments = Object.fromEntries(
    all('SELECT status, COUNT(*) AS n FROM payment GROUP BY status').map((r) => [r.status, r.n]),
  );
  db.close();
  const ok = problems.length === before;
  console.log(
    `  ${ok ? '✓' : '✗'} ${label}: integrity ok=${integrity === 'ok'}; orders ${counts.orders} (paid ${counts.paid}, cancelled ${counts.cancelled}); ` +
      `payments ${JSON.stringify(payments)}; refunds ${JSON.stringify(refundStates)}`,
  );
  return counts;
}

function reportTraffic(label, stats, seconds) {
  const sorted = [...stats.latencies].sort((a, b) => a - b);
  // Nearest-rank percentile: with five flows p(0.5) takes index ceil(2.5) - 1 = 2, the third
  // fastest. Without flows it is 0.
  const p = (q) =>
    sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]) : 0;
  console.log(
    `  ${label}: ${stats.requests} requests in ${seconds.toFixed(1)} s (${Math.round(stats.requests / seconds)}/s), ` +
      `${stats.orders} orders, ${stats.paid} paid; flow p50 ${p(0.5)} ms, p99 ${p(0.99)} ms; ` +
      `server failures ${stats.failures}, dropped connections ${stats.transport}`,
  );
  // Only the kill runs may lose connections: there the server dies under them.
  if (stats.transport) fail(`${label}: ${stats.transport} connections failed`);
  if (stats.failures)
    fail(`${label}: ${stats.failures} replies were server failures (${stats.samples.join(' | ')})`);
}

// ---- the runs -----------------------------------------------------------------------------------

let server;
/**
 * Grows with each phase, so later checks also prove that orders from earlier ones survived the
 * kills.
 */
const allFixtures = [];
try {
  console.log(`Fault runs on loopback; database ${dbFile}`);
  server = await startServer();

  console.log(
    `\n1. Oversell: ${BUYERS} buyers at once, stock ${STOCK}, balance or WeChat Pay (every 10th also Alipay)`,
  );
  // Ready-made cart entries let all buyers begin at order/confirm, which brings them to the stock
  // closer together.
  const rush = prepare({ shoppers: BUYERS, specs: { rush: STOCK }, entriesOf: 'rush' });
  allFixtures.push(rush);
  const rushStats = newStats();
  const t0 = performance.now();
  // All flows start together, though the agent's 512 sockets cap the requests in flight and the
  // rest queue. With 1,000 buyers, 100 pay twice, 400 use WeChat and 500 the balance.
  await Promise.all(
    rush.shoppers.map((s, i) =>
      buy(
        server.base,
        s,
        rush.rush,
        rush.productId,
        i % 10 === 9 ? 'both' : i % 2 ? 'weixin' : 'yue',
        rushStats,
      ),
    ),
  );
  reportTraffic('oversell', rushStats, (performance.now() - t0) / 1000);
  check('after the oversell', [rush]);
  // The demo mall's own orders are in the database too: only the rush's count here.
  const rushDb = new BetterSqlite3(dbFile, { readonly: true });
  // Each rush buyer takes one unit and none cancels, so distinct orders equal units sold.
  const sold = rushDb
    .prepare(`SELECT COUNT(DISTINCT l.oid) AS n FROM store_order_cart_info l WHERE l.product_attr_unique = ?`)
    .get(rush.rush).n;
  rushDb.close();
  // Selling too few fails as well, so `--buyers` must not be below `--stock`.
  if (sold !== STOCK) fail(`oversell: ${sold} orders for a stock of ${STOCK}`);

  // Shared by the kill runs and the soak. The scarce stock of 200 can run out on the way, which
  // mixes refusals into the traffic.
  const pool = prepare({ shoppers: 300, specs: { plenty: 1_000_000, scarce: 200 } });
  allFixtures.push(pool);
  console.log(`\n2. kill -9 during a mixed burst, ${KILLS} times, checked after each restart`);
  for (let k = 1; k <= KILLS; k++) {
    const stats = newStats();
    let stopped = false;
    // Not awaited here, so that the kill lands while the workers are busy.
    const burst = mixed(server.base, pool, 120, () => stopped, stats);
    // Between 1500 and 3499 ms, so that each kill interrupts the traffic at a different point.
    const after = 1500 + Math.floor(Math.random() * 2000);
    await new Promise((r) => setTimeout(r, after));
    const { child } = server;
    await stopServer(child, 'SIGKILL');
    // Set only after the server is gone, so the workers meanwhile hit a dead port. Their `orders`
    // figure can be lower than the database's, since an order may be stored and its reply lost.
    stopped = true;
    await burst;
    console.log(
      `  kill ${k}: SIGKILL after ${after} ms, ${stats.requests} requests sent, ${stats.orders} orders made`,
    );
    // Measured between the kill and the restart, so only the new server's lines are searched for
    // errors.
    const from = logSize();
    server = await startServer();
    check(`after restart ${k}`, allFixtures);
    const errors = loggedErrors(from);
    if (errors.length)
      fail(`restart ${k}: ${errors.length} error lines in the log (${errors[0].slice(0, 200)})`);
  }

  console.log(`\n3. Soak: ${SOAK_SECONDS} s of mixed traffic, 60 clients, memory sampled every 5 s`);
  const soakStats = newStats();
  const soakFrom = logSize();
  const samples = [];
  const sampler = setInterval(() => {
    const mb = rssMb(server.child.pid);
    if (mb !== null) samples.push(mb);
  }, 5000);
  const soakEnd = performance.now() + SOAK_SECONDS * 1000;
  const s0 = performance.now();
  // Workers look at the deadline between flows, so the last ones may overrun it; the rate is
  // therefore taken from the measured time and not from SOAK_SECONDS.
  await mixed(server.base, pool, 60, () => performance.now() >= soakEnd, soakStats);
  clearInterval(sampler);
  reportTraffic('soak', soakStats, (performance.now() - s0) / 1000);
  // A soak under 5 seconds, or a system without /proc, yields no samples. The memory figures are
  // only printed and cannot fail the run.
  if (samples.length) {
    const first = samples[0];
    const peak = Math.max(...samples);
    const last = samples.at(-1);
    console.log(
      `  server RSS: first ${first} MB, peak ${peak} MB, last ${last} MB (${samples.length} samples)`,
    );
  }
  const soakErrors = loggedErrors(soakFrom);
  if (soakErrors.length)
    fail(`soak: ${soakErrors.length} error lines in the log (${soakErrors[0].slice(0, 200)})`);
  check('after the soak', allFixtures);
} catch (e) {
  // An unexpected error becomes a recorded problem, so the cleanup still runs and the exit code is
  // 1.
  fail(`run stopped: ${e?.stack ?? e}`);
} finally {
  // `server` is unset if the first start failed, and may be an already killed child if a restart
  // did; stopServer() returns at once for the latter.
  if (server) await stopServer(server.child);
  agent.destroy();
}

if (problems.length) {
  console.log(`\n${problems.length} problem(s); server log kept at ${logFile}`);
  // Exits before the directory is removed, so the database and log remain for inspection.
  process.exit(1);
}
fs.rmSync(dir, { recursive: true, force: true });
console.log('\nAll checks passed.');
process.exit(0);
