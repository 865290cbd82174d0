import { MAX_REVIEW_PICTURES, type OrderProductData } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { formatTime } from '../../http/format';
import { completeReviewed } from '../order/lifecycle';
import { statusCode, storedLine } from '../order/record';
import { shownAvatar } from '../user/avatar';
import { ownPictures, pictureUrls } from './pictures';
import { hasUnreviewedLine, holdOrder, insertReview, markLineReviewed, ownOrderLine } from './repo';

/** Review kinds of the review list: 0 all, 1 good (4-5 stars), 2 medium (3), 3 poor (1-2). */
export type ReviewKind = 0 | 1 | 2 | 3;

const STAR_RANGE: Record<ReviewKind, [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] };

/** One line of the caller's own order, with what the review rules need of the order. */
async function ownLine(deps: Deps, uid: number, unique: string) {
  const id = /^[1-9]\d{0,15}$/.test(unique) ? Number(unique) : 0;
  const line = id ? await ownOrderLine(deps.db, uid, id) : undefined;
  if (!line) throw new ApiError('评价的商品不存在');
  return line;
}

export async function orderProduct(deps: Deps, uid: number, unique: string): Promise<OrderProductData> {
  const line = await ownLine(deps, uid, unique);
  const info = storedLine(line.cart_info);
  return {
    productInfo: info.productInfo,
    cart_num: line.cart_num,
    truePrice: info.truePrice,
    unique: String(line.id),
    order_id: line.order_id,
    is_reply: line.is_reply,
  };
}

export interface ReviewInput {
  comment: string;
  /** null when the shopper chose no star */
  productScore: number | null;
  serviceScore: number | null;
  pics: string[];
  unique: string;
}

/**
 * A review of one received line, once, by its buyer. A score left out counts as full marks: a
 * shopper who writes a comment and skips the stars has had nothing to complain about. When the
 * last line of an order is reviewed, the order is complete.
 */
export async function addReview(deps: Deps, uid: number, input: ReviewInput): Promise<void> {
  const line = await ownLine(deps, uid, input.unique);
  const code = statusCode(line);
  if (code !== 3 && code !== 4) throw new ApiError('确认收货后才能评价');
  if (line.is_reply) throw new ApiError('该商品已评价');
  if (input.pics.length > MAX_REVIEW_PICTURES) throw new ApiError(`最多上传${MAX_REVIEW_PICTURES}张图片`);
  const pics = await ownPictures(deps.db, deps.settings, uid, input.pics);
  const productScore = input.productScore ?? 5;
  const serviceScore = input.serviceScore ?? 5;
  const info = storedLine(line.cart_info);
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await holdOrder(trx, line.oid);
    // The flag and the unique line key both refuse a second review, also one sent twice at once.
    if (!(await markLineReviewed(trx, line.id))) throw new ApiError('该商品已评价');
    await insertReview(trx, {
      uid,
      oid: line.oid,
      cart_info_id: line.id,
      product_id: line.product_id,
      product_attr_unique: line.product_attr_unique,
      suk: info.productInfo.attrInfo?.suk ?? '',
      product_score: productScore,
      service_score: serviceScore,
      star: Math.round((productScore + serviceScore) / 2),
      comment: input.comment,
      pics: JSON.stringify(pics),
      merchant_reply_time: null,
      add_time: now,
    });
    if (!(await hasUnreviewedLine(trx, line.oid))) await completeReviewed(trx, line.oid, now);
  });
}

function reviewsOf(deps: Deps, productId: number) {
  return deps.db
    .selectFrom('store_product_reply as r')
    .where('r.product_id', '=', productId)
    .where('r.is_del', '=', 0);
}

export async function replySummary(deps: Deps, productId: number) {
  const rows = await reviewsOf(deps, productId)
    .select(['r.star', ({ fn }) => fn.countAll<number>().as('n')])
    .groupBy('r.star')
    .execute();
  let sum = 0;
  let stars = 0;
  const kinds = { good: 0, medium: 0, poor: 0 };
  for (const r of rows) {
    const n = Number(r.n);
    sum += n;
    stars += r.star * n;
    if (r.star >= 4) kinds.good += n;
    else if (r.star === 3) kinds.medium += n;
    else kinds.poor += n;
  }
  return {
    reply_star: sum ? Math.round(stars / sum) : 0,
    reply_chance: sum ? Math.round((kinds.good * 100) / sum) : 0,
    sum_count: sum,
    good_count: kinds.good,
    in_count: kinds.medium,
    poor_count: kinds.poor,
  };
}

/** A phone number someone kept as their nickname is not shown to other shoppers. */
function shownName(nickname: string | null): string {
  const name = nickname ?? '';
  if (/^1\d{10}$/.test(name)) return `${name.slice(0, 3)}****${name.slice(-4)}`;
  return name || '匿名用户';
}

export async function replyList(
  deps: Deps,
  productId: number,
  kind: ReviewKind,
  page: number,
  limit: number,
) {
  const [low, high] = STAR_RANGE[kind];
  const rows = await reviewsOf(deps, productId)
    .leftJoin('user as u', 'u.uid', 'r.uid')
    .select([
      'r.id',
      'r.comment',
      'r.pics',
      'r.star',
      'r.product_score',
      'r.service_score',
      'r.suk',
      'r.merchant_reply_content',
      'r.add_time',
      'u.nickname',
      'u.avatar',
    ])
    .where('r.star', '>=', low)
    .where('r.star', '<=', high)
    .orderBy('r.add_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    nickname: shownName(r.nickname),
    avatar: shownAvatar(deps.settings, r.avatar ?? ''),
    comment: r.comment,
    pics: pictureUrls(deps.settings, r.pics),
    add_time: formatTime(r.add_time).slice(0, 16),
    star: r.star,
    product_score: r.product_score,
    service_score: r.service_score,
    suk: r.suk,
    merchant_reply_content: r.merchant_reply_content,
  }));
}
