import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsPurpose } from '../../db/tables/accounts';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';

export const CODE_TTL_SEC = 300;
export const RESEND_AFTER_SEC = 60;
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_IP = 50;
/** Below the phone's own cap, so that no one address can lock a number out of its codes for the day. */
export const DAILY_PER_PHONE_FROM_ONE_IP = 5;
/** Wrong guesses one code survives; then a new code must be asked for. */
export const MAX_FAILED_GUESSES = 5;
const DAY = 86_400;

function codeHash(secret: string, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', secret).update(`${phone}|${purpose}|${code}`).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

/**
 * The quota checks and the insert run as one synchronous transaction on the raw connection, so two
 * requests arriving together cannot both slip under a limit.
 */
function reserve(deps: Deps, phone: string, purpose: SmsPurpose, ip: string, hash: string): number {
  const { sqlite } = deps;
  const now = deps.now();
  return sqlite.transaction(() => {
    const last = sqlite.prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE phone = ?').get(phone) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < RESEND_AFTER_SEC) {
      throw new ApiError(`请${RESEND_AFTER_SEC - (now - last.t)}秒后再试`);
    }
    const perPhone = sqlite
      .prepare('SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND created_at > ?')
      .get(phone, now - DAY) as { n: number };
    const fromHere = sqlite
      .prepare('SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND ip = ? AND created_at > ?')
      .get(phone, ip, now - DAY) as { n: number };
    if (perPhone.n >= DAILY_PER_PHONE || fromHere.n >= DAILY_PER_PHONE_FROM_ONE_IP)
      throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试');
    const perIp = sqlite
      .prepare('SELECT COUNT(*) AS n FROM sms_code WHERE ip = ? AND created_at > ?')
      .get(ip, now - DAY) as { n: number };
    if (perIp.n >= DAILY_PER_IP) throw new ApiError('获取验证码过于频繁，请明天再试');
    const r = sqlite
      .prepare(
        'INSERT INTO sms_code (phone, purpose, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(phone, purpose, hash, ip, now, now + CODE_TTL_SEC);
    return Number(r.lastInsertRowid);
  })();
}

export async function sendCode(deps: Deps, phone: string, purpose: SmsPurpose, ip: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = reserve(deps, phone, purpose, ip, codeHash(deps.settings.secret, phone, purpose, code));
  try {
    await deps.sms.send(phone, code, purpose);
  } catch (e) {
    // Not sent, so not counted against the shopper's quota.
    deps.sqlite.prepare('DELETE FROM sms_code WHERE id = ?').run(id);
    const refusal = new ApiError('短信发送失败，请稍后再试');
    refusal.cause = e;
    throw refusal;
  }
}

/**
 * Checks the newest code sent to this phone for this purpose. `consume` spends it; a check that
 * only asks (the first step of a two-step form) leaves it usable.
 */
export function verifyCode(
  deps: Deps,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  { consume }: { consume: boolean },
): void {
  const { sqlite } = deps;
  const now = deps.now();
  const row = sqlite
    .prepare(
      `SELECT id, code_hash, expires_at, used_at, failed_attempts FROM sms_code
       WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.used_at !== null) throw new ApiError('验证码已失效，请重新获取');
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取');
  if (row.failed_attempts >= MAX_FAILED_GUESSES) throw new ApiError('验证码错误次数过多，请重新获取');
  if (!sameHex(row.code_hash, codeHash(deps.settings.secret, phone, purpose, code))) {
    sqlite.prepare('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError('验证码错误');
  }
  if (consume) {
    const r = sqlite
      .prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (r.changes !== 1) throw new ApiError('验证码已失效，请重新获取');
  }
}

// ---- the key the code forms fetch first ---------------------------------------------------------

/** A signed key: proves a code request comes from a page we served, without keeping state. */
export function issueFormKey(deps: Deps): string {
  const body = `${deps.now()}.${randomBytes(6).toString('hex')}`;
  return `${body}.${createHmac('sha256', deps.settings.secret).update(`form-key|${body}`).digest('hex').slice(0, 32)}`;
}

export function formKeyValid(deps: Deps, key: string): boolean {
  const m = /^(\d+\.[0-9a-f]{12})\.([0-9a-f]{32})$/.exec(key);
  if (!m) return false;
  const want = createHmac('sha256', deps.settings.secret)
    .update(`form-key|${m[1]}`)
    .digest('hex')
    .slice(0, 32);
  return sameHex(want, m[2]);
}
