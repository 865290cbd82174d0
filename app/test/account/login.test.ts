/*
 * Runs the login page in a test app against scripted back-end answers and judges it by its state,
 * tips, requests, storage and router stack. `loginPage` launches the app at the page; a test then
 * sets the inputs, calls a page method as a tap would, and lets the app settle before it asserts.
 * The three login helpers leave that settling to their caller, so one table can run phone, WeChat
 * and Apple logins through the same checks. An account operation without an entry in the answer
 * table throws, so a request nobody expected shows up as an error.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestAppOptions } from '../harness';
import { accountBackend, fail, loginReply, ok, pathOf } from './backend';

const LOGIN = '/pages/users/login/index';

/**
 * The options are spread last, so a `backend` given by a test replaces the default one whole.
 * Tests therefore wrap their one changed answer in `accountBackend`, which keeps the other answers
 * in place.
 */
async function loginPage(options: TestAppOptions = {}) {
  const app = createTestApp({ backend: accountBackend(), ...options });
  await app.launch({ url: LOGIN });
  return { app, page: app.top() };
}

/**
 * Gives undefined while there are no tips, so a comparison with a text fails plainly instead of
 * throwing.
 */
const lastTip = (app: { tips: { title: string }[] }) => app.tips[app.tips.length - 1]?.title;

describe('login page: opening', () => {
  it('fetches the captcha key, hides a loading indicator left showing and knows iOS', async () => {
    const app = createTestApp({ backend: accountBackend(), system: { platform: 'ios' } });
    // Shown before the page exists, as if an earlier page had left it on; the last expectation
    // needs the login page to take it down.
    app.platform.ui.showLoading({ title: '正在切换中' });
    await app.launch({ url: LOGIN });
    const page = app.top();
    expect(page.state).toMatchObject({
      keyCode: 'form-key',
      isIos: true,
      formItem: 0,
      chooisetype: 1,
      agree: true,
    });
    expect(app.loading.current).toBeNull();
  });

  it('shows the key request failure as a tip', async () => {
    const { app, page } = await loginPage({ backend: accountBackend({ getCodeApi: fail('服务繁忙') }) });
    // The key keeps its empty starting value when the request fails, and the page stays open.
    expect(page.state.keyCode).toBe('');
    expect(lastTip(app)).toBe('服务繁忙');
  });

  it('has no Apple way off iOS', async () => {
    const { page } = await loginPage();
    expect(page.state.isIos).toBe(false);
  });
});

describe('login page: checks before anything is sent', () => {
  // A row spoils one input and keeps the other well formed, so the tip can only be about the
  // spoilt one. The phone rows are empty, begin with 12, have ten digits, have twelve digits, or
  // carry a country code; the captcha rows are empty or hold a hyphen or a space.
  it.each([
    ['', '123456', '请填写手机号码'],
    ['12912345678', '123456', '请输入正确的手机号码'],
    ['1391234567', '123456', '请输入正确的手机号码'],
    ['139123456789', '123456', '请输入正确的手机号码'],
    ['+8613912345678', '123456', '请输入正确的手机号码'],
    ['13912345678', '', '请填写验证码'],
    ['13912345678', '12-34', '请输入正确的验证码'],
    ['13912345678', '12 34', '请输入正确的验证码'],
  ])('login with %j / %j: %s', async (account, captcha, tip) => {
    const { app, page } = await loginPage();
    Object.assign(page.state, { account, captcha });
    page.call('loginMobile');
    await app.settle();
    expect(lastTip(app)).toBe(tip);
    // The wrong input has to be caught on the page itself; a tip that came back from the server
    // would leave a request here.
    expect(app.requestsTo(pathOf('loginMobile'))).toHaveLength(0);
  });

  it('refuses a cleared agreement first, even with both inputs empty, but still sends codes', async () => {
    const { app, page } = await loginPage();
    // Both inputs are still empty, which alone would give the tip about the missing phone number.
    // Getting the agreement tip instead shows that this check runs first.
    page.state.agree = false;
    page.call('loginMobile');
    await app.settle();
    expect(lastTip(app)).toBe('请同意《用户使用协议》');
    page.state.account = '13912345678';
    // The agreement is still cleared here: only logging in depends on it, while asking for a code
    // needs just a valid phone number.
    page.call('code');
    await app.settle({ maxMs: 0 });
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(1);
  });

  it.each([
    ['', '请填写手机号码'],
    ['12912345678', '请输入正确的手机号码'],
  ])('send code with %j: %s', async (account, tip) => {
    const { app, page } = await loginPage();
    page.state.account = account;
    page.call('code');
    await app.settle();
    expect(lastTip(app)).toBe(tip);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(0);
  });

  it('accepts a number beginning 16 and a code of letters, digits and an underscore', async () => {
    const { app, page } = await loginPage();
    Object.assign(page.state, { account: '16612345678', captcha: 'a_1B' });
    page.call('loginMobile');
    await app.settle();
    // No `spread` value is in the body because no referrer was stored. The underscore passes,
    // where the hyphen and the space of the table above do not.
    expect(app.requestsTo(pathOf('loginMobile'))[0].body).toEqual({ phone: '16612345678', captcha: 'a_1B' });
  });
});

describe('login page: send-code countdown', () => {
  it('sends the login code request, tips its msg and counts down before another may be asked', async () => {
    const { app, page } = await loginPage();
    page.state.account = '13912345678';
    page.call('code');
    await app.clock.tick(0);
    // `key` is the captcha key the page fetched on opening, `form-key` in the default answers, so
    // this request depends on that earlier one having succeeded.
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toEqual({
      phone: '13912345678',
      type: 'login',
      key: 'form-key',
      code: '',
    });
    expect(lastTip(app)).toBe('验证码已发送');
    expect(page.state.disabled).toBe(true);
    // Kept from the start of the countdown, to prove further down that the text moves on.
    const counting = page.state.text;

    // Halfway through the minute a second call must be swallowed: the count stays at one request,
    // while the button text has changed since the start.
    await app.clock.tick(30_000);
    page.call('code');
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(1);
    expect(page.state.text).not.toBe(counting);

    // 30 s and 30 s make the full 60 s, after which the button is free and the next call sends the
    // second request.
    await app.clock.tick(30_000);
    expect(page.state.disabled).toBe(false);
    page.call('code');
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(2);
  });

  it('keeps the button enabled when the code request is refused', async () => {
    const { app, page } = await loginPage({
      backend: accountBackend({ registerVerify: fail('请60秒后再试') }),
    });
    page.state.account = '13912345678';
    page.call('code');
    await app.settle();
    expect(lastTip(app)).toBe('请60秒后再试');
    // The countdown may start only after a successful send; otherwise a refusal would lock the
    // button although no code is on its way.
    expect(page.state.disabled).toBe(false);
  });
});

describe('login page: phone login', () => {
  it('records the session, the user id and the push client, sends the cached referrer, and tips nothing', async () => {
    const { app, page } = await loginPage({ storage: { spread: '25' } });
    Object.assign(page.state, { account: '13912345678', captcha: '123456' });
    page.call('loginMobile');
    await app.settle();
    // The referrer goes out as the text it was stored as, not turned into a number.
    expect(app.requestsTo(pathOf('loginMobile'))[0].body).toEqual({
      phone: '13912345678',
      captcha: '123456',
      spread: '25',
    });
    // The login reply carries only a token and an expiry, so the uid of 7 proves that the user
    // record was fetched afterwards and stored too.
    expect(app.store.state.app).toMatchObject({ token: 'tok-new', uid: 7 });
    expect(app.requestsTo(pathOf('editGetui'))[0].body).toEqual({
      platform: 'android',
      client_id: 'test-client-id',
    });
    // Phone login succeeds silently, unlike the WeChat and Apple ways, which tip 登录成功.
    expect(app.tips).toEqual([]);
  });

  it('sends no push registration for an empty client id', async () => {
    const { app, page } = await loginPage({ providers: { clientId: '' } });
    Object.assign(page.state, { account: '13912345678', captcha: '123456' });
    page.call('loginMobile');
    await app.settle();
    // Shows that the login itself ran to its end, so the missing push request is a deliberate skip
    // and not the result of a login that stopped early.
    expect(app.store.state.app.uid).toBe(7);
    expect(app.requestsTo(pathOf('editGetui'))).toHaveLength(0);
  });

  it('keeps the typed values and tips the refusal', async () => {
    const { app, page } = await loginPage({ backend: accountBackend({ loginMobile: fail('验证码错误') }) });
    Object.assign(page.state, { account: '13912345678', captcha: '123456' });
    page.call('loginMobile');
    await app.settle();
    expect(lastTip(app)).toBe('验证码错误');
    // The inputs survive a refusal, so the user can correct the code without typing the phone
    // number again.
    expect(page.state).toMatchObject({ account: '13912345678', captcha: '123456' });
    expect(app.store.getters.isLogin).toBe(false);
  });

  it('converts the expiry into the remaining lifetime of the stored login', async () => {
    const expires = Math.round(Date.now() / 1000) + 3600;
    const { app, page } = await loginPage({
      backend: accountBackend({ loginMobile: ok({ token: 't', expires_time: expires }) }),
    });
    Object.assign(page.state, { account: '13912345678', captcha: '123456' });
    page.call('loginMobile');
    await app.settle();
    const saved = JSON.parse(app.secureStorage.session);
    // The reply's `expires_time` is a unix time in seconds, one hour ahead, and the stored session
    // must hold that same second.
    expect(saved.expiresAt).toBe(expires);
  });
});

/** Where each way lands, from the page that sent the user to the login page. */
const phoneLogin = async (app: Awaited<ReturnType<typeof loginPage>>['app']) => {
  const page = app.top();
  page.call('showPhoneForm');
  Object.assign(page.state, { account: '13912345678', captcha: '123456' });
  page.call('loginMobile');
};
/**
 * WeChat and Apple have no form to fill, so the one page method is the whole login.
 */
const wechatLogin = async (app: Awaited<ReturnType<typeof loginPage>>['app']) => {
  await app.top().call('toWechatLogin');
};
const appleLogin = async (app: Awaited<ReturnType<typeof loginPage>>['app']) => {
  await app.top().call('go_apple');
};

describe('login page: where each way lands', () => {
  const USER = '/pages/user/index';
  const HOME = '/pages/index/index';
  const CART = '/pages/order_addcart/order_addcart';
  // With no back address, phone login ends on the home page and WeChat on the user page. A stored
  // user page is kept by phone and Apple alike, and the cart is laid over home for all three ways.
  // Home as back address still gives the user page for WeChat and Apple, and phone login does not
  // follow an ordinary goods page but ends on home.
  it.each([
    ['phone', phoneLogin, undefined, [HOME]],
    ['phone', phoneLogin, USER, [USER]],
    ['phone', phoneLogin, CART, [HOME, CART]],
    ['phone', phoneLogin, '/pages/goods_details/index?id=3', [HOME]],
    ['WeChat', wechatLogin, undefined, [USER]],
    ['WeChat', wechatLogin, HOME, [USER]],
    ['WeChat', wechatLogin, CART, [HOME, CART]],
    ['Apple', appleLogin, HOME, [USER]],
    ['Apple', appleLogin, USER, [USER]],
    ['Apple', appleLogin, CART, [HOME, CART]],
  ])('%s login with back address %s ends on %j', async (_way, login, back, stack) => {
    const { app } = await loginPage({
      storage: back ? { login_back_url: back } : {},
      system: { platform: 'ios' },
    });
    await login(app);
    await app.settle();
    expect(app.router.stack).toEqual(stack);
    // The address serves one login only. Left in storage, it would steer a later login that
    // started somewhere else.
    expect(app.storage.login_back_url).toBeUndefined();
    expect(app.store.state.app).toMatchObject({ uid: 7 });
  });
});

describe('login page: a friend sent from a shared link', () => {
  const HOME = '/pages/index/index';
  const GROUP = '/pages/activity/goods_combination_status/index?id=31';
  const BARGAIN = '/pages/activity/goods_bargain_details/index?id=3&bargain=9';
  // the pages a poster's code opens
  const OFFER = '/pages/activity/goods_combination_details/index?id=7';
  const SECKILL = '/pages/activity/goods_seckill_details/index?id=4&time=1735700400';
  const account = accountBackend();
  // The shared page's own reads are not this test's business: they are still on their way.
  const backend: TestAppOptions['backend'] = (req) =>
    /^(combination|bargain|seckill)\//.test(req.path) ? new Promise(() => undefined) : account(req);

  // The third column tells how the shared page was reached: true starts the app directly on it,
  // false opens it in an app that is already running. Both must end the same, for group, bargain,
  // offer and seckill addresses with their queries intact.
  it.each([
    ['phone', GROUP, true, phoneLogin],
    ['phone', BARGAIN, true, phoneLogin],
    ['phone', GROUP, false, phoneLogin],
    ['WeChat', BARGAIN, true, wechatLogin],
    ['Apple', GROUP, false, appleLogin],
    ['phone', OFFER, true, phoneLogin],
    ['phone', SECKILL, true, phoneLogin],
  ])('%s login from %s (opened by the link: %s) lands back on it', async (_way, shared, byLink, login) => {
    const app = createTestApp({ backend, system: { platform: 'ios' } });
    if (byLink) await app.launch({ url: shared });
    else {
      await app.launch();
      await app.open(shared);
    }
    await app.settle();
    // Only the login page is on the stack, so the shared page is not beneath it to go back to; the
    // login has to open it again by its address.
    expect(app.router.stack).toEqual([LOGIN]);
    await login(app);
    await app.settle({ maxMs: 1000 });
    // The friend can go back from the shared page to the shop.
    expect(app.router.stack).toEqual([HOME, shared]);
    expect(app.storage.login_back_url).toBeUndefined();
    // The page reads again, now as the friend.
    const reads = app.requests.filter((r) => /^(combination|bargain|seckill)\//.test(r.path));
    // Needed before the next check, because `every` holds for an empty list and would pass with no
    // read at all.
    expect(reads.length).toBeGreaterThan(0);
    // The list covers the app's whole run, so this also proves that the shared page sent none of
    // these reads before the login, when there was no token to send.
    expect(reads.every((r) => r.headers['Authori-zation'])).toBe(true);
  });
});

describe('login page: WeChat', () => {
  it('posts what WeChat vouches for, stores the sign-in result and tips 登录成功', async () => {
    const { app, page } = await loginPage({
      providers: {
        oauth: { weixin: { code: 'c1', access_token: 'at1', openid: 'o1' } },
        oauthUser: {
          weixin: { openid: 'o1', unionid: 'u1', headimgurl: 'https://img/a.png', nickname: '阿青' },
        },
      },
    });
    await page.call('toWechatLogin');
    await app.settle();
    const sent = app.requestsTo(pathOf('wechat'))[0];
    // The body joins two sources: `code` and `access_token` come from the sign-in, while
    // `unionid`, the nickname and the avatar (WeChat's `headimgurl`) come from the user
    // information. `account` repeats the openid. Without a stored referrer `spread` is sent as 0,
    // where phone login sends none.
    expect(sent.body).toEqual({
      account: 'o1',
      unionid: 'u1',
      openid: 'o1',
      avatar: 'https://img/a.png',
      nickname: '阿青',
      spread: 0,
      code: 'c1',
      access_token: 'at1',
    });
    expect(sent.headers['custom-header']).toBe('application/json');
    expect(sent.headers['Authori-zation']).toBeUndefined();
    // The sign-in result is kept in secure storage, where a later WeChat login can pick it up
    // without asking again.
    expect(JSON.parse(app.secureStorage.wechatCode).authResult.access_token).toBe('at1');
    expect(app.loading.history[0]).toEqual({ title: '登录中', mask: true });
    expect(app.loading.current).toBeNull();
    expect(app.tips).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })]);
    expect(app.store.state.app).toMatchObject({ token: 'tok-wx', uid: 7 });
  });

  // The number and the text must both count as not bound. A plain truthiness check would take '0'
  // for bound, since a non-empty string is truthy.
  it.each([0, '0'])(
    'sends an account without a phone (is_bind %j) to phone binding, without a tip',
    async (isBind) => {
      // The reply is built by a function, so its expiry counts from the moment of the request and
      // not from the setup of the test.
      const { app, page } = await loginPage({
        backend: accountBackend({ wechat: () => ok(loginReply('tok-wx', { is_bind: isBind })) }),
      });
      await page.call('toWechatLogin');
      await app.settle();
      // The binding page stands alone on the stack, with no login page to go back to; the token
      // and the user are already recorded by then.
      expect(app.router.stack).toEqual(['/pages/users/user_phone/index']);
      expect(app.store.state.app).toMatchObject({ token: 'tok-wx', uid: 7 });
      expect(app.tips).toEqual([]);
      expect(app.loading.current).toBeNull();
    },
  );

  it('reuses a kept sign-in result without asking WeChat to sign in again', async () => {
    const kept = {
      provider: 'weixin',
      authResult: { access_token: 'kept-at', openid: 'wx-openid', code: 'old' },
    };
    const { app, page } = await loginPage({ secureStorage: { wechatCode: JSON.stringify(kept) } });
    await page.call('toWechatLogin');
    await app.settle();
    // An empty list means that WeChat was not asked: the openid and token in the request come from
    // the kept result.
    expect(app.oauthLogins).toEqual([]);
    const body = app.requestsTo(pathOf('wechat'))[0].body;
    // A kept code was spent by the first login; only the token can still vouch.
    expect(body).toMatchObject({ access_token: 'kept-at' });
    expect(body).not.toHaveProperty('code');
    expect(app.store.state.app.token).toBe('tok-wx');
  });

  it('asks WeChat afresh when the kept result is refused', async () => {
    const kept = { provider: 'weixin', authResult: { access_token: 'stale', openid: 'wx-openid' } };
    const backend = accountBackend({
      // Only the kept token is refused. The first post sends `stale` and fails, the page signs in
      // with WeChat, and the second post carries the new token and gets `tok-wx`.
      wechat: (req) =>
        (req.body as { access_token: string }).access_token === 'stale'
          ? fail('微信登录验证失败，请重新授权')
          : ok(loginReply('tok-wx', { is_bind: 1 })),
    });
    const { app, page } = await loginPage({ backend, secureStorage: { wechatCode: JSON.stringify(kept) } });
    await page.call('toWechatLogin');
    await app.settle();
    // Exactly one sign-in: the kept result is tried first, and WeChat is asked only after the
    // refusal.
    expect(app.oauthLogins).toEqual(['weixin']);
    expect(app.store.state.app.token).toBe('tok-wx');
    expect(JSON.parse(app.secureStorage.wechatCode).authResult.access_token).toBe('wx-access-token');
  });

  it('forgets the kept result and tips the error when the user record cannot be fetched', async () => {
    const { app, page } = await loginPage({ backend: accountBackend({ getUserInfo: fail('用户不存在') }) });
    await page.call('toWechatLogin');
    await app.settle();
    // The WeChat post itself succeeded here, but the failed user record still drops the kept
    // result, so the next attempt starts with a new sign-in.
    expect(app.secureStorage.wechatCode).toBeUndefined();
    expect(lastTip(app)).toBe('用户不存在');
    expect(app.loading.current).toBeNull();
  });

  // An answer of undefined still enters its path in the answer table, so the back end returns
  // undefined, which the page reports as a network failure, instead of throwing about an
  // unexpected request. A reply without a token counts as a failed login even though its status is
  // 200.
  it.each<[string, TestAppOptions, string]>([
    ['the sign-in is cancelled', { providers: { oauth: { weixin: 'cancel' } } }, '已取消登录'],
    ['the sign-in fails', { providers: { oauth: { weixin: 'fail' } } }, '微信登录失败，请重试'],
    ['WeChat is not offered', { providers: { oauthProviders: ['apple'] } }, '当前设备不支持微信登录'],
    [
      'the user information fails',
      { providers: { oauthUser: { weixin: 'fail' } } },
      '获取微信用户信息失败，请重试',
    ],
    ['the post gets no response', { backend: accountBackend({ wechat: undefined }) }, '网络异常，请稍后重试'],
    [
      'the back end refuses',
      { backend: accountBackend({ wechat: fail('微信登录验证失败，请重新授权') }) },
      '微信登录验证失败，请重新授权',
    ],
    [
      'the reply has no token',
      { backend: accountBackend({ wechat: ok({ is_bind: 1 }) }) },
      '微信登录失败，请重试',
    ],
  ])('ends the loading, tips and lets the user try again when %s', async (_case, options, tip) => {
    const { app, page } = await loginPage(options);
    await page.call('toWechatLogin');
    await app.settle();
    expect(app.loading.current).toBeNull();
    expect(lastTip(app)).toBe(tip);
    expect(app.store.getters.isLogin).toBe(false);
    expect(app.router.stack).toEqual([LOGIN]);

    // Not stuck: a second tap runs the whole road again to the same end.
    await page.call('toWechatLogin');
    await app.settle();
    // Two equal tips prove that the second tap ran to the end. A busy flag left set by the first
    // failure would leave only one.
    expect(app.tips.map((t) => t.title)).toEqual([tip, tip]);
    expect(app.loading.current).toBeNull();
  });
});

describe('login page: Apple', () => {
  it('posts the openid with the identity token and records the login', async () => {
    const { app, page } = await loginPage({ system: { platform: 'ios' } });
    await page.call('go_apple');
    await app.settle();
    expect(app.loading.history[0]).toEqual({ title: '请稍后...', mask: false });
    // The user information spells it `openId`, and so does the page state, but the request field
    // is `openid`.
    expect(app.requestsTo(pathOf('apple_login'))[0].body).toEqual({
      openid: 'apple-user',
      identity_token: 'apple-identity-token',
    });
    expect(page.state.appleInfo).toEqual({ openId: 'apple-user' });
    expect(app.tips).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })]);
  });

  it('tells an old system without an openId to upgrade, and sends nothing', async () => {
    // The sign-in works but the user information comes back empty, which the page takes for a
    // system too old to give an `openId`.
    const { app, page } = await loginPage({ providers: { oauthUser: { apple: {} } } });
    await page.call('go_apple');
    await app.settle();
    expect(app.tips).toEqual([
      expect.objectContaining({ title: '对不起，您当前系统版本太低，请升级！', icon: 'none' }),
    ]);
    // This way out comes before the request is sent, so it has to end the loading by itself.
    expect(app.loading.current).toBeNull();
    expect(app.requestsTo(pathOf('apple_login'))).toHaveLength(0);
  });

  it('binds a phone next for an Apple account without one', async () => {
    const { app, page } = await loginPage({
      backend: accountBackend({ apple_login: () => ok(loginReply('tok-apple', { is_bind: '0' })) }),
    });
    await page.call('go_apple');
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/users/user_phone/index']);
    expect(app.tips).toEqual([]);
  });

  it.each<[string, TestAppOptions, string]>([
    ['cancelled', { providers: { oauth: { apple: 'cancel' } } }, '已取消登录'],
    [
      'refused',
      { backend: accountBackend({ apple_login: fail('Apple 登录验证失败，请重新授权') }) },
      'Apple 登录验证失败，请重新授权',
    ],
    ['unanswered', { backend: accountBackend({ apple_login: undefined }) }, '网络异常，请稍后重试'],
  ])('a sign-in %s ends the loading with a tip and can be retried', async (_case, options, tip) => {
    const { app, page } = await loginPage(options);
    await page.call('go_apple');
    await app.settle();
    expect(app.loading.current).toBeNull();
    expect(lastTip(app)).toBe(tip);
    await page.call('go_apple');
    await app.settle();
    // Each tap asks Apple anew, even after the back end refused the first result; nothing is kept
    // for reuse as it is with WeChat.
    expect(app.oauthLogins).toEqual(['apple', 'apple']);
  });

  it('forgets a kept WeChat result when the user record fails after an Apple login', async () => {
    const { app, page } = await loginPage({
      backend: accountBackend({ getUserInfo: fail('系统错误') }),
      secureStorage: { wechatCode: '{"provider":"weixin","authResult":{}}' },
    });
    await page.call('go_apple');
    await app.settle();
    // The clean-up after a failed user record does not depend on the way of login: the kept WeChat
    // result goes although Apple was used.
    expect(app.secureStorage.wechatCode).toBeUndefined();
    expect(lastTip(app)).toBe('系统错误');
  });
});

describe('login page: agreement', () => {
  it('opens the user agreement', async () => {
    const { app, page } = await loginPage();
    page.call('toagreement');
    await app.settle();
    // The agreement opens on top of the login page, so going back returns to it.
    expect(app.router.stack).toEqual([LOGIN, '/pages/agreement/index']);
  });
});
