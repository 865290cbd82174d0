import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { activityHandler, activityOf, type ActivityRef } from '../order/activity';
import { yuan } from '../../http/money';
import { mediaUrl } from '../order/format';
import { memberPrice, type PricedLine } from '../order/pricing';
import { entriesByIds, findMergeTarget, findSpec, listedEntries, type CartRow } from './repo';

/** Buy-now entries nobody checked out are dropped after this long. */
const STALE_BUY_NOW_SECONDS = 7 * 86400;
/** When each server last swept them; an hourly sweep keeps the cart table small. */
const lastSweep = new WeakMap<Deps, number>();

export interface Member {
  vip: boolean;
  /** Percentage of the list price the member pays; 100 for no discount. */
  discount: number;
  levelName: string;
}

/** The buyer with the member level that sets their prices. */
export async function buyerOf(db: Kysely<Database>, uid: number) {
  const row = await db
    .selectFrom('user')
    .leftJoin('member_level as l', (j) => j.onRef('l.id', '=', 'user.level').on('l.is_show', '=', 1))
    .select([
      'user.uid',
      'user.nickname',
      'user.avatar',
      'user.phone',
      'user.now_money',
      'user.integral',
      'user.level',
      'l.id as level_id',
      'l.discount',
      'l.name as level_name',
    ])
    .where('user.uid', '=', uid)
    .executeTakeFirstOrThrow();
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

function baseProblem(row: CartRow): string | null {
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
export function lineRecord(deps: Deps, line: Line) {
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

// ---- operations ---------------------------------------------------------------------------------

export interface CartAddInput {
  productId: number;
  cartNum: number;
  uniqueId: string;
  isNew: boolean;
  combinationId: number;
  secKillId: number;
  bargainId: number;
}

export async function addToCart(deps: Deps, uid: number, input: CartAddInput): Promise<{ cartId: number }> {
  const { db } = deps;
  const now = deps.now();
  const activity = activityOf({
    combination_id: input.combinationId,
    seckill_id: input.secKillId,
    bargain_id: input.bargainId,
  });
  let unique = input.uniqueId;
  if (activity) {
    const quote = await activityHandler(activity.kind).quote(
      db,
      { uid, activityId: activity.id, productId: input.productId, unique, num: input.cartNum, pinkId: 0 },
      now,
    );
    unique = quote.unique;
  }
  const found = await findSpec(db, input.productId, unique);
  if (!found.productFound) throw new ApiError('该商品已下架或不存在');
  if (!found.spec) throw new ApiError(found.specCount > 1 && !unique ? '请选择商品规格' : '该商品规格不存在');
  const spec = found.spec;
  // Activity entries and "buy now" entries are checked out on their own, never merged into the cart.
  const isNew = input.isNew || activity != null;

  if (!isNew) {
    const existing = await findMergeTarget(db, uid, spec.unique);
    if (existing) {
      const total = existing.cart_num + input.cartNum;
      if (total > spec.stock) throw new ApiError('该商品库存不足');
      await db
        .updateTable('store_cart')
        .set({ cart_num: total, add_time: now })
        .where('id', '=', existing.id)
        .execute();
      return { cartId: existing.id };
    }
  }
  if (input.cartNum > spec.stock) throw new ApiError('该商品库存不足');
  if (isNew && (lastSweep.get(deps) ?? 0) < now - 3600) {
    lastSweep.set(deps, now);
    await db
      .deleteFrom('store_cart')
      .where('is_new', '=', 1)
      .where('add_time', '<', now - STALE_BUY_NOW_SECONDS)
      .execute();
  }
  const row = await db
    .insertInto('store_cart')
    .values({
      uid,
      product_id: spec.product_id,
      product_attr_unique: spec.unique,
      cart_num: input.cartNum,
      is_new: isNew ? 1 : 0,
      combination_id: activity?.kind === 'combination' ? activity.id : 0,
      seckill_id: activity?.kind === 'seckill' ? activity.id : 0,
      bargain_id: activity?.kind === 'bargain' ? activity.id : 0,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { cartId: row.id };
}

export async function cartList(deps: Deps, uid: number) {
  const rows = await listedEntries(deps.db, uid);
  const lines = await priceRows(deps.db, rows, await memberOf(deps.db, uid), deps.now());
  const valid: ReturnType<typeof lineRecord>[] = [];
  const invalid: ReturnType<typeof lineRecord>[] = [];
  for (const line of lines) {
    // Too many in the cart is still a valid entry: the shopper lowers the quantity on the page.
    (line.problem === null ? valid : invalid).push(lineRecord(deps, line));
  }
  return { valid, invalid };
}

export async function cartCount(deps: Deps, uid: number): Promise<{ count: number }> {
  const row = await deps.db
    .selectFrom('store_cart as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .innerJoin('product_spec as s', (j) =>
      j.onRef('s.unique', '=', 'c.product_attr_unique').onRef('s.product_id', '=', 'c.product_id'),
    )
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('c.cart_num'), eb.val(0)).as('count'))
    .where('c.uid', '=', uid)
    .where('c.is_new', '=', 0)
    .where('p.is_show', '=', 1)
    .where('s.stock', '>', 0)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0) };
}

export async function changeNum(deps: Deps, uid: number, id: number, num: number): Promise<void> {
  const [row] = await entriesByIds(deps.db, uid, [id]);
  if (!row || row.is_new !== 0) throw new ApiError('购物车商品不存在');
  const problem = baseProblem(row);
  if (problem) throw new ApiError(problem);
  if (num > (row.stock ?? 0)) throw new ApiError('该商品库存不足');
  await deps.db
    .updateTable('store_cart')
    .set({ cart_num: num })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .execute();
}

export async function removeEntries(deps: Deps, uid: number, ids: number[]): Promise<void> {
  await deps.db.deleteFrom('store_cart').where('uid', '=', uid).where('id', 'in', ids).execute();
}
