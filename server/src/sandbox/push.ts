import type { Settings } from '../settings';

/** A message to a shopper's phone, addressed by the client id its push service registered. */
export interface PushMessage {
  uid: number;
  platform: string;
  clientId: string;
  title: string;
  body: string;
  /** The app page the message opens. */
  link: string;
}

export interface PushSender {
  /** Throws when the provider refuses. */
  send(message: PushMessage): Promise<void>;
}

export interface PushOutboxEntry extends PushMessage {
  at: number;
}

/** Keeps the messages instead of sending them; the newest first, a bounded number. */
export class SandboxPush implements PushSender {
  private outbox: PushOutboxEntry[] = [];

  constructor(private now: () => number) {}

  async send(message: PushMessage): Promise<void> {
    this.outbox.unshift({ ...message, at: this.now() });
    if (this.outbox.length > 500) this.outbox.length = 500;
  }

  messages(uid: number): PushOutboxEntry[] {
    return this.outbox.filter((m) => m.uid === uid);
  }
}

/**
 * A JSON push relay: POST {platform, client_id, title, body, payload: {link}} with the key as a
 * bearer token. Without an address push is off: alerts still reach the shopper's message list.
 */
export class HttpPushGateway implements PushSender {
  constructor(private config: Settings['push']) {}

  async send(m: PushMessage): Promise<void> {
    if (!this.config.apiUrl || !m.clientId) return;
    const res = await fetch(this.config.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.config.apiKey}` },
      body: JSON.stringify({
        platform: m.platform,
        client_id: m.clientId,
        title: m.title,
        body: m.body,
        payload: { link: m.link },
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`push relay answered HTTP ${res.status}`);
  }
}
