import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export interface RefundAsk {
  reason: string;
  explain: string;
  /** upload names, as JSON */
  pictures: string;
  amount: number;
  now: number;
}

/** Records a refund request on a paid order with none waiting or done; false when one got there first. */
export async function markRefundAsked(
  db: Kysely<Database>,
  orderId: number,
  ask: RefundAsk,
): Promise<boolean> {
  const res = await db
    .updateTable('store_order')
    .set({
      refund_status: 1,
      refund_reason_wap: ask.reason,
      refund_reason_wap_explain: ask.explain,
      refund_reason_wap_img: ask.pictures,
      refund_reason_time: ask.now,
      refund_price: ask.amount,
      // A refusal of an earlier request no longer applies.
      refund_reason: '',
    })
    .where('id', '=', orderId)
    .where('paid', '=', 1)
    .where('refund_status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The caller's orders with a refund asked or done, the newest request first. */
export function refundPage(db: Kysely<Database>, uid: number, page: number, limit: number) {
  return db
    .selectFrom('store_order')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('refund_status', '>', 0)
    .orderBy('refund_reason_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}
