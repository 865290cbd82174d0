/*
 * Covers the personal information page: listing and switching accounts, saving the nickname and
 * avatar, and logging out. Switching takes one of two routes: the phone account is reached with a
 * new login and a reload of the record, while an account of another kind logs the user out and
 * opens the login page. Saving and uploading are tied together through the account list, where an
 * uploaded avatar waits in the entry for the account in use until the next save. The checks read
 * the store's login state, the page state, the requests and the router stack.
 */
import { describe, expect, it } from 'vitest';
import { accountLine } from '@/pages/users/user_info/index';
import { accountBackend, fail, loginReply, ok, pathOf, user } from './backend';
import { BELOW, openOver, tipsOf } from './setup';

const INFO = '/pages/users/user_info/index';
const wechatAccount = {
  uid: 9,
  avatar: '/uploads/wx.png',
  nickname: '阿青',
  phone: '13912345678',
  user_type: 'wechat',
};
/**
 * The default account with uid 7 sits at position 0 and the wechat one with uid 9 at position 1.
 * The switching tests below refer to these positions.
 */
const twoAccounts = user({ switchUserInfo: [user().switchUserInfo[0], wechatAccount] });

describe('personal information: accounts', () => {
  // The phone is looked at first: without one the type makes no difference. With one, h5 shows it
  // as the account itself and wechat shows it as a bound number.
  it.each([
    [{ phone: '13912345678', user_type: 'h5' }, '账号：13912345678'],
    [{ phone: '13912345678', user_type: 'wechat' }, '绑定手机号：13912345678'],
    [{ phone: '', user_type: 'h5' }, '暂未绑定手机号'],
    [{ phone: '', user_type: 'apple' }, '暂未绑定手机号'],
  ])('describes %j as %s', (account, line) => {
    expect(accountLine(account)).toBe(line);
  });

  it('sends the login guard a logged-out visitor', async () => {
    const { app } = await openOver(INFO);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });

  it('keeps the accounts and marks the one in use', async () => {
    const backend = accountBackend({
      getUserInfo: ok(user({ uid: 9, switchUserInfo: twoAccounts.switchUserInfo })),
    });
    const { page } = await openOver(INFO, { loggedIn: true, backend });
    expect(page.state.switchUserInfo.map((a: { uid: number }) => a.uid)).toEqual([7, 9]);
    // The index is found by matching the record's uid with the list: uid 9 is the second entry,
    // hence 1.
    expect(page.state.userIndex).toBe(1);
  });

  it('reads a record without accounts as an empty list', async () => {
    const backend = accountBackend({ getUserInfo: ok(user({ switchUserInfo: undefined })) });
    const { page } = await openOver(INFO, { loggedIn: true, backend });
    expect(page.state.switchUserInfo).toEqual([]);
  });

  // With one account there is nothing to switch to, so even position 3, which does not exist,
  // gives no tip. With two accounts a bad position is reported, as a later test shows.
  it('lets a person with a single account tap the rows without effect', async () => {
    const { app, page } = await openOver(INFO, { loggedIn: true });
    // Opening the page has already sent requests, so the test compares with this count and not
    // with zero.
    const before = app.requests.length;
    page.call('switchAccounts', 0);
    page.call('switchAccounts', 3);
    await app.settle();
    expect(app.requests).toHaveLength(before);
    expect(app.tips).toEqual([]);
    expect(app.store.getters.isLogin).toBe(true);
  });

  it('switches to the phone account with a new login and reloads the record', async () => {
    const backend = accountBackend({
      // The reply depends on the token: the starting login is the wechat account, and only tok-h5
      // gets the phone account. The uid can therefore change only if the page stores the new token
      // before it reloads.
      getUserInfo: (req) =>
        ok(
          req.headers['Authori-zation'] === 'Bearer tok-h5'
            ? twoAccounts
            : user({ ...wechatAccount, switchUserInfo: twoAccounts.switchUserInfo }),
        ),
      switchH5Login: () => ok(loginReply('tok-h5')),
    });
    const { app, page } = await openOver(INFO, { loggedIn: true, backend });
    expect(page.state.userIndex).toBe(1);
    page.call('switchAccounts', 0);
    // Checked before anything is awaited, so the indicator has to be set in the same call as the
    // tap.
    expect(app.loading.current).toEqual({ title: '正在切换中', mask: false });
    await app.settle();
    expect(app.store.state.app.token).toBe('tok-h5');
    expect(page.state.userInfo.uid).toBe(7);
    expect(page.state.userIndex).toBe(0);
    expect(app.loading.current).toBeNull();
  });

  it('keeps the current login and its highlight when the switch is refused', async () => {
    const backend = accountBackend({
      getUserInfo: ok(user({ ...wechatAccount, switchUserInfo: twoAccounts.switchUserInfo })),
      switchH5Login: fail('没有可切换的手机号账号'),
    });
    const { app, page } = await openOver(INFO, { loggedIn: true, backend });
    page.call('switchAccounts', 0);
    await app.settle();
    expect(tipsOf(app)).toEqual(['没有可切换的手机号账号']);
    // The token is still the one the test started with, so a refused switch must not touch the
    // login. The highlight stays on 1 for the same reason and may not move ahead of the reply.
    expect(app.store.state.app.token).toBe('test-token');
    expect(page.state.userIndex).toBe(1);
    expect(app.loading.current).toBeNull();
  });

  it('logs out and opens the login page to switch to an account of another kind, which hides the indicator', async () => {
    const { app, page } = await openOver(INFO, {
      loggedIn: true,
      backend: accountBackend({ getUserInfo: ok(twoAccounts) }),
    });
    // Position 1 is the wechat account, which cannot be entered with the phone login, so this
    // takes the logout route.
    page.call('switchAccounts', 1);
    expect(app.loading.current).toEqual({ title: '正在切换中', mask: false });
    await app.settle();
    expect(app.store.getters.isLogin).toBe(false);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    // The address to return to after login is the page below, not this one, so the user does not
    // land back on the account list.
    expect(app.storage.login_back_url).toBe(BELOW);
    // The indicator was raised by a page that is now gone, so opening the login page has to clear
    // it.
    expect(app.loading.current).toBeNull();
  });

  it('tips a switch to a position with no account', async () => {
    const { app, page } = await openOver(INFO, {
      loggedIn: true,
      backend: accountBackend({ getUserInfo: ok(twoAccounts) }),
    });
    page.call('switchAccounts', 5);
    await app.settle();
    expect(tipsOf(app)).toEqual(['切换的账号不存在']);
  });
});

describe('personal information: saving', () => {
  const picked = [{ path: 'blob:new-avatar', size: 1000, type: 'image/png' }];

  it('refuses an empty nickname and sends nothing', async () => {
    const { app, page } = await openOver(INFO, { loggedIn: true });
    page.call('formSubmit', { nickname: '' });
    await app.settle();
    expect(tipsOf(app)).toEqual(['用户姓名不能为空']);
    expect(app.requestsTo(pathOf('userEdit'))).toHaveLength(0);
  });

  it('sends an uploaded avatar with the next save, then goes back', async () => {
    const backend = accountBackend({
      userEdit: ok(null, '修改成功'),
      uploadImage: ok({ url: '/uploads/new.png' }),
    });
    const { app, page } = await openOver(INFO, { loggedIn: true, backend, providers: { images: [picked] } });
    await page.call('uploadpic');
    await app.settle();
    expect(page.state.switchUserInfo[0].avatar).toBe('/uploads/new.png');
    // Uploading alone saves nothing. It only changes the avatar in the list, and the save below
    // picks it up from there.
    expect(app.requestsTo(pathOf('userEdit'))).toHaveLength(0);

    // The form passes no avatar, so the one in the expected body can come only from the list
    // entry.
    page.call('formSubmit', { nickname: 'Ada L', phone: '13912345678' });
    await app.settle();
    expect(app.requestsTo(pathOf('userEdit'))[0].body).toEqual({
      nickname: 'Ada L',
      phone: '13912345678',
      avatar: '/uploads/new.png',
    });
    expect(app.tips.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(app.router.stack).toEqual([BELOW]);
  });

  // With an empty list there is no entry to hold the uploaded picture, so it is not kept and the
  // save goes out with the nickname alone.
  it('sends no avatar when the list holds no entry for the account in use, and an upload changes nothing', async () => {
    const backend = accountBackend({
      getUserInfo: ok(user({ switchUserInfo: [] })),
      userEdit: ok(null, '修改成功'),
      uploadImage: ok({ url: '/uploads/new.png' }),
    });
    const { app, page } = await openOver(INFO, { loggedIn: true, backend, providers: { images: [picked] } });
    await page.call('uploadpic');
    await app.settle();
    page.call('formSubmit', { nickname: 'Ada' });
    await app.settle();
    // toEqual treats a key set to undefined as absent, so this shows that no avatar value is sent,
    // not that the key was left out.
    expect(app.requestsTo(pathOf('userEdit'))[0].body).toEqual({ nickname: 'Ada' });
  });

  it('shows a failed save and still leaves the page', async () => {
    const { app, page } = await openOver(INFO, {
      loggedIn: true,
      backend: accountBackend({ userEdit: fail('昵称过长') }),
    });
    page.call('formSubmit', { nickname: 'Ada' });
    await app.settle();
    expect(tipsOf(app)).toEqual(['昵称过长']);
    // Unlike the empty nickname, which is stopped before sending, a save refused by the server
    // still closes the page. The tip therefore has to outlast it.
    expect(app.router.stack).toEqual([BELOW]);
  });
});

describe('personal information: logging out', () => {
  it('logs out on confirmation and switches to the home tab', async () => {
    const { app, page } = await openOver(INFO, {
      loggedIn: true,
      backend: accountBackend({ getLogout: ok() }),
    });
    // outLogin waits for the answer to its modal, so the promise is held, the modal is answered
    // and only then is it awaited.
    const done = page.call('outLogin');
    await app.clock.tick(0);
    expect(app.modals[0]).toMatchObject({ title: '提示', content: '确认退出登录?' });
    app.answerModal(true);
    await done;
    await app.settle({ maxMs: 0 });
    expect(app.store.getters.isLogin).toBe(false);
    // Looks at the recorded navigation and not the stack, so the test also checks that the home
    // page is reached as a tab switch.
    expect(app.navigations.at(-1)).toMatchObject({ type: 'switchTab', url: '/pages/index/index' });
  });

  // The first row pairs a cancel with a reply that would succeed, so the login would be lost if
  // the request went out anyway. The second confirms but gets a refusal, which shows that the
  // local login is dropped only after the server agrees.
  it.each([
    ['cancelled', false, ok()],
    ['refused', true, fail('系统错误')],
  ])('keeps the user logged in when logging out is %s', async (_case, confirm, reply) => {
    const { app, page } = await openOver(INFO, {
      loggedIn: true,
      backend: accountBackend({ getLogout: reply }),
    });
    const done = page.call('outLogin');
    await app.clock.tick(0);
    app.answerModal(confirm);
    await done;
    await app.settle();
    expect(app.store.getters.isLogin).toBe(true);
    expect(app.tips).toEqual([]);
    expect(app.router.stack).toEqual([BELOW, INFO]);
  });
});
