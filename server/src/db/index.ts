import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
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
  const db = new Kysely<Database>({
    dialect: new WritingSqliteDialect({ database: reusingStatements(sqlite) }),
  });
  return { db, sqlite };
}

/**
 * Transactions take the write lock as they begin. Several server processes may share one file:
 * a transaction that read first and then wants to write, while another process wrote meanwhile,
 * would fail at once (the busy timeout cannot help it); taking the lock first makes it wait its turn.
 */
class WritingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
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
