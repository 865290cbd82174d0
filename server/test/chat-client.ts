/*
 * Drives a chat WebSocket from a test: incoming messages are parsed and appended to one growing
 * list, and a caller waits by searching that list instead of listening for events. A search does
 * not consume what it finds, so a later one from 0 returns the same record again. Opening only
 * sets up the connection, while connecting also sends the login and waits for its answer.
 */
import WebSocket from 'ws';

export type Rec = { type: string; data?: any };

/** A chat socket client that keeps every record it receives. */
export class Client {
  records: Rec[] = [];
  closed: { code: number } | null = null;
  private waiters: (() => void)[] = [];
  constructor(public ws: WebSocket) {
    ws.on('message', (d) => {
      this.records.push(JSON.parse(String(d)));
      this.waiters.splice(0).forEach((w) => w());
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  send(r: unknown) {
    this.ws.send(JSON.stringify(r));
  }
  /** The first record (from `from` on) that matches, waiting up to 3 s for it. */
  async next(match: (r: Rec) => boolean, from = 0): Promise<Rec> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const found = this.records.slice(from).find(match);
      if (found) return found;
      // The 100 ms timer below brings the loop back here even when nothing arrives, so the
      // deadline is noticed.
      if (this.closed || Date.now() > deadline)
        throw new Error(`no record; got ${JSON.stringify(this.records)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 100);
      });
    }
  }
  close() {
    this.ws.close();
  }
}

export function open(url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const c = new Client(ws);
    ws.once('open', () => resolve(c));
    ws.once('error', reject);
  });
}

export async function connect(url: string, token: string): Promise<Client> {
  const c = await open(url);
  c.send({ type: 'login', data: { token } });
  await c.next((r) => r.type === 'login');
  return c;
}
