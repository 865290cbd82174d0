import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { checkpointInBackground } from './checkpoints';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** The raw connection, for hot read paths that want a prepared statement of their own. */
  sqlite: BetterSqlite3.Database;
}

export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // WAL makes NORMAL durable against application crashes; only an OS crash may lose the last commit.
  sqlite.pragma('synchronous = NORMAL');
  // Checkpoints copy each changed page once however often it changed since the last one: fewer,
  // larger checkpoints (32 MB of log) cost writers much less than the default 4 MB ones.
  sqlite.pragma('wal_autocheckpoint = 8000');
  if (file !== ':memory:') copyLogInBackground(sqlite, file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  return { db, sqlite };
}

/**
 * Most of the log is copied back on a thread of its own (see checkpoints.ts); the connection still
 * checkpoints at its limit, which then has little left to copy, and only it can start the log over.
 */
function copyLogInBackground(sqlite: BetterSqlite3.Database, file: string): void {
  const checkpoints = checkpointInBackground(file);
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    checkpoints.stop();
    return close();
  };
}

/**
 * Kysely prepares every statement anew, which costs more than running most of our small queries;
 * the same SQL text gets the statement prepared the first time. The cache is bounded because texts
 * with IN lists vary with the list's length.
 */
function reusingStatements(sqlite: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        if (cache.size >= 2000) cache.clear();
        stmt = sqlite.prepare(sql);
        cache.set(sql, stmt);
      }
      return stmt;
    },
    close: () => sqlite.close(),
  };
}
