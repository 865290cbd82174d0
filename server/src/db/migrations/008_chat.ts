import { sql } from 'kysely';
import type { MigrationDb } from './index';

export async function up(db: MigrationDb): Promise<void> {
  const statements = [
    // The accounts that answer shoppers in the chat (staff accounts may answer without a row).
    sql`CREATE TABLE chat_agent (
      uid INTEGER PRIMARY KEY REFERENCES user(uid) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    )`,
    sql`CREATE TABLE chat_message (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      to_uid INTEGER NOT NULL REFERENCES user(uid) ON DELETE CASCADE,
      msn_type INTEGER NOT NULL CHECK (msn_type BETWEEN 1 AND 6),
      msn TEXT NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
      add_time INTEGER NOT NULL
    )`,
    // One conversation is the messages of a pair either way; both directions are read by id.
    sql`CREATE INDEX chat_message_pair ON chat_message (uid, to_uid, id)`,
    sql`CREATE INDEX chat_message_unread ON chat_message (to_uid, is_read)`,
  ];
  for (const s of statements) await s.execute(db);
}
