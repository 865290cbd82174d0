import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { ApiError } from '../../http/route';

/**
 * Marketing activities (group buying, flash sales, bargaining) sell through the ordinary cart and
 * order road; each activity module plugs its own price and quota rules in here.
 */
export type ActivityKind = 'combination' | 'seckill' | 'bargain';

export interface ActivityRequest {
  uid: number;
  activityId: number;
  productId: number;
  /** The specification asked for; may be empty when the activity sells one specification. */
  unique: string;
  num: number;
  /** The group being joined (group buying only), 0 otherwise. */
  pinkId: number;
  /**
   * The quote is for an order whose transaction takes the activity's share right after (`take`),
   * which checks the shopper's limit itself: the quote need not count what they hold.
   */
  taking?: boolean;
}

export interface ActivityQuote {
  /** Unit price in fen. */
  price: number;
  /** The specification sold, resolved when the request named none. */
  unique: string;
}

export interface ActivityHandler {
  /** Prices one purchase; throws ApiError with the shopper's message when it is not possible now. */
  quote(db: Kysely<Database>, req: ActivityRequest, now: number): Promise<ActivityQuote>;
  /**
   * Takes the activity's quota inside the order's transaction, with a conditional update; throws
   * ApiError when it ran out meanwhile, which rolls the whole order back.
   */
  take(trx: Kysely<Database>, req: ActivityRequest & { orderId: number }, now: number): Promise<void>;
  /** Gives back what `take` took when the unpaid order is cancelled, inside that transaction. */
  release?(trx: Kysely<Database>, req: ActivityRequest & { orderId: number }, now: number): Promise<void>;
}

const handlers = new Map<ActivityKind, ActivityHandler>();

export function registerActivity(kind: ActivityKind, handler: ActivityHandler): void {
  handlers.set(kind, handler);
}

export function unregisterActivity(kind: ActivityKind): void {
  handlers.delete(kind);
}

export interface ActivityRef {
  kind: ActivityKind;
  id: number;
}

/** Which activity a cart entry or request belongs to; two at once is not a purchase anyone can make. */
export function activityOf(ids: {
  combination_id: number;
  seckill_id: number;
  bargain_id: number;
}): ActivityRef | null {
  const found: ActivityRef[] = [];
  if (ids.combination_id > 0) found.push({ kind: 'combination', id: ids.combination_id });
  if (ids.seckill_id > 0) found.push({ kind: 'seckill', id: ids.seckill_id });
  if (ids.bargain_id > 0) found.push({ kind: 'bargain', id: ids.bargain_id });
  if (found.length > 1) throw new ApiError('参数错误：一件商品只能参加一个活动');
  return found[0] ?? null;
}

/** The handler when its module is installed; undefined otherwise (nothing to give back then). */
export function findActivityHandler(kind: ActivityKind): ActivityHandler | undefined {
  return handlers.get(kind);
}

export function activityHandler(kind: ActivityKind): ActivityHandler {
  const handler = handlers.get(kind);
  if (!handler) throw new ApiError('该活动已结束');
  return handler;
}
