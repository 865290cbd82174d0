import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { SandboxPayment } from '../../sandbox/payment';
import { ownOrder } from '../order/lifecycle';
import {
  checkPayable,
  markPaid,
  orderForPayment,
  orderSubject,
  payFromBalance,
  type OrderRow,
} from '../order/paid';
import type { WechatAppOrder } from '@zandomi/contract';
import { productionProviders, type PaymentProvider, type ProviderName } from './provider';
import {
  claimRefund,
  closeAttempt,
  insertAttempt,
  insertRefund,
  openAttempt,
  paymentByTrade,
  paymentToSettle,
  refundWithTrade,
  setRefundResult,
  type PaymentRow,
} from './repo';

export type { PaymentRow };

/** A payment attempt may be taken up again by the shopper this long after it was made. */
const REUSE_SECONDS = 2 * 3600;

const providerCache = new WeakMap<Deps, Record<ProviderName, PaymentProvider>>();

export function providers(deps: Deps): Record<ProviderName, PaymentProvider> {
  let set = providerCache.get(deps);
  if (!set) {
    set = deps.settings.sandbox
      ? {
          weixin: new SandboxPayment('weixin', deps.settings.payment.sandboxKey, deps.now),
          zhifubao: new SandboxPayment('zhifubao', deps.settings.payment.sandboxKey, deps.now),
        }
      : productionProviders(deps.settings);
    providerCache.set(deps, set);
  }
  return set;
}

/**
 * What a confirmed payment does to the thing it paid for. True when it was applied; false when the
 * money arrived for something that can no longer take it (already paid, cancelled, repriced).
 */
export type PaymentApplier = (trx: Kysely<Database>, payment: PaymentRow, now: number) => Promise<boolean>;

const appliers = new Map<string, PaymentApplier>();

export function registerPaymentKind(kind: string, applier: PaymentApplier): void {
  appliers.set(kind, applier);
}

registerPaymentKind('order', async (trx, payment, now) => {
  const order = await orderForPayment(trx, payment.link_id);
  if (!order || order.pay_price !== payment.amount) return false;
  return markPaid(trx, order, payment.provider, now);
});

async function payableOrder(
  db: Kysely<Database>,
  uid: number,
  orderId: string,
  now: number,
): Promise<OrderRow> {
  const order = await ownOrder(db, uid, orderId);
  if (order.paid) throw new ApiError('该订单已支付');
  if (order.is_cancel) throw new ApiError('订单已取消');
  await checkPayable(db, order, now);
  return order;
}

/** A payment attempt by the trade number we gave the provider. */
export function attemptByTrade(deps: Deps, outTradeNo: string): Promise<PaymentRow | undefined> {
  return paymentByTrade(deps.db, outTradeNo);
}

/** A payment order of the provider for an unpaid order of the caller. */
export async function startOrderPayment(
  deps: Deps,
  uid: number,
  orderId: string,
  providerName: ProviderName,
): Promise<WechatAppOrder | string> {
  const { db } = deps;
  const now = deps.now();
  const order = await payableOrder(db, uid, orderId, now);
  if (order.pay_price <= 0) throw new ApiError('该订单无需支付');
  let outTradeNo = await openAttempt(
    db,
    'order',
    order.id,
    providerName,
    order.pay_price,
    now - REUSE_SECONDS,
  );
  // The order number and four random digits: two trades of one order (WeChat Pay and Alipay, or
  // a retry after two hours) can draw the same digits, so a number already taken is drawn again.
  for (let tries = 0; !outTradeNo; tries++) {
    const candidate = `${order.order_id}${String(randomInt(0, 1e4)).padStart(4, '0')}`;
    const inserted = await insertAttempt(db, {
      out_trade_no: candidate,
      provider: providerName,
      kind: 'order',
      link_id: order.id,
      uid,
      amount: order.pay_price,
      status: 'created',
      transaction_id: null,
      created_at: now,
      paid_at: null,
    });
    if (inserted) outTradeNo = candidate;
    else if (tries >= 20) throw new Error(`no free trade number for order ${order.order_id}`);
  }
  return providers(deps)[providerName].createOrder({
    outTradeNo,
    amount: order.pay_price,
    subject: await orderSubject(db, order.id),
    notifyUrl: `${deps.settings.publicUrl}/api/order/notify?provider=${providerName}`,
  });
}

/** The WeChat Pay app order for an unpaid order of the caller. */
export async function wechatAppOrder(deps: Deps, uid: number, orderId: string): Promise<WechatAppOrder> {
  const order = await startOrderPayment(deps, uid, orderId, 'weixin');
  if (typeof order === 'string') throw new Error('WeChat Pay answered with an order string');
  return order;
}

/** The signed Alipay order string for an unpaid order of the caller. */
export async function alipayOrderString(deps: Deps, uid: number, orderId: string): Promise<string> {
  const order = await startOrderPayment(deps, uid, orderId, 'zhifubao');
  if (typeof order !== 'string') throw new Error('Alipay answered with an app order record');
  return order;
}

/** Pays an unpaid order of the caller from the balance. */
export async function payOrderFromBalance(deps: Deps, uid: number, orderId: string): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const order = await payableOrder(trx, uid, orderId, now);
    await payFromBalance(trx, order, now);
  });
}

export type NotifyOutcome = 'paid' | 'already handled' | 'unapplied' | 'refunded';

type Log = { warn: (obj: object, msg: string) => void; info?: (obj: object, msg: string) => void };

/**
 * A provider's word that a trade was paid. Only a notification signed by the provider, for a trade we
 * issued and for its exact amount, changes anything, and then only once. Money that arrived for
 * something that can no longer take it (an order already paid through the other provider, say) is
 * sent back through its provider; a refund that failed is tried again when the provider repeats
 * its notice.
 */
export async function handleNotification(
  deps: Deps,
  params: Record<string, string>,
  log: Log,
): Promise<NotifyOutcome> {
  // Own keys only: "constructor" or "__proto__" name something on every object, not a provider.
  const known = providers(deps);
  const provider = Object.hasOwn(known, params.provider) ? known[params.provider as ProviderName] : null;
  if (!provider) throw new ApiError('未知的支付渠道');
  const verified = await provider.verifyNotification(params);
  if (!verified) throw new ApiError('签名验证失败');
  const now = deps.now();
  const { outcome, paymentId } = await deps.db.transaction().execute(async (trx) => {
    const payment = await paymentToSettle(trx, verified.outTradeNo, provider.name);
    if (!payment) throw new ApiError('交易不存在');
    if (payment.amount !== verified.amount) throw new ApiError('支付金额不符');
    const paymentId = payment.id;
    if (payment.status !== 'created') return { outcome: 'already handled' as NotifyOutcome, paymentId };
    const apply = appliers.get(payment.kind);
    const applied = apply ? await apply(trx, payment, now) : false;
    await closeAttempt(trx, payment.id, applied ? 'paid' : 'unapplied', verified.transactionId, now);
    if (applied) return { outcome: 'paid' as NotifyOutcome, paymentId };
    // Recorded with the payment itself: the unique payment id makes this the one refund it gets.
    await insertRefund(trx, {
      payment_id: payment.id,
      out_refund_no: `R${payment.out_trade_no}`,
      provider: payment.provider,
      amount: payment.amount,
      reason: '款项无法入账，原路退回',
      created_at: now,
      updated_at: now,
    });
    log.warn(
      { out_trade_no: payment.out_trade_no, kind: payment.kind },
      'payment arrived for nothing payable; refunding it',
    );
    return { outcome: 'unapplied' as NotifyOutcome, paymentId };
  });
  if (outcome === 'paid') return outcome;
  const refund = await sendRefund(deps, paymentId, log);
  if (refund === 'refunded') return 'refunded';
  return outcome;
}

/** A request to the provider that never came back is taken up again after this long. */
const REFUND_STALE_SECONDS = 300;

/**
 * Sends the recorded refund of a payment to its provider, when one is due and no other request is
 * sending it. The provider refunds one refund number once, so a request repeated after a crash
 * cannot pay the shopper back twice. Null when there was nothing to send.
 */
async function sendRefund(deps: Deps, paymentId: number, log: Log): Promise<'refunded' | 'failed' | null> {
  const now = deps.now();
  if (!(await claimRefund(deps.db, paymentId, now, now - REFUND_STALE_SECONDS))) return null;
  const row = await refundWithTrade(deps.db, paymentId);
  try {
    const { refundId } = await providers(deps)[row.provider].refund({
      outTradeNo: row.out_trade_no,
      transactionId: row.transaction_id ?? '',
      outRefundNo: row.out_refund_no,
      amount: row.amount,
      reason: row.reason,
    });
    await setRefundResult(deps.db, row.id, { status: 'refunded', refundId }, deps.now());
    log.info?.({ out_trade_no: row.out_trade_no, refund_id: refundId }, 'unapplied payment refunded');
    return 'refunded';
  } catch (e) {
    const error = String((e as Error)?.message ?? e).slice(0, 500);
    await setRefundResult(deps.db, row.id, { status: 'failed', error }, deps.now());
    log.warn({ out_trade_no: row.out_trade_no, error }, 'refund failed; tried again on the next notice');
    return 'failed';
  }
}
