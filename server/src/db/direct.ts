import type BetterSqlite3 from 'better-sqlite3';
import {
  markAsAbortedTransactionErrorOrThrow,
  type CompiledQuery,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { CommitGroup } from './commit-group';
import type { Database } from './schema';

/**
 * SQLite statements of the hot paths run on the connection at once instead of through Kysely's
 * executor. There, every statement waits its turn for the one connection through a chain of
 * promises (executor, connection provider, the driver's lock), and in a flash sale that chain cost
 * more than SQLite took to run the statement. Running it at once is safe whenever the statement
 * cannot land inside someone else's transaction:
 * - outside a transaction, when the connection holds none: the statement runs and ends before any
 *   other code of the process runs;
 * - inside one, on its own transaction object: Kysely hands the connection to it alone until it ends.
 * Otherwise (another request's transaction is open) the statement takes the usual way and waits.
 *
 * Outside a transaction, a statement that writes joins the turn's commit group (see commit-group),
 * and any statement run while the group is open returns once the group has committed: nothing it
 * wrote or read is answered before it is in the database for good.
 */

interface Connection {
  sqlite: BetterSqlite3.Database;
  statements: Map<string, BetterSqlite3.Statement>;
  group?: CommitGroup;
}

/** By the dialect's adapter, which a database and its transactions share. */
const connections = new WeakMap<object, Connection>();

export function runDirectly(db: Kysely<Database>, sqlite: BetterSqlite3.Database, group?: CommitGroup): void {
  connections.set(db.getExecutor().adapter, { sqlite, statements: new Map(), group });
}

function statementOf(c: Connection, sql: string): BetterSqlite3.Statement {
  let stmt = c.statements.get(sql);
  if (!stmt) {
    // Texts with IN lists vary with the list's length.
    if (c.statements.size >= 1000) c.statements.clear();
    stmt = c.sqlite.prepare(sql);
    c.statements.set(sql, stmt);
  }
  return stmt;
}

/** Runs a compiled statement, at once when that is safe (see above), else through Kysely. */
export function execute<O>(db: Kysely<Database>, query: CompiledQuery<O>): Promise<QueryResult<O>> {
  return executeThen(db, query, (result) => result);
}

/**
 * `use` of the statement's result, as `execute(db, query).then(use)` gives it, without the second
 * promise when the statement runs at once.
 */
export function executeThen<O, T>(
  db: Kysely<Database>,
  query: CompiledQuery<O>,
  use: (result: QueryResult<O>) => T,
): Promise<T> {
  const c = connections.get(db.getExecutor().adapter);
  if (!c || !c.sqlite.open) return db.executeQuery(query).then(use);
  const group = c.group;
  if (db.isTransaction || !group) {
    if (c.sqlite.inTransaction !== db.isTransaction) return db.executeQuery(query).then(use);
    try {
      return Promise.resolve(use(runNow(c, query, db.isTransaction)));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  // Outside a transaction: not while one holds the connection, nor inside one not the group's.
  if (!group.free || (c.sqlite.inTransaction && !group.open)) return db.executeQuery(query).then(use);
  let result: QueryResult<O>;
  try {
    if (!statementOf(c, query.sql).readonly) group.openForWrite();
    result = runNow(c, query, false);
  } catch (e) {
    // A write refused after it opened the group leaves it to commit what others wrote.
    if (group.open) group.commitSoon();
    return Promise.reject(e);
  }
  return group.open ? group.joined().then(() => use(result)) : Promise.resolve(use(result));
}

function runNow<O>(c: Connection, query: CompiledQuery<O>, inTransaction: boolean): QueryResult<O> {
  const stmt = statementOf(c, query.sql);
  const parameters = query.parameters as unknown[];
  try {
    if (stmt.reader) return { rows: stmt.all(parameters) as O[] };
    const { changes, lastInsertRowid } = stmt.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  } catch (e) {
    // A failure that ended the transaction: Kysely must not roll back what is gone already.
    if (inTransaction && !c.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(e);
    throw e;
  }
}
