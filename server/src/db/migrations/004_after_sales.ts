/*
 * Adds product reviews and an index for refund lists. It builds on the user and order tables of
 * the earlier migrations, so it must come after them in the list.
 */
import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  // The unique cart_info_id allows one review per order line, even one marked is_del. Its
  // references have no delete action, so an order with a reviewed line can no longer be deleted.
  // Orders with refund_status 0 stay out of the partial index; a query must itself demand a status
  // above 0 to use it.
  const statements = [
    sql`CREATE TABLE store_product_reply (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid),
      oid INTEGER NOT NULL REFERENCES store_order(id),
      cart_info_id INTEGER NOT NULL UNIQUE REFERENCES store_order_cart_info(id),
      product_id INTEGER NOT NULL,
      product_attr_unique TEXT NOT NULL DEFAULT '',
      suk TEXT NOT NULL DEFAULT '',
      product_score INTEGER NOT NULL CHECK (product_score BETWEEN 1 AND 5),
      service_score INTEGER NOT NULL CHECK (service_score BETWEEN 1 AND 5),
      star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
      comment TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '[]',
      merchant_reply_content TEXT NOT NULL DEFAULT '',
      merchant_reply_time INTEGER,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX store_product_reply_product ON store_product_reply(product_id, is_del, star, add_time)`,
    // The return list reads a shopper's refund orders newest request first.
    sql`CREATE INDEX store_order_refund ON store_order(uid, refund_status, refund_reason_time) WHERE refund_status > 0`,
  ];
  for (const s of statements) await s.execute(db);
}
