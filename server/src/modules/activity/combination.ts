/*
 * Sells a product at a lower price to groups of a set size, with one `pink` row per order as a
 * seat. `k_id` is 0 on the initiator's seat and holds that seat's id on the others; `status` goes
 * from 1 to 2 when the group succeeds or 3 when the seat is over. `combinationHandler` books and
 * frees seats along with the order, `onGroupOrderPaid` marks them paid and completes a full group,
 * and `sweepGroups` and `removeGroup` fail a group and pass its paid seats to `refundSeat`.
 * `refund` tracks the money separately: 0 nothing due, 1 owed, 2 settled. The reads and the poster
 * are worked out from the same seats.
 */
import type { CombinationDetailData, CombinationListItem, CombinationPinkData } from '@zandomi/contract';
import type { Kysely, Selectable } from 'kysely';
import { serialiseOn } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { PinkTable } from '../../db/tables/marketing';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { catalogueChanged } from '../catalogue/changes';
import { absolute } from '../catalogue/service';
import { giveBack } from '../order/lifecycle';
import { logOrder, orderForPayment, type OrderRow } from '../order/paid';
import { providers } from '../payment/service';
import { dataUrl, escapeXml, qrFragment, referralLink } from '../spread/service';
import type { ActivityHandler, ActivityRequest } from '../pricing/activity';
import { posterLines, posterMoney } from './poster';
import { activitySpecs } from './repo';
import { activityGoods, chosenSpec, returnQuota, reviewsOf, takeQuota } from './shared';

/**
 * Group buying: a shopper starts a group by buying at the group price, others join it with the
 * group's id; each order takes its seat inside the order's transaction. A group succeeds when all
 * its seats are paid for; at its end time an unfilled group fails and every paid member gets the
 * money back once, the way it was paid, by a sweep that picks up where it left off after a restart.
 */

export const COMBINATION_GONE_MSG = '拼团商品不存在或已下架';
const GROUP_GONE_MSG = '拼团不存在';

type Pink = Selectable<PinkTable>;

/**
 * Hidden and unknown offers both come back undefined; the time window is left to `runningOffer`.
 */
function combinationById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('combination')
    .selectAll()
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/** The group's seats: the initiator's first, members in joining order, cancelled orders left out. */
async function seatsOf(db: Kysely<Database>, leaderId: number) {
  // The join to the order frees a place as soon as the order is cancelled, whatever the `pink` row
  // says. Unpaid seats stay in the result and so hold their places. Sorting by `k_id` works
  // because the initiator's is 0 and the members' is a row id.
  return db
    .selectFrom('pink as k')
    .innerJoin('store_order as o', 'o.id', 'k.oid')
    .leftJoin('user as u', 'u.uid', 'k.uid')
    .select([
      'k.id',
      'k.uid',
      'k.oid',
      'k.k_id',
      'k.paid',
      'k.status',
      'k.stop_time',
      'k.people',
      'k.cid',
      'o.order_id',
      'u.nickname',
      'u.avatar',
    ])
    .where((eb) => eb.or([eb('k.id', '=', leaderId), eb('k.k_id', '=', leaderId)]))
    .where('o.is_cancel', '=', 0)
    .orderBy('k.k_id')
    .orderBy('k.id')
    .execute();
}

/**
 * The condition on `k_id` refuses a member's seat id: a group is known only by the id of its
 * initiator's seat.
 */
function leaderOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('pink').selectAll().where('id', '=', id).where('k_id', '=', 0).executeTakeFirst();
}

/**
 * The product must match as well as the offer, so one product cannot be bought at another's group
 * price. The start second is inside the window and the stop second outside.
 */
async function runningOffer(
  db: Kysely<Database>,
  req: Pick<ActivityRequest, 'activityId' | 'productId'>,
  now: number,
) {
  const c = await combinationById(db, req.activityId);
  if (!c || c.product_id !== req.productId) throw new ApiError(COMBINATION_GONE_MSG);
  if (now < c.start_time) throw new ApiError('拼团活动未开始');
  if (now >= c.stop_time) throw new ApiError('拼团活动已结束');
  return c;
}

/** The lock of a group's seats: joining, paying and failing take it. */
const groupLock = (leaderId: number) => `pink:${leaderId}`;

/** Why the shopper cannot take a seat in this group now, or null. */
async function seatRefusal(db: Kysely<Database>, pinkId: number, cid: number, uid: number, now: number) {
  const leader = await leaderOf(db, pinkId);
  // Until the initiator has paid, the group is treated as not existing, so nobody can join one
  // that may never begin. The offer must match too, or a seat could land in another offer's group.
  if (!leader || leader.cid !== cid || leader.paid !== 1) return GROUP_GONE_MSG;
  if (leader.status === 2) return '该拼团人数已满';
  // The time is tested as well as the status, because an expired group keeps status 1 until a
  // sweep reaches it.
  if (leader.status !== 1 || leader.stop_time <= now) return '该拼团已结束';
  if (leader.uid === uid) return '不能参加自己发起的拼团';
  const seats = await seatsOf(db, pinkId);
  if (seats.some((s) => s.uid === uid)) return '您已参加该拼团';
  // Unpaid seats count as taken: with `people` at 3, one paid and two unpaid seats already turn
  // the next shopper away.
  if (seats.length >= leader.people) return '该拼团人数已满';
  return null;
}

export const combinationHandler: ActivityHandler = {
  // Holds no lock and reserves nothing, so the answer may be outdated by the time the order is
  // placed; `take` repeats the checks that can change.
  async quote(db, req, now) {
    const c = await runningOffer(db, req, now);
    if (req.num <= 0) throw new ApiError('请选择购买数量');
    if (req.num > c.num) throw new ApiError(`每单限购${c.num}件`);
    const spec = chosenSpec(await activitySpecs(db, 'combination', c.id), req.unique);
    // Separates a quota too small for this request from one that is used up.
    if (spec.quota < req.num) throw new ApiError(spec.quota > 0 ? '拼团商品库存不足' : '该商品已售罄');
    if (req.pinkId > 0) {
      const refusal = await seatRefusal(db, req.pinkId, c.id, req.uid, now);
      if (refusal) throw new ApiError(refusal);
    }
    return { price: spec.price, unique: spec.unique };
  },
  async take(trx, req, now) {
    // The offer may have ended or been hidden since the quote, so it is tested again with the
    // order's own `now`.
    const c = await runningOffer(trx, req, now);
    if (req.num > c.num) throw new ApiError(`每单限购${c.num}件`);
    // Holding the group's lock (and, on SQLite, the database's write lock): no other order can take
    // a seat between the count and the insert.
    if (req.pinkId > 0) {
      await serialiseOn(trx, groupLock(req.pinkId));
      const refusal = await seatRefusal(trx, req.pinkId, c.id, req.uid, now);
      if (refusal) throw new ApiError(refusal);
    }
    if (!(await takeQuota(trx, 'combination', c.id, req.unique, req.num))) throw new ApiError('该商品已售罄');
    const leader = req.pinkId > 0 ? await leaderOf(trx, req.pinkId) : undefined;
    // A joining seat copies the initiator's end time, so all seats of a group expire together. A
    // new group lasts `effective_time` hours: 24 gives `now` + 86400. `k_id` is 0 when there is no
    // leader, which is what makes this seat an initiator's.
    await trx
      .insertInto('pink')
      .values({
        uid: req.uid,
        oid: req.orderId,
        cid: c.id,
        k_id: leader?.id ?? 0,
        people: c.people,
        stop_time: leader?.stop_time ?? now + c.effective_time * 3600,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(async (seat) => {
        // The initiator's order names its group like the members' orders do.
        if (!leader)
          await trx
            .updateTable('store_order')
            .set({ pink_id: seat.id })
            .where('id', '=', req.orderId)
            .execute();
      });
  },
  async release(trx, req) {
    // The quota goes back whether or not the seat was paid, while the update below touches unpaid
    // seats only; a paid seat keeps its status here.
    await returnQuota(trx, 'combination', req.activityId, req.unique, req.num);
    // An unpaid seat is given back; an unpaid initiator's group goes with it (nobody can have joined it).
    await trx
      .updateTable('pink')
      .set({ status: 3 })
      .where('oid', '=', req.orderId)
      .where('paid', '=', 0)
      .execute();
  },
};

/** A paid order takes its seat for good; the last paid seat makes the group succeed. */
export async function onGroupOrderPaid(trx: Kysely<Database>, order: OrderRow): Promise<void> {
  // Orders outside group buying leave here, so the payment code can pass them in as well.
  if (order.combination_id <= 0) return;
  // This read only finds out which group to lock. The status may change while waiting for the
  // lock, so the seat is read again below, and only that second read is used for decisions.
  const first = await trx
    .selectFrom('pink')
    .select(['id', 'k_id'])
    .where('oid', '=', order.id)
    .executeTakeFirst();
  if (!first) return;
  // Two last seats paid at once, or a payment while the group fails: one after the other.
  await serialiseOn(trx, groupLock(first.k_id || first.id));
  const seat = await trx.selectFrom('pink').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
  // Money that lands for a group that has already failed is owed back like the others'.
  await trx
    .updateTable('pink')
    .set({ paid: 1, refund: seat.status === 3 ? 1 : 0 })
    .where('id', '=', seat.id)
    .execute();
  // A seat that has already failed goes no further: it is now paid with `refund` at 1, and the
  // next sweep pays it back.
  if (seat.status !== 1) return;
  const leaderId = seat.k_id || seat.id;
  const seats = await seatsOf(trx, leaderId);
  // Having enough seats is not sufficient, since unpaid ones are counted too. In a group of 3, two
  // paid seats and the one being paid make it succeed, while a third seat still unpaid keeps it
  // running.
  if (seats.length >= seat.people && seats.every((s) => s.paid === 1 || s.id === seat.id)) {
    // The condition on status 1 keeps seats that were released earlier at 3, so they do not become
    // part of the success.
    await trx
      .updateTable('pink')
      .set({ status: 2 })
      .where((eb) => eb.or([eb('id', '=', leaderId), eb('k_id', '=', leaderId)]))
      .where('status', '=', 1)
      .execute();
  }
}

/** A seat in a group that is over is not paid for any more. */
export async function groupPayable(db: Kysely<Database>, order: OrderRow, now: number): Promise<void> {
  if (order.combination_id <= 0) return;
  const seat = await db
    .selectFrom('pink')
    .select(['status', 'stop_time'])
    .where('oid', '=', order.id)
    .executeTakeFirst();
  // An order without a seat is refused as well. A running group past its end time is refused even
  // before a sweep has marked it failed, which keeps most late money from arriving and having to
  // be returned.
  if (!seat || seat.status === 3 || (seat.status === 1 && seat.stop_time <= now))
    throw new ApiError('拼团已结束，订单无法支付');
}

/** Ends a group as failed: its paid seats become refunds owed. Once, whoever asks. */
async function failGroup(trx: Kysely<Database>, leaderId: number): Promise<boolean> {
  // Payment takes the same lock, so one of two things happens: the payment came first and its seat
  // is found paid below, or it comes later, sees status 3 and marks its own refund as owed.
  await serialiseOn(trx, groupLock(leaderId));
  const res = await trx
    .updateTable('pink')
    .set({ status: 3 })
    .where((eb) => eb.or([eb('id', '=', leaderId), eb('k_id', '=', leaderId)]))
    .where('status', '=', 1)
    .executeTakeFirst();
  // No running seat is left, so the group succeeded or failed before. Returning here keeps a
  // successful group's paid seats from being marked for refund.
  if (Number(res.numUpdatedRows) === 0) return false;
  // The condition on `refund` keeps a seat that was already settled from becoming owed a second
  // time.
  await trx
    .updateTable('pink')
    .set({ refund: 1 })
    .where((eb) => eb.or([eb('id', '=', leaderId), eb('k_id', '=', leaderId)]))
    .where('paid', '=', 1)
    .where('refund', '=', 0)
    .execute();
  return true;
}

/**
 * Pays one member back. The provider is asked outside any transaction under a refund number fixed
 * for the seat, so asking again (a second sweep, a restart after the provider answered) pays once;
 * the booking is conditional on the seat still being owed.
 */
async function refundSeat(deps: Deps, seat: Pink): Promise<void> {
  const now = deps.now();
  const order = await orderForPayment(deps.db, seat.oid);
  if (!order) return;
  // Orders paid through a provider go back through their latest paid trade. For other ways of
  // paying, `trade` stays undefined and the money goes to the user's balance.
  const trade =
    order.pay_type === 'weixin' || order.pay_type === 'zhifubao'
      ? await deps.db
          .selectFrom('payment')
          .selectAll()
          .where('kind', '=', 'order')
          .where('link_id', '=', order.id)
          .where('status', '=', 'paid')
          .orderBy('id', 'desc')
          .executeTakeFirst()
      : undefined;
  const amount = order.pay_price;
  // Order "A1" with seat 7 always yields the refund number "A1G7". If the provider call throws,
  // nothing has been booked yet and the seat stays owed, so a later sweep tries again. A zero
  // amount skips the provider.
  const refundId =
    trade && amount > 0
      ? (
          await providers(deps)[trade.provider].refund({
            outTradeNo: trade.out_trade_no,
            transactionId: trade.transaction_id ?? '',
            outRefundNo: `${order.order_id}G${seat.id}`,
            amount,
            reason: '拼团失败退款',
          })
        ).refundId
      : '';
  const products = await deps.db.transaction().execute(async (trx) => {
    // Moving `refund` from 1 to 2 claims the seat. Of two runs that get this far together, only
    // one changes the row; the other returns an empty list and credits nothing.
    const owed = await trx
      .updateTable('pink')
      .set({ refund: 2 })
      .where('id', '=', seat.id)
      .where('refund', '=', 1)
      .executeTakeFirst();
    if (Number(owed.numUpdatedRows) !== 1) return [];
    const o = await orderForPayment(trx, seat.oid);
    // The order may have been refunded in some other way meanwhile. Returning rather than throwing
    // keeps the claim, so the seat is closed without a second credit.
    if (!o || o.refund_status === 2) return [];
    await trx
      .updateTable('store_order')
      .set({ refund_status: 2, refund_price: amount, refund_reason_wap: '拼团失败' })
      .where('id', '=', o.id)
      .execute();
    // An order that cost nothing is still marked refunded and its goods are given back, but it
    // gets no refund record or bill.
    if (amount > 0) {
      await trx
        .insertInto('order_refund')
        .values({
          oid: o.id,
          uid: o.uid,
          amount,
          way: trade ? trade.provider : 'yue',
          provider_refund_no: refundId,
          staff_uid: 0,
          add_time: now,
        })
        .execute();
      if (!trade) {
        // The addition is done in the database so that other balance changes are not overwritten,
        // and `returning` supplies the balance for the bill: 500 plus a refund of 1200 is recorded
        // as `number` 1200 and `balance` 1700.
        const credited = await trx
          .updateTable('user')
          .set((eb) => ({ now_money: eb('now_money', '+', amount) }))
          .where('uid', '=', o.uid)
          .returning('now_money')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('user_bill')
          .values({
            uid: o.uid,
            link_id: o.order_id,
            pm: 1,
            title: '拼团失败退款',
            category: 'now_money',
            type: 'pay_product_refund',
            number: amount,
            balance: credited.now_money,
            mark: `拼团失败，退款到余额${yuan(amount)}元`,
            add_time: now,
          })
          .execute();
      }
    }
    // Runs in the same transaction as the claim, so goods and money are booked together or not at
    // all. The products it returns are carried out for the notice after the commit.
    const products = await giveBack(trx, o, now);
    await logOrder(
      trx,
      o.id,
      'refund_price',
      `拼团失败，退款给用户：¥${yuan(amount)}（${trade ? '原路退回' : '退至余额'}）`,
      now,
    );
    return products;
  });
  // Placed after the commit, so anything that reads the catalogue again in response finds the new
  // figures. It also runs with an empty list when nothing was booked.
  catalogueChanged(deps, { products, sales: true });
}

/** Fails the groups whose time is up and pays back every refund still owed. Safe to run twice at once. */
export async function sweepGroups(deps: Deps): Promise<void> {
  const now = deps.now();
  const expired = await deps.db
    .selectFrom('pink')
    .select('id')
    .where('k_id', '=', 0)
    .where('status', '=', 1)
    .where('stop_time', '<=', now)
    .execute();
  // Each group has its own transaction, so its lock is released before the next one is taken. A
  // group that filled up after the query is left alone, because `failGroup` tests the status again
  // under the lock.
  for (const g of expired) await deps.db.transaction().execute((trx) => failGroup(trx, g.id));
  // Has to come after the loop above to include the seats that have just failed. It also finds
  // seats left by an interrupted run and payments that arrived after a group had failed.
  const owed = await deps.db.selectFrom('pink').selectAll().where('refund', '=', 1).orderBy('id').execute();
  for (const seat of owed) await refundSeat(deps, seat);
}

/** The initiator dissolves a group that has not succeeded; every paid member is paid back. */
export async function removeGroup(deps: Deps, uid: number, id: number, cid: number): Promise<void> {
  const leader = await leaderOf(deps.db, id);
  if (!leader || leader.cid !== cid) throw new ApiError(GROUP_GONE_MSG);
  if (leader.uid !== uid) throw new ApiError('只有团长可以取消拼团');
  if (leader.status === 2) throw new ApiError('拼团已成功，无法取消');
  // The status read above may be outdated, so the answer of `failGroup`, given under the lock,
  // decides. Its transaction commits before any refund starts; if the refunds are interrupted, the
  // seats remain owed and `sweepGroups` finishes them.
  if (leader.status !== 1 || !(await deps.db.transaction().execute((trx) => failGroup(trx, id))))
    throw new ApiError('该拼团已结束');
  const owed = await deps.db
    .selectFrom('pink')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', id), eb('k_id', '=', id)]))
    .where('refund', '=', 1)
    .execute();
  for (const seat of owed) await refundSeat(deps, seat);
}

// ---- reads -------------------------------------------------------------------------------------

export async function combinationList(
  deps: Deps,
  page: number,
  limit: number,
): Promise<CombinationListItem[]> {
  const now = deps.now();
  // The price shown is the lowest among the offer's specs, next to the product's ordinary price.
  // An offer without specs gives null here, which is shown as zero.
  const rows = await deps.db
    .selectFrom('combination as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .select((eb) => [
      'c.id',
      'c.title',
      'c.image',
      'c.people',
      'p.price as product_price',
      eb
        .selectFrom('activity_spec as a')
        .select((e) => e.fn.min<number>('a.price').as('x'))
        .where('a.kind', '=', 'combination')
        .whereRef('a.activity_id', '=', 'c.id')
        .as('price'),
    ])
    .where('c.is_show', '=', 1)
    .where('p.is_show', '=', 1)
    .where('c.start_time', '<=', now)
    .where('c.stop_time', '>', now)
    .orderBy('c.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    image: absolute(deps, r.image),
    title: r.title,
    people: r.people,
    price: yuan(Number(r.price ?? 0)),
    product_price: yuan(r.product_price),
  }));
}

async function combinationProduct(deps: Deps, id: number, uid: number | null) {
  const c = await combinationById(deps.db, id);
  if (!c) throw new ApiError(COMBINATION_GONE_MSG);
  // Whatever goes wrong while loading the goods, the shopper gets the same message as for a hidden
  // offer.
  const goods = await activityGoods(deps, 'combination', id, c.product_id, uid).catch(() => {
    throw new ApiError(COMBINATION_GONE_MSG);
  });
  const p = goods.product.storeInfo;
  // The field names need care: `quota` is the limit per order, `stock` is what is left of the
  // offer's quota, and `total` is the part used, so 100 allotted with 70 left gives 30. The
  // offer's own image wins over the product's.
  const storeInfo = {
    id,
    product_id: c.product_id,
    title: c.title,
    image: c.image ? absolute(deps, c.image) : p.image,
    images: p.slider_image.length ? p.slider_image : [p.image],
    description: p.description,
    price: yuan(goods.price),
    product_price: p.price,
    people: c.people,
    total: goods.quotaShow - goods.quota,
    quota: c.num,
    stock: goods.quota,
    unique: goods.unique,
    userCollect: p.userCollect,
    code_base: '',
    quota_show: goods.quotaShow,
    product_stock: goods.productStock,
  };
  return { c, goods, storeInfo };
}

export async function combinationDetail(
  deps: Deps,
  id: number,
  uid: number | null,
): Promise<CombinationDetailData> {
  const now = deps.now();
  const { c, goods, storeInfo } = await combinationProduct(deps, id, uid);
  // Takes the ten paid, running groups that end soonest, so those most in need of members come
  // first.
  const leaders = await deps.db
    .selectFrom('pink as k')
    .leftJoin('user as u', 'u.uid', 'k.uid')
    .select(['k.id', 'k.people', 'k.stop_time', 'u.nickname', 'u.avatar'])
    .where('k.cid', '=', c.id)
    .where('k.k_id', '=', 0)
    .where('k.status', '=', 1)
    .where('k.paid', '=', 1)
    .where('k.stop_time', '>', now)
    .orderBy('k.stop_time')
    .limit(10)
    .execute();
  const pink = [];
  // A group whose places are all taken but not all paid still has status 1, so it is dropped here,
  // and the list can be shorter than ten. For the rest, `count` is the number of open places: 3
  // people with 1 seat gives 2.
  for (const l of leaders) {
    const seats = await seatsOf(deps.db, l.id);
    if (seats.length < l.people) {
      pink.push({
        id: l.id,
        avatar: l.avatar ? absolute(deps, l.avatar) : '',
        nickname: l.nickname ?? '',
        count: l.people - seats.length,
        stop_time: l.stop_time,
      });
    }
  }
  const done = await deps.db
    .selectFrom('pink as k')
    .leftJoin('user as u', 'u.uid', 'k.uid')
    .select(['u.nickname', 'k.add_time'])
    .where('k.cid', '=', c.id)
    .where('k.status', '=', 2)
    .orderBy('k.id', 'desc')
    .limit(10)
    .execute();
  // Counts seats, not groups: a group of 3 that succeeded adds 3. The list of recent successes
  // above also has one entry per seat.
  const okSum = await deps.db
    .selectFrom('pink')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', c.id)
    .where('status', '=', 2)
    .executeTakeFirstOrThrow();
  return {
    storeInfo,
    pink,
    ...(await reviewsOf(deps, c.product_id)),
    pink_ok_list: done.map((d) => `${maskName(d.nickname ?? '')}拼团成功`),
    pink_ok_sum: Number(okSum.n),
    productAttr: goods.productAttr,
    productValue: goods.productValue,
  };
}

/**
 * Spreading the string splits it by code point, so an emoji is not cut in half. "Anna" becomes
 * "A**a", "Al" becomes "A**", "A" becomes "A*" and an empty name "*".
 */
function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? `${name}*` : `${chars[0]}**${chars.length > 2 ? chars[chars.length - 1] : ''}`;
}

export async function groupStatus(deps: Deps, uid: number, id: number): Promise<CombinationPinkData> {
  const leader = await leaderOf(deps.db, id);
  if (!leader) throw new ApiError(GROUP_GONE_MSG);
  const seats = await seatsOf(deps.db, id);
  // Undefined when the initiator's order was cancelled, since `seatsOf` leaves such seats out; the
  // name and avatar are then blank.
  const head = seats.find((s) => s.id === id);
  const { storeInfo, goods } = await combinationProduct(deps, leader.cid, uid);
  const now = deps.now();
  // 1 means succeeded, -1 over and 0 still open. A group past its end time already shows as over,
  // although its status stays 1 until a sweep.
  const pinkBool = leader.status === 2 ? 1 : leader.status === 3 || leader.stop_time <= now ? -1 : 0;
  // Finds the initiator as well as members, so `userBool` is 1 for either.
  const mine = seats.find((s) => s.uid === uid);
  const user = await deps.db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  const others = await deps.db
    .selectFrom('combination as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.image', 'c.people', 'c.title'])
    .where('c.is_show', '=', 1)
    .where('p.is_show', '=', 1)
    .where('c.id', '!=', leader.cid)
    .where('c.start_time', '<=', now)
    .where('c.stop_time', '>', now)
    .limit(4)
    .execute();
  // `Promise.all` keeps the order of its input, so `prices[i]` belongs to `others[i]` in the
  // answer below.
  const prices = await Promise.all(others.map((o) => activitySpecs(deps.db, 'combination', o.id)));
  const face = (s?: { avatar: string | null }) => (s?.avatar ? absolute(deps, s.avatar) : '');
  return {
    pinkT: {
      uid: leader.uid,
      avatar: face(head),
      nickname: head?.nickname ?? '',
      id,
      stop_time: leader.stop_time,
    },
    pinkAll: seats
      .filter((s) => s.id !== id)
      .map((s) => ({ uid: s.uid, avatar: face(s), nickname: s.nickname ?? '' })),
    count: Math.max(0, leader.people - seats.length),
    pinkBool,
    userBool: mine ? 1 : 0,
    current_pink_order: mine?.order_id ?? '',
    store_combination: { ...storeInfo, productAttr: goods.productAttr, productValue: goods.productValue },
    store_combination_host: others.map((o, i) => ({
      id: o.id,
      image: absolute(deps, o.image),
      people: o.people,
      title: o.title,
      price: yuan(prices[i].length ? Math.min(...prices[i].map((p) => p.price)) : 0),
    })),
    is_ok: pinkBool === 1 ? 1 : 0,
    userInfo: { uid, nickname: user?.nickname ?? '', avatar: face(user) },
  };
}

/** The group buys a product detail points to: type "3". */
export async function combinationEntries(deps: Deps, productId: number) {
  const now = deps.now();
  const rows = await deps.db
    .selectFrom('combination')
    .select('id')
    .where('product_id', '=', productId)
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('stop_time', '>', now)
    .execute();
  return rows.map((r) => ({ type: '3', id: r.id }));
}

// ---- poster ------------------------------------------------------------------------------------

const STATUS_PAGE = 'pages/activity/goods_combination_status/index';

/**
 * The share poster of a group, drawn for one of its members: the offer, the group price and size,
 * the seats still open, and a code that opens the group's page with the member as referrer.
 */
export async function groupPoster(deps: Deps, uid: number, id: number): Promise<{ url: string }> {
  const leader = await leaderOf(deps.db, id);
  if (!leader) throw new ApiError(GROUP_GONE_MSG);
  const seats = await seatsOf(deps.db, id);
  // A shopper whose order was cancelled is no longer among the seats and cannot draw the poster.
  const mine = seats.find((s) => s.uid === uid);
  if (!mine) throw new ApiError('只能分享您参加的拼团');
  const { storeInfo } = await combinationProduct(deps, leader.cid, uid);
  // Seats not yet paid count as taken, as they do when joining: 3 people with 2 seats leaves 1.
  const missing = Math.max(0, leader.people - seats.length);
  const state =
    leader.status === 2
      ? '拼团已成功'
      : leader.status === 3 || leader.stop_time <= deps.now()
        ? '拼团已结束'
        : `还差${missing}人成团，快来参团`;
  // A second title line sits 52 units below the first, at 452. With two lines `y(570)` stays 570;
  // with one line it becomes 518, which closes the gap.
  const titleLines = posterLines(storeInfo.title, 18, 2);
  // The price block follows the title, one or two lines of it.
  const y = (at: number) => at - (2 - titleLines.length) * 52;
  const title = titleLines
    .map(
      (t, i) =>
        `<text x="375" y="${400 + i * 52}" text-anchor="middle" font-family="sans-serif" font-size="36" fill="#111111">${escapeXml(t)}</text>`,
    )
    .join('');
  // The link carries the member's `uid`, so two members of the same group get different codes.
  const qr = await qrFragment(referralLink(deps, uid, STATUS_PAGE, `id=${id}`), 255, 760, 240);
  // The name is cut to 12 code points before it is escaped; cutting afterwards could split an
  // entity and make the SVG invalid.
  const who = escapeXml([...(mine.nickname ?? '')].slice(0, 12).join(''));
  // The title, name, prices and state are escaped because a raw `&` or `<` in any of them would
  // break the XML. Later shapes are painted over earlier ones, so the backgrounds have to come
  // first.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1190" viewBox="0 0 750 1190">` +
    `<rect width="750" height="1190" fill="#FFFFFF"/>` +
    `<rect width="750" height="250" fill="#111111"/>` +
    `<text x="375" y="130" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="64" letter-spacing="16" fill="#FFFFFF">ZANDOMI</text>` +
    `<text x="375" y="196" text-anchor="middle" font-family="sans-serif" font-size="28" letter-spacing="8" fill="#B8925A">${leader.people}人拼团 · 好友同享</text>` +
    `<text x="375" y="320" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#8A6A3A">${who ? `${who} 邀您一起拼` : '邀您一起拼'}</text>` +
    title +
    `<text x="375" y="${y(570)}" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#6B6B6B">拼团价</text>` +
    `<text x="375" y="${y(640)}" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="600" fill="#111111">￥${escapeXml(posterMoney(storeInfo.price))}</text>` +
    `<text x="375" y="${y(690)}" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#6B6B6B" text-decoration="line-through">￥${escapeXml(posterMoney(storeInfo.product_price))}</text>` +
    `<rect x="235" y="740" width="280" height="280" fill="none" stroke="#B8925A" stroke-width="1.5"/>` +
    qr +
    `<text x="375" y="1075" text-anchor="middle" font-family="sans-serif" font-size="30" letter-spacing="2" fill="#8A6A3A">${escapeXml(state)}</text>` +
    `<text x="375" y="1125" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#6B6B6B">长按识别二维码 · 查看拼团</text>` +
    `</svg>`;
  return { url: dataUrl(svg) };
}
