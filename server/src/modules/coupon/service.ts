import type { HeldCoupon, OfferedCoupon } from '@zandomi/contract';
import type { Selectable } from 'kysely';
import type { CouponTable } from '../../db/tables/orders';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { dateAndTime } from '../../http/format';
import * as repo from './repo';

const DAY = 86400;

type CouponRow = Selectable<CouponTable>;
export const CLAIMED_MSG = '您已领取过该优惠券';
export const GONE_MSG = '优惠券已领完';

/** "2026.01.01" */
const day = (t: number) => dateAndTime(t)[0].replace(/-/g, '.');

export async function offered(
  deps: Deps,
  uid: number | null,
  page: number,
  limit: number,
): Promise<OfferedCoupon[]> {
  const rows = await repo.offeredPage(deps.db, deps.now(), page, limit);
  const claimed = uid
    ? await repo.claimedOf(
        deps.db,
        uid,
        rows.map((r) => r.id),
      )
    : new Set<number>();
  return rows.map((c) => ({
    id: c.id,
    coupon_price: yuan(c.coupon_price),
    use_min_price: yuan(c.use_min_price),
    type: c.type,
    title: c.title,
    start_time: c.start_time ? day(c.start_time) : '',
    end_time: c.end_time ? day(c.end_time) : `领取后${c.coupon_days}天内有效`,
    is_use: claimed.has(c.id) ? 1 : c.remain_count === 0 ? 2 : 0,
  }));
}

/** 0 all, 1 usable only, 2 used or expired only; usable ones first, the soonest to end first. */
export async function heldCoupons(deps: Deps, uid: number, types: number): Promise<HeldCoupon[]> {
  const now = deps.now();
  const list = (await repo.held(deps.db, uid)).map((c) => {
    const usable = c.status === 0 && c.end_time > now && c.add_time <= now;
    const msg = usable ? '可使用' : c.status === 1 ? '已使用' : c.end_time <= now ? '已过期' : '未生效';
    return {
      record: {
        id: c.id,
        coupon_price: yuan(c.coupon_price),
        use_min_price: yuan(c.use_min_price),
        applicable_type: c.applicable_type,
        coupon_title: c.coupon_title,
        _add_time: day(c.add_time),
        _end_time: day(c.end_time),
        _type: usable ? 1 : 0,
        _msg: msg,
      },
      usable,
      end: c.end_time,
    };
  });
  return list
    .filter((c) => types === 0 || (types === 1 ? c.usable : !c.usable))
    .sort((a, b) => Number(b.usable) - Number(a.usable) || a.end - b.end)
    .map((c) => c.record);
}

const isUniqueViolation = (err: unknown) =>
  (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Claims one copy of an offered coupon in one synchronous transaction: once per shopper (a unique
 * key), a copy of the stock taken by a conditional update, valid for the coupon's days from now or
 * else until its end date.
 */
export function claim(deps: Deps, uid: number, id: number): void {
  const now = deps.now();
  const { sqlite } = deps;
  try {
    sqlite.transaction(() => {
      const c = sqlite.prepare('SELECT * FROM coupon WHERE id = ?').get(id) as CouponRow | undefined;
      if (!c || !c.is_show) throw new ApiError('优惠券不存在');
      if (c.end_time && c.end_time <= now) throw new ApiError('优惠券已过期');
      if (c.start_time && c.start_time > now) throw new ApiError('优惠券尚未开始领取');
      const mine = sqlite
        .prepare("SELECT id FROM coupon_user WHERE uid = ? AND cid = ? AND source = 'get'")
        .get(uid, id);
      if (mine) throw new ApiError(CLAIMED_MSG);
      if (c.remain_count !== -1) {
        const taken = sqlite
          .prepare('UPDATE coupon SET remain_count = remain_count - 1 WHERE id = ? AND remain_count > 0')
          .run(id);
        if (taken.changes !== 1) throw new ApiError(GONE_MSG);
      }
      const end = c.coupon_days > 0 ? now + c.coupon_days * DAY : c.end_time;
      if (end <= now) throw new ApiError('优惠券已过期');
      sqlite
        .prepare(
          `INSERT INTO coupon_user (uid, cid, coupon_title, coupon_price, use_min_price, applicable_type,
             category_ids, product_ids, add_time, end_time, status, source)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'get')`,
        )
        .run(
          uid,
          c.id,
          c.title,
          c.coupon_price,
          c.use_min_price,
          c.type,
          c.category_ids,
          c.product_ids,
          now,
          end,
        );
    })();
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(CLAIMED_MSG);
    throw err;
  }
}
