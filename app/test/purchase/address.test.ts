/*
 * Drives the address list and the address edit page in a test app with a scripted backend, and
 * checks page state, requests, tips and navigations. A test opens a page by its address, calls the
 * page's methods as the screen would, and settles the app before it reads the results of work
 * still running. The backend succeeds by default, and a test replaces just the answers it is
 * about. cartId, pinkId and couponId in the address stand for a check-out in progress: with them
 * the pages lead on to order confirmation, without them they do not.
 */
import { describe, expect, it } from 'vitest';
import { regionColumns } from '@/pages/users/user_address/index';
import { createTestApp, type TestAppOptions } from '../harness';
import { address, argsOf, checkoutBackend, fail, ok, sentTo } from './checkout-backend';

const LIST = '/pages/users/user_address_list/index';
const EDIT = '/pages/users/user_address/index';

/**
 * Taken from the parameter of checkoutBackend, so the overrides here follow its signature.
 */
type Answers = Parameters<typeof checkoutBackend>[0];

/**
 * Addresses with consecutive ids, none of them the default: many(2, 21) gives 21 and 22, which
 * follow on from a first page of many(20).
 */
const many = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => address({ id: from + i, is_default: 0 }));

/**
 * Covers the cases the picker must handle: a city that shares its province's name, a province with
 * several cities, and 舟山市, which has no districts at all.
 */
const REGIONS = [
  {
    n: '上海市',
    v: 1,
    c: [
      {
        n: '上海市',
        v: 310100,
        c: [
          { n: '黄浦区', v: 3 },
          { n: '静安区', v: 4 },
        ],
      },
    ],
  },
  {
    n: '浙江省',
    v: 2,
    c: [
      { n: '杭州市', v: 330100, c: [{ n: '西湖区', v: 5 }] },
      {
        n: '宁波市',
        v: 330200,
        c: [
          { n: '海曙区', v: 6 },
          { n: '江北区', v: 7 },
        ],
      },
      { n: '舟山市', v: 330900 },
    ],
  },
];

/**
 * The overrides are spread last, so they win. The default list has the default address, id 1, at
 * position 0 and id 2 at position 1; the tests rely on ids and positions being different numbers.
 */
function backend(over: Answers = {}) {
  return checkoutBackend({
    getAddressList: ok([address({ id: 1, is_default: 1 }), address({ id: 2, is_default: 0 })]),
    setAddressDefault: ok(),
    delAddress: ok(),
    getAddressDetail: ok(address({ id: 3 })),
    getCity: ok(REGIONS),
    editAddress: ok({ id: 77 }),
    orderConfirm: ok(null),
    getAddressDefault: ok({}),
    ...over,
  });
}

/**
 * The options come last, so a test may replace the login state or the whole backend.
 */
async function open(url: string, over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({ loggedIn: true, backend: backend(over), ...options });
  const page = await app.open(url);
  return { app, page };
}

/**
 * Gives undefined when there has been no tip, so a missing tip fails the comparison instead of
 * throwing.
 */
const lastTip = (app: { tips: { title: string }[] }) => app.tips[app.tips.length - 1]?.title;

describe('address list', () => {
  // A full page of 20 rows leaves open whether more follow. A shorter one, the empty one included,
  // is the end and changes the footer.
  it.each([
    [many(20), false, '加载更多'],
    [many(3), true, '我也是有底线的'],
    [[], true, '我也是有底线的'],
  ])('a first page of %# rows: end %s, footer %s', async (rows, end, footer) => {
    const { page } = await open(LIST, { getAddressList: ok(rows) });
    expect(page.state).toMatchObject({ loadend: end, loadTitle: footer, loading: false });
    expect(page.state.addressList).toHaveLength(rows.length);
  });

  it('pages on, asks 20 at a time and stops at the end', async () => {
    const pages = [many(20), many(2, 21)];
    const { app, page } = await open(LIST, {
      // Page numbers start at 1 and the array at 0. A page past the end would be answered with an
      // empty list, so a needless third request would show in the log, not as an error.
      getAddressList: (req) => ok(pages[Number(argsOf(req).page) - 1] ?? []),
    });
    page.reachBottom();
    await app.settle();
    // The second page had only 2 of 20 rows, so this reach must send nothing.
    page.reachBottom();
    await app.settle();
    expect(page.state.addressList).toHaveLength(22);
    const asked = sentTo(app.requests, 'getAddressList').map((r) => argsOf(r));
    expect(asked.at(-1)).toEqual({ page: '2', limit: '20' });
    expect(asked.filter((a) => a.page === '3')).toHaveLength(0);
  });

  it('a refused read keeps the list and the footer at "加载更多"', async () => {
    let answer = ok(many(20));
    const { app, page } = await open(LIST, { getAddressList: () => answer });
    // The backend reads the variable at each request: the opening read got 20 rows, the next one
    // is refused.
    answer = fail('服务繁忙');
    page.reachBottom();
    await app.settle();
    expect(page.state.addressList).toHaveLength(20);
    expect(page.state.loadTitle).toBe('加载更多');
  });

  it('makes exactly the chosen address the default', async () => {
    const { app, page } = await open(LIST);
    // The radio's value is a position in the list, given as text: '1' is the second entry, whose
    // id 2 goes into the request path.
    await page.call('radioChange', { detail: { value: '1' } });
    expect(sentTo(app.requests, 'setAddressDefault')[0].path).toBe('address/default/set/2');
    // The former default must lose its mark in the list too, or two addresses would show as
    // default.
    expect(page.state.addressList.map((a: { is_default: number }) => a.is_default)).toEqual([0, 1]);
    expect(app.tips.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' });
  });

  it.each([
    ['radioChange', { detail: { value: '5' } }, '您设置的默认地址不存在!'],
    ['delAddress', 5, '您删除的地址不存在!'],
  ])('%s at a position with no address says so', async (method, arg, tip) => {
    // The list has two entries, so position 5 is empty. The page must notice this itself, before a
    // request is sent.
    const { app, page } = await open(LIST);
    await page.call(method, arg);
    expect(lastTip(app)).toBe(tip);
    expect(app.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it.each([
    ['radioChange', { detail: { value: '1' } }, { setAddressDefault: fail('地址不存在') }],
    ['delAddress', 1, { delAddress: fail('地址不存在') }],
  ])('a refused %s shows the error and changes nothing', async (method, arg, over) => {
    const { app, page } = await open(LIST, over as Answers);
    await page.call(method, arg);
    await app.settle();
    expect(lastTip(app)).toBe('地址不存在');
    // Position 1 is the address with id 2 in both cases. After the refusal it must still be there
    // and id 1 must still be the default.
    expect(
      page.state.addressList.map((a: { id: number; is_default: number }) => [a.id, a.is_default]),
    ).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it('deletes an address: tip first, then the entry leaves the list', async () => {
    const { app, page } = await open(LIST);
    await page.call('delAddress', 0);
    // The tip is there as soon as the call resolves; the list is read only after settling, because
    // the entry may leave later.
    expect(app.tips.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    await app.settle();
    expect(page.state.addressList.map((a: { id: number }) => a.id)).toEqual([2]);
  });

  it('returns the tapped address to check-out once, in place of the list', async () => {
    const { app, page } = await open(`${LIST}?cartId=12,13&pinkId=9&couponId=21`);
    // This takes the id of the address, not its position. The comma in cartId is encoded as %2C,
    // and the target page's parameter is spelled pinkid.
    page.call('goOrder', 2);
    await app.settle();
    expect(app.navigations.at(-1)).toMatchObject({
      type: 'redirectTo',
      url: '/pages/users/order_confirm/index?cartId=12%2C13&addressId=2&pinkid=9&couponId=21',
    });
    // The context is emptied, so a second tap cannot open order confirmation again.
    expect(page.state).toMatchObject({ cartId: '', pinkId: '', couponId: '' });
  });

  it('without a check-out a tap on an address does nothing', async () => {
    const { app, page } = await open(LIST);
    // Opening the page may log moves of its own, so the test compares with the count before the
    // tap.
    const moves = app.navigations.length;
    page.call('goOrder', 2);
    await app.settle();
    expect(app.navigations).toHaveLength(moves);
  });

  it.each([
    ['editAddress', [2], '/pages/users/user_address/index?id=2&cartId=12&pinkId=9&couponId=21'],
    ['addAddress', [], '/pages/users/user_address/index?cartId=12&pinkId=9&couponId=21'],
  ])('%s hands the check-out context on and forgets it', async (method, args, url) => {
    const { app, page } = await open(`${LIST}?cartId=12&pinkId=9&couponId=21`);
    page.call(method, ...args);
    await app.settle();
    // navigateTo leaves the list below the form, which is why the list must let go of the context
    // it has passed on.
    expect(app.navigations.at(-1)).toMatchObject({ type: 'navigateTo', url });
    expect(page.state.cartId).toBe('');
  });

  it('without a login opens the login page', async () => {
    const app = createTestApp({ backend: backend() });
    await app.open(LIST);
    // The login page is the only entry, so the address list is not left beneath it, and no list
    // was requested.
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    expect(sentTo(app.requests, 'getAddressList')).toHaveLength(0);
  });
});

describe('address edit: region picker', () => {
  it('starts with all provinces, the first province\u2019s cities and its first city\u2019s districts', async () => {
    const { page } = await open(EDIT);
    expect(page.state.multiArray).toEqual([['上海市', '浙江省'], ['上海市'], ['黄浦区', '静安区']]);
    expect(page.title).toBe('添加地址');
  });

  it('follows the columns the user turns and confirms the three names with the city id', async () => {
    const { page } = await open(EDIT);
    page.call('bindMultiPickerColumnChange', { detail: { column: 0, value: 1 } });
    // Turning the first column rebuilds both others: the cities of 浙江省 and the districts of its
    // first city.
    expect(page.state.multiArray).toEqual([['上海市', '浙江省'], ['杭州市', '宁波市', '舟山市'], ['西湖区']]);
    page.call('bindMultiPickerColumnChange', { detail: { column: 1, value: 1 } });
    // Turning the second column changes the districts alone, here those of 宁波市.
    expect(page.state.multiArray[2]).toEqual(['海曙区', '江北区']);
    page.call('bindMultiPickerColumnChange', { detail: { column: 2, value: 1 } });
    expect(page.state.multiIndex).toEqual([1, 1, 1]);

    page.call('bindRegionChange', { detail: { value: [1, 1, 1] } });
    expect(page.state.region).toEqual(['浙江省', '宁波市', '江北区']);
    // The id is that of the city, 宁波市, not that of the district chosen with it.
    expect(page.state.cityId).toBe(330200);
    // Confirming sets the picker back to its starting columns, so the choice must be kept in
    // region and cityId; the indexes no longer tell it.
    expect(page.state.multiIndex).toEqual([0, 0, 0]);
    expect(page.state.valueRegion).toEqual([0, 0, 0]);
    expect(page.state.multiArray).toEqual(regionColumns(REGIONS));
  });

  it('a city without districts gives an empty third column', () => {
    // Province 1 and city 2 is 舟山市, where the data has no district list; the column must be an
    // empty array, not undefined.
    expect(regionColumns(REGIONS, 1, 2)).toEqual([['上海市', '浙江省'], ['杭州市', '宁波市', '舟山市'], []]);
  });
});

describe('address edit: saving', () => {
  // Writes valid values straight into the form's state, then the overrides. The region is not part
  // of it and has to be chosen through the picker.
  const fill = (
    page: { state: { userAddress: Record<string, unknown> } },
    over: Record<string, unknown> = {},
  ) =>
    Object.assign(page.state.userAddress, {
      real_name: '林夕',
      phone: '13912345678',
      detail: '南京西路 1266 号',
      ...over,
    });

  // Each row breaks one rule and keeps the others, so the tip names the rule that stopped it. A
  // name of blanks counts as empty. 12912345678 has the right length but a wrong start, and
  // 1391234567 is one digit short.
  it.each([
    [{ real_name: '' }, true, '请填写收货人姓名'],
    [{ real_name: '   ' }, true, '请填写收货人姓名'],
    [{ phone: '' }, true, '请填写联系电话'],
    [{ phone: '12912345678' }, true, '请输入正确的手机号码'],
    [{ phone: '1391234567' }, true, '请输入正确的手机号码'],
    [{}, false, '请选择所在地区'],
    [{ detail: '' }, true, '请填写详细地址'],
  ])('with %j (region chosen: %s) stops at %s', async (over, chooseRegion, tip) => {
    const { app, page } = await open(EDIT);
    fill(page, over);
    if (chooseRegion) page.call('bindRegionChange', { detail: { value: [1, 0, 0] } });
    await page.call('formSubmit');
    expect(lastTip(app)).toBe(tip);
    expect(sentTo(app.requests, 'editAddress')).toHaveLength(0);
  });

  it('a new address with a check-out opens order confirmation with the new id in place of the form', async () => {
    const { app, page } = await open(`${EDIT}?cartId=12&pinkId=9&couponId=21`);
    fill(page);
    // Indexes 1, 1, 0 are 浙江省, 宁波市 and 海曙区, as the request body below shows.
    page.call('bindRegionChange', { detail: { value: [1, 1, 0] } });
    // A new address starts as not default, so one toggle gives is_default 1.
    page.call('ChangeIsDefault');
    await page.call('formSubmit');
    expect(app.loading.history[0]).toEqual({ title: '保存中', mask: true });
    // The id 0 marks a new address. The answer carries the real one, 77, and that is the id order
    // confirmation must get.
    expect(sentTo(app.requests, 'editAddress')[0].body).toMatchObject({
      id: 0,
      real_name: '林夕',
      phone: '13912345678',
      detail: '南京西路 1266 号',
      is_default: 1,
      address: { province: '浙江省', city: '宁波市', district: '海曙区', city_id: 330200 },
    });
    expect(app.tips.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' });
    // The redirect waits 1000 ms so that the tip can be read: nothing has moved after 999, and one
    // more millisecond sets it off.
    await app.clock.tick(999);
    expect(app.navigations.filter((m) => m.url?.includes('order_confirm'))).toHaveLength(0);
    await app.clock.tick(1);
    await app.settle();
    expect(app.navigations.at(-1)).toMatchObject({
      type: 'redirectTo',
      url: '/pages/users/order_confirm/index?cartId=12&addressId=77&pinkid=9&couponId=21',
    });
  });

  it('editing without touching the region keeps it, and without a check-out goes back', async () => {
    const { app, page } = await open(`${EDIT}?id=3`);
    expect(page.title).toBe('修改地址');
    expect(page.state.region).toEqual(['上海市', '上海市', '静安区']);
    // The picker is not touched, so the region and the city id of the request must come from the
    // loaded address.
    page.state.userAddress.detail = '南京西路 1788 号';
    await page.call('formSubmit');
    expect(sentTo(app.requests, 'editAddress')[0].body).toMatchObject({
      id: 3,
      detail: '南京西路 1788 号',
      is_default: 1,
      city_id: 310100,
      address: { province: '上海市', city: '上海市', district: '静安区', city_id: 310100 },
    });
    expect(app.tips.at(-1)?.title).toBe('修改成功');
    await app.settle();
    // No cartId came with the address, so the form returns to the page before it.
    expect(app.navigations.at(-1)?.type).toBe('navigateBack');
  });

  it('a refused save ends the indicator, shows why and can be sent again', async () => {
    const { app, page } = await open(EDIT, { editAddress: fail('地址数量已达上限') });
    fill(page);
    page.call('bindRegionChange', { detail: { value: [0, 0, 1] } });
    await page.call('formSubmit');
    expect(app.loading.current).toBeNull();
    expect(lastTip(app)).toBe('地址数量已达上限');
    // The refused save must leave the form free to submit; a page still marked as saving would
    // swallow this call and the count would stay at 1.
    await page.call('formSubmit');
    expect(sentTo(app.requests, 'editAddress')).toHaveLength(2);
  });
});
