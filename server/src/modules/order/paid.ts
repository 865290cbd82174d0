import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PayType } from '../../db/tables/orders';
import { ApiError } from '../../http/route';
import { yuan } from '../../http/money';
import { payTypeName, storedLine } from './record';
import {
  bookPurchase,
  debit,
  debitPipelined,
  insertStatus,
  orderById,
  orderLines,
  setPaid,
  type OrderRow,
} from './repo';

export type { OrderRow };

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

/**
 * Rules other modules attach to paying an unpaid order (a flash-sale order only while its slot
 * runs, ...); a check that throws refuses the payment before any money moves.
 */
export type PaymentCheck = (db: Kysely<Database>, order: OrderRow, now: number) => Promise<void>;

const paymentChecks: PaymentCheck[] = [];

export function onPaymentCheck(check: PaymentCheck): void {
  if (!paymentChecks.includes(check)) paymentChecks.push(check);
}

export async function checkPayable(db: Kysely<Database>, order: OrderRow, now: number): Promise<void> {
  for (const check of paymentChecks) await check(db, order, now);
}

export async function logOrder(
  trx: Kysely<Database>,
  oid: number,
  type: string,
  message: string,
  now: number,
) {
  await insertStatus(trx, [{ oid, change_type: type, change_message: message, change_time: now }]);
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
  if (!(await setPaid(trx, order.id, payType, now))) return false;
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
  const balance = await debit(trx, uid, amount);
  if (balance === null) throw new ApiError(SHORT_MSG);
  await bookPurchase(trx, { uid, linkId, amount, balance, mark: purchaseMark(amount), now });
}

/**
 * The same for an order being made, whose transaction reads nothing of it afterwards: on PostgreSQL
 * the debit goes out with the transaction's next statement (see debitPipelined).
 */
export async function debitBalanceWithNext(
  trx: Kysely<Database>,
  uid: number,
  amount: number,
  linkId: string,
  now: number,
): Promise<void> {
  const entry = { uid, linkId, amount, mark: purchaseMark(amount), now };
  if (!(await debitPipelined(trx, entry, () => new ApiError(SHORT_MSG))))
    await debitBalance(trx, uid, amount, linkId, now);
}

const SHORT_MSG = '余额不足';

function purchaseMark(amount: number): string {
  return `余额支付${yuan(amount)}元购买商品`;
}

/** Pays an unpaid order from the buyer's balance inside the caller's transaction. */
export async function payFromBalance(trx: Kysely<Database>, order: OrderRow, now: number): Promise<void> {
  await debitBalance(trx, order.uid, order.pay_price, order.order_id, now);
  if (!(await markPaid(trx, order, 'yue', now))) throw new ApiError('该订单已支付或已取消');
}

/** The order a payment attempt was made for. */
export function orderForPayment(db: Kysely<Database>, id: number): Promise<OrderRow | undefined> {
  return orderById(db, id);
}

/** What a payment provider shows the shopper they pay for: the first product, and how many more. */
export async function orderSubject(db: Kysely<Database>, oid: number): Promise<string> {
  const lines = await orderLines(db, oid);
  const first = lines[0] ? storedLine(lines[0].cart_info).productInfo.store_name : '';
  const name = first ? first.slice(0, 40) : 'Zandomi 订单';
  return lines.length > 1 ? `${name}等${lines.length}件商品` : name;
}
