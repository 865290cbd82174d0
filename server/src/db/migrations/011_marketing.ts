/*
 * Creates the tables behind three kinds of promotion: timed sales, group purchases and bargains. A
 * promotion's own row holds its product, title and picture, while activity_spec holds prices and
 * quotas for all three kinds, found by kind and activity_id together. Taking part is recorded
 * apart from the offer: pink ties a user and an order to a combination, bargain_user opens one
 * user's run at a bargain, and bargain_help stores each cut made to that run.
 */
import type { MigrationDb } from './index';
import { sql } from 'kysely';

/**
 * Since activity_id may point into seckill, combination or bargain, it carries no foreign key: the
 * database checks the kind but not that the row exists, so code that adds or deletes a promotion
 * must keep its activity_spec rows in step.
 */
export async function up(db: MigrationDb): Promise<void> {
  // Parents stand before the tables that reference them, and tables before their indexes. In
  // bargain_user, price is the amount cut so far: with bargain_price 10000 and bargain_price_min
  // 6000 it may run from 0 to 4000, and an update to 4001 fails. The unique pairs allow a user one
  // run per bargain and one help per run. The partial indexes on pink serve only queries whose
  // conditions imply theirs, such as status = 1 AND k_id = 0.
  const statements = [
    sql`CREATE TABLE seckill_time (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL CHECK (stop_time > start_time),
      slide TEXT NOT NULL DEFAULT ''
    )`,
    sql`CREATE TABLE seckill (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES product(id),
      time_id INTEGER NOT NULL REFERENCES seckill_time(id),
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      num INTEGER NOT NULL CHECK (num > 0),
      is_show INTEGER NOT NULL DEFAULT 1
    )`,
    sql`CREATE INDEX seckill_time_id ON seckill(time_id)`,
    sql`CREATE TABLE activity_spec (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL CHECK (kind IN ('seckill', 'combination', 'bargain')),
      activity_id INTEGER NOT NULL,
      "unique" TEXT NOT NULL,
      price INTEGER NOT NULL CHECK (price >= 0),
      quota INTEGER NOT NULL CHECK (quota >= 0),
      quota_show INTEGER NOT NULL CHECK (quota_show >= 0),
      UNIQUE (kind, activity_id, "unique")
    )`,
    sql`CREATE TABLE combination (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES product(id),
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      people INTEGER NOT NULL CHECK (people >= 2),
      effective_time INTEGER NOT NULL CHECK (effective_time > 0),
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
      is_show INTEGER NOT NULL DEFAULT 1
    )`,
    sql`CREATE TABLE pink (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid),
      oid INTEGER NOT NULL UNIQUE REFERENCES store_order(id),
      cid INTEGER NOT NULL REFERENCES combination(id),
      k_id INTEGER NOT NULL DEFAULT 0,
      people INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      paid INTEGER NOT NULL DEFAULT 0,
      refund INTEGER NOT NULL DEFAULT 0,
      stop_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX pink_k_id ON pink(k_id)`,
    sql`CREATE INDEX pink_open ON pink(stop_time) WHERE status = 1 AND k_id = 0`,
    sql`CREATE INDEX pink_refund ON pink(refund) WHERE refund = 1`,
    sql`CREATE TABLE bargain (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES product(id),
      "unique" TEXT NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      min_price INTEGER NOT NULL CHECK (min_price >= 0 AND min_price < price),
      people_num INTEGER NOT NULL CHECK (people_num > 0),
      num INTEGER NOT NULL DEFAULT 1,
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      rule TEXT NOT NULL DEFAULT '',
      look INTEGER NOT NULL DEFAULT 0,
      share INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    )`,
    sql`CREATE TABLE bargain_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid),
      bargain_id INTEGER NOT NULL REFERENCES bargain(id),
      bargain_price INTEGER NOT NULL,
      bargain_price_min INTEGER NOT NULL,
      price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0 AND price <= bargain_price - bargain_price_min),
      status INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, bargain_id)
    )`,
    sql`CREATE TABLE bargain_help (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid),
      bargain_user_id INTEGER NOT NULL REFERENCES bargain_user(id),
      price INTEGER NOT NULL CHECK (price > 0),
      add_time INTEGER NOT NULL,
      UNIQUE (bargain_user_id, uid)
    )`,
  ];
  // One at a time, because later statements need the tables of earlier ones; the first failure
  // rejects `up` and leaves the rest unrun.
  for (const s of statements) await s.execute(db);
}
