import type { Insertable, Kysely } from 'kysely';
import { forUpdate } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { ProductReplyTable } from '../../db/tables/after-sales';

/** One line of the caller's own order, with what the review rules need of the order. */
export function ownOrderLine(db: Kysely<Database>, uid: number, lineId: number) {
  return db
    .selectFrom('store_order_cart_info as l')
    .innerJoin('store_order as o', 'o.id', 'l.oid')
    .select([
      'l.id',
      'l.oid',
      'l.product_id',
      'l.product_attr_unique',
      'l.cart_num',
      'l.cart_info',
      'l.is_reply',
      'o.order_id',
      'o.paid',
      'o.status',
      'o.refund_status',
    ])
    .where('l.id', '=', lineId)
    .where('o.uid', '=', uid)
    .where('o.is_del', '=', 0)
    .executeTakeFirst();
}

/** Flags a line reviewed, once: false when it already was. */
/**
 * Holds the order until the transaction ends: reviews of its lines sent together are written one
 * after another, so the one that reviews the last line sees the others and completes the order.
 */
export async function holdOrder(db: Kysely<Database>, oid: number): Promise<void> {
  await forUpdate(db, db.selectFrom('store_order').select('id').where('id', '=', oid)).execute();
}

export async function markLineReviewed(db: Kysely<Database>, lineId: number): Promise<boolean> {
  const res = await db
    .updateTable('store_order_cart_info')
    .set({ is_reply: 1 })
    .where('id', '=', lineId)
    .where('is_reply', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function insertReview(
  db: Kysely<Database>,
  values: Insertable<ProductReplyTable>,
): Promise<void> {
  await db.insertInto('store_product_reply').values(values).execute();
}

/** Whether a line of the order still waits for its review. */
export async function hasUnreviewedLine(db: Kysely<Database>, oid: number): Promise<boolean> {
  const row = await db
    .selectFrom('store_order_cart_info')
    .select('id')
    .where('oid', '=', oid)
    .where('is_reply', '=', 0)
    .executeTakeFirst();
  return !!row;
}

/** Which of these upload names the caller uploaded. */
export async function uploadsOf(db: Kysely<Database>, uid: number, names: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('upload')
    .select('name')
    .where('uid', '=', uid)
    .where('name', 'in', names)
    .execute();
  return rows.map((r) => r.name);
}
