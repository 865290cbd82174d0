import { schemas } from '@zandomi/contract';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { addActivitySource } from '../src/modules/catalogue/service';
import { call, dbRows, dbValue, login, makeApp } from './helpers';

// The product detail is sent as ready text, past the reply serialiser, so nothing but this keeps
// it to the fields its schema lists.
describe('product detail text', () => {
  const schema = schemas.getProductDetail.reply;
  const exact = (data: unknown) => {
    expect(Value.Check(schema, data), JSON.stringify([...Value.Errors(schema, data)].slice(0, 3))).toBe(true);
    expect(Value.Clean(schema, structuredClone(data))).toEqual(data);
  };

  it('carries exactly the schema’s fields, for a guest and for a shopper with a favourite', async () => {
    const app = await makeApp();
    const [row] = await dbRows<{ id: number }>(
      app,
      `select p.id from product p where p.is_show = 1
       and exists (select 1 from product_attr a where a.product_id = p.id) order by p.id limit 1`,
    );
    const me = await login(app);
    await call(app, 'collectAdd', {}, { token: me.token, params: { id: row.id } });

    const guest = await call(app, 'getProductDetail', {}, { params: { id: row.id } });
    exact(guest.data);
    const shopper = await call(app, 'getProductDetail', {}, { token: me.token, params: { id: row.id } });
    exact(shopper.data);
    expect(shopper.data.storeInfo.userCollect).toBe(true);
    expect(Object.keys(shopper.data.productValue).length).toBeGreaterThan(0);
  });

  it('lists an activity by its own fields only, whatever its source keeps on it', async () => {
    const app = await makeApp();
    addActivitySource((_deps, productId) => [
      { type: '1', id: productId, time: 10, stock: 5, internal: 'kept by the source' } as never,
    ]);
    const id = await dbValue<number>(app, 'select id from product where is_show = 1 order by id limit 1');
    const { data } = await call(app, 'getProductDetail', {}, { params: { id } });
    expect(data.activity).toEqual([{ type: '1', id, time: 10 }]);
    exact(data);
  });
});
