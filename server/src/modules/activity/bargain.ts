/*
 * Keeps a shopper's progress on a cut-price offer in a `bargain_user` row, whose `price` is the
 * sum cut so far, not the price to pay, and whose `status` is 1 while running, 3 once bought and 4
 * once cancelled. `startBargain` opens the row, `helpBargain` raises `price` under a lock and
 * records each helper in `bargain_help`, and `bargainHandler` quotes, books and undoes the
 * purchase once the whole span is cut. The reading functions work out the remaining amount, the
 * percentage and the ended state from that same row on each call. Amounts are in fen until `yuan`
 * formats them, and times are in seconds.
 */
import { randomInt } from 'node:crypto';
import type {
  BargainCounters,
  BargainDetailData,
  BargainHelpRecord,
  BargainListItem,
  BargainOwner,
  BargainProgress,
  UserBargain,
} from '@zandomi/contract';
import type { Kysely } from 'kysely';
import { serialiseOn } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { absolute } from '../catalogue/service';
import type { ActivityHandler } from '../pricing/activity';
import { referralLink } from '../spread/service';
import { activityPoster } from './poster';
import { activitySpecs } from './repo';
import { returnQuota, takeQuota } from './shared';

/**
 * Bargaining: a shopper starts a bargain on a product and friends cut its price, each once, by an
 * amount drawn here, down to the floor (`min_price`) and never below it; the owner then buys it
 * once at the price reached.
 */

export const BARGAIN_GONE_MSG = '砍价商品不存在或已下架';
const NO_BARGAIN_MSG = '砍价不存在';

/**
 * A hidden bargain and an unknown id both give undefined, so callers treat them alike. The time
 * window is not tested here; `startBargain` and `helpBargain` compare the times themselves.
 */
function bargainById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('bargain')
    .selectAll()
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

async function shownBargain(db: Kysely<Database>, id: number) {
  const b = await bargainById(db, id);
  if (!b) throw new ApiError(BARGAIN_GONE_MSG);
  return b;
}

/**
 * Cancelled rows come back too, so a caller must look at `status` before treating the shopper as
 * taking part.
 */
function ownerBargain(db: Kysely<Database>, bargainId: number, uid: number) {
  return db
    .selectFrom('bargain_user')
    .selectAll()
    .where('bargain_id', '=', bargainId)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/**
 * Two separate limits: the stock of the product's spec and the quota allotted to this bargain. A
 * missing row counts as 0, which `startBargain` reports as sold out.
 */
async function stockOf(db: Kysely<Database>, b: { id: number; product_id: number; unique: string }) {
  const spec = await db
    .selectFrom('product_spec')
    .select('stock')
    .where('product_id', '=', b.product_id)
    .where('unique', '=', b.unique)
    .executeTakeFirst();
  const [allot] = await activitySpecs(db, 'bargain', b.id);
  return { productStock: spec?.stock ?? 0, quota: allot?.quota ?? 0 };
}

/**
 * An empty string stands for no avatar, which also covers a user row that was not found.
 */
const face = (deps: Deps, avatar: string | null | undefined) => (avatar ? absolute(deps, avatar) : '');

/**
 * `page` counts from 1, so page 2 with a limit of 10 skips 10 rows, and the order by id keeps
 * pages from overlapping. The start second is inside the window and the stop second is outside.
 * `people` counts every `bargain_user` row of the bargain, cancelled ones included.
 */
export async function bargainList(deps: Deps, page: number, limit: number): Promise<BargainListItem[]> {
  const now = deps.now();
  const rows = await deps.db
    .selectFrom('bargain as b')
    .innerJoin('product as p', 'p.id', 'b.product_id')
    .select((eb) => [
      'b.id',
      'b.image',
      'b.title',
      'b.min_price',
      eb
        .selectFrom('bargain_user as u')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('u.bargain_id', '=', 'b.id')
        .as('people'),
    ])
    .where('b.is_show', '=', 1)
    .where('p.is_show', '=', 1)
    .where('b.start_time', '<=', now)
    .where('b.stop_time', '>', now)
    .orderBy('b.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // Some database drivers return a count as a string, so it is converted before it goes out.
  return rows.map((r) => ({
    id: r.id,
    image: absolute(deps, r.image),
    title: r.title,
    people: Number(r.people ?? 0),
    min_price: yuan(r.min_price),
  }));
}

/**
 * A hidden product makes its bargain unavailable too. The time window is not tested, so the page
 * also opens before the start and after the end.
 */
export async function bargainDetail(deps: Deps, uid: number, id: number): Promise<BargainDetailData> {
  const b = await shownBargain(deps.db, id);
  const product = await deps.db
    .selectFrom('product')
    .select(['description', 'image'])
    .where('id', '=', b.product_id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
  if (!product) throw new ApiError(BARGAIN_GONE_MSG);
  const { productStock, quota } = await stockOf(deps.db, b);
  const user = await deps.db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  // May be undefined or cancelled; both give a false `userBargainStatus`, in line with
  // `startBargain`, which accepts exactly those two cases.
  const mine = await ownerBargain(deps.db, id, uid);
  return {
    bargain: {
      id,
      product_id: b.product_id,
      image: absolute(deps, b.image || product.image),
      title: b.title,
      price: yuan(b.price),
      min_price: yuan(b.min_price),
      num: b.num,
      stop_time: b.stop_time,
      attr: { product_stock: productStock, quota },
      description: product.description,
      rule: b.rule,
    },
    userInfo: { uid, nickname: user?.nickname ?? '', avatar: face(deps, user?.avatar) },
    userBargainStatus: mine != null && mine.status !== 4,
  };
}

/** A visit to a bargain's page: counted, and the counters shown. */
export async function shareBargain(deps: Deps, id: number): Promise<BargainCounters> {
  await shownBargain(deps.db, id);
  // The addition happens in the database, so visits at the same moment are all counted, and
  // `returning` gives the figure with this visit in it.
  const b = await deps.db
    .updateTable('bargain')
    .set((eb) => ({ look: eb('look', '+', 1) }))
    .where('id', '=', id)
    .returning(['look', 'share'])
    .executeTakeFirstOrThrow();
  const users = await deps.db
    .selectFrom('bargain_user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bargain_id', '=', id)
    .executeTakeFirstOrThrow();
  return { lookCount: b.look, shareCount: b.share, userCount: Number(users.n) };
}

export async function startBargain(deps: Deps, uid: number, id: number): Promise<void> {
  const now = deps.now();
  const b = await shownBargain(deps.db, id);
  if (now < b.start_time) throw new ApiError('砍价活动未开始');
  if (now >= b.stop_time) throw new ApiError('砍价活动已结束');
  // This only looks at the stock and reserves nothing; the quota is taken when the order is
  // placed, in `bargainHandler.take`.
  const { productStock, quota } = await stockOf(deps.db, b);
  if (productStock <= 0 || quota <= 0) throw new ApiError('该商品已售罄');
  // Both prices are copied into the shopper's row, so a later change to the offer's prices does
  // not move a bargain already under way. The restart and the removal of old cuts share one
  // transaction, so neither can be kept without the other.
  await deps.db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('bargain_user')
      .values({ uid, bargain_id: id, bargain_price: b.price, bargain_price_min: b.min_price, add_time: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // One inserted row means a first start. Zero means a conflicting row already exists, and the
    // code below decides whether it may be reused.
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 1) return;
    // A bargain the user cancelled starts again from the full price, without its old cuts.
    const again = await trx
      .updateTable('bargain_user')
      .set({ status: 1, price: 0, bargain_price: b.price, bargain_price_min: b.min_price, add_time: now })
      .where('uid', '=', uid)
      .where('bargain_id', '=', id)
      .where('status', '=', 4)
      .returning('id')
      .executeTakeFirst();
    // No cancelled row matched, so the existing bargain is in another state, such as running or
    // bought, and must not be reset.
    if (!again) throw new ApiError('您已参与该砍价');
    // If these rows stayed, earlier friends would be refused as having helped already, and their
    // cuts would still count against `people_num`.
    await trx.deleteFrom('bargain_help').where('bargain_user_id', '=', again.id).execute();
  });
}

/**
 * Tests only that the row exists, whatever its `status`. `helpBargain` checks for status 1 itself,
 * while the readers also show bargains that are over.
 */
async function runningBargainOf(db: Kysely<Database>, bargainId: number, ownerUid: number) {
  const bu = await ownerBargain(db, bargainId, ownerUid);
  if (!bu) throw new ApiError(NO_BARGAIN_MSG);
  return bu;
}

/** The amount of one cut: what is left spread at random over the cuts still to come, the last taking the rest. */
export function cutAmount(left: number, cutsToCome: number): number {
  if (left <= 0) return 0;
  // The last cut closes the gap exactly. When there are no more fen than cuts, each cut is 1 fen:
  // 3 left with 5 cuts to come gives 1, and the floor is reached after three cuts.
  if (cutsToCome <= 1 || left <= cutsToCome) return cutsToCome <= 1 ? left : 1;
  // At least one fen stays for each later cut; on average a cut takes its even share.
  const most = Math.min(left - (cutsToCome - 1), Math.floor((2 * left) / cutsToCome));
  // `randomInt` excludes its upper bound, hence the + 1. With 1000 left and 4 cuts to come, `most`
  // is min(997, 500) = 500 and the draw is 1 to 500; after a draw of 500, the next limit is
  // min(498, 333) = 333.
  return randomInt(1, Math.max(1, most) + 1);
}

/** A friend's cut (or the owner's own first one): once per person and bargain, never below the floor. */
export async function helpBargain(
  deps: Deps,
  helperUid: number,
  bargainId: number,
  ownerUid: number,
): Promise<void> {
  const now = deps.now();
  const b = await shownBargain(deps.db, bargainId);
  await deps.db.transaction().execute(async (trx) => {
    // Friends cutting at once cut one after the other, each from the price the last one left.
    await serialiseOn(trx, `bargain:${bargainId}:uid:${ownerUid}`);
    // Has to follow the lock: a row read earlier could hold an outdated `price`, and the draw
    // would be made from too large a remainder.
    const bu = await runningBargainOf(trx, bargainId, ownerUid);
    if (bu.status !== 1) throw new ApiError('该砍价已结束');
    if (now >= b.stop_time) throw new ApiError('砍价活动已结束');
    // `span` is all that can ever be cut and `left` what remains: a price of 10000 with a floor of
    // 6000 and 1500 already cut gives 4000 and 2500.
    const span = bu.bargain_price - bu.bargain_price_min;
    const left = span - bu.price;
    if (left <= 0) throw new ApiError('已砍至最低价，无需再砍');
    const helps = await trx
      .selectFrom('bargain_help')
      .select(['uid'])
      .where('bargain_user_id', '=', bu.id)
      .execute();
    if (helps.some((h) => h.uid === helperUid)) throw new ApiError('您已经帮忙砍过了');
    // The owner's own cut is among `helps` and uses up one of the `people_num` cuts. With 5
    // planned and 2 made, 3 are still to come; the lower limit of 1 makes any further cut take the
    // whole remainder.
    const amount = cutAmount(left, Math.max(1, b.people_num - helps.length));
    // Conditional: a cut that would pass the floor changes nothing, whatever else ran meanwhile.
    const cut = await trx
      .updateTable('bargain_user')
      .set((eb) => ({ price: eb('price', '+', amount) }))
      .where('id', '=', bu.id)
      .where('status', '=', 1)
      .where((eb) => eb(eb('price', '+', amount), '<=', span))
      .executeTakeFirst();
    if (Number(cut.numUpdatedRows) !== 1) throw new ApiError('已砍至最低价，无需再砍');
    // The price has already been raised at this point. If the helper's row is not inserted, the
    // throw below rolls the cut back with it, so `price` stays equal to the sum of the recorded
    // cuts.
    const helped = await trx
      .insertInto('bargain_help')
      .values({ uid: helperUid, bargain_user_id: bu.id, price: amount, add_time: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(helped.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ApiError('您已经帮忙砍过了');
  });
}

export async function bargainOwner(deps: Deps, bargainId: number, ownerUid: number): Promise<BargainOwner> {
  // Called only for its check: a user without a row for this bargain is refused before the profile
  // is read.
  await runningBargainOf(deps.db, bargainId, ownerUid);
  const u = await deps.db
    .selectFrom('user')
    .select(['nickname', 'avatar'])
    .where('uid', '=', ownerUid)
    .executeTakeFirst();
  return { avatar: face(deps, u?.avatar), nickname: u?.nickname ?? '' };
}

export async function bargainProgress(
  deps: Deps,
  uid: number,
  bargainId: number,
  ownerUid: number,
): Promise<BargainProgress> {
  const b = await shownBargain(deps.db, bargainId);
  const bu = await runningBargainOf(deps.db, bargainId, ownerUid);
  const helps = await deps.db
    .selectFrom('bargain_help')
    .select('uid')
    .where('bargain_user_id', '=', bu.id)
    .execute();
  const span = bu.bargain_price - bu.bargain_price_min;
  const left = Math.max(0, span - bu.price);
  // With 1000 cut from a span of 4000, `price` is the 3000 still to cut and `pricePercent` is 25;
  // a zero span counts as 100. `count` leaves out the owner's own cut, and `userBargainStatus`
  // says whether the viewer may still cut.
  return {
    alreadyPrice: yuan(bu.price),
    price: yuan(left),
    pricePercent: span > 0 ? Math.min(100, Math.round((bu.price / span) * 100)) : 100,
    count: helps.filter((h) => h.uid !== ownerUid).length,
    userBargainStatus: bu.status === 1 && deps.now() < b.stop_time && !helps.some((h) => h.uid === uid),
    status: bu.status,
  };
}

export async function helpList(
  deps: Deps,
  bargainId: number,
  ownerUid: number,
  offset: number,
  limit: number,
): Promise<BargainHelpRecord[]> {
  const bu = await runningBargainOf(deps.db, bargainId, ownerUid);
  // The left join keeps the cuts of helpers whose user row is gone; they appear with an empty name
  // and avatar. The newest cut comes first.
  const rows = await deps.db
    .selectFrom('bargain_help as h')
    .leftJoin('user as u', 'u.uid', 'h.uid')
    .select(['h.price', 'h.add_time', 'u.nickname', 'u.avatar'])
    .where('h.bargain_user_id', '=', bu.id)
    .orderBy('h.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    avatar: face(deps, r.avatar),
    nickname: r.nickname ?? '',
    add_time: chinaTime(r.add_time),
    price: yuan(r.price),
  }));
}

/**
 * Adds eight hours and then prints the result as UTC, so the server's own time zone has no effect.
 * A `t` of 0 gives "1970-01-01 08:00".
 */
function chinaTime(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * A caller who has not helped gets a price of zero, not an error.
 */
export async function helpPrice(deps: Deps, uid: number, bargainId: number, ownerUid: number) {
  const bu = await runningBargainOf(deps.db, bargainId, ownerUid);
  const h = await deps.db
    .selectFrom('bargain_help')
    .select('price')
    .where('bargain_user_id', '=', bu.id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return { price: yuan(h?.price ?? 0) };
}

export async function userBargains(
  deps: Deps,
  uid: number,
  page: number,
  limit: number,
): Promise<UserBargain[]> {
  const now = deps.now();
  // There is no `is_show` condition, so a shopper still sees their own bargains after the offer is
  // hidden.
  const rows = await deps.db
    .selectFrom('bargain_user as u')
    .innerJoin('bargain as b', 'b.id', 'u.bargain_id')
    .select(['u.bargain_id', 'u.status', 'u.price', 'u.bargain_price', 'b.image', 'b.title', 'b.stop_time'])
    .where('u.uid', '=', uid)
    .where('u.status', '!=', 4)
    .orderBy('u.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // `residue_price` is the price reached, not the amount left to cut: 10000 with 1500 cut gives
  // 8500. Status 2 is worked out here for display and is not written back.
  return rows.map((r) => ({
    bargain_id: r.bargain_id,
    image: absolute(deps, r.image),
    title: r.title,
    // A running bargain past its end time has ended.
    status: r.status === 1 && now >= r.stop_time ? 2 : r.status,
    datatime: r.stop_time,
    residue_price: yuan(r.bargain_price - r.price),
  }));
}

/**
 * The status condition sits in the update itself, so a bargain bought a moment earlier is left
 * alone and reported as over. The helpers' rows stay until `startBargain` reuses the row.
 */
export async function cancelBargain(deps: Deps, uid: number, bargainId: number): Promise<void> {
  const res = await deps.db
    .updateTable('bargain_user')
    .set({ status: 4 })
    .where('uid', '=', uid)
    .where('bargain_id', '=', bargainId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该砍价已结束，无法取消');
}

/**
 * The share poster of the caller's own bargain: its code opens the bargain's page for friends to
 * cut, with the caller as the referrer. Making one counts a share.
 */
export async function bargainPoster(deps: Deps, uid: number, bargainId: number): Promise<{ url: string }> {
  const b = await shownBargain(deps.db, bargainId);
  const mine = await ownerBargain(deps.db, bargainId, uid);
  if (!mine || mine.status === 4) throw new ApiError('请先参与砍价');
  const me = await deps.db.selectFrom('user').select('nickname').where('uid', '=', uid).executeTakeFirst();
  const product = await deps.db
    .selectFrom('product')
    .select('image')
    .where('id', '=', b.product_id)
    .executeTakeFirst();
  const url = await activityPoster({
    image: b.image || product?.image || '',
    title: b.title,
    priceLabel: '砍价最低价',
    price: yuan(b.min_price),
    formerPrice: yuan(b.price),
    invite: `${me?.nickname ?? ''} 邀请您帮忙砍一刀`,
    link: referralLink(
      deps,
      uid,
      'pages/activity/goods_bargain_details/index',
      `id=${bargainId}&bargain=${uid}`,
    ),
  });
  // Runs after the poster is made, so a poster that fails to draw does not count as a share.
  await deps.db
    .updateTable('bargain')
    .set((eb) => ({ share: eb('share', '+', 1) }))
    .where('id', '=', bargainId)
    .execute();
  return { url };
}

/** The bargains a product detail points to: type "2". */
export async function bargainEntries(deps: Deps, productId: number) {
  const now = deps.now();
  const rows = await deps.db
    .selectFrom('bargain')
    .select('id')
    .where('product_id', '=', productId)
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('stop_time', '>', now)
    .execute();
  return rows.map((r) => ({ type: '2', id: r.id }));
}

/**
 * The steps share the shopper's row: `quote` only reads it, `take` moves it from 1 to 3 and
 * `release` moves it back.
 */
export const bargainHandler: ActivityHandler = {
  // Answers with a unit price: 6000 reached for a `num` of 2 gives 3000.
  async quote(db, req) {
    const b = await bargainById(db, req.activityId);
    if (!b || b.product_id !== req.productId) throw new ApiError(BARGAIN_GONE_MSG);
    const bu = await ownerBargain(db, b.id, req.uid);
    if (!bu || bu.status === 4) throw new ApiError('请先参与砍价');
    if (bu.status === 3) throw new ApiError('该砍价商品已购买');
    // Buying is possible only at the floor, that is, once the cuts add up to the whole span.
    if (bu.price < bu.bargain_price - bu.bargain_price_min)
      throw new ApiError('还未砍至最低价，快去邀请好友砍价吧');
    if (req.num !== b.num) throw new ApiError(`砍价商品每次购买${b.num}件`);
    // A request that names no spec passes, and the answer supplies the bargain's own.
    if (req.unique && req.unique !== b.unique) throw new ApiError('该商品规格不存在');
    const [allot] = await activitySpecs(db, 'bargain', b.id);
    if (!allot || allot.quota < req.num) throw new ApiError('该商品已售罄');
    // The price reached is for the whole purchase of `num` pieces.
    return { price: Math.round((bu.bargain_price - bu.price) / b.num), unique: b.unique };
  },
  async take(trx, req) {
    // Tests the status and the floor again inside the update. Of two orders placed at once for the
    // same bargain, one changes the row and the other finds nothing to change.
    const bought = await trx
      .updateTable('bargain_user')
      .set({ status: 3 })
      .where('bargain_id', '=', req.activityId)
      .where('uid', '=', req.uid)
      .where('status', '=', 1)
      .where((eb) => eb('price', '>=', eb(eb.ref('bargain_price'), '-', eb.ref('bargain_price_min'))))
      .executeTakeFirst();
    if (Number(bought.numUpdatedRows) !== 1) throw new ApiError('该砍价商品已购买');
    // The row already says bought here, so this throw has to roll back `trx`; otherwise the
    // shopper would lose the bargain without getting an order.
    if (!(await takeQuota(trx, 'bargain', req.activityId, req.unique, req.num)))
      throw new ApiError('该商品已售罄');
  },
  async release(trx, req) {
    await returnQuota(trx, 'bargain', req.activityId, req.unique, req.num);
    // `price` is untouched, so the owner can order again without asking friends for new cuts. The
    // condition on status 3 leaves a row in any other state as it is.
    await trx
      .updateTable('bargain_user')
      .set({ status: 1 })
      .where('bargain_id', '=', req.activityId)
      .where('uid', '=', req.uid)
      .where('status', '=', 3)
      .execute();
  },
};
