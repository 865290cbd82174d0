/*
 * Checks cart requests against the goods as they are now, writes the caller's entries through the
 * repo and answers a request that cannot be met with an ApiError for the shopper. An add settles
 * the specification first, then either merges into an ordinary entry or inserts a separate one.
 * Listing prices the rows at each read, and a quantity change reads its entry again before
 * writing. Work on particular entries carries the caller's uid; only the sweep of stale buy-now
 * entries crosses users, and its last run is remembered per deps object.
 */
import type { CartEntry, CartListData } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { activityHandler, activityOf } from '../pricing/activity';
import { baseProblem, lineRecord, memberOf, priceRows } from './lines';
import {
  countListed,
  deleteEntries,
  dropStaleOwnEntries,
  entriesByIds,
  findSpec,
  insertOwnEntry,
  listedEntries,
  mergeIntoCart,
  setQuantity,
  type CartRow,
} from './repo';

/** Buy-now entries nobody checked out are dropped after this long. */
const STALE_BUY_NOW_SECONDS = 7 * 86400;
/** When each server last swept them; an hourly sweep keeps the cart table small. */
const lastSweep = new WeakMap<Deps, number>();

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
  // One reading of the clock serves the quote, the entry's add_time and the sweep's cut-off, so
  // they agree.
  const now = deps.now();
  const activity = activityOf({
    combination_id: input.combinationId,
    seckill_id: input.secKillId,
    bargain_id: input.bargainId,
  });
  let unique = input.uniqueId;
  if (activity) {
    // The activity's handler has the last word on the specification: the lookup below uses the
    // unique it returns. A quote that throws ends the add before anything is written.
    const quote = await activityHandler(activity.kind).quote(
      db,
      { uid, activityId: activity.id, productId: input.productId, unique, num: input.cartNum, pinkId: 0 },
      now,
    );
    unique = quote.unique;
  }
  const found = await findSpec(db, input.productId, unique);
  if (!found.productFound) throw new ApiError('该商品已下架或不存在');
  // With no identifier sent, a product with one specification resolves to it, while one with three
  // gives specCount 3 and asks the shopper to choose. An identifier that matches nothing, or a
  // product without specifications, gets the other message.
  if (!found.spec) throw new ApiError(found.specCount > 1 && !unique ? '请选择商品规格' : '该商品规格不存在');
  const spec = found.spec;
  // Activity entries and "buy now" entries are checked out on their own, never merged into the cart.
  const isNew = input.isNew || activity != null;

  // The merge holds the stock against the sum: 3 pieces in the cart and 2 more are refused when
  // the stock is 4.
  if (!isNew) {
    const merged = await mergeIntoCart(db, {
      uid,
      productId: spec.product_id,
      unique: spec.unique,
      num: input.cartNum,
      stock: spec.stock,
      now,
    });
    if (merged === 'over stock') throw new ApiError('该商品库存不足');
    return merged;
  }
  if (input.cartNum > spec.stock) throw new ApiError('该商品库存不足');
  // An absent time counts as 0, so the first separate entry sweeps at once. The time is set before
  // the await so that adds arriving during the delete do not start a second one.
  if ((lastSweep.get(deps) ?? 0) < now - 3600) {
    lastSweep.set(deps, now);
    await dropStaleOwnEntries(db, now - STALE_BUY_NOW_SECONDS);
  }
  // At most one of the three activity ids is non-zero; a plain buy-now entry has 0 in all of them.
  const cartId = await insertOwnEntry(db, {
    uid,
    product_id: spec.product_id,
    product_attr_unique: spec.unique,
    cart_num: input.cartNum,
    combination_id: activity?.kind === 'combination' ? activity.id : 0,
    seckill_id: activity?.kind === 'seckill' ? activity.id : 0,
    bargain_id: activity?.kind === 'bargain' ? activity.id : 0,
    add_time: now,
  });
  return { cartId };
}

export async function cartList(deps: Deps, uid: number): Promise<CartListData> {
  const rows = await listedEntries(deps.db, uid);
  const lines = await priceRows(deps.db, rows, await memberOf(deps.db, uid), deps.now());
  const valid: CartEntry[] = [];
  const invalid: CartEntry[] = [];
  for (const line of lines) {
    // Too many in the cart is still a valid entry: the shopper lowers the quantity on the page.
    (line.problem === null ? valid : invalid).push(lineRecord(deps, line));
  }
  return { valid, invalid };
}

/**
 * Counts pieces, not entries: entries of 3 and 1 that can still be bought give 4.
 */
export async function cartCount(deps: Deps, uid: number): Promise<{ count: number }> {
  return { count: await countListed(deps.db, uid) };
}

/**
 * `num` replaces the quantity rather than adding to it.
 */
export async function changeNum(deps: Deps, uid: number, id: number, num: number): Promise<void> {
  const [row] = await entriesByIds(deps.db, uid, [id]);
  // Buy-now and activity entries carry is_new 1 and are answered as if absent, so their quantity
  // cannot be changed here.
  if (!row || row.is_new !== 0) throw new ApiError('购物车商品不存在');
  const problem = baseProblem(row);
  if (problem) throw new ApiError(problem);
  if (num > (row.stock ?? 0)) throw new ApiError('该商品库存不足');
  await setQuantity(deps.db, uid, id, num);
}

/**
 * Ids already gone or belonging to someone else are passed over: the count is ignored, so removing
 * twice succeeds.
 */
export async function removeEntries(deps: Deps, uid: number, ids: number[]): Promise<void> {
  await deleteEntries(deps.db, uid, ids);
}

/** The caller's entries among `ids`, with their goods as they are now. */
export function entriesOf(db: Kysely<Database>, uid: number, ids: number[]): Promise<CartRow[]> {
  return entriesByIds(db, uid, ids);
}

/** Removes entries a check-out bought, inside its transaction; the number removed. */
export function consumeEntries(trx: Kysely<Database>, uid: number, ids: number[]): Promise<number> {
  // A result below the number of distinct ids means that some entries were already gone or not the
  // caller's.
  return deleteEntries(trx, uid, ids);
}
