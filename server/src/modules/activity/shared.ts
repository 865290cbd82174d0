import type { ActivityValue, ProductAttr } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import { least } from '../../db/dialect';
import { prepared } from '../../db/prepared';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { absolute, productDetail } from '../catalogue/service';
import type { ActivityKind } from '../pricing/activity';
import { activitySpecs, reviewFigures, type SpecRow } from './repo';

/** The mall keeps China time (UTC+8, no daylight saving) for the days and hours it shows. */
const CHINA_OFFSET = 8 * 3600;

/** Unix seconds of the China-time midnight that starts the day `now` falls in. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET;
}

/** "HH:MM" in China time. */
export function chinaClock(t: number): string {
  const minutes = Math.floor(((t + CHINA_OFFSET) % 86400) / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface ActivityGoods {
  product: Awaited<ReturnType<typeof productDetail>>;
  productAttr: ProductAttr[];
  productValue: ActivityValue;
  specs: SpecRow[];
  /** The single specification's identifier when the product has no attributes. */
  unique: string;
  /** Pieces left of the allotment over all specifications, and the allotment shown. */
  quota: number;
  quotaShow: number;
  productStock: number;
  /** The lowest activity price. */
  price: number;
}

/**
 * The ordinary product behind an activity with the activity's own price and allotment on each of
 * its specifications; specifications the activity does not sell are left out. A product without
 * attributes has one specification, so its allotment comes from that one row like any other.
 */
export async function activityGoods(
  deps: Deps,
  kind: ActivityKind,
  activityId: number,
  productId: number,
  uid: number | null,
): Promise<ActivityGoods> {
  const product = await productDetail(deps, productId, uid);
  const specs = await activitySpecs(deps.db, kind, activityId);
  const byUnique = new Map(specs.map((s) => [s.unique, s]));
  const productValue: ActivityValue = {};
  let quota = 0;
  let quotaShow = 0;
  let productStock = 0;
  for (const [key, v] of Object.entries(product.productValue)) {
    const s = byUnique.get(v.unique);
    if (!s) continue;
    productValue[key] = {
      ...v,
      price: yuan(s.price),
      quota: s.quota,
      quota_show: s.quota_show,
      product_stock: v.stock,
    };
    quota += s.quota;
    quotaShow += s.quota_show;
    productStock += v.stock;
  }
  const sold = Object.values(productValue);
  // A product without attributes lists no specifications: its one specification is on the record.
  const single = product.productAttr.length === 0 ? byUnique.get(product.storeInfo.unique) : undefined;
  if (single) {
    quota = single.quota;
    quotaShow = single.quota_show;
    productStock = product.storeInfo.stock;
  }
  return {
    product,
    productAttr: product.productAttr,
    productValue,
    specs,
    unique: single ? single.unique : sold.length === 1 ? sold[0].unique : '',
    quota,
    quotaShow,
    productStock,
    price: specs.length ? Math.min(...specs.map((s) => s.price)) : 0,
  };
}

/** The specification a purchase is for: the one named, or the only one the activity sells. */
export function chosenSpec(specs: SpecRow[], unique: string): SpecRow {
  const spec = unique ? specs.find((s) => s.unique === unique) : specs.length === 1 ? specs[0] : undefined;
  if (!spec) throw new ApiError(unique ? '该商品规格不存在' : '请选择属性');
  return spec;
}

/** The reviews block of an activity's details page. */
export async function reviewsOf(deps: Deps, productId: number) {
  const f = await reviewFigures(deps.db, productId);
  return {
    reply: f.latest
      ? {
          id: f.latest.id,
          nickname: f.latest.nickname ?? '',
          avatar: f.latest.avatar ? absolute(deps, f.latest.avatar) : '',
          comment: f.latest.comment,
          pics: [],
          add_time: new Date(f.latest.add_time * 1000).toISOString().slice(0, 16).replace('T', ' '),
          star: f.latest.star,
          product_score: f.latest.product_score,
          service_score: f.latest.service_score,
          suk: f.latest.suk,
          merchant_reply_content: f.latest.merchant_reply_content,
        }
      : null,
    replyCount: f.count,
    // no review, no rate: the same figure as the reviews summary gives
    replyChance: f.count ? Math.round((f.good / f.count) * 100) : 0,
  };
}

/** Takes `num` of a specification's allotment when that much is left, in one statement. */
export async function takeQuota(
  trx: Kysely<Database>,
  kind: ActivityKind,
  activityId: number,
  unique: string,
  num: number,
): Promise<boolean> {
  return (await quotaTaken.affected(trx, { kind, activityId, unique, num })) === 1;
}

const quotaTaken = prepared((db, p: { kind: string; activityId: number; unique: string; num: number }) =>
  db
    .updateTable('activity_spec')
    .set((eb) => ({ quota: eb('quota', '-', p.num) }))
    .where('kind', '=', p.kind)
    .where('activity_id', '=', p.activityId)
    .where('unique', '=', p.unique)
    .where('quota', '>=', p.num),
);

export async function returnQuota(
  trx: Kysely<Database>,
  kind: ActivityKind,
  activityId: number,
  unique: string,
  num: number,
): Promise<void> {
  await trx
    .updateTable('activity_spec')
    .set((eb) => ({ quota: least(trx, eb('quota', '+', num), eb.ref('quota_show')) }))
    .where('kind', '=', kind)
    .where('activity_id', '=', activityId)
    .where('unique', '=', unique)
    .execute();
}
