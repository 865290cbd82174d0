import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import { PipeliningPostgresDriver } from './postgres';
import pg from 'pg';
import { checkpointInBackground } from './checkpoints';
import { CommitGroup } from './commit-group';
import { runDirectly } from './direct';
import { isDdl, isPostgresUrl, postgresDdl, type DialectName } from './dialect';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite only: the raw connection, for hot read paths that want a prepared statement of their own. */
  sqlite?: BetterSqlite3.Database;
  /** Closes the connection (SQLite) or every connection of the pool (PostgreSQL). */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL: the most connections the pool holds open. */
  poolSize?: number;
  /**
   * SQLite: the writes of each turn of the event loop are committed together (see
   * commit-group.ts). On by default in a process of its own; off in a worker of several, where the
   * others would wait for the write lock a whole turn at a time (each transaction then commits at
   * once, as it ends).
   */
  commitTogether?: boolean;
}

/** Opens a PostgreSQL database for a `postgres://` address, else the SQLite file (or ":memory:"). */
export function openDatabase(target: string, options: OpenOptions = {}): DatabaseHandle {
  return isPostgresUrl(target)
    ? openPostgres(target, options)
    : openSqlite(target, options.commitTogether ?? !cluster.isWorker);
}

function openSqlite(file: string, together: boolean): DatabaseHandle {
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
  // Each transaction inside the turn's commit group keeps the pages it changes as they were, to
  // undo them alone should it fail; in memory, not in a temporary file written page by page. They
  // undo, never recover: the log keeps the database whole after a crash as before.
  sqlite.pragma('temp_store = MEMORY');
  const group = together ? new CommitGroup(sqlite) : undefined;
  if (group) {
    // What the turn wrote is committed before the connection closes.
    const close = sqlite.close.bind(sqlite);
    sqlite.close = () => {
      if (sqlite.open) group.commit();
      return close();
    };
  }
  const copying = file !== ':memory:' ? copyLogInBackground(sqlite, file) : undefined;
  const db = new Kysely<Database>({
    dialect: new WritingSqliteDialect({ database: reusingStatements(sqlite) }, group),
  });
  runDirectly(db, sqlite, group);
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    close: async () => {
      if (sqlite.open) sqlite.close();
      await copying?.stop();
    },
  };
}

/**
 * Transactions take the write lock as they begin (or run inside the turn's commit group, see
 * commit-group.ts, which takes it as it opens). Several server processes may share one file: a
 * transaction that read first and then wants to write, while another process wrote meanwhile,
 * would fail at once (the busy timeout cannot help it); taking the lock first makes it wait its turn.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly group: CommitGroup | undefined,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const group = this.group;
    if (!group) {
      driver.beginTransaction = async (connection: DatabaseConnection) => {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      };
      return driver;
    }
    const release = driver.releaseConnection.bind(driver);
    driver.beginTransaction = async () => group.beginTransaction();
    driver.commitTransaction = async () => group.commitTransaction();
    driver.rollbackTransaction = async () => group.rollbackTransaction();
    // The connection is free for the next caller at once; this caller goes on once what it did
    // is committed.
    driver.releaseConnection = async (connection: DatabaseConnection) => {
      await release(connection);
      await group.released();
    };
    return driver;
  }
}

/**
 * Most of the log is copied back on a thread of its own (see checkpoints.ts); the connection still
 * checkpoints at its limit, which then has little left to copy, and only it can start the log over.
 */
function copyLogInBackground(sqlite: BetterSqlite3.Database, file: string) {
  const checkpoints = checkpointInBackground(file);
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    void checkpoints.stop();
    return close();
  };
  return checkpoints;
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

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands BIGINT and NUMERIC over as text, to lose no digit. Ours are money in fen, counts and
 * unix times, all far inside a double's exact integers, and the rules compute with numbers: read
 * them as numbers, as SQLite gives them.
 */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

function openPostgres(url: string, options: OpenOptions): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: numberTypes as pg.CustomTypesConfig,
    // Unix times are what we store; the few date functions run in UTC unless told otherwise.
    options: '-c TimeZone=UTC',
    // Statements sent together go out together (see postgres.ts); one at a time they run as before.
    pipeline: true,
  });
  // The migrations are written in SQLite's DDL: every schema statement is translated on its way out.
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (text: unknown, ...rest: unknown[]) =>
      query(typeof text === 'string' && isDdl(text) ? postgresDdl(text) : text, ...rest);
  });
  // A connection the server drops while idle is replaced by the pool; it must not end the process.
  pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
  const db = new Kysely<Database>({ dialect: new PipeliningPostgresDialect(pool) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** Kysely's PostgreSQL dialect on our driver (see postgres.ts). */
class PipeliningPostgresDialect extends PostgresDialect {
  constructor(readonly pgPool: pg.Pool) {
    super({ pool: pgPool });
  }

  override createDriver(): Driver {
    return new PipeliningPostgresDriver(this.pgPool);
  }
}
