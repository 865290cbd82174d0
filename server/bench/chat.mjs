// The chat fan-out measure: shoppers and agents hold chat sockets open to a running server; every
// shopper sends messages to an agent at a steady rate, and each message is delivered back to its
// sender and to both connections of its agent. Prints the messages delivered per second and the
// p99 delivery latency. Called by run.mjs with the server's address and database file.
import { createHash, randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import WebSocket from 'ws';

export const CHAT_TARGET = { deliveredPerSecond: 5000, p99Ms: 50 };
const AGENTS = 50;
const AGENT_CONNECTIONS = 2;
const SHOPPERS = 400;
/** Messages per second each shopper sends (below the per-connection limit). */
const RATE = 8;

function percentile(sorted, p) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Accounts with tokens straight in the database; the agents also in the agent table. */
function prepare(file) {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const now = Math.floor(Date.now() / 1000);
  const tag = randomBytes(4).toString('hex');
  const user = db.prepare(
    `INSERT INTO user (account, user_type, phone, nickname, add_time, last_time) VALUES (?, 'h5', NULL, ?, ?, ?)`,
  );
  const token = db.prepare(
    'INSERT INTO user_token (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const agent = db.prepare('INSERT INTO chat_agent (uid, sort, add_time) VALUES (?, 0, ?)');
  const make = (name) => {
    const { lastInsertRowid: uid } = user.run(`chat${tag}${name}`, name, now, now);
    const t = randomBytes(24).toString('base64url');
    token.run(createHash('sha256').update(t).digest('hex'), uid, now, now + 86400);
    return { uid: Number(uid), token: t };
  };
  const people = db.transaction(() => {
    const agents = Array.from({ length: AGENTS }, (_, i) => {
      const a = make(`agent${i}`);
      agent.run(a.uid, now);
      return a;
    });
    const shoppers = Array.from({ length: SHOPPERS }, (_, i) => make(`shopper${i}`));
    return { agents, shoppers };
  })();
  db.close();
  return people;
}

function connect(url, who, onRecord) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'login', data: { token: who.token } })));
    ws.on('message', (data) => {
      const r = JSON.parse(String(data));
      if (r.type === 'login') resolve(ws);
      else onRecord(r);
    });
  });
}

export async function benchChat({ base, databaseFile, duration }) {
  const { agents, shoppers } = prepare(databaseFile);
  const url = `${base.replace(/^http/, 'ws')}/api/chat/socket`;
  const latencies = [];
  let delivered = 0;
  let refused = 0;
  let measuring = false;
  const onRecord = (r) => {
    if (r.type === 'err_tip') refused += 1;
    if (r.type !== 'chat' && r.type !== 'reply') return;
    if (!measuring) return;
    const sentAt = Number(r.data.msn.slice(2));
    delivered += 1;
    latencies.push(performance.now() - sentAt);
  };
  const sockets = [];
  for (const a of agents)
    for (let i = 0; i < AGENT_CONNECTIONS; i++) sockets.push(await connect(url, a, onRecord));
  const shopperSockets = [];
  for (const s of shoppers) shopperSockets.push(await connect(url, s, onRecord));
  sockets.push(...shopperSockets);

  const tick = 1000 / RATE;
  const timers = shopperSockets.map((ws, i) => {
    const to = agents[i % AGENTS].uid;
    const send = () =>
      ws.send(JSON.stringify({ type: 'chat', data: { msn: `t:${performance.now()}`, type: 1, to_uid: to } }));
    // Spread over the tick so that the shoppers do not all send at the same instant.
    return setTimeout(() => timers.push(setInterval(send, tick)), (i / shopperSockets.length) * tick);
  });
  // A second to warm up, then the measured run.
  await new Promise((r) => setTimeout(r, 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((r) => setTimeout(r, duration * 1000));
  measuring = false;
  const seconds = (performance.now() - started) / 1000;
  for (const t of timers) {
    clearTimeout(t);
    clearInterval(t);
  }
  await new Promise((r) => setTimeout(r, 300));
  for (const ws of sockets) ws.close();
  latencies.sort((a, b) => a - b);
  return {
    connections: sockets.length,
    perSecond: Math.round(delivered / seconds),
    p99: Math.round(percentile(latencies, 99) * 10) / 10,
    refused,
  };
}

/** Prints the figures; false when the run misses its target or a message was refused. */
export function reportChat(r) {
  console.log(
    `\nchat fan-out: ${r.connections} open sockets (${SHOPPERS} shoppers, ${AGENTS} agents × ${AGENT_CONNECTIONS})`,
  );
  console.log(
    `delivered     ${String(r.perSecond).padStart(7)} msg/s   p99 ${String(r.p99).padStart(5)} ms   refused ${r.refused}`,
  );
  const ok = r.perSecond >= CHAT_TARGET.deliveredPerSecond && r.p99 < CHAT_TARGET.p99Ms && r.refused === 0;
  console.log(
    `chat fan-out ${ok ? 'meets' : 'misses'} the target (≥ ${CHAT_TARGET.deliveredPerSecond} msg/s, p99 < ${CHAT_TARGET.p99Ms} ms)`,
  );
  return ok;
}
