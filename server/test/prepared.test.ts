/*
 * Checks the helpers that build a query once and run it many times with new values. The three
 * queries below are made at module level, before any database exists, and receive the database or
 * transaction with each call. freshDb gives each test a migrated in-memory database, so rows of
 * one test can't reach another.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { prepared, preparedInsert } from '../src/db/prepared';

/**
 * Adds the users whose uids the tests put into order_key. The insert goes through the raw SQLite
 * handle, not through the helpers being tested.
 */
async function freshDb() {
  const handle = openDatabase(':memory:');
  await migrate(handle.db);
  for (const uid of [1, 2, 7, 8, 9]) {
    handle
      .sqlite!.prepare(
        `INSERT INTO user (uid, account, user_type, add_time, last_time) VALUES (?, ?, 'h5', 0, 0)`,
      )
      .run(uid, `u${uid}`);
  }
  return handle;
}

/**
 * uid and key are filled in from p at each call, while the 100 is part of the query and can't be
 * changed by a caller.
 */
const keyOf = prepared((db, p: { uid: number; key: string }) =>
  db
    .selectFrom('order_key')
    .select(['key', 'cart_ids'])
    .where('uid', '=', p.uid)
    .where('key', '=', p.key)
    // a value written into the query itself stays as written
    .where('expires_at', '>', 100),
);
const keyInsert = preparedInsert('order_key');
/**
 * The addition happens in the database, on the value stored at that moment.
 */
const keyPushed = prepared((db, p: { key: string; by: number }) =>
  db
    .updateTable('order_key')
    .set((eb) => ({ expires_at: eb('expires_at', '+', p.by) }))
    .where('key', '=', p.key),
);

describe('queries compiled once', () => {
  it('runs with the values of each call, its own built-in values, in and out of transactions', async () => {
    const { db } = await freshDb();
    await keyInsert(db, [
      { key: 'a', uid: 1, cart_ids: '1', created_at: 1, expires_at: 200 },
      { key: 'b', uid: 2, cart_ids: '2', created_at: 1, expires_at: 200 },
    ]);
    // One row after a batch of two: the same helper must handle both sizes. Its expires_at of 50
    // lies below the bound of 100.
    await keyInsert(db, [{ key: 'old', uid: 1, cart_ids: '3', created_at: 1, expires_at: 50 }]);
    const cases = [
      { uid: 1, key: 'a', found: '1' },
      { uid: 2, key: 'b', found: '2' },
      { uid: 1, key: 'b', found: undefined }, // another user's key
      { uid: 1, key: 'old', found: undefined }, // expired by the built-in bound
    ];
    for (const c of cases) {
      // With no matching row, first gives undefined, which the optional access passes on to the
      // comparison.
      expect((await keyOf.first(db, c))?.cart_ids, `${c.uid}/${c.key}`).toBe(c.found);
    }
    await expect(
      db.transaction().execute(async (trx) => {
        // affected returns the number of rows changed, 0 when no key matches.
        expect(await keyPushed.affected(trx, { key: 'a', by: 1000 })).toBe(1);
        expect(await keyPushed.affected(trx, { key: 'missing', by: 1 })).toBe(0);
        // Thrown on purpose to make the transaction roll back. The new value would have been 200 +
        // 1000 = 1200, so reading 200 afterwards proves the update ran inside it.
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // rolled back with its transaction
    expect(
      await db.selectFrom('order_key').select('expires_at').where('key', '=', 'a').executeTakeFirst(),
    ).toEqual({
      expires_at: 200,
    });
  });

  it('reads back inserted rows when asked, one statement per number of rows', async () => {
    const { db } = await freshDb();
    // The type argument describes the rows read back, and the list names the columns to return at
    // run time; the two have to agree.
    const insert = preparedInsert<'order_key', { key: string; uid: number }>('order_key', ['key', 'uid']);
    expect(await insert(db, [{ key: 'x', uid: 7, cart_ids: '', created_at: 1, expires_at: 2 }])).toEqual([
      { key: 'x', uid: 7 },
    ]);
    const two = await insert(db, [
      { key: 'y', uid: 8, cart_ids: '', created_at: 1, expires_at: 2 },
      { key: 'z', uid: 9, cart_ids: '', created_at: 1, expires_at: 2 },
    ]);
    expect(two).toEqual([
      { key: 'y', uid: 8 },
      { key: 'z', uid: 9 },
    ]);
    // No rows gives an empty result and no error, so callers need not check first.
    expect(await insert(db, [])).toEqual([]);
  });
});
