import type { MigrationDb } from './index';
import { sql } from 'kysely';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // A payment nothing could take (an order paid twice, say) goes back to the shopper: one
    // refund per payment, whatever number of times its provider tells us about it.
    sql`CREATE TABLE payment_refund (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      payment_id INTEGER NOT NULL UNIQUE REFERENCES payment(id),
      out_refund_no TEXT NOT NULL UNIQUE,
      provider TEXT NOT NULL CHECK (provider IN ('weixin', 'zhifubao')),
      amount INTEGER NOT NULL CHECK (amount > 0),
      reason TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sending', 'refunded', 'failed')),
      refund_id TEXT,
      error TEXT NOT NULL DEFAULT '',
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
  ];
  for (const s of statements) await s.execute(db);
}
