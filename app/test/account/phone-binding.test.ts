/*
 * Checks how the phone binding page validates a number, asks for a code and binds. Binding can
 * take two calls: the first sends the number and the code, and if the reply says another account
 * holds the number, a modal asks whether to go on and a second call repeats the entries with step
 * 1. Success and cancelling both end on the user centre tab, while a refusal at either call leaves
 * the page and its entries in place.
 */
import { describe, expect, it } from 'vitest';
import { accountBackend, fail, ok, pathOf } from './backend';
import { openOver, tipsOf } from './setup';

const BIND = '/pages/users/user_phone/index';
const USER_TAB = '/pages/user/index';
/**
 * Answers the user centre's own request for the user record, which goes out once the page under
 * test has moved on to that tab.
 */
const userCentreQuiet = { getUserInfo: ok({ uid: 7, phone: '13912345678' }) };

describe('phone binding page', () => {
  it('sends the login guard a logged-out visitor', async () => {
    const { app } = await openOver(BIND);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });

  it.each([
    ['', '请填写手机号码！'],
    ['12912345678', '请输入正确的手机号码！'],
  ])('refuses the number %j on sending a code and on binding: %s', async (phone, tip) => {
    const { app, page } = await openOver(BIND, { loggedIn: true });
    Object.assign(page.state, { phone, captcha: '123456' });
    page.call('code');
    await page.call('editPwd');
    await app.settle();
    // One tip comes from code and one from editPwd, so both methods must apply the same check to
    // the number.
    expect(tipsOf(app)).toEqual([tip, tip]);
    // The key request made when the page opens is left out of the comparison. Nothing else may
    // have been sent by either method.
    expect(app.requests.filter((r) => r.path !== pathOf('getCodeApi'))).toEqual([]);
  });

  it('asks for a code', async () => {
    const { app, page } = await openOver(BIND, { loggedIn: true });
    page.state.phone = '13912345678';
    page.call('editPwd');
    await app.settle();
    expect(tipsOf(app)).toEqual(['请填写验证码']);
    page.call('code');
    await app.clock.tick(0);
    expect(app.requestsTo(pathOf('registerVerify'))[0].body).toEqual({
      phone: '13912345678',
      key: 'form-key',
      type: 'bind',
    });
    expect(page.state.disabled).toBe(true);
  });

  // Null data and is_bind false both mean that no question is needed, so the page must not read
  // is_bind from the data without allowing for null.
  it.each([
    ['a reply without data', ok(null, '绑定成功')],
    ['a reply saying the number is free', ok({ is_bind: false }, '绑定成功')],
  ])('finishes on %s with 绑定成功！ and the user centre', async (_case, reply) => {
    const { app, page } = await openOver(BIND, {
      loggedIn: true,
      backend: accountBackend({ bindingPhone: reply, ...userCentreQuiet }),
    });
    Object.assign(page.state, { phone: '13912345678', captcha: '123456' });
    await page.call('editPwd');
    await app.settle();
    // The title ends in ！ although the scripted message does not, so this text is the page's own.
    // After a confirmation the tip has no such mark and matches the reply.
    expect(app.tips[0]).toMatchObject({ title: '绑定成功！', icon: 'success' });
    expect(app.requestsTo(pathOf('bindingPhone')).map((r) => r.body)).toEqual([
      { phone: '13912345678', captcha: '123456' },
    ]);
    expect(app.router.stack).toEqual([USER_TAB]);
  });

  // Plays a server on which the number is taken: a call without step gets the question, and the
  // same call with step 1 gets the success reply.
  const held = (req: { body: unknown }) =>
    (req.body as { step?: number }).step === 1
      ? ok({ is_bind: false }, '绑定成功')
      : ok({ is_bind: true }, '该手机号已绑定账号「Ada」，是否绑定到此账号？');

  it('asks before binding a number another account holds; cancelling binds nothing', async () => {
    const { app, page } = await openOver(BIND, {
      loggedIn: true,
      backend: accountBackend({ bindingPhone: held, ...userCentreQuiet }),
    });
    Object.assign(page.state, { phone: '13912345678', captcha: '123456' });
    // The promise is kept and not awaited, because editPwd goes on only after the modal is
    // answered; awaiting it here would block the test before answerModal is reached. The tick lets
    // the first reply arrive and the modal open.
    const done = page.call('editPwd');
    await app.clock.tick(0);
    expect(app.modals[0]).toMatchObject({
      title: '是否绑定账号',
      content: '该手机号已绑定账号「Ada」，是否绑定到此账号？',
      confirmText: '绑定',
    });
    app.answerModal(false);
    await done;
    await app.settle();
    expect(tipsOf(app)).toEqual(['您已取消绑定！']);
    expect(app.requestsTo(pathOf('bindingPhone'))).toHaveLength(1);
    expect(app.router.stack).toEqual([USER_TAB]);
  });

  it('binds with step 1 on confirmation', async () => {
    const { app, page } = await openOver(BIND, {
      loggedIn: true,
      backend: accountBackend({ bindingPhone: held, ...userCentreQuiet }),
    });
    Object.assign(page.state, { phone: '13912345678', captcha: '123456' });
    const done = page.call('editPwd');
    await app.clock.tick(0);
    app.answerModal(true);
    await done;
    await app.settle();
    expect(app.requestsTo(pathOf('bindingPhone'))[1].body).toEqual({
      phone: '13912345678',
      captcha: '123456',
      step: 1,
    });
    expect(app.tips[0]).toMatchObject({ title: '绑定成功', icon: 'success' });
    expect(app.router.stack).toEqual([USER_TAB]);
  });

  it.each([
    ['the first call', () => fail('验证码错误'), '验证码错误'],
    [
      'the confirmation',
      (req: { body: unknown }) =>
        (req.body as { step?: number }).step ? fail('验证码已失效，请重新获取') : held(req),
      '验证码已失效，请重新获取',
    ],
  ])('stays with the entries when %s is refused', async (_case, answer, tip) => {
    const { app, page } = await openOver(BIND, {
      loggedIn: true,
      backend: accountBackend({ bindingPhone: answer }),
    });
    Object.assign(page.state, { phone: '13912345678', captcha: '123456' });
    const done = page.call('editPwd');
    await app.clock.tick(0);
    // Only the second row gets as far as the modal. In the first row the opening call is already
    // refused, so there is nothing to answer.
    if (app.modals.length) app.answerModal(true);
    await done;
    await app.settle();
    expect(tipsOf(app)).toEqual([tip]);
    expect(app.router.stack.at(-1)).toBe(BIND);
    expect(page.state).toMatchObject({ phone: '13912345678', captcha: '123456' });
  });
});
