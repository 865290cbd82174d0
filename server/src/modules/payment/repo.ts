import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { PaymentTable } from '../../db/tables/orders';

export type PaymentRow = Selectable<PaymentTable>;

/** A payment attempt by the trade number we gave the provider. */
export function paymentByTrade(db: Kysely<Database>, outTradeNo: string, provider?: PaymentRow['provider']) {
  let q = db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo);
  if (provider) q = q.where('provider', '=', provider);
  return q.executeTakeFirst();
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

export async function insertAttempt(db: Kysely<Database>, values: Insertable<PaymentTable>): Promise<void> {
  await db.insertInto('payment').values(values).execute();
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
