/*
 * Creates the account tables: users, their login tokens, SMS codes, visits and uploads. Tokens,
 * visits and uploads hang on a user and vanish with it, while an SMS code is tied only to a phone
 * number and so can exist before any account does. Money columns are integers that the database
 * refuses to let fall below zero.
 */
import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  // These objects only describe SQL; nothing runs until the loop below. The nullable UNIQUE
  // columns admit many NULLs, so accounts without an openid do not collide. With user_h5_phone, a
  // second 'h5' row for one phone fails while a 'wechat' row with that phone passes. A user cannot
  // name itself in spread_uid, though longer circles are not checked, and deleting the user named
  // there sets it to NULL.
  const statements = [
    sql`CREATE TABLE user (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      user_type TEXT NOT NULL CHECK (user_type IN ('h5', 'wechat', 'apple')),
      phone TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      pwd_hash TEXT,
      now_money INTEGER NOT NULL DEFAULT 0 CHECK (now_money >= 0),
      brokerage_price INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_price >= 0),
      integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      exp INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      is_promoter INTEGER NOT NULL DEFAULT 0,
      spread_uid INTEGER REFERENCES user(uid) ON DELETE SET NULL,
      spread_time INTEGER,
      status INTEGER NOT NULL DEFAULT 1,
      wechat_openid TEXT UNIQUE,
      wechat_unionid TEXT,
      apple_sub TEXT UNIQUE,
      push_platform TEXT,
      push_client_id TEXT,
      add_ip TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      last_ip TEXT NOT NULL DEFAULT '',
      last_time INTEGER NOT NULL,
      CHECK (spread_uid IS NULL OR spread_uid <> uid)
    )`,
    sql`CREATE INDEX user_phone ON user(phone)`,
    sql`CREATE INDEX user_spread ON user(spread_uid)`,
    // One phone opens one phone account; provider accounts may share the number once bound.
    sql`CREATE UNIQUE INDEX user_h5_phone ON user(phone) WHERE user_type = 'h5'`,
    sql`CREATE TABLE user_token (
      token_hash TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    )`,
    sql`CREATE INDEX user_token_uid ON user_token(uid)`,
    sql`CREATE TABLE sms_code (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'bind', 'reset')),
      code_hash TEXT NOT NULL,
      ip TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE INDEX sms_code_phone ON sms_code(phone, created_at)`,
    sql`CREATE INDEX sms_code_ip ON sms_code(ip, created_at)`,
    sql`CREATE TABLE user_visit (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      url TEXT NOT NULL,
      ip TEXT NOT NULL,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE INDEX user_visit_uid ON user_visit(uid, add_time)`,
    sql`CREATE TABLE upload (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      name TEXT NOT NULL UNIQUE,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    )`,
  ];
  // One at a time and in list order: an index needs its table, and PostgreSQL also wants a
  // referenced table to exist first.
  for (const s of statements) await s.execute(db);
}
