/*
 * Starts real server processes and checks that they act as one: payments, rate limits, stock and
 * chat must work whichever process gets a request. beforeAll creates a PostgreSQL database, starts
 * two servers on it one after the other and opens local, an app in the test process used for
 * fixtures and direct reads. Tests talk to the servers through api, buy and web sockets, and learn
 * ports and worker pids from the log lines. afterAll stops everything before dropping the
 * database. The last group starts a server of its own with two workers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { issueToken } from '../src/http/auth';
import { DEMO_AGENTS } from '../src/db/seed/chat';
import { SandboxPayment } from '../src/sandbox/payment';
import { BUILT_IN_SECRETS, testSettings } from '../src/settings';
import { connect } from './chat-client';
import { requiredDatabaseUrl, requiredRedisUrl } from './needs';
import { crowd } from './activity-fixture';
import { addGoods, createBody } from './order-fixture';

/**
 * The server package, one level above this directory. Processes run from here so that src/main.ts
 * resolves wherever the tests are started.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-processes-'));

/** What both processes are started with: one database, one Redis, one set of keys. */
const env: Record<string, string> = {
  UPLOAD_DIR: path.join(dir, 'uploads'),
  HOST: '127.0.0.1',
  PORT: '0',
  SANDBOX: 'on',
  LOG_LEVEL: 'info',
  APP_SECRET: randomBytes(32).toString('base64url'),
  REDIS_PREFIX: `test:${randomBytes(6).toString('hex')}:`,
};

/**
 * log is the live list of output chunks: it keeps growing after the start, so later reads see new
 * lines.
 */
interface Server {
  base: string;
  proc: ChildProcess;
  log: string[];
}

/** The JSON log lines of a server so far. */
function logLines(s: { log: string[] }): Record<string, any>[] {
  // Chunks can end in the middle of a line, so they are joined before splitting. Lines that don't
  // start with a brace are dropped as plain output.
  return s.log
    .join('')
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Record<string, any>);
}

/**
 * Starts one server process (the primary of several with WORKERS) and waits until it listens; its
 * log is kept for the failure message.
 */
function startServer(extra: Record<string, string> = {}): Promise<Server> {
  // Runs the TypeScript source through tsx with the same Node binary as the tests. Later spreads
  // win, so extra overrides env, and env overrides what the test run inherited.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // With workers, a single listening line is not enough: the server counts as ready only when all
  // of them listen.
  const ready = extra.WORKERS ? 'all workers listening' : /^Server listening at /;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no server after 60 s:\n${log.join('')}`)), 60_000);
    const read = (chunk: Buffer) => {
      log.push(chunk.toString());
      // The whole log is searched again on each chunk, because the awaited line may arrive in two
      // pieces.
      const line = logLines({ log }).find((l) =>
        typeof ready === 'string' ? l.msg === ready : ready.test(l.msg),
      );
      if (line) {
        clearTimeout(timer);
        // PORT is 0, so the system picks the port and the log is the only place to learn it. It
        // comes from the port field or, failing that, from the end of the message: a line ending
        // in :40123 gives 40123.
        const port = line.port ?? /:(\d+)$/.exec(line.msg)![1];
        resolve({ base: `http://127.0.0.1:${port}`, proc, log });
      }
    };
    proc.stdout.on('data', read);
    proc.stderr.on('data', read);
    // Reports a server that dies while starting at once, without waiting for the timeout. An exit
    // after the start has no effect here, as the promise is already settled.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log.join('')}`));
    });
  });
}

async function stopServer(s: Server | undefined): Promise<number | null> {
  // Also called for servers that never started or have already exited; waiting for an exit event
  // that has passed would hang.
  if (!s || s.proc.exitCode !== null) return s?.proc.exitCode ?? null;
  // Listens before sending the signal, so the exit can't be missed.
  const exited = new Promise<number | null>((r) => s.proc.once('exit', (code) => r(code)));
  s.proc.kill('SIGTERM');
  return exited;
}

/**
 * Answers carry their own status in the JSON body, and callers check that one. An HTTP status
 * other than 200 is thrown with the body text, so a refusal comes back as a value while a
 * transport or server error fails the test.
 */
async function api(
  base: string,
  method: 'GET' | 'POST',
  apiPath: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; msg: string; data: any }> {
  const res = await fetch(`${base}/api/${apiPath}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'authori-zation': `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${apiPath}: ${await res.text()}`);
  return res.json() as Promise<{ status: number; msg: string; data: any }>;
}

/**
 * Unset until beforeAll gets that far, so afterAll can clean up after a setup that failed halfway.
 */
let first: Server | undefined;
let second: Server | undefined;
/** This test's own handle on the mall's database, for the fixture and for reading what happened. */
let local: FastifyInstance;

/** A database of this test's own on the PostgreSQL server, dropped at the end. */
const database = `zandomi_mp_${process.pid}_${randomBytes(3).toString('hex')}`;
let admin: pg.Client | undefined;

beforeAll(async () => {
  const server = requiredDatabaseUrl();
  // env is copied when a process starts, so both URLs must be in it before the first startServer.
  env.REDIS_URL = requiredRedisUrl();
  admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // The name is quoted into the statement because PostgreSQL takes no parameters for it; it
  // consists of fixed text, the pid and hex digits.
  await admin.query(`CREATE DATABASE "${database}"`);
  // Same server and login; only the database in the path changes.
  const url = new URL(server);
  url.pathname = `/${database}`;
  env.DATABASE_URL = url.toString();
  // One after the other: the first brings the database up to date, the second finds it so.
  first = await startServer();
  second = await startServer();
  local = await buildApp(testSettings({ databaseUrl: env.DATABASE_URL, uploadDir: env.UPLOAD_DIR }), {
    prepared: true,
  });
}, 120_000);

afterAll(async () => {
  // Connections close first: this app, then both servers. The drop uses the separate admin
  // connection, since a database can't be dropped from within, and FORCE ends sessions that
  // remain.
  await local?.close();
  await Promise.all([stopServer(first), stopServer(second)]);
  if (admin) {
    await admin.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await admin.end();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Buy now through one process: cart entry, confirmation, order. */
async function buy(
  base: string,
  who: { token: string; addressId: number },
  productId: number,
  unique: string,
  payType: string,
) {
  const added = await api(base, 'POST', 'cart/add', who.token, {
    productId,
    cartNum: 1,
    uniqueId: unique,
    new: 1,
  });
  // Each step needs the result of the one before. A refusal at any step is returned as it is, so a
  // buyer who comes too late gets the reason wherever the stock ran out.
  if (added.status !== 200) return added;
  const confirmed = await api(base, 'POST', 'order/confirm', who.token, {
    cartId: String(added.data.cartId),
  });
  if (confirmed.status !== 200) return confirmed;
  return api(
    base,
    'POST',
    `order/create/${confirmed.data.orderKey}`,
    who.token,
    createBody(who.addressId, payType),
  );
}

describe('two server processes on one database and one Redis', () => {
  it('pays an order created through one process by a notification sent to the other', async () => {
    const goods = await addGoods(local, [{ price: 25_000, stock: 5 }]);
    const [me] = await crowd(local, 1);
    const created = await buy(first!.base, me, goods.productId, goods.uniques[0], 'weixin');
    expect(created).toMatchObject({ status: 200 });
    const orderId = created.data.result.orderId as string;
    expect((await api(first!.base, 'POST', 'order/app/pay', me.token, { order_id: orderId })).status).toBe(
      200,
    );

    const { db } = local.deps;
    const order = await db
      .selectFrom('store_order')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.paid).toBe(0);
    const trade = await db
      .selectFrom('payment')
      .selectAll()
      .where('link_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Built here with the sandbox key from BUILT_IN_SECRETS, so that its signature holds in the
    // server processes, which know nothing of this object. Its clock gives seconds.
    const provider = new SandboxPayment('weixin', BUILT_IN_SECRETS.PAY_SANDBOX_KEY, () =>
      Math.floor(Date.now() / 1000),
    );
    const note = new URLSearchParams(provider.notification(trade.out_trade_no, trade.amount)).toString();
    expect(await api(second!.base, 'GET', `order/notify?${note}`)).toMatchObject({
      data: { result: 'paid' },
    });

    // Read through the first process, which never saw the notification, so it can't be answering
    // from an outdated copy of its own.
    const detail = await api(first!.base, 'GET', `order/detail/${orderId}`, me.token);
    expect(detail.data).toMatchObject({ paid: 1, pay_type: 'weixin' });
    // the same notification again, to the first process: paid once
    expect((await api(first!.base, 'GET', `order/notify?${note}`)).data.result).not.toBe('paid');
  });

  it('counts a rate limit across both processes', async () => {
    const phone = '13912345678';
    const attempt = (s: Server) =>
      api(s.base, 'POST', 'login/mobile', undefined, { phone, captcha: '000000' });
    // Ten attempts, alternating, so five for each process. With a separate counter per process the
    // next one would be only the sixth for the first server and would pass.
    for (let i = 0; i < 10; i += 1)
      expect((await attempt(i % 2 ? second! : first!)).msg).not.toMatch(/^尝试次数过多/);
    expect((await attempt(first!)).msg).toBe('尝试次数过多，请10分钟后再试');
    // The second process has handled just five attempts itself and must refuse all the same.
    expect((await attempt(second!)).msg).toBe('尝试次数过多，请10分钟后再试');
  });

  it('sells exactly the stock to 200 buyers at once split across both processes', async () => {
    const goods = await addGoods(local, [{ price: 12_900, stock: 20 }]);
    const buyers = await crowd(local, 200);
    // Odd positions go to the second process and even ones to the first, 100 buyers each, all
    // started before any has finished.
    const results = await Promise.all(
      buyers.map((b, i) => buy((i % 2 ? second! : first!).base, b, goods.productId, goods.uniques[0], 'yue')),
    );
    const sold = results.filter((r) => r.status === 200);
    expect(sold).toHaveLength(20);
    const { db } = local.deps;
    const spec = await db
      .selectFrom('product_spec')
      .select('stock')
      .where('unique', '=', goods.uniques[0])
      .executeTakeFirstOrThrow();
    // Three views have to agree: 20 successful answers, a stock of exactly 0 and 20 units on order
    // lines. Overselling could leave any one of them looking right.
    expect(spec.stock).toBe(0);
    const lines = await db
      .selectFrom('store_order_cart_info')
      .select((eb) => eb.fn.sum<number>('cart_num').as('n'))
      .where('product_attr_unique', '=', goods.uniques[0])
      .executeTakeFirstOrThrow();
    // PostgreSQL returns a sum as a string, hence the conversion.
    expect(Number(lines.n)).toBe(20);
    // every buyer left without a unit was told why, none met a server fault
    for (const r of results.filter((x) => x.status !== 200)) expect(r.msg).not.toMatch(/系统繁忙/);
  });

  it('brings a chat message received by one process to the agent connected to the other', async () => {
    const { db } = local.deps;
    const agentRow = await db
      .selectFrom('user')
      .select('uid')
      .where('phone', '=', DEMO_AGENTS[0].phone)
      .executeTakeFirstOrThrow();
    // Issued through local, yet accepted by both servers, because they share the database and
    // Redis.
    const agentToken = (await issueToken(local.deps, agentRow.uid)).token;
    const [me] = await crowd(local, 1);
    const ws = (s: Server) => s.base.replace('http', 'ws') + '/api/chat/socket';
    // Asks the first process although the agent connects to the second, so the answer is right
    // only if presence is shared.
    const onlineThroughFirst = async () =>
      (await api(first!.base, 'GET', 'user/service/list', me.token)).data.find(
        (a: any) => a.uid === agentRow.uid,
      ).online;
    expect(await onlineThroughFirst()).toBe(false);
    const agent = await connect(ws(second!), agentToken);
    const phone = await connect(ws(first!), me.token);
    try {
      // Polled because the news of the connection needs a moment to reach the other process.
      await expect.poll(onlineThroughFirst).toBe(true);
      agent.send({ type: 'to_chat', data: { id: me.uid } });
      // records are handled in order: once the pong is back, the conversation is open
      agent.send({ type: 'ping' });
      await agent.next((r) => r.type === 'pong');
      phone.send({ type: 'chat', data: { msn: '这款还有货吗', type: 1, to_uid: agentRow.uid } });
      // Message and agent are on different processes, so this reply has crossed between them.
      const got = await agent.next((r) => r.type === 'reply');
      expect(got.data).toMatchObject({ uid: me.uid, to_uid: agentRow.uid, msn: '这款还有货吗' });
      // the agent has the conversation open on the other process: read on arrival
      await expect
        .poll(
          async () =>
            (
              await db
                .selectFrom('chat_message')
                .select('is_read')
                .where('id', '=', got.data.id)
                .executeTakeFirst()
            )?.is_read,
        )
        .toBe(1);
      // The way back: sent through the second process and received by the shopper on the first.
      agent.send({ type: 'chat', data: { msn: '有的', type: 1, to_uid: me.uid } });
      expect((await phone.next((r) => r.type === 'reply')).data).toMatchObject({
        uid: agentRow.uid,
        msn: '有的',
      });
      agent.close();
      await expect.poll(onlineThroughFirst).toBe(false);
    } finally {
      // Also runs when an expectation fails, so that no socket stays open.
      agent.close();
      phone.close();
    }
  });
});

describe('several workers on one port', () => {
  // Signal 0 delivers nothing and only tests whether the process exists; kill throws when it does
  // not.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Pids in the order the workers reported. The log keeps killed workers too, so the list only
  // grows.
  const workerPids = (s: Server) =>
    logLines(s)
      .filter((l) => l.msg === 'worker listening')
      .map((l) => l.workerPid as number);

  it('answers through every worker, starts a killed one again, and stops them all at SIGTERM', async () => {
    const cluster = await startServer({ WORKERS: '2' });
    try {
      const pids = workerPids(cluster);
      expect(new Set(pids).size).toBe(2);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => api(cluster.base, 'GET', 'category')),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);

      // SIGKILL can't be caught, so the worker gets no chance to shut down in order.
      process.kill(pids[0], 'SIGKILL');
      // Two initial lines and one from the replacement make three, and the new pid is the last.
      await expect.poll(() => workerPids(cluster).length, { timeout: 30_000 }).toBe(3);
      const replacement = workerPids(cluster)[2];
      expect(pids).not.toContain(replacement);
      // The other worker must survive its neighbour's death, not be restarted along with it.
      expect(alive(pids[1])).toBe(true);
      expect((await api(cluster.base, 'GET', 'category')).status).toBe(200);

      expect(await stopServer(cluster)).toBe(0);
      // Only the main process was signalled, so it has to take both remaining workers down before
      // it exits with 0.
      expect([pids[1], replacement].filter(alive)).toEqual([]);
    } finally {
      // Returns at once after a normal run; if an expectation failed earlier, this is what stops
      // the processes.
      await stopServer(cluster);
    }
  }, 60_000);
});
