import type { ChatIncoming, ChatMessage, ChatOutgoing } from '@zandomi/contract';
import { getChatRecord } from '@/api/user';
import { chatSocketUrl, TIMEOUTS } from '@/config';
import { platform } from '@/platform';
import type { SocketTask } from '@/platform/types';
import { store } from '@/store';

export type ChatEvent = ChatIncoming['type'];
/** What each event carries. */
interface Payloads {
  socket_open: undefined;
  chat: ChatMessage;
  reply: ChatMessage;
  socket_error: undefined;
  err_tip: { msg: string };
}
type Payload<E extends ChatEvent> = Payloads[E];

/** What the page receiving the socket's events implements, by event name. */
export type ChatReceiver = { [E in ChatEvent]?: (payload: Payload<E>) => void };

/** A keep-alive record goes out this often while the connection is up. */
export const PING_MS = 25_000;
/** Waits before reconnecting: doubled after each failed try, up to the last. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** Connections refused before the login in a row, after which the socket gives up. */
const MAX_REFUSED = 3;
/** Messages per history read while catching up. */
const CATCH_UP_PAGE = 100;
/** The close code of a socket whose login the server refused. */
const LOGIN_REFUSED = 4001;

/**
 * The live-chat connection of one page. It logs in with the session's token (in the first record,
 * never in the address), keeps the line alive, reconnects with growing waits, and after a
 * reconnection reads from the history what arrived meanwhile, so that nothing is lost or doubled.
 */
export class ChatSocket {
  private task: SocketTask | null = null;
  private receiver: ChatReceiver = {};
  private closedByPage = false;
  private loggedIn = false;
  private everOpened = false;
  private failures = 0;
  private refused = 0;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The agent the page talks to (from its "to_chat"), re-announced after a reconnection. */
  private peer = 0;
  /** The newest message id the page has: history and live messages alike. */
  private lastId = 0;
  private delivered = new Set<number>();

  constructor() {
    this.connect();
  }

  /** Makes `page` the receiver of the socket's events. */
  vm(page: ChatReceiver): void {
    this.receiver = page;
  }

  /** Sends one record; a record sent while the line is down is dropped with an error event. */
  send(record: ChatOutgoing): void {
    if (record.type === 'to_chat') this.peer = record.data.id;
    if (!this.task || !this.loggedIn) {
      if (record.type === 'chat') this.emit('err_tip', { msg: '连接已断开，正在重新连接' });
      return;
    }
    try {
      this.task.send(JSON.stringify(record));
    } catch {
      this.emit('err_tip', { msg: '连接已断开，正在重新连接' });
    }
  }

  /** Tells the socket the newest message the page holds (a history page read on its own). */
  seen(id: number): void {
    if (id > this.lastId) this.lastId = id;
  }

  close(): void {
    this.closedByPage = true;
    clearInterval(this.pingTimer);
    clearTimeout(this.retryTimer);
    this.task?.close();
    this.task = null;
  }

  private emit<E extends ChatEvent>(event: E, payload?: Payload<E>): void {
    const handler = this.receiver[event] as ((p: Payload<E> | undefined) => void) | undefined;
    handler?.(payload);
  }

  private deliver(type: 'chat' | 'reply', m: ChatMessage): void {
    if (this.delivered.has(m.id)) return;
    this.delivered.add(m.id);
    this.seen(m.id);
    this.emit(type, m);
  }

  private connect(): void {
    const token = store.state.app.token;
    const task = platform.socket.connect({ url: chatSocketUrl(), timeout: TIMEOUTS.connectSocket });
    this.task = task;
    this.loggedIn = false;
    task.onOpen(() => {
      task.send(JSON.stringify({ type: 'login', data: { token } } satisfies ChatOutgoing));
    });
    task.onMessage((text) => {
      let record: { type?: string; data?: unknown };
      try {
        record = JSON.parse(text);
      } catch {
        return;
      }
      switch (record.type) {
        case 'login':
          return this.onLogin();
        case 'chat':
        case 'reply':
          return this.deliver(record.type, record.data as ChatMessage);
        case 'err_tip':
          return this.emit('err_tip', {
            msg: String((record.data as { msg?: string } | undefined)?.msg ?? ''),
          });
      }
    });
    task.onError(() => undefined);
    task.onClose((code) => this.onClose(task, code));
  }

  private onLogin(): void {
    this.loggedIn = true;
    this.failures = 0;
    this.refused = 0;
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.send({ type: 'ping' }), PING_MS);
    if (!this.everOpened) {
      this.everOpened = true;
      this.emit('socket_open');
      return;
    }
    if (this.peer) {
      this.send({ type: 'to_chat', data: { id: this.peer } });
      void this.catchUp(this.peer);
    }
  }

  /** Reads what the other side sent while the line was down, oldest first. */
  private async catchUp(peer: number): Promise<void> {
    try {
      // Page by page until a short one: a long outage may have missed more than one page.
      for (;;) {
        const list =
          (await getChatRecord(peer, { page: 1, limit: CATCH_UP_PAGE, after: this.lastId })).data ?? [];
        for (const m of list) this.deliver(m.uid === peer ? 'reply' : 'chat', m);
        if (list.length < CATCH_UP_PAGE || this.closedByPage) break;
      }
    } catch {
      // The next message or reconnection tries again.
    }
  }

  private onClose(task: SocketTask, code?: number): void {
    if (task !== this.task) return;
    clearInterval(this.pingTimer);
    const wasIn = this.loggedIn;
    this.loggedIn = false;
    this.task = null;
    if (this.closedByPage) return;
    // A refused login does not get better by trying again and again.
    if (code === LOGIN_REFUSED) this.refused += 1;
    // Said once per outage, not on every try.
    if (this.failures === 0 && (!wasIn || !this.everOpened)) this.emit('socket_error');
    if (this.refused >= MAX_REFUSED) return;
    const wait = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }
}
