import websocket from '@fastify/websocket';
import { ChatClientRecord, MAX_CHAT_FRAME, type ChatOutgoing } from '@zandomi/contract';
import type { FastifyInstance } from 'fastify';
import Compile from 'typebox/compile';
import type { WebSocket } from 'ws';
import { resolveToken } from '../../http/auth';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import type { Shared } from '../../scale/shared';
import { history, isAgent, storeMessage, ticketUser } from './service';

export const CHAT_SOCKET_PATH = '/api/chat/socket';
/** A socket that has not logged in by then is closed. */
export const LOGIN_WAIT_MS = 5000;
/** Messages a connection may send: a burst of this many, refilled at this many per second. */
export const SEND_BURST = 20;
export const SEND_PER_SECOND = 10;
/** Records of any kind per second before a connection counts as abusive and is closed. */
const FRAMES_PER_SECOND = 50;

/** Each open socket is pinged this often; one that did not answer the last ping is dropped. */
export const HEARTBEAT_MS = 30_000;

const checkRecord = Compile(ChatClientRecord);

interface Conn {
  ws: WebSocket;
  uid: number;
  /** whom the page shows the conversation with, 0 for none */
  peer: number;
  agent: boolean;
  tokens: number;
  refilled: number;
  frames: number;
  frameSecond: number;
  /** records are handled one after another, in the order they came */
  queue: Promise<void>;
}

/** What one process tells the others: a text for every connection of `uid`. */
interface Delivery {
  uid: number;
  text: string;
  /** The message to mark read where a connection of `uid` shows the conversation with `from`. */
  shown?: { from: number; id: number };
}

const CHAT_CHANNEL = 'chat:deliver';
/** How long a process's word that a user is connected to it holds; renewed at a third of it. */
const PRESENCE_MS = 60_000;
const presence = (uid: number) => `chat:${uid}`;

/**
 * The open connections of each user, on every device. A user's phone and the agent may be connected
 * to different processes of the mall: texts go out through what the processes share, and each
 * process hands them to the connections it holds.
 */
export class ChatHub {
  private byUser = new Map<number, Set<Conn>>();
  private stop: () => void;
  private renew: NodeJS.Timeout;

  constructor(
    private shared: Shared,
    /** Marks a message read; called by the process holding the connection that shows it. */
    private onShown: (id: number) => Promise<void>,
    private onError: (err: unknown) => void,
  ) {
    this.stop = shared.subscribe(CHAT_CHANNEL, (raw) => {
      let d: Delivery;
      try {
        d = JSON.parse(raw) as Delivery;
      } catch (err) {
        return this.onError(err);
      }
      this.sendTo(d.uid, d.text);
      const shown = d.shown;
      if (shown && [...this.connections(d.uid)].some((r) => r.peer === shown.from))
        this.onShown(shown.id).catch(this.onError);
    });
    this.renew = setInterval(() => {
      for (const uid of this.byUser.keys()) shared.present(presence(uid), PRESENCE_MS).catch(onError);
    }, PRESENCE_MS / 3);
    this.renew.unref();
  }

  add(c: Conn): void {
    let set = this.byUser.get(c.uid);
    if (!set) {
      this.byUser.set(c.uid, (set = new Set()));
      this.shared.present(presence(c.uid), PRESENCE_MS).catch(this.onError);
    }
    set.add(c);
  }

  remove(c: Conn): void {
    const set = this.byUser.get(c.uid);
    if (!set) return;
    set.delete(c);
    if (set.size) return;
    this.byUser.delete(c.uid);
    this.shared.absent(presence(c.uid)).catch(this.onError);
  }

  /** Those of the users connected to any process of the mall. */
  async onlineAmong(uids: number[]): Promise<Set<number>> {
    const here = uids.filter((u) => this.byUser.has(u));
    const elsewhere = uids.filter((u) => !this.byUser.has(u));
    const found = await this.shared.anyPresent(elsewhere.map(presence));
    return new Set([...here, ...elsewhere.filter((_, i) => found[i])]);
  }

  connections(uid: number): Set<Conn> {
    return this.byUser.get(uid) ?? new Set();
  }

  /** Sends one text to every connection of the user held by this process; returns how many took it. */
  sendTo(uid: number, text: string): number {
    let n = 0;
    for (const c of this.connections(uid))
      if (c.ws.readyState === c.ws.OPEN) {
        c.ws.send(text);
        n += 1;
      }
    return n;
  }

  /** Sends one text to every connection of the user, whichever process holds it. */
  deliver(d: Delivery): void {
    this.shared.publish(CHAT_CHANNEL, JSON.stringify(d));
  }

  async close(): Promise<void> {
    this.stop();
    clearInterval(this.renew);
    await Promise.all(
      [...this.byUser.keys()].map((uid) => this.shared.absent(presence(uid)).catch(this.onError)),
    );
  }
}

const send = (ws: WebSocket, record: unknown) => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(record));
};
const refuse = (ws: WebSocket, msg: string) => send(ws, { type: 'err_tip', data: { msg } });

async function authenticate(deps: Deps, data: { token?: string; ticket?: string }): Promise<number | null> {
  if (data.ticket) return ticketUser(deps, data.ticket);
  if (!data.token) return null;
  const r = await resolveToken(deps, `Bearer ${data.token}`);
  return typeof r === 'object' ? r.uid : null;
}

function allowMessage(c: Conn, nowMs: number): boolean {
  c.tokens = Math.min(SEND_BURST, c.tokens + ((nowMs - c.refilled) / 1000) * SEND_PER_SECOND);
  c.refilled = nowMs;
  if (c.tokens < 1) return false;
  c.tokens -= 1;
  return true;
}

export async function chatSocket(app: FastifyInstance, hub: ChatHub): Promise<void> {
  const deps = app.deps;
  await app.register(websocket, { options: { maxPayload: MAX_CHAT_FRAME } });

  // A phone that lost its network never says goodbye: without an answer to a ping its socket
  // would count as online and keep its messages queued for ever.
  const alive = new WeakMap<WebSocket, boolean>();
  const heartbeat = setInterval(() => {
    for (const ws of app.websocketServer.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get(CHAT_SOCKET_PATH, { websocket: true }, (ws) => {
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    let conn: Conn | null = null;
    let closed = false;
    let loggingIn = false;
    /** Records that came while the login was being checked: handled once it is through. */
    const early: ChatOutgoing[] = [];
    const waiting = setTimeout(() => {
      if (!conn) ws.close(4001, 'login required');
    }, LOGIN_WAIT_MS);

    ws.on('close', () => {
      closed = true;
      clearTimeout(waiting);
      if (conn) hub.remove(conn);
    });
    ws.on('error', () => ws.terminate());

    ws.on('message', (raw, isBinary) => {
      let record: ChatOutgoing;
      try {
        const parsed: unknown = isBinary ? null : JSON.parse(raw.toString());
        if (!checkRecord.Check(parsed)) throw new Error('bad record');
        record = parsed;
      } catch {
        return refuse(ws, '消息格式错误');
      }
      if (!conn) {
        // The first record must log in; nothing else is read before it.
        if (loggingIn) {
          if (record.type === 'login' || early.length >= SEND_BURST) return ws.close(4001, 'login required');
          early.push(record);
          return;
        }
        if (record.type !== 'login') return ws.close(4001, 'login required');
        loggingIn = true;
        void authenticate(deps, record.data)
          .then(async (uid) => {
            if (closed) return;
            if (uid === null) return ws.close(4001, 'login required');
            clearTimeout(waiting);
            const agent = await isAgent(deps, uid);
            const me = await deps.db
              .selectFrom('user')
              .select('nickname')
              .where('uid', '=', uid)
              .executeTakeFirst();
            conn = {
              ws,
              uid,
              peer: 0,
              agent,
              tokens: SEND_BURST,
              refilled: Date.now(),
              frames: 0,
              frameSecond: 0,
              queue: Promise.resolve(),
            };
            if (closed) return;
            hub.add(conn);
            send(ws, { type: 'login', data: { uid, nickname: me?.nickname ?? '', is_agent: agent } });
            for (const r of early.splice(0)) accept(conn, r);
          })
          .catch(() => ws.close(1011, 'try again'));
        return;
      }
      accept(conn, record);
    });

    function accept(c: Conn, record: ChatOutgoing): void {
      const nowMs = Date.now();
      const second = Math.floor(nowMs / 1000);
      if (second !== c.frameSecond) {
        c.frameSecond = second;
        c.frames = 0;
      }
      c.frames += 1;
      if (c.frames > FRAMES_PER_SECOND) return ws.close(4008, 'too many records');
      c.queue = c.queue
        .then(() => handle(c, record, nowMs))
        .catch((e: unknown) => {
          if (e instanceof ApiError) refuse(ws, e.message);
          else {
            app.log.error({ err: String(e) }, 'chat record failed');
            refuse(ws, '发送失败，请稍后再试');
          }
        });
    }
  });

  async function handle(c: Conn, record: ChatOutgoing, nowMs: number): Promise<void> {
    switch (record.type) {
      case 'login':
        return;
      case 'ping':
        return send(c.ws, { type: 'pong' });
      case 'to_chat':
        c.peer = record.data.id;
        return;
      case 'history': {
        const list = await history(deps, c.uid, record.data.to_uid, {
          page: 1,
          limit: 30,
          before: record.data.before,
          after: record.data.after,
        });
        return send(c.ws, { type: 'history', data: { to_uid: record.data.to_uid, list } });
      }
      case 'chat': {
        if (!allowMessage(c, nowMs)) throw new ApiError('发送太频繁，请稍后再试');
        // The sender is the connection's user, whatever the record says.
        const message = await storeMessage(deps, c.uid, record.data);
        const to = message.to_uid;
        hub.deliver({ uid: c.uid, text: JSON.stringify({ type: 'chat', data: message }) });
        // Shown on an open conversation with the sender: read on arrival.
        hub.deliver({
          uid: to,
          text: JSON.stringify({ type: 'reply', data: message }),
          shown: { from: c.uid, id: message.id },
        });
        return;
      }
    }
  }
}
