import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { prepared, preparedInsert } from '../src/db/prepared';

// Statements of the hot paths run on the SQLite connection at once when that is safe (db/direct).

async function freshDb() {
  const handle = openDatabase(':memory:');
  await migrate(handle.db);
  handle
    .sqlite!.prepare(
      `INSERT INTO user (uid, account, user_type, add_time, last_time) VALUES (1, 'u1', 'h5', 0, 0)`,
    )
    .run();
  return handle;
}

const keyInsert = preparedInsert('order_key');
const keysOf = prepared((db, p: { uid: number }) =>
  db.selectFrom('order_key').select('key').where('uid', '=', p.uid).orderBy('key'),
);
const row = (key: string) => ({ key, uid: 1, cart_ids: '1', created_at: 1, expires_at: 200 });
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('statements run at once on SQLite', () => {
  it('never land inside another request’s open transaction: they wait for it and see only what it committed', async () => {
    const { db } = await freshDb();
    const seen: string[][] = [];
    let reads: Promise<void>[] = [];
    const read = () =>
      reads.push(keysOf.all(db, { uid: 1 }).then((r) => void seen.push(r.map((k) => k.key))));
    await expect(
      db.transaction().execute(async (trx) => {
        await keyInsert(trx, [row('dropped')]);
        // Another request reads while this transaction is open and holds an uncommitted row.
        read();
        await tick();
        // Its own statements run inside it and see its row.
        expect((await keysOf.all(trx, { uid: 1 })).map((k) => k.key)).toEqual(['dropped']);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await Promise.all(reads);
    expect(seen).toEqual([[]]);

    reads = [];
    seen.length = 0;
    await db.transaction().execute(async (trx) => {
      await keyInsert(trx, [row('kept')]);
      read();
      await tick();
    });
    await Promise.all(reads);
    expect(seen).toEqual([['kept']]);
  });

  it('leave a transaction that SQLite itself ended to Kysely as aborted, with the statement’s own error', async () => {
    const { db, sqlite } = await freshDb();
    sqlite!.exec(
      `CREATE TRIGGER no_boom BEFORE INSERT ON order_key WHEN NEW.key = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'boom refused'); END`,
    );
    await expect(
      db.transaction().execute(async (trx) => {
        await keyInsert(trx, [row('first')]);
        await keyInsert(trx, [row('boom')]);
      }),
    ).rejects.toThrow('boom refused');
    expect(sqlite!.inTransaction).toBe(false);
    // Nothing of it stayed, and the database takes the next transaction as usual.
    await db.transaction().execute((trx) => keyInsert(trx, [row('next')]));
    expect((await keysOf.all(db, { uid: 1 })).map((k) => k.key)).toEqual(['next']);
  });
});
