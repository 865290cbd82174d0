import type { SeckillDetailData, SeckillIndexData, SeckillListItem } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import { serialiseOn } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { absolute } from '../catalogue/service';
import type { ActivityHandler, ActivityRequest } from '../pricing/activity';
import {
  boughtOf,
  activitySpecs,
  seckillsOfProduct,
  seckillsOfSlot,
  seckillWithSlot,
  slotsBetween,
} from './repo';
import {
  activityGoods,
  chinaClock,
  chinaDayStart,
  chosenSpec,
  returnQuota,
  reviewsOf,
  takeQuota,
} from './shared';

/**
 * Flash sales: products sold in time slots at the activity's price from a limited allotment per
 * specification, with a limit per shopper. Whether a slot runs is decided by the clock at each
 * step of the purchase (cart, order, payment), not by what a page showed when it opened.
 */

export const SECKILL_GONE_MSG = '秒杀商品不存在或已下架';

/** 1 under way, 2 not yet started, 0 over. */
export function slotStatus(slot: { start_time: number; stop_time: number }, now: number): 0 | 1 | 2 {
  if (now < slot.start_time) return 2;
  return now < slot.stop_time ? 1 : 0;
}

const STATE_TEXT = { 0: '已结束', 1: '抢购中', 2: '即将开始' } as const;

/** Today's slots and tomorrow's, the one under way (or else the next) marked as current. */
export async function seckillIndex(deps: Deps): Promise<SeckillIndexData> {
  const now = deps.now();
  const today = chinaDayStart(now);
  const rows = await slotsBetween(deps.db, today, today + 2 * 86400);
  const seckillTime = rows.map((r) => {
    const status = slotStatus(r, now);
    const tomorrow = r.start_time >= today + 86400;
    return {
      id: r.id,
      time: chinaClock(r.start_time),
      state: tomorrow && status === 2 ? '明日开抢' : STATE_TEXT[status],
      status,
      stop: r.stop_time,
      slide: r.slide ? absolute(deps, r.slide) : '',
    };
  });
  let current = seckillTime.findIndex((s) => s.status === 1);
  if (current < 0) current = seckillTime.findIndex((s) => s.status === 2);
  if (current < 0) current = Math.max(0, seckillTime.length - 1);
  return { seckillTime, seckillTimeIndex: current };
}

export async function seckillList(
  deps: Deps,
  timeId: number,
  page: number,
  limit: number,
): Promise<SeckillListItem[]> {
  const rows = await seckillsOfSlot(deps.db, timeId, page, limit);
  return rows.map((r) => {
    const shown = Number(r.quota_show ?? 0);
    const left = Number(r.quota ?? 0);
    return {
      id: r.id,
      image: absolute(deps, r.image),
      title: r.title,
      price: yuan(Number(r.price ?? 0)),
      ot_price: yuan(Math.max(r.product_price, r.ot_price)),
      quota: shown,
      percent: shown > 0 ? Math.min(100, Math.round(((shown - left) / shown) * 100)) : 100,
    };
  });
}

export async function seckillDetail(deps: Deps, id: number, uid: number | null): Promise<SeckillDetailData> {
  const s = await seckillWithSlot(deps.db, id);
  if (!s) throw new ApiError(SECKILL_GONE_MSG);
  const goods = await activityGoods(deps, 'seckill', id, s.product_id, uid).catch(() => {
    throw new ApiError(SECKILL_GONE_MSG);
  });
  const p = goods.product.storeInfo;
  return {
    storeInfo: {
      id,
      product_id: s.product_id,
      title: s.title,
      image: s.image ? absolute(deps, s.image) : p.image,
      images: p.slider_image.length ? p.slider_image : [p.image],
      price: yuan(goods.price),
      ot_price: p.price,
      total: goods.quotaShow - goods.quota,
      quota: goods.quota,
      stock: goods.productStock,
      product_stock: goods.productStock,
      unique: goods.unique,
      description: p.description,
      userCollect: p.userCollect,
    },
    productAttr: goods.productAttr,
    productValue: goods.productValue,
    ...(await reviewsOf(deps, s.product_id)),
  };
}

/** The flash sales a product detail points to: type "1" with the slot's end time. */
export async function seckillEntries(deps: Deps, productId: number) {
  const rows = await seckillsOfProduct(deps.db, productId, deps.now());
  return rows
    .filter((r) => slotStatus(r, deps.now()) === 1)
    .map((r) => ({ type: '1', id: r.id, time: r.stop_time }));
}

async function runningSale(
  db: Kysely<Database>,
  req: Pick<ActivityRequest, 'activityId' | 'productId'>,
  now: number,
) {
  const s = await seckillWithSlot(db, req.activityId);
  if (!s || s.product_id !== req.productId) throw new ApiError('该活动已结束');
  const status = slotStatus(s, now);
  if (status === 2) throw new ApiError('秒杀活动未开始');
  if (status === 0) throw new ApiError('秒杀活动已结束');
  return s;
}

async function withinLimit(
  db: Kysely<Database>,
  sale: { id: number; num: number },
  uid: number,
  num: number,
  orderId = 0,
) {
  const had = await boughtOf(db, 'seckill_id', sale.id, uid, orderId);
  if (had + num > sale.num) {
    throw new ApiError(had > 0 ? `每人限购${sale.num}件，您已购买${had}件` : `每人限购${sale.num}件`);
  }
}

export const seckillHandler: ActivityHandler = {
  async quote(db, req, now) {
    const sale = await runningSale(db, req, now);
    const spec = chosenSpec(await activitySpecs(db, 'seckill', sale.id), req.unique);
    if (req.num <= 0) throw new ApiError('请选择购买数量');
    // A sold-out sale refuses the crowd at once, before anyone's purchases are counted.
    if (spec.quota < req.num) throw new ApiError(spec.quota > 0 ? '秒杀商品库存不足' : '该商品已售罄');
    if (!req.taking) await withinLimit(db, sale, req.uid, req.num);
    return { price: spec.price, unique: spec.unique };
  },
  async take(trx, req, now) {
    const sale = await runningSale(trx, req, now);
    // Inside the order's transaction, holding the shopper's lock on this sale: no other order of
    // theirs lands between count and take.
    await serialiseOn(trx, `seckill:${sale.id}:uid:${req.uid}`);
    await withinLimit(trx, sale, req.uid, req.num, req.orderId);
    if (!(await takeQuota(trx, 'seckill', sale.id, req.unique, req.num))) throw new ApiError('该商品已售罄');
  },
  async release(trx, req) {
    await returnQuota(trx, 'seckill', req.activityId, req.unique, req.num);
  },
};

/** An unpaid flash-sale order is paid only while its slot runs. */
export async function seckillPayable(db: Kysely<Database>, order: { seckill_id: number }, now: number) {
  if (order.seckill_id <= 0) return;
  const s = await seckillWithSlot(db, order.seckill_id);
  if (!s || slotStatus(s, now) !== 1) throw new ApiError('秒杀活动已结束，订单无法支付');
}
