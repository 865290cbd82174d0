/*
 * Drives the password recovery, forgotten-password and password change pages inside a simulated
 * app with a scripted back end. A case opens its page over a quiet one, puts entries in the page
 * state or passes them as a form, calls the page method by name and lets the clock run. It then
 * reads the outcome from outside: the tips shown, the request bodies and the router stack. Replies
 * are chosen per test through accountBackend overrides, so a server message that turns up as a tip
 * can be traced to the reply that carried it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { maskPhone } from '@/pages/users/user_pwd_edit/index';
import { accountBackend, fail, ok, pathOf, user } from './backend';
import { BELOW, openOver, tipsOf } from './setup';

const RECOVERY = '/pages/retrieve_password/index';
const FORGOTTEN = '/pages/users/retrievePassword/index';
const CHANGE = '/pages/users/user_pwd_edit/index';

describe('password recovery page', () => {
  // Each row spoils one field of a form that is otherwise valid. The password rows cover an empty
  // value, digits only, letters only, five characters, seventeen characters (8 letters + 9 digits)
  // and an underscore, while abc123 with six mixed characters is the accepted case further down.
  it.each([
    [{ account: '' }, '请填写手机号码'],
    [{ account: '12912345678' }, '请输入正确的手机号码'],
    [{ captcha: '' }, '请填写验证码'],
    [{ captcha: '12 34' }, '请输入正确的验证码'],
    [{ password: '' }, '请填写密码'],
    [{ password: '123456' }, '您输入的密码过于简单'],
    [{ password: 'abcdef' }, '您输入的密码过于简单'],
    [{ password: 'ab12c' }, '您输入的密码过于简单'],
    [{ password: 'abcdefgh123456789' }, '您输入的密码过于简单'],
    [{ password: 'abc_123' }, '您输入的密码过于简单'],
  ])('refuses %j with %s', async (change, tip) => {
    const { app, page } = await openOver(RECOVERY);
    // The change is spread last so it replaces the valid default. With one bad field per row, the
    // tip can only be about that field.
    Object.assign(page.state, { account: '13912345678', captcha: '123456', password: 'abc123', ...change });
    page.call('registerReset');
    await app.settle();
    expect(tipsOf(app)).toEqual([tip]);
    // A refusal by the server would also show a tip, so the empty request list is what proves the
    // page stopped the form itself.
    expect(app.requestsTo(pathOf('registerReset'))).toHaveLength(0);
  });

  it('sends six mixed letters and digits, tips the reply and opens the login page', async () => {
    const { app, page } = await openOver(RECOVERY, {
      backend: accountBackend({ registerReset: ok(null, '密码已重置，请使用新密码登录') }),
    });
    Object.assign(page.state, { account: '13912345678', captcha: '123456', password: 'abc123' });
    page.call('registerReset');
    await app.settle();
    expect(app.requestsTo(pathOf('registerReset'))[0].body).toEqual({
      account: '13912345678',
      captcha: '123456',
      password: 'abc123',
    });
    // The text is the one scripted in the reply above, so the page must pass on the server's
    // message and not wording of its own.
    expect(tipsOf(app)).toEqual(['密码已重置，请使用新密码登录']);
    expect(app.router.stack.at(-1)).toBe('/pages/users/login/index');
  });

  it('asks for a reset code with the number and the form key and keeps the entries on a refusal', async () => {
    const { app, page } = await openOver(RECOVERY, {
      backend: accountBackend({ registerReset: fail('验证码错误') }),
    });
    Object.assign(page.state, { account: '13912345678', captcha: '123456', password: 'abc123' });
    page.call('code');
    // A tick of 0 delivers the reply without moving time on, so the countdown is still running
    // when disabled is checked below.
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toEqual({
      phone: '13912345678',
      key: 'form-key',
    });
    expect(page.state.disabled).toBe(true);
    page.call('registerReset');
    await app.clock.tick(0);
    expect(tipsOf(app)).toEqual(['验证码已发送', '验证码错误']);
    // The entries have to survive the refusal, so that the user can correct the code without
    // typing everything again.
    expect(page.state).toMatchObject({ account: '13912345678', captcha: '123456', password: 'abc123' });
    expect(app.router.stack.at(-1)).toBe(RECOVERY);
  });
});

describe('forgotten-password page', () => {
  it('sends an empty password as it stands, with the key and an empty picture code, then goes back', async () => {
    const { app, page } = await openOver(FORGOTTEN, {
      backend: accountBackend({ registerReset: ok(null, '密码已重置') }),
    });
    Object.assign(page.state, { account: '13912345678', captcha: '123456' });
    page.call('code');
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toEqual({
      phone: '13912345678',
      key: 'form-key',
      code: '',
    });
    page.call('registerReset');
    await app.settle();
    expect(app.requestsTo(pathOf('registerReset'))[0].body).toEqual({
      account: '13912345678',
      captcha: '123456',
      password: '',
      code: '',
    });
    expect(app.router.stack).toEqual([BELOW]);
  });

  it('opens the login page from 立即登录 when nothing lies below', async () => {
    // openOver is not used here because it puts a page underneath. Launching straight at this page
    // leaves back with nothing to return to, which is the case under test.
    const app = createTestApp({ backend: accountBackend() });
    await app.launch({ url: FORGOTTEN });
    await app.top().call('back');
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });

  it('still sends codes with an empty key when the key request failed', async () => {
    const { app, page } = await openOver(FORGOTTEN, {
      backend: accountBackend({ getCodeApi: fail('系统错误') }),
    });
    // The key is requested while the page opens, so its failure has already been tipped before the
    // test touches the page.
    expect(tipsOf(app)).toEqual(['系统错误']);
    page.state.account = '13912345678';
    page.call('code');
    await app.settle();
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toMatchObject({ key: '' });
  });
});

describe('password change page', () => {
  // The first three characters stay, the next four become stars and the rest follows from position
  // 7. Seven digits therefore end in the stars, twelve keep five digits at the end, and an empty
  // number gets no stars at all.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '139****'],
    ['139123456789', '139****56789'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('sends the login guard a logged-out visitor', async () => {
    const { app } = await openOver(CHANGE);
    // The quiet page is gone from the stack too: the guard replaces the whole stack and does not
    // push the login page on top.
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    expect(app.requestsTo(pathOf('getUserInfo'))).toHaveLength(0);
  });

  // The rows also fix the order of the checks. An empty password differs from its repeat as well,
  // yet the tip is about the empty field; in the second row the captcha is empty too, yet the
  // mismatch is reported first.
  it.each([
    [{ password: '' }, '请输入新密码'],
    [{ qr_password: 'abc124', captcha: '' }, '两次输入的密码不一致！'],
    [{ captcha: '' }, '请输入验证码'],
  ])('refuses %j with %s', async (change, tip) => {
    const { app, page } = await openOver(CHANGE, { loggedIn: true });
    page.call('editPwd', { password: 'abc123', qr_password: 'abc123', captcha: '123456', ...change });
    await app.settle();
    expect(tipsOf(app)).toEqual([tip]);
    expect(app.requestsTo(pathOf('phoneRegisterReset'))).toHaveLength(0);
  });

  it('shows the masked number, sends the code to it and changes the password of that number', async () => {
    const { app, page } = await openOver(CHANGE, {
      loggedIn: true,
      backend: accountBackend({ phoneRegisterReset: ok(null, '密码修改成功') }),
    });
    // Only the display is masked. The two request bodies below must carry the full number, so the
    // page has to keep it apart from state.phone.
    expect(page.state.phone).toBe('139****5678');
    page.call('code');
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toEqual({
      phone: '13912345678',
      key: 'form-key',
    });
    page.call('editPwd', { password: 'abc123', qr_password: 'abc123', captcha: '123456' });
    await app.settle();
    expect(app.requestsTo(pathOf('phoneRegisterReset'))[0].body).toEqual({
      account: '13912345678',
      captcha: '123456',
      password: 'abc123',
    });
    expect(tipsOf(app)).toEqual(['验证码已发送', '密码修改成功']);
    expect(app.router.stack).toEqual([BELOW]);
  });

  it('refuses to send a code for a user without a number', async () => {
    const { app, page } = await openOver(CHANGE, {
      loggedIn: true,
      backend: accountBackend({ getUserInfo: ok(user({ phone: '' })) }),
    });
    page.call('code');
    await app.settle();
    expect(tipsOf(app)).toEqual(['手机号码不存在,无法发送验证码！']);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(0);
  });
});
