import type BetterSqlite3 from 'better-sqlite3';

/**
 * The writes of one turn of the event loop committed together on SQLite. A commit writes every
 * page its transaction changed to the log, two system calls a page, and an order changes some
 * twenty pages, most of them (the tables' and indexes' last pages) the same ones the next order
 * changes: in a flash sale the commits cost about as much as everything else the orders did in
 * the database. Here the first write of a turn opens one transaction of the connection's own; each
 * transaction of the app runs inside it as a savepoint (rolled back alone when it fails, so every
 * order stays all or nothing), each statement outside one runs inside it too, and at the end of
 * the turn it commits once.
 *
 * Nothing is answered before it is committed: a transaction (`db.transaction().execute`) and a
 * statement run outside one return only once the group holding them has committed, and fail when
 * that commit fails, as their own commit would have. Other processes see the writes at the commit,
 * as they would have seen each transaction's.
 */
export class CommitGroup {
  /** The group's own transaction is open. */
  #open = false;
  /** An app transaction runs inside it now (as a savepoint), holding the connection. */
  #held = false;
  /** Settled when the writes joined so far are committed (or lost). */
  #done: { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null = null;
  #scheduled = false;
  /** The commit came due while an app transaction held the connection. */
  #due = false;
  /** The group's commit, for the app transaction that just ended in it. */
  #committed: Promise<void> | undefined;
  readonly #run: (sql: 'begin immediate' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo') => void;

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    const texts = {
      'begin immediate': 'BEGIN IMMEDIATE',
      commit: 'COMMIT',
      rollback: 'ROLLBACK',
      savepoint: 'SAVEPOINT app_transaction',
      release: 'RELEASE app_transaction',
      undo: 'ROLLBACK TO app_transaction',
    };
    const statements = new Map<string, BetterSqlite3.Statement>();
    this.#run = (name) => {
      let stmt = statements.get(name);
      if (!stmt) statements.set(name, (stmt = sqlite.prepare(texts[name])));
      stmt.run();
    };
  }

  /** Statements outside an app transaction may run now, inside the group when it is open. */
  get free(): boolean {
    return !this.#held;
  }

  /** The group's transaction is open (and statements outside an app transaction land in it). */
  get open(): boolean {
    return this.#open && this.sqlite.inTransaction;
  }

  /** Opens the group when it is not: the write lock is taken here, as BEGIN IMMEDIATE did. */
  openForWrite(): void {
    if (this.#open && !this.sqlite.inTransaction)
      this.#lost(new Error('the grouped transaction ended early'));
    if (this.#open) return;
    this.#run('begin immediate');
    this.#open = true;
  }

  beginTransaction(): void {
    this.openForWrite();
    this.#run('savepoint');
    this.#held = true;
  }

  commitTransaction(): void {
    this.#run('release');
    this.#held = false;
    this.#committed = this.joined();
  }

  rollbackTransaction(): void {
    this.#held = false;
    // A failure that ended SQLite's transaction took the savepoint with it.
    if (this.sqlite.inTransaction) {
      this.#run('undo');
      this.#run('release');
    }
  }

  /**
   * Called as the connection is handed back, after an app transaction or a statement run outside
   * one: what it did is committed when the returned promise settles (undefined: nothing to wait for).
   */
  released(): Promise<void> | undefined {
    // Kysely leaves a transaction that SQLite itself ended without a rollback.
    this.#held = false;
    // A statement that failed and ended the group has its own error to give.
    const committed = this.#committed ?? (this.open ? this.joined() : undefined);
    this.#committed = undefined;
    if (this.#due) this.commit();
    return committed;
  }

  /** Settled once the group open now has committed; its commit is due at the end of the turn. */
  joined(): Promise<void> {
    if (!this.#done) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.#done = { promise, resolve, reject };
    }
    this.commitSoon();
    return this.#done.promise;
  }

  /** The group commits at the end of this turn. */
  commitSoon(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.commit();
    });
  }

  /** Commits the group now, unless an app transaction is under way (then as soon as it ends). */
  commit(): void {
    if (this.#held) {
      this.#due = true;
      return;
    }
    this.#due = false;
    const done = this.#done;
    this.#done = null;
    if (!this.#open) return done?.resolve();
    this.#open = false;
    if (!this.sqlite.inTransaction) return done?.reject(new Error('the grouped transaction ended early'));
    try {
      this.#run('commit');
    } catch (e) {
      if (this.sqlite.inTransaction) this.#run('rollback');
      return done?.reject(e);
    }
    done?.resolve();
  }

  #lost(e: Error): void {
    this.#open = false;
    const done = this.#done;
    this.#done = null;
    done?.reject(e);
  }
}
