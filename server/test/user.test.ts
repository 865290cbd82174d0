/*
 * Checks the user-facing calls through the app's API: the user record, profile edits, service
 * menus, referrer binding, visits and push registration. Nearly every test starts an app with
 * makeApp(), logs in and passes the token to call(), then reads the result back through
 * getUserInfo or straight from the database. Refusals are told apart by their message, or by the
 * status field of the reply.
 */
import { describe, expect, it } from 'vitest';
import { addUserInfoPart } from '../src/modules/user/service';
import { call, login, makeApp } from './helpers';
import { uploadedBy } from './orders-after-fixture';

describe('the user record', () => {
  it('carries what the user, wallet and promotion pages read, money in yuan', async () => {
    const app = await makeApp();
    const me = await login(app);
    // There is no where clause, so every user in this app's database gets these values. The
    // database holds money as whole fen and the reply gives yuan: 128850 becomes '1288.50' and
    // 1205 becomes '12.05', while the points in integral stay a plain number.
    await app.deps.db
      .updateTable('user')
      .set({ now_money: 128850, brokerage_price: 1205, integral: 30 })
      .execute();
    const { data } = await call(app, 'getUserInfo', {}, { token: me.token });
    expect(data).toMatchObject({
      uid: me.uid,
      phone: me.phone,
      user_type: 'h5',
      now_money: '1288.50',
      brokerage_price: '12.05',
      commissionCount: '12.05',
      integral: 30,
      vip: false,
      orderStatusNum: { unpaid_count: 0, unshipped_count: 0, received_count: 0, complete_count: 0 },
      switchUserInfo: [
        { uid: me.uid, phone: me.phone, user_type: 'h5', nickname: data.nickname, avatar: '' },
      ],
    });
    for (const field of [
      'yesterDay',
      'extractTotalPrice',
      'broken_commission',
      'recharge',
      'orderStatusSum',
    ]) {
      // These amounts are not pinned, just their form: a string with exactly two decimals, such as
      // '0.00'. A bare number would fail toMatch.
      expect(data[field]).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('takes the figures other domains add, over the defaults', async () => {
    const app = await makeApp();
    // The uid is put into one of the counts so that the test also proves the added part is handed
    // the right user.
    const counts = (uid: number) => ({
      unpaid_count: uid,
      unshipped_count: 2,
      received_count: 3,
      complete_count: 4,
    });
    // The part returns a whole orderStatusNum, which must replace the default of four zeros seen
    // in the test above.
    addUserInfoPart(app.deps, async (_deps, u) => ({ orderStatusNum: counts(u.uid) }));
    const me = await login(app);
    expect((await call(app, 'getUserInfo', {}, { token: me.token })).data.orderStatusNum).toEqual(
      counts(me.uid),
    );
  });

  it('counts the people a user brought in', async () => {
    const app = await makeApp();
    const ref = await login(app);
    // A user can be bound to a referrer only once, so it takes two separate logins to bring the
    // count to 2.
    for (let i = 0; i < 2; i += 1) {
      const u = await login(app);
      await call(app, 'spread', { puid: ref.uid }, { token: u.token });
    }
    expect((await call(app, 'getUserInfo', {}, { token: ref.token })).data.spread_count).toBe(2);
  });
});

describe('profile edit', () => {
  it('changes only the caller’s nickname and avatar; the phone stays', async () => {
    const app = await makeApp();
    const me = await login(app);
    const other = await login(app);
    // The avatar has to be an upload of the caller's own; another user's upload is among the
    // refused cases below.
    const avatar = await uploadedBy(app, me.uid, 1);
    // The nickname is sent with spaces around it and must come back trimmed. The phone is sent as
    // well and must be ignored, which the comparison with me.phone shows.
    const res = await call(
      app,
      'userEdit',
      { nickname: ' 林小姐 ', avatar, phone: '13000000000' },
      { token: me.token },
    );
    expect(res).toEqual({ status: 200, msg: '修改成功', data: null });
    const mine = (await call(app, 'getUserInfo', {}, { token: me.token })).data;
    expect(mine).toMatchObject({ nickname: '林小姐', avatar, phone: me.phone });
    expect((await call(app, 'getUserInfo', {}, { token: other.token })).data.avatar).toBe('');
  });

  // Besides script and data URLs, the table tries an upload path nobody made, a URL with
  // credentials, a foreign image, a host that merely begins with the provider's name, and the
  // provider's host on an unusual port. A check by prefix or substring would let some of these
  // through.
  it.each([
    ['javascript:alert(1)', '头像地址无效，请重新上传'],
    ['data:image/png;base64,AAAA', '头像地址无效，请重新上传'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', '头像地址无效，请重新上传'],
    ['https://user:pw@img.example.com/a.jpg', '头像地址无效，请重新上传'],
    ['https://img.example.com/pixel.gif', '头像地址无效，请重新上传'],
    ['https://thirdwx.qlogo.cn.tracker.example/a.png', '头像地址无效，请重新上传'],
    ['https://thirdwx.qlogo.cn:8443/a.png', '头像地址无效，请重新上传'],
    ["another shopper's upload", '头像地址无效，请重新上传'],
  ])('refuses the avatar %s', async (avatar, msg) => {
    const app = await makeApp();
    const me = await login(app);
    const other = await login(app);
    // An upload can be made only once the app runs, so the table holds a label that is swapped
    // here for the path of the other user's picture.
    const given = avatar === "another shopper's upload" ? await uploadedBy(app, other.uid, 2) : avatar;
    expect((await call(app, 'userEdit', { nickname: 'x', avatar: given }, { token: me.token })).msg).toBe(
      msg,
    );
    expect((await call(app, 'getUserInfo', {}, { token: me.token })).data.avatar).toBe('');
  });

  // Both https and plain http are taken for the provider's hosts, and the address must come back
  // unchanged.
  it.each(['https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', 'http://wx.qlogo.cn/mmhead/abc/0'])(
    "takes the sign-in provider's avatar %s",
    async (avatar) => {
      const app = await makeApp();
      const me = await login(app);
      expect((await call(app, 'userEdit', { nickname: 'x', avatar }, { token: me.token })).status).toBe(200);
      expect((await call(app, 'getUserInfo', {}, { token: me.token })).data.avatar).toBe(avatar);
    },
  );

  // The empty string and 31 characters miss the range of 1 to 30. Three spaces have a length
  // within it, so they get the message for a blank name instead.
  it.each([
    ['', '昵称须为1-30个字'],
    ['   ', '用户姓名不能为空'],
    ['x'.repeat(31), '昵称须为1-30个字'],
  ])('refuses the nickname %o', async (nickname, msg) => {
    const app = await makeApp();
    const me = await login(app);
    expect((await call(app, 'userEdit', { nickname }, { token: me.token })).msg).toBe(msg);
  });
});

describe('service menus', () => {
  it('lists the shopper menus and banners, and the merchant entry for staff only', async () => {
    // The phone listed here must be the one the staff login uses below; that is what makes the
    // account staff.
    const app = await makeApp({ staffPhones: ['13712345678'] });
    const shopper = await login(app);
    const staff = await login(app, '13712345678');
    const a = (await call(app, 'getMenuList', {}, { token: shopper.token })).data;
    const b = (await call(app, 'getMenuList', {}, { token: staff.token })).data;
    const names = (d: any) => d.routine_my_menus.map((m: any) => m.name);
    expect(names(a)).toEqual(
      expect.arrayContaining(['购物车', '地址管理', '我的收藏', '优惠券', '会员中心']),
    );
    // arrayContaining allows extra entries, so the merchant menus need their own checks for
    // absence.
    expect(names(a)).not.toContain('订单管理');
    expect(names(a)).not.toContain('订单核销');
    expect(names(b)).toEqual(expect.arrayContaining(['订单管理', '订单核销']));
    for (const m of b.routine_my_menus) {
      // Page paths must start with /pages/ and end in /index; the cart page is the one exception
      // the pattern allows.
      expect(m.app_url).toMatch(/^\/pages\/[a-z_/A-Z-]+\/index$|^\/pages\/order_addcart\/order_addcart$/);
      expect(m.pic).toMatch(/^data:image\/svg\+xml/);
    }
    expect(a.routine_my_banner.length).toBeGreaterThan(0);
  });
});

describe('referrer binding', () => {
  it('binds once, refuses oneself, an unknown id and a loop', async () => {
    const app = await makeApp();
    const [a, b, c] = [await login(app), await login(app), await login(app)];
    // Naming oneself gets the same message as an id that does not exist.
    expect((await call(app, 'spread', { puid: a.uid }, { token: a.token })).msg).toBe('推广人不存在');
    expect((await call(app, 'spread', { puid: 999_999 }, { token: a.token })).msg).toBe('推广人不存在');
    expect(await call(app, 'spread', { puid: a.uid }, { token: b.token })).toMatchObject({
      status: 200,
      msg: '绑定成功',
    });
    expect((await call(app, 'spread', { puid: c.uid }, { token: b.token })).msg).toBe('已绑定推广人');
    // The refused second attempt must not have replaced the first referrer.
    expect((await call(app, 'getUserInfo', {}, { token: b.token })).data.spread_uid).toBe(a.uid);
    // This makes the chain c under b under a. When a then names c, the loop would close over two
    // steps, so comparing direct referrers alone would miss it.
    expect(await call(app, 'spread', { puid: b.uid }, { token: c.token })).toMatchObject({ status: 200 });
    expect((await call(app, 'spread', { puid: c.uid }, { token: a.token })).msg).toBe(
      '不能绑定自己的下级为推广人',
    );
  });
});

describe('visits and push registration', () => {
  it('records the visit and the push client of the caller', async () => {
    const app = await makeApp();
    const me = await login(app);
    expect((await call(app, 'setVisit', { url: '/pages/user/index' }, { token: me.token })).status).toBe(200);
    expect(
      (await call(app, 'editGetui', { platform: 'ios', client_id: 'cid-1' }, { token: me.token })).status,
    ).toBe(200);
    // The whole table is read without a filter, so the one expected row also proves that nothing
    // else was recorded.
    const visits = await app.deps.db.selectFrom('user_visit').select(['uid', 'url']).execute();
    expect(visits).toEqual([{ uid: me.uid, url: '/pages/user/index' }]);
    const row = await app.deps.db
      .selectFrom('user')
      .select(['push_platform', 'push_client_id'])
      .where('uid', '=', me.uid)
      .executeTakeFirst();
    expect(row).toEqual({ push_platform: 'ios', push_client_id: 'cid-1' });
    expect(
      (await call(app, 'editGetui', { platform: 'ios', client_id: '' }, { token: me.token })).status,
    ).toBe(400);
  });

  it.each(['getUserInfo', 'userEdit', 'getMenuList', 'setVisit', 'spread', 'editGetui'] as const)(
    '%s needs a login',
    async (name) => {
      const app = await makeApp();
      // No token is passed. The body holds fields for all the calls in the table, so the same
      // request serves each of them and the answer must be the login status 410000.
      expect(
        (await call(app, name, { nickname: 'x', url: '/', puid: 1, platform: 'ios', client_id: 'c' })).status,
      ).toBe(410000);
    },
  );
});
