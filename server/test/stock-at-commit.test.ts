/*
 * Checks that an order and the stock it takes succeed or fail together, one at a time and under
 * many simultaneous buyers. The order helper opens a transaction, writes a row of its own and then
 * takes the stock, so the surviving order_key rows tell which orders were kept. Stock and sales
 * are read afterwards and must agree with those rows. The last test, for Postgres alone, looks at
 * the lower-level way of sending a statement together with the one after it.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sendWithNext } from '../src/db/postgres';
import { takeStockAtCommit } from '../src/modules/order/repo';
import { makeApp } from './helpers';
import { addGoods, stockOf } from './order-fixture';
import { onPostgres } from './test-database';

/** Runs what an order does around taking stock: a row of its own first, the stock last. */
async function order(
  app: Awaited<ReturnType<typeof makeApp>>,
  goods: { productId: number; unique: string },
  num: number,
  mark: string,
) {
  // The mark becomes the key of the row, so each call needs a different one. The row goes in
  // before the stock is taken; if taking stock fails, the rollback has to remove it.
  return app.deps.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('order_key')
      .values({ key: mark, uid: 1, cart_ids: '1', created_at: 0, expires_at: 1 })
      .execute();
    // The last argument makes the error the caller sees when the stock cannot be taken, and the
    // tests look for its message.
    await takeStockAtCommit(trx, { ...goods, num }, () => new Error('库存不足'));
  });
}

async function setup() {
  const app = await makeApp({}, { seed: false });
  await app.deps.db
    .insertInto('user')
    .values({
      uid: 1,
      account: 'u1',
      user_type: 'h5',
      nickname: '',
      avatar: '',
      add_ip: '',
      last_ip: '',
      add_time: 0,
      last_time: 0,
    })
    .execute();
  // One spec with a stock of 5 is the starting point for the sums in the tests below.
  const { productId, uniques } = await addGoods(app, [{ price: 100, stock: 5 }]);
  return { app, goods: { productId, unique: uniques[0] } };
}

const keys = async (app: Awaited<ReturnType<typeof makeApp>>) =>
  (await app.deps.db.selectFrom('order_key').select('key').orderBy('key').execute()).map((r) => r.key);
const sales = async (app: Awaited<ReturnType<typeof makeApp>>, id: number) =>
  (await app.deps.db.selectFrom('product').select('sales').where('id', '=', id).executeTakeFirstOrThrow())
    .sales;

describe('stock taken as the order commits', () => {
  it('keeps the order with its stock and sales, or refuses and keeps nothing of it', async () => {
    const { app, goods } = await setup();
    await order(app, goods, 2, 'a');
    expect([await stockOf(app, goods.unique), await sales(app, goods.productId)]).toEqual([3, 2]);

    // Four are asked for while three remain. This order, like the next two, must leave neither its
    // key nor a change in stock or sales.
    await expect(order(app, goods, 4, 'b')).rejects.toThrow('库存不足');
    await expect(order(app, { ...goods, unique: 'no-such-spec' }, 1, 'c')).rejects.toThrow('库存不足');
    // The other product's id with this spec: the spec must belong to the product named.
    await expect(order(app, { ...goods, productId: goods.productId + 1000 }, 1, 'd')).rejects.toThrow(
      '库存不足',
    );
    expect(await keys(app)).toEqual(['a']);
    expect([await stockOf(app, goods.unique), await sales(app, goods.productId)]).toEqual([3, 2]);

    // The connection a refused order used serves the next order as usual.
    await order(app, goods, 3, 'e');
    // Taking exactly the remaining three is allowed: stock goes from 3 to 0 and sales from 2 to 5.
    expect([await stockOf(app, goods.unique), await sales(app, goods.productId)]).toEqual([0, 5]);
  });

  it('sells exactly the stock to many buyers at once', async () => {
    const { app, goods } = await setup();
    // Thirty buyers want one piece each of five. allSettled collects the 25 expected refusals,
    // where Promise.all would stop at the first of them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => order(app, goods, 1, `k${String(i).padStart(2, '0')}`)),
    );
    const sold = outcomes.filter((o) => o.status === 'fulfilled').length;
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(sold).toBe(5);
    // Checks the reason too, so that a deadlock or a connection error cannot pass as a sold-out
    // refusal.
    expect(refused.every((o) => String((o as PromiseRejectedResult).reason).includes('库存不足'))).toBe(true);
    expect((await keys(app)).length).toBe(5);
    expect([await stockOf(app, goods.unique), await sales(app, goods.productId)]).toEqual([0, 5]);
  });

  it.runIf(onPostgres)('runs statements sent later in their place among the others', async () => {
    const { app } = await setup();
    const { db } = app.deps;
    const insertKey = (key: string) =>
      db
        .insertInto('order_key')
        .values({ key, uid: 1, cart_ids: '1', created_at: 0, expires_at: 1 })
        .compile();
    const refused = new Error('refused');
    const seen = await db.transaction().execute(async (trx) => {
      // Awaiting this does not show that the insert has succeeded, since the statement travels
      // with the next one and its failure surfaces there.
      await trx.executeQuery(sendWithNext(insertKey('x')));
      // The read goes out after the insert and finds its row.
      return (await trx.selectFrom('order_key').select('key').execute()).map((r) => r.key);
    });
    expect(seen).toEqual(['x']);
    // The failure rolls back the whole transaction, so 'y' disappears although its own insert was
    // valid, and the keys stay at 'x'. Using toBe demands the very error object that the callback
    // returned.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.executeQuery(sendWithNext(insertKey('y')));
        // A second 'x' breaks the key: the read behind it throws what the refusal says.
        await trx.executeQuery(sendWithNext(insertKey('x'), () => refused));
        await trx.selectFrom('order_key').select('key').execute();
      }),
    ).rejects.toBe(refused);
    expect(await keys(app)).toEqual(['x']);
    // Outside a transaction there is nothing to carry it.
    await expect(db.executeQuery(sendWithNext(sql`SELECT 1`.compile(db)))).rejects.toThrow(
      'needs a transaction',
    );
  });
});
