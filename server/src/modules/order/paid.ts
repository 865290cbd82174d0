import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { PayType, StoreOrderTable } from '../../db/tables/orders';
import { ApiError } from '../../http/route';
import { yuan } from '../../http/money';

export type OrderRow = Selectable<StoreOrderTable>;

/**
 * Work other modules attach to a payment (a group-buy group forms, commission is booked, ...). Hooks
 * run inside the payment's transaction: a hook that throws undoes the payment with it.
 */
export type PaidHook = (trx: Kysely<Database>, order: OrderRow, now: number) => Promise<void>;

const paidHooks: PaidHook[] = [];

export function onOrderPaid(hook: PaidHook): () => void {
  paidHooks.push(hook);
  return () => {
    const i = paidHooks.indexOf(hook);
    if (i >= 0) paidHooks.splice(i, 1);
  };
}

export async function logOrder(
  trx: Kysely<Database>,
  oid: number,
  type: string,
  message: string,
  now: number,
) {
  await trx
    .insertInto('store_order_status')
    .values({ oid, change_type: type, change_message: message, change_time: now })
    .execute();
}

const PAY_NAMES: Record<PayType, string> = {
  weixin: '微信支付',
  zhifubao: '支付宝支付',
  yue: '余额支付',
  offline: '线下支付',
};

export function payTypeName(payType: string): string {
  return PAY_NAMES[payType as PayType] ?? '其他支付';
}

/**
 * Marks an order paid, once: the conditional update lets exactly one of several racing
 * confirmations through. False when the order was already paid or cancelled.
 */
export async function markPaid(
  trx: Kysely<Database>,
  order: OrderRow,
  payType: PayType,
  now: number,
): Promise<boolean> {
  const res = await trx
    .updateTable('store_order')
    .set({ paid: 1, pay_time: now, pay_type: payType })
    .where('id', '=', order.id)
    .where('paid', '=', 0)
    .where('is_cancel', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await logOrder(trx, order.id, 'pay_success', paidMessage(payType), now);
  await runPaidHooks(trx, { ...order, paid: 1, pay_time: now, pay_type: payType }, now);
  return true;
}

export function paidMessage(payType: string): string {
  return `用户付款成功（${payTypeName(payType)}）`;
}

/** For an order that is paid from the moment it is made (balance, nothing to pay). */
export async function runPaidHooks(trx: Kysely<Database>, order: OrderRow, now: number): Promise<void> {
  for (const hook of paidHooks) await hook(trx, order, now);
}

/** Debits the balance and books it, only when the balance covers the amount at this very moment. */
export async function debitBalance(
  trx: Kysely<Database>,
  uid: number,
  amount: number,
  linkId: string,
  now: number,
): Promise<void> {
  const debited = await trx
    .updateTable('user')
    .set((eb) => ({ now_money: eb('now_money', '-', amount) }))
    .where('uid', '=', uid)
    .where('now_money', '>=', amount)
    .returning('now_money')
    .executeTakeFirst();
  if (!debited) throw new ApiError('余额不足');
  const { now_money } = debited;
  await trx
    .insertInto('user_bill')
    .values({
      uid,
      link_id: linkId,
      pm: 0,
      title: '购买商品',
      category: 'now_money',
      type: 'pay_product',
      number: amount,
      balance: now_money,
      mark: `余额支付${yuan(amount)}元购买商品`,
      add_time: now,
    })
    .execute();
}

/** Pays an unpaid order from the buyer's balance inside the caller's transaction. */
export async function payFromBalance(trx: Kysely<Database>, order: OrderRow, now: number): Promise<void> {
  await debitBalance(trx, order.uid, order.pay_price, order.order_id, now);
  if (!(await markPaid(trx, order, 'yue', now))) throw new ApiError('该订单已支付或已取消');
}
