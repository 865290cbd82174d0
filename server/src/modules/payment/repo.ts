import type { Insertable, Kysely, Selectable } from 'kysely';
import { forUpdate } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { PaymentRefundTable, PaymentTable } from '../../db/tables/orders';

export type PaymentRow = Selectable<PaymentTable>;

/** A payment attempt by the trade number we gave the provider. */
export function paymentByTrade(db: Kysely<Database>, outTradeNo: string, provider?: PaymentRow['provider']) {
  let q = db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo);
  if (provider) q = q.where('provider', '=', provider);
  return q.executeTakeFirst();
}

/**
 * The attempt a notification settles, held until the transaction ends: copies of one notification
 * arriving together settle it one after another, and the later ones find it handled.
 */
export function paymentToSettle(db: Kysely<Database>, outTradeNo: string, provider: PaymentRow['provider']) {
  return forUpdate(
    db,
    db
      .selectFrom('payment')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .where('provider', '=', provider),
  ).executeTakeFirst();
}

/** The newest attempt still open for this thing, provider and amount, made after `since`. */
export async function openAttempt(
  db: Kysely<Database>,
  kind: string,
  linkId: number,
  provider: PaymentRow['provider'],
  amount: number,
  since: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('payment')
    .select('out_trade_no')
    .where('kind', '=', kind)
    .where('link_id', '=', linkId)
    .where('provider', '=', provider)
    .where('status', '=', 'created')
    .where('amount', '=', amount)
    .where('created_at', '>', since)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.out_trade_no;
}

/** Records a new attempt; false when its trade number is already taken (nothing written). */
export async function insertAttempt(
  db: Kysely<Database>,
  values: Insertable<PaymentTable>,
): Promise<boolean> {
  const inserted = await db
    .insertInto('payment')
    .values(values)
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows) === 1;
}

/** Closes an open attempt, once: a second notification of it finds nothing open. */
export async function closeAttempt(
  db: Kysely<Database>,
  id: number,
  status: 'paid' | 'unapplied',
  transactionId: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('payment')
    .set({ status, transaction_id: transactionId, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', 'created')
    .execute();
}

// ---- refunds of payments nothing could take ------------------------------------------------------------

export async function insertRefund(
  db: Kysely<Database>,
  values: Insertable<PaymentRefundTable>,
): Promise<void> {
  await db.insertInto('payment_refund').values(values).execute();
}

/**
 * Takes a payment's refund for sending when one is due and no other request is sending it (one
 * that never came back counts as not sending after `staleBefore`). False when there is nothing to take.
 */
export async function claimRefund(
  db: Kysely<Database>,
  paymentId: number,
  now: number,
  staleBefore: number,
): Promise<boolean> {
  const res = await db
    .updateTable('payment_refund')
    .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1), updated_at: now }))
    .where('payment_id', '=', paymentId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['pending', 'failed']),
        eb.and([eb('status', '=', 'sending'), eb('updated_at', '<', staleBefore)]),
      ]),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A payment's refund with the trade it gives back. */
export function refundWithTrade(db: Kysely<Database>, paymentId: number) {
  return db
    .selectFrom('payment_refund as r')
    .innerJoin('payment as p', 'p.id', 'r.payment_id')
    .select([
      'r.id',
      'r.out_refund_no',
      'r.provider',
      'r.amount',
      'r.reason',
      'p.out_trade_no',
      'p.transaction_id',
    ])
    .where('r.payment_id', '=', paymentId)
    .executeTakeFirstOrThrow();
}

export async function setRefundResult(
  db: Kysely<Database>,
  id: number,
  result: { status: 'refunded'; refundId: string } | { status: 'failed'; error: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('payment_refund')
    .set(
      result.status === 'refunded'
        ? { status: 'refunded', refund_id: result.refundId, error: '', updated_at: now }
        : { status: 'failed', error: result.error, updated_at: now },
    )
    .where('id', '=', id)
    .execute();
}
