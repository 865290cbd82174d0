/*
 * Gives a sandbox mall its first users: a demo shopper with a balance and points, then the
 * configured staff phones with neither.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../../settings';
import type { Database } from '../schema';

/** Demo shopper of the sandbox mall: log in with this number and the code from the SMS outbox. */
export const DEMO_PHONE = '13800138000';

export async function seedAccounts(db: Kysely<Database>, settings: Settings, now: number): Promise<void> {
  // Outside the sandbox nothing is written, so the invented balance stays out of a real mall.
  if (!settings.sandbox) return;
  const people = [
    { phone: DEMO_PHONE, nickname: '林小姐', money: 128800, integral: 1200, promoter: 1 },
    ...settings.staffPhones.map((phone, i) => ({
      phone,
      nickname: i === 0 ? '店长' : `店员${i}`,
      money: 0,
      integral: 0,
      promoter: 0,
    })),
  ];
  const seen = new Set<string>();
  for (const p of people) {
    // The first entry for a phone wins, so a staff phone equal to DEMO_PHONE stays the shopper.
    // Names follow list position: staff phones A, A, B give 店长 and 店员2, with no 店员1.
    if (seen.has(p.phone)) continue;
    seen.add(p.phone);
    await db
      .insertInto('user')
      .values({
        account: p.phone,
        user_type: 'h5',
        phone: p.phone,
        nickname: p.nickname,
        avatar: '',
        pwd_hash: null,
        now_money: p.money,
        integral: p.integral,
        is_promoter: p.promoter,
        spread_uid: null,
        spread_time: null,
        wechat_openid: null,
        wechat_unionid: null,
        apple_sub: null,
        push_platform: null,
        push_client_id: null,
        add_ip: '127.0.0.1',
        add_time: now,
        last_ip: '127.0.0.1',
        last_time: now,
      })
      .execute();
  }
}
