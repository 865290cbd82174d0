/*
 * Creates the tables an order passes through: cart and address, the order key, the order with its
 * lines and status log, then coupons, member levels, the balance ledger and payments. Order lines
 * and status entries are deleted with their order, but an order blocks the deletion of its user,
 * because that reference has no delete action. Order lines, bills and payments mostly hold plain
 * ids and their own amounts, so they outlast changes to the rows they were made from.
 */
import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  // A cart row must hold at least 1, so taking the last item out means deleting the row, not
  // setting cart_num to 0. The cart index is not unique: the database accepts two rows for the
  // same item. To change a default address, clear the old one before setting the new: if address 1
  // is the default, setting is_default on address 2 first breaks user_address_default. An
  // order_key can be used by one order only, while orders with NULL there never collide; it is no
  // foreign key, so key rows can be removed without touching orders.
  const statements = [
    sql`CREATE TABLE store_cart (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      product_attr_unique TEXT NOT NULL,
      cart_num INTEGER NOT NULL CHECK (cart_num > 0),
      is_new INTEGER NOT NULL DEFAULT 0,
      combination_id INTEGER NOT NULL DEFAULT 0,
      seckill_id INTEGER NOT NULL DEFAULT 0,
      bargain_id INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX store_cart_uid ON store_cart(uid, is_new, product_attr_unique)`,

    sql`CREATE TABLE user_address (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      real_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      city_id INTEGER NOT NULL DEFAULT 0,
      detail TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX user_address_uid ON user_address(uid, id)`,
    // The database itself keeps "one default per user", whatever a request races with.
    sql`CREATE UNIQUE INDEX user_address_default ON user_address(uid) WHERE is_default = 1`,

    sql`CREATE TABLE order_key (
      key TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      cart_ids TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    )`,
    sql`CREATE INDEX order_key_expires ON order_key(expires_at)`,

    sql`CREATE TABLE store_order (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES user(uid),
      order_key TEXT UNIQUE,
      real_name TEXT NOT NULL DEFAULT '',
      user_phone TEXT NOT NULL DEFAULT '',
      user_address TEXT NOT NULL DEFAULT '',
      cart_id TEXT NOT NULL DEFAULT '',
      total_num INTEGER NOT NULL CHECK (total_num > 0),
      total_price INTEGER NOT NULL CHECK (total_price >= 0),
      vip_price INTEGER NOT NULL DEFAULT 0,
      total_postage INTEGER NOT NULL DEFAULT 0,
      pay_postage INTEGER NOT NULL DEFAULT 0,
      coupon_id INTEGER NOT NULL DEFAULT 0,
      coupon_price INTEGER NOT NULL DEFAULT 0,
      use_integral INTEGER NOT NULL DEFAULT 0,
      deduction_price INTEGER NOT NULL DEFAULT 0,
      pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
      pay_type TEXT NOT NULL CHECK (pay_type IN ('weixin', 'zhifubao', 'yue', 'offline')),
      paid INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER,
      status INTEGER NOT NULL DEFAULT 0,
      refund_status INTEGER NOT NULL DEFAULT 0,
      refund_reason_wap TEXT NOT NULL DEFAULT '',
      refund_reason_wap_img TEXT NOT NULL DEFAULT '[]',
      refund_reason_wap_explain TEXT NOT NULL DEFAULT '',
      refund_reason_time INTEGER,
      refund_reason TEXT NOT NULL DEFAULT '',
      refund_price INTEGER NOT NULL DEFAULT 0,
      shipping_type INTEGER NOT NULL DEFAULT 1 CHECK (shipping_type IN (1, 2)),
      store_id INTEGER NOT NULL DEFAULT 0,
      verify_code TEXT NOT NULL DEFAULT '',
      delivery_type TEXT NOT NULL DEFAULT '',
      delivery_name TEXT NOT NULL DEFAULT '',
      delivery_id TEXT NOT NULL DEFAULT '',
      delivery_time INTEGER,
      mark TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      seckill_id INTEGER NOT NULL DEFAULT 0,
      bargain_id INTEGER NOT NULL DEFAULT 0,
      combination_id INTEGER NOT NULL DEFAULT 0,
      pink_id INTEGER NOT NULL DEFAULT 0,
      is_cancel INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      CHECK (paid IN (0, 1))
    )`,
    sql`CREATE INDEX store_order_uid ON store_order(uid, is_del, paid, status)`,
    sql`CREATE INDEX store_order_unpaid ON store_order(paid, is_cancel, add_time)`,
    sql`CREATE INDEX store_order_verify ON store_order(verify_code) WHERE verify_code <> ''`,

    sql`CREATE TABLE store_order_cart_info (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      oid INTEGER NOT NULL REFERENCES store_order(id) ON DELETE CASCADE,
      cart_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      product_attr_unique TEXT NOT NULL,
      cart_num INTEGER NOT NULL CHECK (cart_num > 0),
      true_price INTEGER NOT NULL,
      price INTEGER NOT NULL,
      cart_info TEXT NOT NULL,
      is_reply INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE INDEX store_order_cart_info_oid ON store_order_cart_info(oid)`,

    sql`CREATE TABLE store_order_status (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      oid INTEGER NOT NULL REFERENCES store_order(id) ON DELETE CASCADE,
      change_type TEXT NOT NULL,
      change_message TEXT NOT NULL,
      change_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX store_order_status_oid ON store_order_status(oid)`,

    sql`CREATE TABLE coupon (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      coupon_price INTEGER NOT NULL CHECK (coupon_price > 0),
      use_min_price INTEGER NOT NULL DEFAULT 0 CHECK (use_min_price >= 0),
      type INTEGER NOT NULL DEFAULT 0,
      category_ids TEXT NOT NULL DEFAULT '',
      product_ids TEXT NOT NULL DEFAULT '',
      remain_count INTEGER NOT NULL DEFAULT -1,
      total_count INTEGER NOT NULL DEFAULT -1,
      start_time INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL DEFAULT 0,
      coupon_days INTEGER NOT NULL DEFAULT 30,
      is_show INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    )`,

    sql`CREATE TABLE coupon_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      cid INTEGER NOT NULL DEFAULT 0,
      coupon_title TEXT NOT NULL,
      coupon_price INTEGER NOT NULL CHECK (coupon_price > 0),
      use_min_price INTEGER NOT NULL DEFAULT 0,
      applicable_type INTEGER NOT NULL DEFAULT 0,
      category_ids TEXT NOT NULL DEFAULT '',
      product_ids TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      use_time INTEGER,
      oid INTEGER
    )`,
    sql`CREATE INDEX coupon_user_uid ON coupon_user(uid, status, end_time)`,

    sql`CREATE TABLE member_level (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      grade INTEGER NOT NULL,
      discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
      image TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      exp_num INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    )`,

    sql`CREATE TABLE user_bill (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      link_id TEXT NOT NULL DEFAULT '',
      pm INTEGER NOT NULL CHECK (pm IN (0, 1)),
      title TEXT NOT NULL,
      category TEXT NOT NULL CHECK (category IN ('now_money', 'integral', 'brokerage')),
      type TEXT NOT NULL,
      number INTEGER NOT NULL CHECK (number >= 0),
      balance INTEGER NOT NULL,
      mark TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX user_bill_uid ON user_bill(uid, category, add_time)`,

    sql`CREATE TABLE payment (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      out_trade_no TEXT NOT NULL UNIQUE,
      provider TEXT NOT NULL CHECK (provider IN ('weixin', 'zhifubao')),
      kind TEXT NOT NULL,
      link_id INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'unapplied')),
      transaction_id TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    )`,
    sql`CREATE INDEX payment_link ON payment(kind, link_id)`,
  ];
  // Run in sequence, since user must already exist from the accounts migration and store_order
  // must precede its lines and status log. Some limits only show when the tables are compared:
  // pay_price may be 0 but a payment's amount may not, so a free order can have no payment row,
  // and pay_type allows 'yue' and 'offline', which payment.provider rejects. A coupon_user row
  // holds its own title, price and minimum, so editing or deleting the coupon leaves those already
  // handed out as they were. The unique transaction_id stops one transaction from being recorded
  // on two payments.
  for (const s of statements) await s.execute(db);
}
