import type { CartEntry } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { mediaUrl } from '../../http/format';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { activityHandler, activityOf, type ActivityRef } from '../pricing/activity';
import { memberPrice, type PricedLine } from '../pricing/rules';
import { buyerRow, type CartRow } from './repo';

/**
 * Cart entries priced as they stand now, for the cart and for check-out: member prices for
 * ordinary goods, the activity's own price otherwise.
 */

export interface Member {
  vip: boolean;
  /** Percentage of the list price the member pays; 100 for no discount. */
  discount: number;
  levelName: string;
}

/** The buyer with the member level that sets their prices. */
export async function buyerOf(db: Kysely<Database>, uid: number) {
  const row = await buyerRow(db, uid);
  const member: Member =
    row.level_id == null
      ? { vip: false, discount: 100, levelName: '' }
      : { vip: true, discount: row.discount ?? 100, levelName: row.level_name ?? '' };
  return { user: row, member };
}

export async function memberOf(db: Kysely<Database>, uid: number): Promise<Member> {
  return (await buyerOf(db, uid)).member;
}

/** A cart entry with its current price, ready for pricing and for replies. */
export interface Line extends PricedLine {
  row: CartRow;
  cartId: number;
  unique: string;
  stock: number;
  activity: ActivityRef | null;
  /** Why the entry can no longer be bought at all (off the shelf, gone, sold out); null when it can. */
  problem: string | null;
  /** More units in the entry than in stock: still buyable once the quantity comes down. */
  overStock: boolean;
}

export function baseProblem(row: CartRow): string | null {
  if (row.is_show !== 1 || row.store_name == null) return '该商品已下架';
  if (row.spec_product_id == null || row.spec_product_id !== row.product_id) return '该商品规格已失效';
  if ((row.stock ?? 0) <= 0) return '该商品已售罄';
  return null;
}

/** Prices entries as they stand now: member prices for ordinary goods, the activity's own price otherwise. */
export async function priceRows(
  db: Kysely<Database>,
  rows: CartRow[],
  member: Member,
  now: number,
  pinkId = 0,
  /** Priced for an order that takes each activity's share in the same transaction (see ActivityRequest). */
  taking = false,
): Promise<Line[]> {
  const lines: Line[] = [];
  for (const row of rows) {
    let problem = baseProblem(row);
    const activity = activityOf(row);
    const price = row.price ?? 0;
    let truePrice = memberPrice(price, member.discount);
    if (activity && !problem) {
      try {
        const quote = await activityHandler(activity.kind).quote(
          db,
          {
            uid: row.uid,
            activityId: activity.id,
            productId: row.product_id,
            unique: row.product_attr_unique,
            num: row.cart_num,
            pinkId,
            taking,
          },
          now,
        );
        truePrice = quote.price;
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        problem = err.message;
      }
    }
    lines.push({
      row,
      cartId: row.id,
      productId: row.product_id,
      categoryIds: [row.cate_id, row.cate_pid].filter((c): c is number => c != null && c > 0),
      unique: row.product_attr_unique,
      num: row.cart_num,
      price,
      truePrice,
      stock: row.stock ?? 0,
      activity,
      inActivity: activity != null,
      problem,
      overStock: problem === null && row.cart_num > (row.stock ?? 0),
    });
  }
  return lines;
}

/** The cart line record the cart, order confirmation and order pages read. */
export function lineRecord(deps: Pick<Deps, 'settings'>, line: Line): CartEntry {
  const r = line.row;
  const hasAttr = r.suk != null && r.suk !== '';
  const shownPrice = line.activity ? line.truePrice : line.price;
  const productImage = mediaUrl(deps.settings, r.image ?? '');
  return {
    id: r.id,
    product_id: r.product_id,
    product_attr_unique: r.product_attr_unique,
    cart_num: r.cart_num,
    truePrice: yuan(line.truePrice),
    combination_id: r.combination_id,
    seckill_id: r.seckill_id,
    bargain_id: r.bargain_id,
    productInfo: {
      id: r.product_id,
      image: productImage,
      store_name: r.store_name ?? '',
      price: yuan(shownPrice),
      ot_price: yuan(r.ot_price ?? 0),
      stock: line.stock,
      unit_name: r.unit_name ?? '件',
      ...(hasAttr
        ? {
            attrInfo: {
              image: mediaUrl(deps.settings, r.spec_image || (r.image ?? '')),
              suk: r.suk ?? '',
              price: yuan(shownPrice),
              stock: line.stock,
              unique: r.product_attr_unique,
            },
          }
        : {}),
    },
  };
}
