import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { serialiseOn } from '../../db/dialect';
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

/**
 * The quota checks and the insert run in one transaction that holds the phone's and the address's
 * locks (see serialiseOn), so two requests arriving together cannot both slip under a limit.
 */
async function reserve(
  deps: Deps,
  phone: string,
  purpose: SmsPurpose,
  ip: string,
  hash: string,
): Promise<number> {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    await serialiseOn(trx, `sms-phone:${phone}`, `sms-ip:${ip}`);
    // Codes of the last day, counted.
    const sent = () => trx.selectFrom('sms_code').where('created_at', '>', now - DAY);
    const count = async (q: ReturnType<typeof sent>) =>
      Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const last = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.max('created_at').as('t'))
      .where('phone', '=', phone)
      .executeTakeFirst();
    const lastAt = last?.t == null ? null : Number(last.t);
    if (lastAt !== null && now - lastAt < RESEND_AFTER_SEC) {
      throw new ApiError(`请${RESEND_AFTER_SEC - (now - lastAt)}秒后再试`);
    }
    const [perPhone, fromHere] = await Promise.all([
      count(sent().where('phone', '=', phone)),
      count(sent().where('phone', '=', phone).where('ip', '=', ip)),
    ]);
    if (perPhone >= DAILY_PER_PHONE || fromHere >= DAILY_PER_PHONE_FROM_ONE_IP)
      throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试');
    if ((await count(sent().where('ip', '=', ip))) >= DAILY_PER_IP)
      throw new ApiError('获取验证码过于频繁，请明天再试');
    const made = await trx
      .insertInto('sms_code')
      .values({ phone, purpose, code_hash: hash, ip, created_at: now, expires_at: now + CODE_TTL_SEC })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

export async function sendCode(deps: Deps, phone: string, purpose: SmsPurpose, ip: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await reserve(deps, phone, purpose, ip, codeHash(deps.settings.secret, phone, purpose, code));
  try {
    await deps.sms.send(phone, code, purpose);
  } catch (e) {
    // Not sent, so not counted against the shopper's quota.
    await deps.db.deleteFrom('sms_code').where('id', '=', id).execute();
    const refusal = new ApiError('短信发送失败，请稍后再试');
    refusal.cause = e;
    throw refusal;
  }
}

/**
 * Checks the newest code sent to this phone for this purpose. `consume` spends it; a check that
 * only asks (the first step of a two-step form) leaves it usable. The check holds the phone's lock,
 * so guesses sent together are counted one after another and none slips past the limit.
 */
export async function verifyCode(
  deps: Deps,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  { consume }: { consume: boolean },
): Promise<void> {
  const now = deps.now();
  // The refusal is returned, not thrown, so that a counted wrong guess is committed.
  const refusal = await deps.db.transaction().execute(async (trx): Promise<string | null> => {
    await serialiseOn(trx, `sms-phone:${phone}`);
    const row = await trx
      .selectFrom('sms_code')
      .select(['id', 'code_hash', 'expires_at', 'used_at', 'failed_attempts'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return '请先获取验证码';
    if (row.used_at !== null) return '验证码已失效，请重新获取';
    if (row.expires_at <= now) return '验证码已过期，请重新获取';
    if (row.failed_attempts >= MAX_FAILED_GUESSES) return '验证码错误次数过多，请重新获取';
    if (!sameHex(row.code_hash, codeHash(deps.settings.secret, phone, purpose, code))) {
      await trx
        .updateTable('sms_code')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return '验证码错误';
    }
    if (consume) {
      const r = await trx
        .updateTable('sms_code')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return '验证码已失效，请重新获取';
    }
    return null;
  });
  if (refusal) throw new ApiError(refusal);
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
