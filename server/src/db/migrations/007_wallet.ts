import { sql } from 'kysely';
import type { MigrationDb } from './index';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // The amounts a shopper may pick on the recharge page, each with its bonus.
    sql`CREATE TABLE recharge_quota (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      price INTEGER NOT NULL CHECK (price > 0),
      give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    )`,
    // A recharge order: created when the shopper asks to pay, credited once its payment arrives.
    sql`CREATE TABLE user_recharge (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      order_id TEXT NOT NULL UNIQUE,
      price INTEGER NOT NULL CHECK (price > 0),
      give_price INTEGER NOT NULL DEFAULT 0 CHECK (give_price >= 0),
      quota_id INTEGER NOT NULL DEFAULT 0,
      pay_type TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      pay_time INTEGER,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX user_recharge_uid ON user_recharge(uid, paid)`,
    // The reward cycle of the daily sign-in: points for day 1, 2, ... of a run of days.
    sql`CREATE TABLE sign_day (
      day INTEGER PRIMARY KEY CHECK (day >= 1),
      sign_num INTEGER NOT NULL CHECK (sign_num >= 0)
    )`,
    // One row per shopper per China-local day: a second sign-in the same day cannot be written.
    sql`CREATE TABLE user_sign (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      sign_date TEXT NOT NULL,
      cycle_day INTEGER NOT NULL,
      number INTEGER NOT NULL,
      title TEXT NOT NULL,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, sign_date)
    )`,
    // What a shopper must reach for a member level.
    sql`CREATE TABLE member_task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      level_id INTEGER NOT NULL REFERENCES member_level(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      task_type TEXT NOT NULL CHECK (task_type IN ('order_count', 'spend', 'sign_count', 'integral')),
      number INTEGER NOT NULL CHECK (number > 0),
      illustrate TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE INDEX member_task_level ON member_task(level_id)`,
    // Where a held coupon came from: 'get' for claimed by the shopper, 'send' for given by the mall.
    sql`ALTER TABLE coupon_user ADD COLUMN source TEXT NOT NULL DEFAULT 'send'`,
    // A shopper claims each offered coupon once.
    sql`CREATE UNIQUE INDEX coupon_user_claim ON coupon_user(uid, cid) WHERE source = 'get'`,
  ];
  for (const s of statements) await s.execute(db);
}
