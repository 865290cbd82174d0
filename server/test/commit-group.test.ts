import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { prepared, preparedInsert } from '../src/db/prepared';

// The writes of one turn of the event loop are committed together on SQLite (db/commit-group):
// each transaction stays all or nothing, and nobody is told "done" before it is in the file.

const opened: { handle: DatabaseHandle; other: BetterSqlite3.Database; dir: string }[] = [];

async function fileDb(commitTogether?: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-group-'));
  const file = path.join(dir, 'group.db');
  const handle = openDatabase(file, { commitTogether });
  await migrate(handle.db);
  handle
    .sqlite!.prepare(
      `INSERT INTO user (uid, account, user_type, add_time, last_time) VALUES (1, 'u1', 'h5', 0, 0)`,
    )
    .run();
  // Another process's view of the file: it sees only what is committed.
  const other = new BetterSqlite3(file, { readonly: true });
  opened.push({ handle, other, dir });
  const committedKeys = () =>
    (other.prepare('SELECT key FROM order_key ORDER BY key').all() as { key: string }[]).map((r) => r.key);
  return { ...handle, other, committedKeys, dir };
}

afterEach(async () => {
  for (const { handle, other, dir } of opened.splice(0)) {
    other.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const keyInsert = preparedInsert('order_key');
const keysOf = prepared((db, p: { uid: number }) =>
  db.selectFrom('order_key').select('key').where('uid', '=', p.uid).orderBy('key'),
);
const row = (key: string) => ({ key, uid: 1, cart_ids: '1', created_at: 1, expires_at: 200 });

describe('writes committed together at the end of the turn', () => {
  it('keep each transaction all or nothing, and return only once the file holds them', async () => {
    const { db, committedKeys } = await fileDb();
    const seenAtReturn: Record<string, string[]> = {};
    const order = (key: string, fail: boolean) =>
      db
        .transaction()
        .execute(async (trx) => {
          await keyInsert(trx, [row(`${key}-a`)]);
          await keyInsert(trx, [row(`${key}-b`)]);
          if (fail) throw new Error(`${key} refused`);
        })
        .then(() => void (seenAtReturn[key] = committedKeys()));
    // Three orders and a lone write in the same turn; the middle order fails.
    const results = await Promise.allSettled([
      order('k1', false),
      order('k2', true),
      order('k3', false),
      keyInsert(db, [row('lone')]).then(() => void (seenAtReturn.lone = committedKeys())),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const kept = ['k1-a', 'k1-b', 'k3-a', 'k3-b', 'lone'];
    expect(committedKeys()).toEqual(kept);
    // Whoever was told "done" could already read it from another connection.
    for (const key of ['k1', 'k3', 'lone']) expect(seenAtReturn[key]).toEqual(expect.arrayContaining(kept));
    expect((await keysOf.all(db, { uid: 1 })).map((k) => k.key)).toEqual(kept);
  });

  it('tell every transaction of the turn it failed when the turn’s commit fails, keeping none of them', async () => {
    const { db, sqlite, committedKeys } = await fileDb();
    // A check that only the commit makes: a key pointing at a user who does not exist.
    sqlite!.exec(`CREATE TABLE key_owner (
      key TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES user(uid) DEFERRABLE INITIALLY DEFERRED
    )`);
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => keyInsert(trx, [row('good')])),
      db.transaction().execute(async (trx) => {
        await keyInsert(trx, [row('orphan')]);
        await trx.executeQuery(
          // Nobody is user 999: the deferred check fails at the commit.
          {
            sql: `INSERT INTO key_owner (key, uid) VALUES ('orphan', 999)`,
            parameters: [],
            query: null,
          } as never,
        );
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committedKeys()).toEqual([]);
    expect(sqlite!.inTransaction).toBe(false);
    // The next turn writes as usual.
    await db.transaction().execute((trx) => keyInsert(trx, [row('next')]));
    expect(committedKeys()).toEqual(['next']);
  });

  it('tell the turn’s earlier transactions they failed when a later one ends SQLite’s transaction', async () => {
    const { db, sqlite, committedKeys } = await fileDb();
    sqlite!.exec(
      `CREATE TRIGGER no_boom BEFORE INSERT ON order_key WHEN NEW.key = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'boom refused'); END`,
    );
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => keyInsert(trx, [row('first')])),
      db.transaction().execute((trx) => keyInsert(trx, [row('boom')])),
    ]);
    expect(results[0].status).toBe('rejected');
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: 'boom refused' } });
    expect(committedKeys()).toEqual([]);
    await keyInsert(db, [row('after')]);
    expect(committedKeys()).toEqual(['after']);
  });

  it('are committed one by one, each as it ends, in a worker of several processes', async () => {
    const { db, committedKeys } = await fileDb(false);
    let seenDuringSecond: string[] = [];
    await Promise.all([
      db.transaction().execute((trx) => keyInsert(trx, [row('first')])),
      db.transaction().execute(async (trx) => {
        await keyInsert(trx, [row('second')]);
        // The other processes have the first already, and wait for the lock only while this one runs.
        seenDuringSecond = committedKeys();
      }),
    ]);
    expect(seenDuringSecond).toEqual(['first']);
    expect(committedKeys()).toEqual(['first', 'second']);
  });

  it('let go of the write lock at the end of the turn when the write that took it is refused', async () => {
    const { db, committedKeys, dir } = await fileDb();
    await keyInsert(db, [row('taken')]);
    // The same key again: refused by the table, after the group opened for it.
    await expect(keyInsert(db, [row('taken')])).rejects.toThrow(/UNIQUE|PRIMARY/);
    await new Promise((r) => setImmediate(r));
    // Another process writes without waiting.
    const writer = new BetterSqlite3(path.join(dir, 'group.db'), { timeout: 0 });
    try {
      writer.exec(
        `INSERT INTO order_key (key, uid, cart_ids, created_at, expires_at) VALUES ('theirs', 1, '1', 1, 200)`,
      );
    } finally {
      writer.close();
    }
    expect(committedKeys()).toEqual(['taken', 'theirs']);
  });
});
