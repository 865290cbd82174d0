import { describe, expect, it, vi } from 'vitest';
import { call, makeApp } from './helpers';
import { addGoods, checkout, createBody, shopper } from './order-fixture';

// The random part of trade numbers, scripted per test; everything else keeps real randomness.
const script = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = (...args: unknown[]) =>
    script.length ? script.shift()! : (real.randomInt as (...a: unknown[]) => number)(...args);
  return { ...real, default: { ...real, randomInt }, randomInt };
});

describe('trade numbers', () => {
  it("a second provider's trade whose random number comes out the same as the first gets a number of its own", async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 25000, stock: 5 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0]!, g.productId);
    const orderId = (
      await call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
        token: me.token,
        params: { key: orderKey },
      })
    ).data.result.orderId as string;
    script.push(42);
    expect((await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token })).status).toBe(200);
    script.push(42, 42, 43);
    const ali = await call(app, 'appPayZfb', { order_id: orderId }, { token: me.token });
    expect(ali.status).toBe(200);
    const trades = await app.deps.db
      .selectFrom('payment')
      .select(['out_trade_no', 'provider'])
      .where('uid', '=', me.uid)
      .orderBy('id')
      .execute();
    expect(trades).toEqual([
      { out_trade_no: `${orderId}0042`, provider: 'weixin' },
      { out_trade_no: `${orderId}0043`, provider: 'zhifubao' },
    ]);
  });
});
