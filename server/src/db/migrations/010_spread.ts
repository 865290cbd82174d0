import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // Commission a promoter earns on one order of a shopper they brought in (level 1) or of a
    // shopper those brought in (level 2). Frozen until `thaw_time`, then part of brokerage_price.
    sql`CREATE TABLE user_brokerage (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      from_uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      oid INTEGER NOT NULL REFERENCES store_order(id) ON DELETE CASCADE,
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      number INTEGER NOT NULL CHECK (number > 0),
      status TEXT NOT NULL DEFAULT 'frozen' CHECK (status IN ('frozen', 'released', 'taken_back')),
      thaw_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL,
      UNIQUE (oid, level)
    )`,
    sql`CREATE INDEX user_brokerage_uid ON user_brokerage(uid, status, thaw_time)`,
    // A withdrawal request: the commission leaves the balance at once and returns on refusal.
    sql`CREATE TABLE user_extract (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      extract_type TEXT NOT NULL CHECK (extract_type IN ('bank', 'weixin', 'alipay')),
      real_name TEXT NOT NULL,
      account TEXT NOT NULL,
      bank_name TEXT NOT NULL DEFAULT '',
      extract_price INTEGER NOT NULL CHECK (extract_price > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
      fail_msg TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      review_time INTEGER
    )`,
    sql`CREATE INDEX user_extract_uid ON user_extract(uid, status)`,
    sql`CREATE INDEX user_spread_time ON user(spread_uid, spread_time)`,
  ];
  for (const s of statements) await s.execute(db);
}
