import type { SmsPurpose } from '../db/tables/accounts';
import type { Settings } from '../settings';

export type { SmsPurpose };

export interface SmsSender {
  /** Delivers the code; throws when the provider refuses, so the code is not counted as sent. */
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  at: number;
}

/** Keeps the messages instead of sending them; the newest first, a bounded number. */
export class SandboxSms implements SmsSender {
  private outbox: OutboxEntry[] = [];

  constructor(private now: () => number) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    this.outbox.unshift({ phone, code, purpose, at: this.now() });
    if (this.outbox.length > 500) this.outbox.length = 500;
  }

  messages(phone: string): OutboxEntry[] {
    return this.outbox.filter((m) => m.phone === phone);
  }
}

/** The newest sandbox code sent to a phone (for one purpose when given); for tests and the dev endpoint. */
export function sandboxCode(sender: SmsSender, phone: string, purpose?: SmsPurpose): string | null {
  if (!(sender instanceof SandboxSms)) return null;
  const m = sender.messages(phone).find((e) => !purpose || e.purpose === purpose);
  return m ? m.code : null;
}

const TEMPLATES: Record<SmsPurpose, string> = {
  login: 'login',
  bind: 'bind_phone',
  reset: 'reset_password',
};

/**
 * A JSON SMS gateway: POST {phone, sign, template, params: {code}} with the key as a bearer token.
 * Most providers sit behind such a relay; swap this class for a provider's own API if needed.
 */
export class HttpSmsGateway implements SmsSender {
  constructor(private config: Settings['sms']) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const res = await fetch(this.config.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.config.apiKey}` },
      body: JSON.stringify({
        phone,
        sign: this.config.signName,
        template: TEMPLATES[purpose],
        params: { code },
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
