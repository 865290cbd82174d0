import { inject } from 'vitest';
import type { Phone } from './browser';

// The journeys' direct road to the server under test, for what a shopper or an operator did before.

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** One back-end call; a reply other than status 200 fails the journey with its message. */
export async function api<T = any>(
  phone: Phone,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(`${phone.baseURL}/api/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope;
}

/**
 * Logs a shopper in through the real SMS road (the sandbox outbox holds the code) and returns the
 * token. With `intoApp` the login is also handed to the app the way it keeps one, so the journey's
 * pages start logged in.
 */
export async function signIn(phone: Phone, number: string, intoApp = true): Promise<string> {
  const { data: key } = await api<{ key: string }>(phone, 'GET', 'verify_code');
  await api(phone, 'POST', 'register/verify', { phone: number, type: 'login', key: key.key });
  const { data: sent } = await api<{ code: string }[]>(phone, 'GET', `sandbox/sms?phone=${number}`);
  const { data: login } = await api<{ token: string }>(phone, 'POST', 'login/mobile', {
    phone: number,
    captcha: sent[0].code,
  });
  if (intoApp) await useToken(phone, login.token);
  return login.token;
}

/** Hands a login to the app the way it keeps one, so the pages of `phone` start logged in. */
export async function useToken(phone: Phone, token: string): Promise<void> {
  const session = JSON.stringify({ token, uid: 0, expiresAt: Math.floor(Date.now() / 1000) + 86400 });
  await phone.context.addInitScript((value) => {
    if (!localStorage.getItem('zandomi-secure:session'))
      localStorage.setItem('zandomi-secure:session', value);
  }, session);
}

/** Gives a shopper a balance straight in the server's database (fen), as an operator would. */
export async function setBalance(phoneNumber: string, yuan: number): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db
      .prepare('UPDATE user SET now_money = ? WHERE phone = ?')
      .run(Math.round(yuan * 100), phoneNumber);
    if (changed.changes !== 1) throw new Error(`no user ${phoneNumber}`);
  } finally {
    db.close();
  }
}

/** Gives the shopper of `token` a default address (林夕, 南京西路 1266 号) in the region given. */
export async function addAddress(
  phone: Phone,
  token: string,
  region: { province: string; city: string; district: string },
): Promise<void> {
  await api(
    phone,
    'POST',
    'address/edit',
    {
      id: 0,
      real_name: '林夕',
      phone: '13912345678',
      detail: '南京西路 1266 号',
      is_default: 1,
      address: { ...region, city_id: 0 },
    },
    token,
  );
}
