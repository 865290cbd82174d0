/*
 * Checks the address book through the API: which address is the default, editing, input rules,
 * paging and ownership. Each test builds its own app and logs in afresh, so no addresses carry
 * over between cases. Where a request must have changed nothing, the result is read back through
 * the list or from the table itself, since a refusal message alone would not prove it.
 */
import { describe, expect, it } from 'vitest';
import { call, login, makeApp } from './helpers';
import { addAddress } from './order-fixture';

/**
 * A complete input that the refusal cases spoil in one field at a time, so the message can only
 * come from that field. The id 0 stands for a new address; the overwrite test replaces it with a
 * real one.
 */
const valid = {
  id: 0,
  real_name: '林小姐',
  phone: '13800138000',
  address: { province: '上海市', city: '上海市', district: '静安区', city_id: 310106 },
  detail: '南京西路1266号',
  is_default: 0,
};

describe('address book', () => {
  it('keeps exactly one default: the first address, then whichever is set', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    // With no address at all the reply is an empty object, not null or an error.
    expect((await call(app, 'getAddressDefault', {}, { token })).data).toEqual({});

    const first = await addAddress(app, token);
    const second = await addAddress(app, token, { detail: '淮海中路999号' });
    // Collects the ids of all defaults rather than the first found, so two defaults at once, or
    // none, would fail the comparison.
    const defaults = async () =>
      (await call(app, 'getAddressList', { page: 1, limit: 20 }, { token })).data
        .filter((a: any) => a.is_default === 1)
        .map((a: any) => a.id);
    expect(await defaults()).toEqual([first]);

    expect((await call(app, 'setAddressDefault', {}, { token, params: { id: second } })).status).toBe(200);
    expect(await defaults()).toEqual([second]);
    // Saving with is_default 1 takes the mark away from the second address, just as
    // setAddressDefault took it from the first.
    const third = await addAddress(app, token, { is_default: 1 });
    expect(await defaults()).toEqual([third]);
    expect((await call(app, 'getAddressDefault', {}, { token })).data.id).toBe(third);
  });

  it('changes an address in place and keeps its region when only the detail changes', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const id = await addAddress(app, token);
    const before = (await call(app, 'getAddressDetail', {}, { token, params: { id } })).data;
    // The region is sent again as a nested object, because the edit call takes it in that shape;
    // the other fields come from the detail just read.
    const saved = await call(
      app,
      'editAddress',
      {
        ...before,
        id,
        detail: '愚园路1号',
        address: { province: '上海市', city: '上海市', district: '静安区', city_id: 310106 },
      },
      { token },
    );
    // The same id shows that the row was updated and no second one added.
    expect(saved.data.id).toBe(id);
    const after = (await call(app, 'getAddressDetail', {}, { token, params: { id } })).data;
    expect(after).toEqual({ ...before, detail: '愚园路1号' });
  });

  it.each([
    ['no consignee', { real_name: '' }, '请填写收货人姓名（30字以内）'],
    ['a blank consignee', { real_name: '   ' }, '请填写收货人姓名（30字以内）'],
    ['a number starting with 12', { phone: '12800138000' }, '请输入正确的手机号码'],
    ['a 10-digit number', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['no region', { address: { province: '', city: '', district: '', city_id: 0 } }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请填写详细地址（200字以内）'],
  ])('refuses %s and saves nothing', async (_label, change, msg) => {
    const app = await makeApp();
    const { token } = await login(app);
    expect(await call(app, 'editAddress', { ...valid, ...change }, { token })).toMatchObject({
      status: 400,
      msg,
    });
    expect((await call(app, 'getAddressList', { page: 1, limit: 20 }, { token })).data).toEqual([]);
  });

  it('pages the list', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    for (let i = 0; i < 3; i++) await addAddress(app, token, { detail: `第${i}号` });
    // Three addresses at two a page leave 2 on page 1 and 1 on page 2.
    const page = (n: number) => call(app, 'getAddressList', { page: n, limit: 2 }, { token });
    expect((await page(1)).data).toHaveLength(2);
    expect((await page(2)).data).toHaveLength(1);
    // Far past any list the offset is more than the database takes: refused as input, not a failure.
    expect(await page(1e20)).toMatchObject({ status: 400, msg: 'page超出范围' });
  });
});

describe("another user's address", () => {
  it.each([
    ['read', 'getAddressDetail', {}],
    ['made default', 'setAddressDefault', {}],
    ['deleted', 'delAddress', {}],
  ] as const)('cannot be %s', async (_label, name, data) => {
    const app = await makeApp();
    const owner = await login(app);
    const intruder = await login(app);
    const id = await addAddress(app, owner.token);
    // The reply is the same as for an address that has been deleted, so it does not reveal that
    // the id belongs to someone else.
    expect(await call(app, name, data, { token: intruder.token, params: { id } })).toMatchObject({
      status: 400,
      msg: '地址不存在',
    });
    const row = await app.deps.db
      .selectFrom('user_address')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    // The owner's first address became the default by itself, so is_default 1 here means the row
    // is untouched.
    expect(row).toMatchObject({ uid: owner.uid, is_default: 1 });
  });

  it('cannot be overwritten through editAddress', async () => {
    const app = await makeApp();
    const owner = await login(app);
    const intruder = await login(app);
    const id = await addAddress(app, owner.token);
    // The id follows the spread so that it replaces the 0 in valid; the other way round this would
    // add a new address and test nothing.
    const res = await call(app, 'editAddress', { ...valid, id, detail: '别处' }, { token: intruder.token });
    expect(res.msg).toBe('地址不存在');
    const row = await app.deps.db
      .selectFrom('user_address')
      .select('detail')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // This is the detail addAddress saves when none is given, so the text sent by the other user
    // was not stored.
    expect(row.detail).toBe('南京西路1266号');
  });

  it('deleting removes the caller own address', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    const id = await addAddress(app, token);
    expect((await call(app, 'delAddress', {}, { token, params: { id } })).msg).toBe('删除成功');
    expect((await call(app, 'getAddressDetail', {}, { token, params: { id } })).msg).toBe('地址不存在');
  });
});
