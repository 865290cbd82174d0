/*
 * Checks the cart from adding goods to confirming an order, through the routes and, for
 * simultaneous adds, through the cart service directly. Each case builds its own app and goods,
 * then compares the replies with the rows of `store_cart`. Ordinary entries of one specification
 * merge, while buy-now and activity entries stay separate and out of the list. Activities are
 * registered for the whole process and not per app, so the cases that use one must unregister it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerActivity, unregisterActivity } from '../src/modules/pricing/activity';
import { ApiError } from '../src/http/route';
import { addToCart } from '../src/modules/cart/service';
import { call, login, makeApp } from './helpers';
import { addGoods } from './order-fixture';

describe('cart entries', () => {
  it('merges ordinary entries of one specification, keeps buy-now entries apart and out of the list', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const g = await addGoods(app, [
      { suk: 'M', price: 10000, stock: 5 },
      { suk: 'L', price: 12000, stock: 5 },
    ]);
    // `data` is spread last, so a case can override the default product or specification as well
    // as add flags.
    const add = (data: Record<string, unknown>) =>
      call(app, 'postCartAdd', { productId: g.productId, uniqueId: g.uniques[0], ...data }, { token });

    const first = await add({ cartNum: 2 });
    const again = await add({ cartNum: 1, new: 0 });
    expect(again.data.cartId).toBe(first.data.cartId);
    // `new` and `is_new` both mark a buy-now entry. Such entries do not merge with the ordinary
    // one or with each other, which gives three different ids.
    const viaNew = await add({ cartNum: 1, new: 1 });
    const viaIsNew = await add({ cartNum: 1, is_new: 1 });
    expect(new Set([first.data.cartId, viaNew.data.cartId, viaIsNew.data.cartId]).size).toBe(3);

    const list = await call(app, 'getCartList', {}, { token });
    // The ordinary entry holds 2 + 1 = 3, and the two buy-now entries are missing from the list.
    expect(list.data.valid.map((e: any) => [e.id, e.cart_num])).toEqual([[first.data.cartId, 3]]);
    expect((await call(app, 'getCartCounts', {}, { token })).data.count).toBe(3);

    // 3 already in the cart + 3 more would pass the stock of 5.
    expect((await add({ cartNum: 3 })).msg).toBe('该商品库存不足');
  });

  // Started in the same tick, the two adds interleave their statements as two server processes
  // sharing the database file would.
  it('keeps both of two adds made at once, and never merges past the stock', async () => {
    const app = await makeApp();
    const { uid } = await login(app);
    const g = await addGoods(app, [{ price: 1000, stock: 6 }]);
    // A refusal is turned into its message, so `Promise.all` does not reject on the first failure
    // and both outcomes can be compared.
    const add = (cartNum: number) =>
      addToCart(app.deps, uid, {
        productId: g.productId,
        cartNum,
        uniqueId: g.uniques[0],
        isNew: false,
        combinationId: 0,
        secKillId: 0,
        bargainId: 0,
      }).then(
        (r) => r.cartId,
        (err: Error) => err.message,
      );
    const entries = () => app.deps.db.selectFrom('store_cart').select(['id', 'cart_num']).execute();

    // Both onto an existing entry, then both as the first entry of the specification.
    const cartId = await add(1);
    // 1 + 2 + 2 = 5, within the stock of 6. If both adds wrote a total worked out from the same
    // old quantity, the entry would end at 3.
    expect(await Promise.all([add(2), add(2)])).toEqual([cartId, cartId]);
    expect(await entries()).toEqual([{ id: cartId, cart_num: 5 }]);
    // With the table empty, both adds start without an entry to merge into. They must still end up
    // on one row of 2 + 3 = 5, not on two rows.
    await app.deps.db.deleteFrom('store_cart').execute();
    const firsts = await Promise.all([add(2), add(3)]);
    expect(firsts[0]).toBe(firsts[1]);
    expect(await entries()).toEqual([{ id: firsts[0], cart_num: 5 }]);

    // 5 in the cart: of two more at once, one fits the stock of 6 and the other is refused.
    const raced = await Promise.all([add(1), add(1)]);
    // Either add may win, so the refusals are counted instead of expecting one at a fixed
    // position.
    expect(raced.filter((r) => r === '该商品库存不足')).toHaveLength(1);
    expect((await entries())[0].cart_num).toBe(6);
  });

  // Each row changes one field of an otherwise valid add of one M, so the message can only come
  // from that field.
  it.each([
    ['no specification named on a product with several', { uniqueId: '' }, '请选择商品规格'],
    ['a specification of another product', { uniqueId: 'other' }, '该商品规格不存在'],
    ['more than the stock', { cartNum: 6 }, '该商品库存不足'],
    ['a quantity of 0', { cartNum: 0 }, '请选择购买数量'],
    ['a typed quantity that is not a number', { cartNum: 'abc' }, '请选择购买数量'],
  ])('refuses %s', async (_label, change, msg) => {
    const app = await makeApp();
    const { token } = await login(app);
    const g = await addGoods(app, [
      { suk: 'M', price: 10000, stock: 5 },
      { suk: 'L', price: 12000, stock: 5 },
    ]);
    // Gives a second product's specification the known name `other`. The id then exists in the
    // database but belongs to different goods, which is a stricter case than an id nobody has.
    await addGoods(app, [{ price: 100, stock: 1 }]).then(async (o) =>
      app.deps.db
        .updateTable('product_spec')
        .set({ unique: 'other' })
        .where('unique', '=', o.uniques[0])
        .execute(),
    );
    const res = await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: g.uniques[0], new: 1, ...change },
      { token },
    );
    expect(res).toMatchObject({ status: 400, msg });
    // The checks come before the write: a refused add leaves no row behind.
    expect(await app.deps.db.selectFrom('store_cart').select('id').execute()).toEqual([]);
  });

  it('takes the only specification of a single-specification product when none is named', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const g = await addGoods(app, [{ price: 5000, stock: 3 }]);
    const res = await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: '' },
      { token },
    );
    expect(res.status).toBe(200);
    const [entry] = (await call(app, 'getCartList', {}, { token })).data.valid;
    // The empty `uniqueId` is replaced by the real one when the entry is stored, so later steps
    // can find its price and stock.
    expect(entry.product_attr_unique).toBe(g.uniques[0]);
    // A product without choices has no specification to show, so the field is left out altogether.
    expect(entry.productInfo).not.toHaveProperty('attrInfo');
  });
});

describe('cart list', () => {
  it('splits valid and invalid entries and carries the specification for the page', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const shown = await addGoods(app, [
      { suk: 'M', price: 10000, stock: 4 },
      { suk: 'L', price: 12000, stock: 1 },
    ]);
    const offShelf = await addGoods(app, [{ price: 3000, stock: 9 }]);
    // All three are added while they can still be bought, because an add is itself checked against
    // the stock. `as const` keeps each pair typed as a number and a text.
    for (const [productId, uniqueId] of [
      [shown.productId, shown.uniques[0]],
      [shown.productId, shown.uniques[1]],
      [offShelf.productId, offShelf.uniques[0]],
    ] as const) {
      expect((await call(app, 'postCartAdd', { productId, cartNum: 1, uniqueId }, { token })).status).toBe(
        200,
      );
    }
    const db = app.deps.db;
    // One entry is now invalid because its product is off the shelf, the next because its
    // specification is sold out although its product is still shown.
    await db.updateTable('product').set({ is_show: 0 }).where('id', '=', offShelf.productId).execute();
    await db.updateTable('product_spec').set({ stock: 0 }).where('unique', '=', shown.uniques[1]).execute();

    const { valid, invalid } = (await call(app, 'getCartList', {}, { token })).data;
    expect(valid).toHaveLength(1);
    expect(valid[0]).toMatchObject({
      product_id: shown.productId,
      cart_num: 1,
      truePrice: '100.00',
      productInfo: {
        store_name: expect.any(String),
        stock: 4,
        attrInfo: { suk: 'M', stock: 4, price: '100.00' },
      },
    });
    expect(valid[0].productInfo.attrInfo.image).toMatch(/^http:\/\/localhost:\d+\/media\//);
    // The order of invalid entries is not part of this check, so both sides are sorted.
    expect(invalid.map((e: any) => e.product_attr_unique).sort()).toEqual(
      [offShelf.uniques[0], shown.uniques[1]].sort(),
    );
    // The cart holds three pieces, but only the valid one is counted.
    expect((await call(app, 'getCartCounts', {}, { token })).data.count).toBe(1);
  });

  it('prices entries at the member price of the shopper level', async () => {
    const app = await makeApp();
    const { token, uid } = await login(app);
    const g = await addGoods(app, [{ price: 19990, stock: 3 }]);
    // `discount` is the percentage of the price that is paid: 95 means 5% off.
    const level = await app.deps.db
      .insertInto('member_level')
      .values({ name: '金卡', grade: 2, discount: 95 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.deps.db.updateTable('user').set({ level: level.id }).where('uid', '=', uid).execute();
    await call(app, 'postCartAdd', { productId: g.productId, cartNum: 1, uniqueId: g.uniques[0] }, { token });
    const [entry] = (await call(app, 'getCartList', {}, { token })).data.valid;
    // 19990 × 95 / 100 = 18990.5 fen, which goes up to 18991. Cutting off the half would give
    // 189.90.
    expect(entry.truePrice).toBe('189.91'); // 199.90 × 95%, rounded to the fen
  });
});

describe('quantity and deletion', () => {
  it('bounds a quantity change by the stock and touches only the caller entries', async () => {
    const app = await makeApp();
    const me = await login(app);
    const other = await login(app);
    const g = await addGoods(app, [{ price: 1000, stock: 4 }]);
    const mine = (
      await call(
        app,
        'postCartAdd',
        { productId: g.productId, cartNum: 1, uniqueId: '' },
        { token: me.token },
      )
    ).data.cartId;
    const theirs = (
      await call(
        app,
        'postCartAdd',
        { productId: g.productId, cartNum: 1, uniqueId: '' },
        { token: other.token },
      )
    ).data.cartId;

    // The number replaces the quantity and is not added to it, so 4 is allowed on an entry of 1.
    // What others have in their carts does not count: both entries together now hold 5 of a stock
    // of 4.
    expect((await call(app, 'changeCartNum', { id: mine, number: 4 }, { token: me.token })).status).toBe(200);
    expect((await call(app, 'changeCartNum', { id: mine, number: 5 }, { token: me.token })).msg).toBe(
      '该商品库存不足',
    );
    // Someone else's entry is answered as if it did not exist.
    expect((await call(app, 'changeCartNum', { id: theirs, number: 2 }, { token: me.token })).msg).toBe(
      '购物车商品不存在',
    );

    // The foreign id in the list is skipped without an error, and the caller's own entry still
    // goes.
    expect((await call(app, 'cartDel', { ids: [mine, theirs] }, { token: me.token })).status).toBe(200);
    const left = await app.deps.db.selectFrom('store_cart').select(['id', 'cart_num']).execute();
    // The quantity of 1 also shows that the refused change above wrote nothing.
    expect(left).toEqual([{ id: theirs, cart_num: 1 }]);
  });

  it('refuses the cart to a caller without a login', async () => {
    const app = await makeApp();
    expect((await call(app, 'getCartList')).status).toBe(410000);
  });
});

describe('activity entries', () => {
  // The registration outlives the app of a case. Left in place, it would answer for `seckill` in a
  // case that expects no such activity.
  afterEach(() => unregisterActivity('seckill'));

  it('refuses an activity nobody runs', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const g = await addGoods(app);
    const res = await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: '', secKillId: 7, new: 1 },
      { token },
    );
    expect(res.msg).toBe('该活动已结束');
  });

  it('keeps an activity entry apart at the activity price, with the specification the activity resolves', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const g = await addGoods(app, [
      { suk: 'M', price: 10000, stock: 5 },
      { suk: 'L', price: 10000, stock: 5 },
    ]);
    registerActivity('seckill', {
      async quote(_db, req) {
        if (req.num > 1) throw new ApiError('每人限购1件');
        return { price: 6600, unique: req.unique || g.uniques[1] };
      },
      async take() {},
    });
    const add = (cartNum: number) =>
      call(
        app,
        'postCartAdd',
        { productId: g.productId, cartNum, uniqueId: '', secKillId: 3, new: 0 },
        { token },
      );
    // The error thrown by `quote` reaches the shopper with its own message.
    expect((await add(2)).msg).toBe('每人限购1件');
    const { cartId } = (await add(1)).data;
    const row = await app.deps.db
      .selectFrom('store_cart')
      .selectAll()
      .where('id', '=', cartId)
      .executeTakeFirstOrThrow();
    // The request said `new: 0`, yet the row is stored as buy-now: an activity entry must not
    // merge with ordinary ones.
    expect(row).toMatchObject({ is_new: 1, seckill_id: 3, product_attr_unique: g.uniques[1] });
    const confirmed = await call(app, 'orderConfirm', { cartId: String(cartId) }, { token });
    // The confirmation quotes the activity's 6600 fen, not the ordinary price of 10000.
    expect(confirmed.data).toMatchObject({ seckill_id: 3, cartInfo: [{ truePrice: '66.00' }] });
  });
});
