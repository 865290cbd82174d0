/*
 * Tests the user centre tab: what it loads when shown, how it ends its loading indicator, and how
 * it keeps one user's data from appearing to the next. The first group drives it through centre(),
 * which opens the tab in a logged-in app with scripted menus. The second group uses a back end
 * that answers by request token, then changes the session at chosen moments: under another page,
 * while requests are out, and after the token has expired. Latency in that group opens a gap
 * before the replies, in which stale data would be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { visibleMenus } from '@/pages/user/index';
import { definePage } from '@/runtime/page';
import { accountBackend, fail, ok, pathOf, user } from './backend';
import { createTestApp, type TestAppOptions } from '../harness';
import type { BackendRequest } from '../harness';

const USER_TAB = '/pages/user/index';
const OVER = '/pages/test/over';
const over = definePage(() => ({ state: {}, methods: {} }));
/**
 * The entries differ in what the page should do with them: an ordinary link, the service page, a
 * placeholder with # as its url, and one whose app_url has to win over its old url.
 */
const menus = {
  routine_my_menus: [
    { name: '地址管理', pic: '/p/a.svg', url: '/pages/users/user_address_list/index', app_url: '' },
    { name: '客服', pic: '/p/s.svg', url: '/pages/service/index', app_url: '' },
    { name: '占位', pic: '/p/x.svg', url: '#', app_url: '' },
    { name: '订单管理', pic: '/p/m.svg', url: '/old/admin', app_url: '/pages/admin/order/index' },
  ],
  routine_my_banner: [{ pic: '/p/b.svg', url: '/pages/users/user_vip/index' }],
};

/**
 * The options are spread over the defaults, so a test that passes its own backend replaces the
 * menu reply as well and must supply it again if it needs menus.
 */
async function centre(options: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: accountBackend({ getMenuList: ok(menus) }),
    ...options,
  });
  await app.launch({ url: null });
  const page = await app.open(USER_TAB);
  return { app, page };
}

describe('user centre', () => {
  it('shows the user, the counts by status and the menus, reports the visit and ends the loading', async () => {
    // The session starts with uid 1 while the user record says 7, so the store check below can
    // pass only if the page copies the uid from the reply.
    const { app, page } = await centre({ loggedIn: { uid: 1 } });
    // The indicator is already gone by the time the tab has settled, so its appearance is read
    // from the history.
    expect(app.loading.history[0]).toEqual({ title: '加载中', mask: true });
    expect(page.state.userInfo).toMatchObject({ nickname: 'Ada', phone: '13912345678' });
    expect(app.store.state.app.uid).toBe(7);
    expect(
      page.state.orderMenu.map((m: { title: string; num?: number; url: string }) => [m.title, m.num, m.url]),
    ).toEqual([
      ['待付款', 2, '/pages/users/order_list/index?status=0'],
      ['待发货', 0, '/pages/users/order_list/index?status=1'],
      ['待收货', 1, '/pages/users/order_list/index?status=2'],
      ['已完成', 5, '/pages/users/order_list/index?status=4'],
    ]);
    // State keeps all four entries, with app_url used where it is filled in. The filter is applied
    // separately by visibleMenus, which drops the service entry and the placeholder.
    expect(page.state.MyMenus.map((m: { url: string }) => m.url)).toEqual([
      '/pages/users/user_address_list/index',
      '/pages/service/index',
      '#',
      '/pages/admin/order/index',
    ]);
    expect(visibleMenus(page.state.MyMenus).map((m) => m.name)).toEqual(['地址管理', '订单管理']);
    expect(page.state.imgUrls).toEqual(menus.routine_my_banner);
    expect(app.requestsTo(pathOf('setVisit'))[0].body).toEqual({ url: '/pages/user/index' });
    expect(app.loading.current).toBeNull();
  });

  it('hides the slider for a reply without banners', async () => {
    const { page } = await centre({
      backend: accountBackend({ getMenuList: ok({ routine_my_menus: menus.routine_my_menus }) }),
    });
    expect(page.state.imgUrls).toEqual([]);
  });

  it('refreshes the user on every show but asks for the menus once', async () => {
    const { app, page } = await centre();
    page.show();
    await app.settle();
    // One request comes from opening the tab and one from the extra show, while the menu count
    // stays at one because the menus are already loaded.
    expect(app.requestsTo(pathOf('getUserInfo'))).toHaveLength(2);
    expect(app.requestsTo(pathOf('getMenuList'))).toHaveLength(1);
    expect(app.loading.current).toBeNull();
  });

  // The indicator has to end whichever request fails, including when the user record fails but the
  // menus arrive. Failures here are silent, so no tip is expected.
  it.each([
    ['both requests fail', { getUserInfo: fail('系统错误'), getMenuList: fail('系统错误') }],
    ['the user record fails', { getUserInfo: fail('系统错误') }],
    ['nothing answers', { getUserInfo: undefined, getMenuList: undefined, setVisit: undefined }],
  ])('ends the loading and shows nothing when %s', async (_case, answers) => {
    const { app, page } = await centre({ backend: accountBackend({ getMenuList: ok(menus), ...answers }) });
    expect(app.loading.current).toBeNull();
    expect(app.tips).toEqual([]);
    expect(page.state.userInfo).toEqual({});
  });

  it('keeps the previous record when a later refresh fails', async () => {
    // The handler reads this flag at each request, so the same back end can succeed for the first
    // load and fail for the refresh.
    let down = false;
    const { app, page } = await centre({
      backend: accountBackend({
        getMenuList: ok(menus),
        getUserInfo: () => (down ? fail('系统错误') : ok(user())),
      }),
    });
    down = true;
    page.show();
    await app.settle();
    expect(page.state.userInfo.nickname).toBe('Ada');
    expect(page.state.orderMenu[0].num).toBe(2);
    expect(app.loading.current).toBeNull();
  });

  it('hands a logged-out visit to the login guard at once', async () => {
    const { app } = await centre({ loggedIn: false });
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    expect(app.requestsTo(pathOf('getUserInfo'))).toHaveLength(0);
    // The guard acts before any loading starts or after it is cleaned up; either way no indicator
    // may stay over the login page.
    expect(app.loading.current).toBeNull();
  });
});

describe('user centre: no stale user after the session changes', () => {
  let people: Record<string, ReturnType<typeof user>> = {};
  // The table is rebuilt for every test because one of them deletes a token from it to make a
  // login expire.
  beforeEach(() => {
    people = {
      'Bearer tok-a': user({ uid: 1, nickname: 'Staff A', phone: '18800000000' }),
      'Bearer tok-b': user({ uid: 2, nickname: 'Shopper B', phone: '' }),
    };
  });
  const staffMenus = { routine_my_menus: [menus.routine_my_menus[3]] };
  // The lookup uses the whole header value, prefix included, so the keys in people must match it
  // exactly. An unknown token gives undefined, which the back end turns into the expired-login
  // reply.
  const byToken = (req: BackendRequest) => people[req.headers['Authori-zation']];

  function backend() {
    return accountBackend({
      getUserInfo: (req) =>
        byToken(req) ? ok(byToken(req)) : { status: 410002, msg: '登录已过期', data: null },
      getMenuList: (req) => ok(byToken(req)?.uid === 1 ? staffMenus : { routine_my_menus: [] }),
    });
  }

  // The second row goes from one token to the next with no LOGOUT in between, so clearing data
  // only on logout would not be enough to pass.
  it.each([
    ['logging out', (app: ReturnType<typeof createTestApp>) => app.store.commit('LOGOUT')],
    ['another account logging in', () => undefined],
  ])('clears the last user and the staff menus after %s', async (_case, between) => {
    const app = createTestApp({
      loggedIn: { token: 'tok-a' },
      backend: backend(),
      latency: 100,
      pages: { [OVER.slice(1)]: over },
    });
    await app.launch({ url: null });
    const page = await app.open(USER_TAB);
    expect(page.state.userInfo.nickname).toBe('Staff A');
    expect(page.state.MyMenus).toHaveLength(1);

    // The change happens on a page above the tab (the personal-information page, say).
    await app.open(OVER);
    between(app);
    app.store.commit('LOGIN', { token: 'tok-b', time: 86400 });
    void app.router.navigateBack();
    // This lets the tab come back into view while its new replies are still 100 ms away. Anything
    // left from the previous account would show in exactly this gap.
    await app.clock.tick(0);
    // Before the new replies arrive, nothing of the last user is on screen.
    expect(page.state.userInfo).toEqual({});
    expect(page.state.MyMenus).toEqual([]);
    // The counts must be absent, not merely refreshed later, because they belong to the last user
    // as much as the name does.
    expect(page.state.orderMenu.every((m: { num?: number }) => m.num === undefined)).toBe(true);

    await app.settle();
    expect(page.state.userInfo.nickname).toBe('Shopper B');
    expect(page.state.MyMenus).toEqual([]);
  });

  it('drops a reply that arrives for a session that has ended', async () => {
    const app = createTestApp({ loggedIn: { token: 'tok-a' }, backend: backend(), latency: 100 });
    await app.launch({ url: null });
    // Without settling, the requests sent under tok-a are still out when the token changes on the
    // next line. Their replies then arrive for a session that is no longer current and must not be
    // written to the page.
    const page = await app.open(USER_TAB, { settle: false });
    app.store.commit('LOGIN', { token: 'tok-b', time: 86400 });
    await app.settle();
    expect(page.state.userInfo).toEqual({});
    expect(page.state.MyMenus).toEqual([]);
  });

  it('shows nothing of the last user once an expired token has sent them to the login page', async () => {
    const app = createTestApp({ loggedIn: { token: 'tok-a' }, backend: backend(), latency: 100 });
    await app.launch({ url: null });
    const page = await app.open(USER_TAB);
    expect(page.state.userInfo.nickname).toBe('Staff A');

    // From here the back end no longer knows tok-a, so the next refresh gets status 410002 and the
    // page is sent to log in.
    delete people['Bearer tok-a'];
    page.show();
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/users/login/index']);

    app.store.commit('LOGIN', { token: 'tok-b', time: 86400 });
    // Opened without settling, so the state can be checked before the second user's replies come
    // in. Data kept anywhere beyond the first page's life would surface here.
    const again = await app.open(USER_TAB, { settle: false });
    await app.clock.tick(0);
    expect(again.state.userInfo).toEqual({});
    expect(again.state.MyMenus).toEqual([]);
    await app.settle();
    expect(again.state.userInfo.nickname).toBe('Shopper B');
  });
});
