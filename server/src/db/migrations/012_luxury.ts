import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // A brand's size chart for one kind of goods: JSON rows of its sizes, their equivalents and
    // the body ranges each fits.
    sql`CREATE TABLE size_chart (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      brand_id INTEGER NOT NULL REFERENCES brand(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      rows TEXT NOT NULL,
      UNIQUE (brand_id, kind)
    )`,
    // Which chart kind a product's sizes follow ('' for none), and whether it is inspected and
    // certified before it ships.
    sql`ALTER TABLE product ADD COLUMN size_kind TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE product ADD COLUMN is_authentic INTEGER NOT NULL DEFAULT 0 CHECK (is_authentic IN (0, 1))`,
    sql`CREATE TABLE user_measurements (
      uid INTEGER PRIMARY KEY REFERENCES user(uid) ON DELETE CASCADE,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    )`,
    // One certificate per shipped order line of an authenticated product; a refund revokes it.
    sql`CREATE TABLE certificate (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cert_no TEXT NOT NULL UNIQUE,
      oid INTEGER NOT NULL REFERENCES store_order(id) ON DELETE CASCADE,
      line_id INTEGER NOT NULL UNIQUE REFERENCES store_order_cart_info(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL,
      order_id TEXT NOT NULL,
      product_id INTEGER NOT NULL,
      product_name TEXT NOT NULL,
      suk TEXT NOT NULL,
      serial TEXT NOT NULL,
      store_name TEXT NOT NULL,
      issue_time INTEGER NOT NULL,
      signature TEXT NOT NULL,
      revoked_time INTEGER
    )`,
    sql`CREATE INDEX certificate_oid ON certificate(oid)`,
    // A shopper waiting for a product's price to fall below base_price ('price', unique ''), or
    // for a sold-out specification to come back ('stock').
    sql`CREATE TABLE product_alert (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES product(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('price', 'stock')),
      "unique" TEXT NOT NULL DEFAULT '',
      base_price INTEGER NOT NULL,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, product_id, kind, "unique")
    )`,
    sql`CREATE INDEX product_alert_product ON product_alert(product_id, kind)`,
    // What an alert told the shopper; one per product per shopper per China day.
    sql`CREATE TABLE alert_message (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      suk TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      old_price INTEGER NOT NULL DEFAULT 0,
      new_price INTEGER NOT NULL DEFAULT 0,
      alert_day TEXT NOT NULL,
      add_time INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      UNIQUE (uid, product_id, alert_day)
    )`,
  ];
  for (const s of statements) await s.execute(db);
}
