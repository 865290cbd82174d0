import { randomInt } from 'node:crypto';
import type { BillGroup, RechargeIndexData, WechatAppOrder } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { toFen, yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { formatTime } from '../../http/format';
import type { ProviderName } from '../payment/provider';
import { providers, registerPaymentKind } from '../payment/service';
import { addUserInfoPart } from '../user/service';
import { releaseDue } from '../spread/service';
import * as repo from './repo';

const DAY = 86400;

/** The largest amount one typed recharge may be, in fen. */
export const MAX_RECHARGE = 5_000_000;

const ATTENTION = [
  '充值后账户的金额不能提现，可用于商城消费使用',
  '佣金导入账户之后不能再次导出、不可提现',
  '账户充值出现问题可联系商城客服，也可拨打商城客服热线 400-888-8888',
];

/**
 * Bills of the balance (0 all, 1 spending, 2 money in by recharge) and of commission (3 earned and
 * taken back on refunds, 4 withdrawn).
 */
const FILTERS: Record<number, repo.BillFilter> = {
  0: { category: 'now_money' },
  1: { category: 'now_money', pm: 0 },
  2: { category: 'now_money', pm: 1, types: ['recharge', 'brokerage'] },
  3: { category: 'brokerage', types: ['brokerage', 'brokerage_back'] },
  4: { category: 'brokerage', pm: 0, types: ['extract'] },
};

export async function billGroups(
  deps: Deps,
  uid: number,
  type: number,
  page: number,
  limit: number,
): Promise<BillGroup[]> {
  const filter = FILTERS[type];
  if (!filter) throw new ApiError('账单类型错误');
  const { dates, rows } = await repo.billPage(deps.db, uid, filter, page, limit);
  return dates.map((time) => ({
    time,
    list: rows
      .filter((r) => r.d === time)
      .map((r) => ({
        title: r.title,
        add_time: formatTime(r.add_time).slice(0, 16),
        number: yuan(r.number),
        pm: r.pm === 1,
      })),
  }));
}

export async function rechargeIndex(deps: Deps): Promise<RechargeIndexData> {
  const quotas = await repo.shownQuotas(deps.db);
  return {
    recharge_quota: quotas.map((q) => ({ id: q.id, price: yuan(q.price), give_money: yuan(q.give_money) })),
    recharge_attention: ATTENTION,
  };
}

/** A typed yuan amount to fen, or the reason it is refused (`what` is "充值" or "转入"). */
function amountOf(value: number | string, what: string): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (String(value).trim() === '' || !Number.isFinite(n)) throw new ApiError(`${what}金额必须为数字`);
  if (n <= 0) throw new ApiError(`${what}金额必须大于0`);
  if (n >= 1e9) throw new ApiError(`${what}金额过大`);
  const fen = toFen(value);
  if (fen === null) throw new ApiError(`${what}金额最多保留两位小数`);
  return fen;
}

/**
 * A recharge order and its payment order at the provider. A named preset fixes the amount and the
 * bonus whatever price the app sends; a typed amount is bounded here.
 */
export async function startRecharge(
  deps: Deps,
  uid: number,
  provider: ProviderName,
  input: { price: number | string; rechar_id: number },
): Promise<WechatAppOrder | string> {
  let price: number;
  let give = 0;
  if (input.rechar_id > 0) {
    const quota = await repo.shownQuota(deps.db, input.rechar_id);
    if (!quota) throw new ApiError('充值方案不存在，请重新选择');
    price = quota.price;
    give = quota.give_money;
  } else {
    price = amountOf(input.price, '充值');
    if (price > MAX_RECHARGE) throw new ApiError(`单次充值金额不能超过${yuan(MAX_RECHARGE)}元`);
  }
  const now = deps.now();
  const orderId = `RC${now}${String(randomInt(0, 1e6)).padStart(6, '0')}`;
  await deps.db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('user_recharge')
      .values({
        uid,
        order_id: orderId,
        price,
        give_price: give,
        quota_id: input.rechar_id,
        pay_type: provider,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('payment')
      .values({
        out_trade_no: orderId,
        provider,
        kind: 'recharge',
        link_id: made.id,
        uid,
        amount: price,
        status: 'created',
        created_at: now,
      })
      .execute();
  });
  return providers(deps)[provider].createOrder({
    outTradeNo: orderId,
    amount: price,
    subject: '余额充值',
    notifyUrl: `${deps.settings.publicUrl}/api/order/notify?provider=${provider}`,
  });
}

// The balance is credited here only, from a verified payment notification, in its transaction.
registerPaymentKind('recharge', async (trx, payment, now) => {
  const recharge = await trx
    .updateTable('user_recharge')
    .set({ paid: 1, pay_time: now })
    .where('id', '=', payment.link_id)
    .where('paid', '=', 0)
    .where('price', '=', payment.amount)
    .returning(['uid', 'price', 'give_price', 'order_id'])
    .executeTakeFirst();
  if (!recharge) return false;
  const total = recharge.price + recharge.give_price;
  const user = await trx
    .updateTable('user')
    .set((eb) => ({ now_money: eb('now_money', '+', total) }))
    .where('uid', '=', recharge.uid)
    .returning('now_money')
    .executeTakeFirst();
  if (!user) return false;
  await repo.addBill(trx, {
    uid: recharge.uid,
    link_id: recharge.order_id,
    pm: 1,
    title: '用户充值',
    category: 'now_money',
    type: 'recharge',
    number: total,
    balance: user.now_money,
    mark: recharge.give_price
      ? `充值${yuan(recharge.price)}元，赠送${yuan(recharge.give_price)}元`
      : `充值${yuan(recharge.price)}元`,
    add_time: now,
  });
  return true;
});

/** Moves commission into the balance, all or nothing; it cannot be moved back. */
export async function transferCommission(deps: Deps, uid: number, price: number | string): Promise<void> {
  const fen = amountOf(price, '转入');
  await releaseDue(deps, uid);
  const now = deps.now();
  // The conditional update decides: of two transfers together, the second finds too little left.
  await deps.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('user')
      .set((eb) => ({
        brokerage_price: eb('brokerage_price', '-', fen),
        now_money: eb('now_money', '+', fen),
      }))
      .where('uid', '=', uid)
      .where('brokerage_price', '>=', fen)
      .returning(['brokerage_price', 'now_money'])
      .executeTakeFirst();
    if (!moved) throw new ApiError('转入金额不能大于可用佣金');
    const mark = `佣金转入余额${yuan(fen)}元`;
    const bill = { uid, link_id: '', number: fen, mark, add_time: now };
    await repo.addBill(trx, {
      ...bill,
      pm: 0,
      title: '佣金转入余额',
      category: 'brokerage',
      type: 'brokerage_to_money',
      balance: moved.brokerage_price,
    });
    await repo.addBill(trx, {
      ...bill,
      pm: 1,
      title: '佣金转入',
      category: 'now_money',
      type: 'brokerage',
      balance: moved.now_money,
    });
  });
}

/** Start of the China-local day that contains `t`. */
export function dayStart(t: number): number {
  return Math.floor((t + repo.BEIJING) / DAY) * DAY - repo.BEIJING;
}

/** The wallet's figures of the user record (the commission ones come from the promotion module). */
export function installUserFigures(deps: Deps): void {
  addUserInfoPart(deps, async (d, u) => {
    const now = d.now();
    const today = dayStart(now);
    const earned: repo.BillFilter = { category: 'brokerage', pm: 1, types: ['brokerage'] };
    return {
      recharge: yuan(await repo.paidRechargeTotal(d.db, u.uid)),
      orderStatusSum: yuan(await repo.spentOnOrders(d.db, u.uid)),
      yesterDay: yuan(await repo.billSum(d.db, u.uid, earned, today - DAY, today)),
      coupon_count: await repo.countUsableCoupons(d.db, u.uid, now),
      sign_num: await repo.countSignIns(d.db, u.uid),
    };
  });
}
