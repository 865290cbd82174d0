import type { HeldCoupon, OfferedCoupon } from '@zandomi/contract';
import { isUniqueViolation } from '../../db/dialect';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { dateAndTime } from '../../http/format';
import * as repo from './repo';

const DAY = 86400;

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

/**
 * Claims one copy of an offered coupon in one transaction: once per shopper (a unique key), a copy
 * of the stock taken by a conditional update, valid for the coupon's days from now or else until
 * its end date.
 */
export async function claim(deps: Deps, uid: number, id: number): Promise<void> {
  const now = deps.now();
  try {
    await deps.db.transaction().execute(async (trx) => {
      const c = await trx.selectFrom('coupon').selectAll().where('id', '=', id).executeTakeFirst();
      if (!c || !c.is_show) throw new ApiError('优惠券不存在');
      if (c.end_time && c.end_time <= now) throw new ApiError('优惠券已过期');
      if (c.start_time && c.start_time > now) throw new ApiError('优惠券尚未开始领取');
      if ((await repo.claimedOf(trx, uid, [id])).size) throw new ApiError(CLAIMED_MSG);
      const end = c.coupon_days > 0 ? now + c.coupon_days * DAY : c.end_time;
      if (end <= now) throw new ApiError('优惠券已过期');
      if (c.remain_count !== -1) {
        const taken = await trx
          .updateTable('coupon')
          .set((eb) => ({ remain_count: eb('remain_count', '-', 1) }))
          .where('id', '=', id)
          .where('remain_count', '>', 0)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw new ApiError(GONE_MSG);
      }
      await trx
        .insertInto('coupon_user')
        .values({
          uid,
          cid: c.id,
          coupon_title: c.title,
          coupon_price: c.coupon_price,
          use_min_price: c.use_min_price,
          applicable_type: c.type,
          category_ids: c.category_ids,
          product_ids: c.product_ids,
          add_time: now,
          end_time: end,
          status: 0,
          source: 'get',
        })
        .execute();
    });
  } catch (err) {
    // A second claim of the same shopper at the same moment: its copy of the stock is given back
    // with the rest of its transaction.
    if (isUniqueViolation(err)) throw new ApiError(CLAIMED_MSG);
    throw err;
  }
}
