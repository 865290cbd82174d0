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
 * hands over with `sendWithNext` are not run where they are given but sent to the server together
 * with the transaction's next statement, or its COMMIT, in one round trip (the pool's connections
 * are in pipeline mode). The database still runs them one after the other in the order given, so a
 * later read sees what they wrote; only the waiting between them goes.
 *
 * A transaction that changes a row every other transaction changes too (a product's stock and
 * sales) holds that row's lock from its update until it commits, and every other buyer of the
 * product waits in line for it. Run as an ordinary statement, the update leaves the lock held while
 * its reply travels back, waits for the server process to read it and the COMMIT travels out; sent
 * with the COMMIT, the lock lasts only as long as the database takes to run the two. The BEGIN goes
 * out with the transaction's first statement the same way.
 */

/** What a statement sent later failing means to its caller; null: the failure itself. */
export type Refusal = (err: unknown) => Error | null;

interface Queued {
  query: CompiledQuery;
  refused: Refusal;
}

const later = new WeakMap<CompiledQuery, Refusal>();

/**
 * Marks `query` to be sent with its transaction's next statement or COMMIT. Such a statement must
 * tell its outcome by failing or not, since nobody reads its rows: when it fails the transaction
 * fails with it (PostgreSQL ends a failed transaction's COMMIT as a rollback), throwing what
 * `refused` makes of the failure.
 */
export function sendWithNext(query: CompiledQuery, refused: Refusal = () => null): CompiledQuery {
  later.set(query, refused);
  return query;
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

function resultOf(res: pg.QueryResult): QueryResult<never> {
  const { command, rowCount, rows } = res;
  const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return {
    numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined,
    rows: (rows ?? []) as never[],
  };
}

/** The socket under a pg client, where it can be reached, to write several messages at once. */
type Corkable = { cork?: () => void; uncork?: () => void };
function streamOf(client: pg.PoolClient): Corkable | undefined {
  return (client as unknown as { connection?: { stream?: Corkable } }).connection?.stream;
}

class PostgresConnection implements DatabaseConnection {
  queued: Queued[] = [];
  inTransaction = false;
  discarded = false;

  constructor(readonly client: pg.PoolClient) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const refused = later.get(query);
    if (refused) {
      // Outside a transaction nothing would carry it.
      if (!this.inTransaction) throw new Error('a statement sent later needs a transaction');
      this.queued.push({ query, refused });
      return { rows: [] };
    }
    return resultOf(await this.sendAll(query)) as QueryResult<R>;
  }

  /** Sends what waits and then `last` in one write, and waits for all their replies. */
  async sendAll(last: CompiledQuery): Promise<pg.QueryResult> {
    const waiting = this.queued.splice(0);
    const stream = streamOf(this.client);
    stream?.cork?.();
    let sent: Promise<pg.QueryResult>[];
    try {
      sent = [...waiting.map((q) => send(this.client, q.query)), send(this.client, last)];
    } finally {
      stream?.uncork?.();
    }
    if (!waiting.length) return sent[0];
    const outcomes = await Promise.allSettled(sent);
    for (const [i, q] of waiting.entries()) {
      const outcome = outcomes[i];
      if (outcome.status === 'rejected') throw q.refused(outcome.reason) ?? outcome.reason;
    }
    const own = outcomes[waiting.length];
    if (own.status === 'rejected') throw own.reason;
    return own.value;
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
    conn.inTransaction = true;
    conn.queued.push({ query: CompiledQuery.raw(text), refused: () => null });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    conn.inTransaction = false;
    const done = await conn.sendAll(CompiledQuery.raw('commit'));
    // PostgreSQL ends the COMMIT of a transaction an earlier statement failed as a rollback.
    if (done.command === 'ROLLBACK') throw new Error('the transaction was rolled back');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    // What was never sent is simply dropped, the BEGIN too when nothing followed it.
    const begun = !(conn.queued.length && /^(begin|start)/.test(conn.queued[0].query.sql));
    conn.queued = [];
    conn.inTransaction = false;
    if (!begun) return;
    try {
      await conn.client.query('rollback');
    } catch (err) {
      conn.discarded = true;
      throw err;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const conn = connection as PostgresConnection;
    // Work that ended with neither a commit nor a rollback leaves nothing behind for the next user.
    conn.queued = [];
    conn.inTransaction = false;
    conn.client.release(conn.discarded);
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}
