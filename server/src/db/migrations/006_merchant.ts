import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // Money paid back on an order, one row per payout, with the way it went back.
    sql`CREATE TABLE order_refund (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      oid INTEGER NOT NULL REFERENCES store_order(id),
      uid INTEGER NOT NULL REFERENCES user(uid),
      amount INTEGER NOT NULL CHECK (amount > 0),
      way TEXT NOT NULL CHECK (way IN ('yue', 'weixin', 'zhifubao')),
      provider_refund_no TEXT NOT NULL DEFAULT '',
      staff_uid INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX order_refund_oid ON order_refund(oid)`,
    sql`CREATE INDEX order_refund_time ON order_refund(add_time)`,
    // The figures are read by payment time.
    sql`CREATE INDEX store_order_pay_time ON store_order(pay_time) WHERE paid = 1`,
  ];
  for (const s of statements) await s.execute(db);
}
