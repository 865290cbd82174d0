/*
 * Runs the same two checks on every page in the table, to show that a send-code button has one
 * request out at a time. A latency of 500 ms keeps the request open long enough for further taps
 * to fall inside it.
 */
import { describe, expect, it } from 'vitest';
import { accountBackend, fail, pathOf } from './backend';
import { openOver, tipsOf } from './setup';

// Every page with a send-code button, with the number it sends the code to.
const PAGES = [
  ['login', '/pages/users/login/index', { account: '13912345678' }, false],
  ['phone binding', '/pages/users/user_phone/index', { phone: '13912345678' }, true],
  ['password change', '/pages/users/user_pwd_edit/index', {}, true],
  ['password recovery', '/pages/retrieve_password/index', { account: '13912345678' }, false],
  ['forgotten password', '/pages/users/retrievePassword/index', { account: '13912345678' }, false],
] as const;

describe.each(PAGES)('%s page: one code request at a time', (_name, url, entries, loggedIn) => {
  it('ignores taps while the request is out, then counts down', async () => {
    const { app, page } = await openOver(url, { loggedIn, latency: 500 });
    // The password change page has no entries to set, since it takes the number from the user
    // record.
    Object.assign(page.state, entries);
    page.call('code');
    // The first tap goes out at 0 ms and the two extra ones come at 200 ms, well before the reply
    // at 500 ms. Without a lock there would be three requests.
    await app.clock.tick(200);
    page.call('code');
    page.call('code');
    await app.clock.tick(300);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(1);
    expect(tipsOf(app)).toEqual(['验证码已发送']);
    expect(page.state.disabled).toBe(true);
  });

  it('takes a new tap once a refusal has come back', async () => {
    const { app, page } = await openOver(url, {
      loggedIn,
      latency: 500,
      backend: accountBackend({ registerVerify: fail('请60秒后再试') }),
    });
    Object.assign(page.state, entries);
    page.call('code');
    // The refusal lands at exactly 500 ms and must release the lock without starting a countdown,
    // or the second tap would be ignored.
    await app.clock.tick(500);
    page.call('code');
    await app.clock.tick(500);
    expect(app.requestsTo(pathOf('registerVerify'))).toHaveLength(2);
    expect(tipsOf(app)).toEqual(['请60秒后再试', '请60秒后再试']);
    expect(page.state.disabled).toBe(false);
  });
});
