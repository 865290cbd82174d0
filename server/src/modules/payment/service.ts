import { randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { PaymentTable } from '../../db/tables/orders';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { SandboxPayment } from '../../sandbox/payment';
import { markPaid, payFromBalance, type OrderRow } from '../order/paid';
import type { WechatAppOrder } from '@zandomi/contract';
import { productionProviders, type PaymentProvider, type ProviderName } from './provider';

export type PaymentRow = Selectable<PaymentTable>;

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
  const order = await trx
    .selectFrom('store_order')
    .selectAll()
    .where('id', '=', payment.link_id)
    .executeTakeFirst();
  if (!order || order.pay_price !== payment.amount) return false;
  return markPaid(trx, order, payment.provider, now);
});

async function payableOrder(db: Kysely<Database>, uid: number, orderId: string): Promise<OrderRow> {
  const order = await db
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  if (!order) throw new ApiError('订单不存在');
  if (order.paid) throw new ApiError('该订单已支付');
  if (order.is_cancel) throw new ApiError('订单已取消');
  return order;
}

async function orderSubject(db: Kysely<Database>, oid: number): Promise<string> {
  const lines = await db
    .selectFrom('store_order_cart_info')
    .select('cart_info')
    .where('oid', '=', oid)
    .execute();
  const first = lines[0] ? (JSON.parse(lines[0].cart_info).productInfo?.store_name as string) : '';
  const name = first ? first.slice(0, 40) : 'Zandomi 订单';
  return lines.length > 1 ? `${name}等${lines.length}件商品` : name;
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
  const order = await payableOrder(db, uid, orderId);
  if (order.pay_price <= 0) throw new ApiError('该订单无需支付');
  const reusable = await db
    .selectFrom('payment')
    .select('out_trade_no')
    .where('kind', '=', 'order')
    .where('link_id', '=', order.id)
    .where('provider', '=', providerName)
    .where('status', '=', 'created')
    .where('amount', '=', order.pay_price)
    .where('created_at', '>', now - REUSE_SECONDS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  let outTradeNo = reusable?.out_trade_no;
  if (!outTradeNo) {
    outTradeNo = `${order.order_id}${String(randomInt(0, 1e4)).padStart(4, '0')}`;
    await db
      .insertInto('payment')
      .values({
        out_trade_no: outTradeNo,
        provider: providerName,
        kind: 'order',
        link_id: order.id,
        uid,
        amount: order.pay_price,
        status: 'created',
        transaction_id: null,
        created_at: now,
        paid_at: null,
      })
      .execute();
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
    const order = await payableOrder(trx, uid, orderId);
    await payFromBalance(trx, order, now);
  });
}

export type NotifyOutcome = 'paid' | 'already handled' | 'unapplied';

/**
 * A provider's word that a trade was paid. Only a notification signed by the provider, for a trade we
 * issued and for its exact amount, changes anything, and then only once.
 */
export async function handleNotification(
  deps: Deps,
  params: Record<string, string>,
  log: { warn: (obj: object, msg: string) => void },
): Promise<NotifyOutcome> {
  // Own keys only: "constructor" or "__proto__" name something on every object, not a provider.
  const known = providers(deps);
  const provider = Object.hasOwn(known, params.provider) ? known[params.provider as ProviderName] : null;
  if (!provider) throw new ApiError('未知的支付渠道');
  const verified = await provider.verifyNotification(params);
  if (!verified) throw new ApiError('签名验证失败');
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payment')
      .selectAll()
      .where('out_trade_no', '=', verified.outTradeNo)
      .where('provider', '=', provider.name)
      .executeTakeFirst();
    if (!payment) throw new ApiError('交易不存在');
    if (payment.amount !== verified.amount) throw new ApiError('支付金额不符');
    if (payment.status !== 'created') return 'already handled';
    const apply = appliers.get(payment.kind);
    const applied = apply ? await apply(trx, payment, now) : false;
    await trx
      .updateTable('payment')
      .set({ status: applied ? 'paid' : 'unapplied', transaction_id: verified.transactionId, paid_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'created')
      .execute();
    if (!applied) {
      // The shopper's money is with the provider but nothing took it: someone has to refund it.
      log.warn(
        { out_trade_no: payment.out_trade_no, kind: payment.kind },
        'payment arrived for nothing payable',
      );
      return 'unapplied';
    }
    return 'paid';
  });
}
