import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';

/**
 * Kysely's driver for PostgreSQL over a `pg` pool, with one addition: statements a transaction
 * hands over with `sendWithCommit` are not run where they are given but sent to the server together
 * with the transaction's COMMIT, in one round trip (the pool's connections are in pipeline mode).
 *
 * A transaction that changes a row every other transaction changes too (a product's stock and
 * sales) holds that row's lock from its update until it commits, and every other buyer of the
 * product waits in line for it. Run as an ordinary statement, the update leaves the lock held while
 * its reply travels back, waits for the server process to read it and the COMMIT travels out; sent
 * with the COMMIT, the lock lasts only as long as the database takes to run the two.
 */

interface Queued {
  query: CompiledQuery;
  /** What the statement failing with a refusal (see `sendWithCommit`) means to the caller. */
  refused: (err: unknown) => Error | null;
}

/**
 * Statement texts parsed and planned once per connection (named prepared statements): the fixed
 * texts of the order path (db/prepared.ts). Only fixed texts belong here, since each connection
 * keeps every one it has seen for as long as it lives.
 */
const planned = new Map<string, string>();

export function keepPlan(text: string): void {
  if (!planned.has(text)) planned.set(text, `z${planned.size + 1}`);
}

function send(client: pg.PoolClient, query: CompiledQuery): Promise<pg.QueryResult> {
  const values = [...query.parameters];
  const name = planned.get(query.sql);
  return name ? client.query({ name, text: query.sql, values }) : client.query(query.sql, values);
}

const withCommit = new WeakMap<CompiledQuery, (err: unknown) => Error | null>();

/**
 * Marks `query` to be sent with its transaction's COMMIT. Such a statement must tell its outcome by
 * failing or not, since nobody reads its rows: when it fails the COMMIT undoes the transaction
 * (PostgreSQL ends a failed transaction's COMMIT as a rollback) and the transaction throws what
 * `refused` makes of the failure, or the failure itself when `refused` gives null.
 */
export function sendWithCommit(query: CompiledQuery, refused: (err: unknown) => Error | null): CompiledQuery {
  withCommit.set(query, refused);
  return query;
}

function resultOf(res: pg.QueryResult): QueryResult<never> {
  const { command, rowCount, rows } = res;
  const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return {
    numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined,
    rows: (rows ?? []) as never[],
  };
}

class PostgresConnection implements DatabaseConnection {
  queued: Queued[] = [];
  inTransaction = false;
  /** The BEGIN on its way, sent with the transaction's first statement rather than on its own. */
  begun: Promise<unknown> | null = null;
  discarded = false;

  constructor(readonly client: pg.PoolClient) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const refused = withCommit.get(query);
    if (refused) {
      // Outside a transaction there is no COMMIT to carry it: it would never run.
      if (!this.inTransaction) throw new Error('a statement sent with the commit needs a transaction');
      this.queued.push({ query, refused });
      return { rows: [] };
    }
    const running = send(this.client, query);
    await this.begunOk(running);
    return resultOf(await running) as QueryResult<R>;
  }

  /**
   * Waits for the BEGIN sent before `next`; `next`, already sent behind it, is then waited for by
   * the caller. A BEGIN fails only with its connection, which then fails `next` as well.
   */
  async begunOk(next?: Promise<unknown>): Promise<void> {
    const begun = this.begun;
    if (!begun) return;
    this.begun = null;
    try {
      await begun;
    } catch (err) {
      this.discarded = true;
      next?.catch(() => {});
      throw err;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming query results is not supported');
  }
}

export class PipeliningPostgresDriver implements Driver {
  readonly #connections = new WeakMap<pg.PoolClient, PostgresConnection>();

  constructor(readonly pool: pg.Pool) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const client = await this.pool.connect();
    let connection = this.#connections.get(client);
    if (!connection) {
      connection = new PostgresConnection(client);
      this.#connections.set(client, connection);
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let text = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      text = 'start transaction';
      if (settings.isolationLevel) text += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) text += ` ${settings.accessMode}`;
    }
    const conn = connection as PostgresConnection;
    // Not waited for: the transaction's first statement goes out right behind it.
    conn.begun = conn.client.query(text);
    conn.begun.catch(() => {});
    conn.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    const queued = conn.queued.splice(0);
    conn.inTransaction = false;
    await conn.begunOk();
    // Every statement is on its way before the first reply is read: one round trip for them all.
    const sent = queued.map((q) => send(conn.client, q.query));
    const commit = conn.client.query('commit');
    const outcomes = await Promise.allSettled([...sent, commit]);
    for (const [i, q] of queued.entries()) {
      const outcome = outcomes[i];
      if (outcome.status === 'rejected') throw q.refused(outcome.reason) ?? outcome.reason;
    }
    const done = outcomes[queued.length];
    if (done.status === 'rejected') throw done.reason;
    // PostgreSQL ends the COMMIT of a transaction an earlier statement failed as a rollback.
    if (done.value.command === 'ROLLBACK') throw new Error('the transaction was rolled back');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    conn.queued = [];
    conn.inTransaction = false;
    try {
      await conn.begunOk();
      await conn.client.query('rollback');
    } catch (err) {
      conn.discarded = true;
      throw err;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    // Statements queued by work that ended without a commit or a rollback are dropped with it.
    conn.queued = [];
    conn.inTransaction = false;
    conn.begun = null;
    conn.client.release(conn.discarded);
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}
