/*
 * Runs the sign-in side of the app from request to database: SMS codes, try limits, referrers,
 * WeChat and Apple sign-in, sessions, phone binding and password resets. Each test builds its own
 * app, so counters and accounts do not carry over. The usual path is askCode, which fetches a form
 * key and requests a message, then codeFor, which reads the code back from the sandbox sender,
 * then the call that spends it. Time is moved with a clock handed to makeApp, or the one-minute
 * wait is lifted by setting created_at to 0. Two races go straight to sendCode and verifyCode.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sendCode, verifyCode } from '../src/modules/auth/codes';
import { verifyPassword } from '../src/modules/auth/passwords';
import {
  APPLE_ISSUER,
  SANDBOX_APPLE_CLIENT_ID,
  SandboxApple,
  SandboxWeChat,
  signRs256,
} from '../src/sandbox/oauth';
import { sandboxCode } from '../src/sandbox/sms';
import { call, login, makeApp, makeClock, newPhone } from './helpers';

/**
 * Makes two requests: one for a form key, one for the message itself. The second goes through
 * app.inject rather than the call helper so that a test can choose the remote address, which the
 * per-address limits depend on. The returned status is the field in the JSON body, not the HTTP
 * status.
 */
async function askCode(app: FastifyInstance, phone: string, type = 'login', ip?: string) {
  const { key } = (await call(app, 'getCodeApi')).data;
  const res = await app.inject({
    method: 'POST',
    url: '/api/register/verify',
    payload: { phone, type, key, code: '' },
    ...(ip ? { remoteAddress: ip } : {}),
  });
  return res.json() as { status: number; msg: string };
}

/**
 * Gives a six-digit code sure to differ from the one passed in: 000041 becomes 000042, and 999999
 * wraps to 000000. Without the padding, 42 would lose its leading zeros and could be refused for
 * its shape rather than its value.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

/**
 * Codes are kept apart by purpose, so the purpose here must match the type asked for. The
 * exclamation mark only quiets the compiler: if nothing was sent, the result is empty at run time.
 */
const codeFor = (app: FastifyInstance, phone: string, purpose: 'login' | 'bind' | 'reset' = 'login') =>
  sandboxCode(app.deps.sms, phone, purpose)!;

describe('SMS codes', () => {
  it('sends a six-digit code that logs in once and opens the account on the first login', async () => {
    const app = await makeApp();
    const phone = newPhone();
    expect((await askCode(app, phone)).status).toBe(200);
    const code = codeFor(app, phone);
    expect(code).toMatch(/^\d{6}$/);
    const first = await call(app, 'loginMobile', { phone, captcha: code });
    expect(first.status).toBe(200);
    // 43 characters of this alphabet is what 32 bytes take up in base64url without padding.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The expiry is a point in time in seconds, not a remaining duration.
    expect(first.data.expires_time).toBe(app.deps.now() + app.deps.settings.tokenTtlSeconds);
    // The table may hold only a hash, so the code as sent must not turn up in any row.
    const stored = await app.deps.db.selectFrom('sms_code').select('code_hash').execute();
    expect(stored.map((r) => r.code_hash)).not.toContain(code);

    // Backdates the first code so that the one-minute wait does not block a second login for the
    // same phone.
    await app.deps.db.updateTable('sms_code').set({ created_at: 0 }).execute();
    const again = await login(app, phone);
    // Asking with the first token shows two things at once: the second login left the first
    // session alive, and it reached the same account instead of opening another.
    const me = await call(app, 'getUserInfo', {}, { token: first.data.token });
    expect(me.data).toMatchObject({ uid: again.uid, phone, user_type: 'h5' });
  });

  it('allows one code a minute and caps a phone at ten a day, no more than five of them from one address', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const phone = newPhone();
    expect((await askCode(app, phone, 'login', '10.0.0.1')).status).toBe(200);
    clock.advance(15);
    // 15 of the 60 seconds have passed, so 45 remain. Coming from a second address does not help,
    // because the wait belongs to the phone.
    expect(await askCode(app, phone, 'login', '10.0.0.2')).toMatchObject({
      status: 400,
      msg: '请45秒后再试',
    });
    // Starts at 1 because the first code is already out: four more make five from this address.
    for (let i = 1; i < 5; i += 1) {
      clock.advance(60);
      expect((await askCode(app, phone, 'login', '10.0.0.1')).status).toBe(200);
    }
    // One address alone cannot use up a number's day: the shopper's own phone still gets codes.
    clock.advance(60);
    // The phone has had only five codes of its ten, so this refusal comes from the share one
    // address may take. The wording is the same as for the full daily cap.
    expect((await askCode(app, phone, 'login', '10.0.0.1')).msg).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    );
    // Five from the second address bring the phone to 5 + 5 = 10.
    for (let i = 0; i < 5; i += 1) {
      clock.advance(60);
      expect((await askCode(app, phone, 'login', '10.0.0.2')).status).toBe(200);
    }
    clock.advance(60);
    // This third address has sent nothing yet, so only the phone's own total can refuse it.
    expect((await askCode(app, phone, 'login', '10.0.0.3')).msg).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    );
    // The newest code is now 60 + 86,400 = 86,460 seconds old, so all ten have left the day's
    // count.
    clock.advance(86_400);
    expect((await askCode(app, phone, 'login', '10.0.0.1')).status).toBe(200);
  });

  // A new number for each request keeps the per-phone wait and cap out of play. The 51st request
  // fails for its address alone, and the neighbouring address still gets through.
  it('caps one IP at fifty codes a day, whatever the numbers', async () => {
    const app = await makeApp();
    for (let i = 0; i < 50; i += 1)
      expect((await askCode(app, newPhone(), 'login', '10.1.2.3')).status).toBe(200);
    expect((await askCode(app, newPhone(), 'login', '10.1.2.3')).msg).toBe('获取验证码过于频繁，请明天再试');
    expect((await askCode(app, newPhone(), 'login', '10.1.2.4')).status).toBe(200);
  });

  it('holds the limits against requests arriving together', async () => {
    const app = await makeApp();
    // Calls the service directly so the requests really overlap, and turns each failure into its
    // message so that one refusal does not reject the whole Promise.all.
    const ask = (phone: string, ip: string) =>
      sendCode(app.deps, phone, 'login', ip).then(
        () => 'sent',
        (e: Error) => e.message,
      );
    const phone = newPhone();
    const same = await Promise.all(Array.from({ length: 6 }, () => ask(phone, '10.2.0.1')));
    // One of six wins, and the other five must be told to wait. If the check and the insert could
    // interleave, several would see no earlier code and all be sent.
    expect(same.filter((r) => r === 'sent')).toHaveLength(1);
    expect(same.filter((r) => r !== 'sent').every((r) => /^请\d+秒后再试$/.test(r))).toBe(true);
    const many = await Promise.all(Array.from({ length: 55 }, () => ask(newPhone(), '10.2.0.2')));
    // 55 different phones share one address: 50 pass and 5 are refused. The row count below must
    // agree, so a refused request leaves no row behind that would count against the address.
    expect(many.filter((r) => r === 'sent')).toHaveLength(50);
    expect(
      await app.deps.db.selectFrom('sms_code').select('id').where('ip', '=', '10.2.0.2').execute(),
    ).toHaveLength(50);
  });

  it('counts no code when the SMS provider fails', async () => {
    const app = await makeApp(
      {},
      {
        sms: {
          // Stands in for a provider that rejects. The shopper gets a general message, not the
          // provider's own error text.
          send: async () => {
            throw new Error('gateway down');
          },
        },
      },
    );
    const phone = newPhone();
    expect((await askCode(app, phone)).msg).toBe('短信发送失败，请稍后再试');
    // A row left behind would start the one-minute wait and use up part of the day's allowance for
    // a message that was not delivered.
    expect(await app.deps.db.selectFrom('sms_code').selectAll().execute()).toEqual([]);
  });

  it('refuses a forged form key', async () => {
    const app = await makeApp();
    const { key } = (await call(app, 'getCodeApi')).data;
    const phone = newPhone();
    // One extra character is enough to spoil the key. The genuine key then works for the same
    // phone, so the refused request neither spent the key nor started the wait.
    expect((await call(app, 'registerVerify', { phone, type: 'login', key: key + '0' })).msg).toBe(
      '页面已过期，请返回后重新进入',
    );
    expect((await call(app, 'registerVerify', { phone, type: 'login', key })).status).toBe(200);
  });

  it.each([
    ['no key', { type: 'login' }],
    ['an empty key', { type: 'login', key: '' }],
    ['no key for a reset', {}],
  ])('sends nothing for a request with %s', async (_label, extra) => {
    const app = await makeApp();
    const phone = newPhone();
    expect((await call(app, 'registerVerify', { phone, ...extra })).msg).toBe('页面已过期，请返回后重新进入');
    // Both purposes are looked up because the last case names no type, and a request without a
    // type asks for a reset code.
    expect(
      sandboxCode(app.deps.sms, phone, 'login') ?? sandboxCode(app.deps.sms, phone, 'reset'),
    ).toBeFalsy();
    expect(await app.deps.db.selectFrom('sms_code').selectAll().execute()).toEqual([]);
  });

  type Clock = ReturnType<typeof makeClock>;
  // Each entry holds a label, a function that produces the code to try, and the expected message.
  // By the time the function runs, the test has already requested a login code for the phone.
  const cases: [string, (app: FastifyInstance, clock: Clock, phone: string) => Promise<string>, string][] = [
    ['a wrong code', async (app, _c, phone) => otherCode(codeFor(app, phone)), '验证码错误'],
    [
      'an expired code',
      async (app, clock, phone) => {
        // One second past five minutes. The code itself is the right one, so only its age can
        // cause the refusal.
        clock.advance(301);
        return codeFor(app, phone);
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a used code',
      async (app, _c, phone) => {
        // The code is read before it is spent and then handed in again. A spent code gets a
        // different message from an expired one.
        const code = codeFor(app, phone);
        await call(app, 'loginMobile', { phone, captcha: code });
        return code;
      },
      '验证码已失效，请重新获取',
    ],
    [
      'the code of another phone',
      async (app) => {
        const other = newPhone();
        await askCode(app, other);
        return codeFor(app, other);
      },
      '验证码错误',
    ],
    [
      'a code for another purpose',
      async (app, clock, phone) => {
        // Waits out the minute begun by the login code. That code is then only 60 seconds old and
        // still live, so the bind code is compared with it and found wrong rather than reported as
        // expired.
        clock.advance(60);
        await askCode(app, phone, 'bind');
        return codeFor(app, phone, 'bind');
      },
      '验证码错误',
    ],
  ];

  it.each(cases)('refuses %s', async (_label, make, msg) => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const phone = newPhone();
    await askCode(app, phone);
    let captcha = await make(app, clock, phone);
    // Two random codes may coincide; the case is about a code that is not this phone's.
    if (msg === '验证码错误' && captcha === codeFor(app, phone)) captcha = otherCode(captcha);
    // Taken after the case has run, because the used-code case logs in once and leaves a token.
    // Comparing with this list shows that the refused login added none.
    const tokens = await app.deps.db.selectFrom('user_token').select('uid').execute();
    expect(await call(app, 'loginMobile', { phone, captcha })).toMatchObject({ status: 400, msg });
    expect(await app.deps.db.selectFrom('user_token').select('uid').execute()).toEqual(tokens);
  });

  // The count belongs to the code: five misses get the plain error, and from then on even the
  // right code is refused. Six tries stay below the ten per number allowed by the login limit, so
  // that limit does not interfere.
  it('burns a code after five wrong guesses, even against the right one', async () => {
    const app = await makeApp();
    const phone = newPhone();
    await askCode(app, phone);
    const code = codeFor(app, phone);
    const wrong = otherCode(code);
    for (let i = 0; i < 5; i += 1)
      expect((await call(app, 'loginMobile', { phone, captcha: wrong })).msg).toBe('验证码错误');
    expect((await call(app, 'loginMobile', { phone, captcha: code })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });
  // Straight to the service: requests through the app reach it one after another too often to
  // show a race.
  it('counts wrong guesses arriving together one by one', async () => {
    const app = await makeApp();
    const phone = newPhone();
    await askCode(app, phone);
    const code = codeFor(app, phone);
    const guess = (captcha: string) =>
      verifyCode(app.deps, phone, 'login', captcha, { consume: true }).then(
        () => 'ok',
        (e: Error) => e.message,
      );
    // Of eight wrong guesses at once, five are counted as misses and three find the code burnt. If
    // two guesses could read the same count, more than five would get the plain error. Sorting
    // removes the order of completion, and the shorter message sorts first because it is a prefix
    // of the longer.
    const replies = await Promise.all(Array.from({ length: 8 }, () => guess(otherCode(code))));
    expect(replies.sort()).toEqual([
      ...Array<string>(5).fill('验证码错误'),
      ...Array<string>(3).fill('验证码错误次数过多，请重新获取'),
    ]);
    expect(await guess(code)).toBe('验证码错误次数过多，请重新获取');
  });

  it('spends a code once when it arrives twice at once', async () => {
    const app = await makeApp();
    const phone = newPhone();
    await askCode(app, phone);
    const captcha = codeFor(app, phone);
    // Covers a double tap on the login button: one request logs in, and the other must find the
    // code already spent instead of opening a second session.
    const both = await Promise.all([1, 2].map(() => call(app, 'loginMobile', { phone, captcha })));
    expect(both.filter((r) => r.status === 200)).toHaveLength(1);
    expect(both.filter((r) => r.status !== 200).map((r) => r.msg)).toEqual(['验证码已失效，请重新获取']);
  });
});

describe('login attempt limits', () => {
  // Tries to log in with a fixed code for a phone that has not asked for one. A try that is let
  // through still fails, so the tests look only at whether the message is one of the limit
  // messages.
  const attempt = (app: FastifyInstance, phone: string, ip: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/login/mobile',
        payload: { phone, captcha: '000000' },
        remoteAddress: ip,
      })
      .then((res) => (res.json() as { msg: string }).msg);
  // Both limit messages share the opening words that the tests match on, while the rest tells
  // which limit was reached.
  const PHONE_LIMIT = '尝试次数过多，请10分钟后再试';
  const IP_LIMIT = '尝试次数过多，请稍后再试';

  it('allows ten tries per number and sixty per address in ten minutes', async () => {
    const app = await makeApp();
    const phone = newPhone();
    for (let i = 0; i < 10; i += 1)
      expect(await attempt(app, phone, `10.0.1.${i}`)).not.toMatch(/^尝试次数过多/);
    expect(await attempt(app, phone, '10.0.1.99')).toBe(PHONE_LIMIT);
    // The reverse: a fresh number for each try, so the 61st can only fail on the address.
    for (let i = 0; i < 60; i += 1)
      expect(await attempt(app, newPhone(), '10.0.2.1')).not.toMatch(/^尝试次数过多/);
    expect(await attempt(app, newPhone(), '10.0.2.1')).toBe(IP_LIMIT);
  });

  it("tries refused for their address do not use up the number's own allowance", async () => {
    const app = await makeApp();
    // Uses up the address's sixty tries first, with other numbers.
    for (let i = 0; i < 60; i += 1) await attempt(app, newPhone(), '10.0.3.1');
    const victim = newPhone();
    // These ten refusals equal the number's whole allowance. If they were counted against it, the
    // next try from another address would be refused, so the address has to be checked before the
    // number is charged.
    for (let i = 0; i < 10; i += 1) expect(await attempt(app, victim, '10.0.3.1')).toBe(IP_LIMIT);
    // the shopper, from their own network, still has every try of the ten
    expect(await attempt(app, victim, '10.0.4.1')).not.toMatch(/^尝试次数过多/);
  });
});

describe('referrer on the first login', () => {
  it.each([
    ['an existing user', 'ref', true],
    ['a numeric text', 'refText', true],
    ['an unknown id', 999_999, false],
    ['letters', 'abc', false],
    ['zero', 0, false],
  ])('binds %s only when it is a real other user', async (_label, spread, bound) => {
    const app = await makeApp();
    const ref = await login(app);
    // The referrer's uid is known only at run time, so the table uses two markers: one becomes the
    // number and the other the same number as text. Other values are sent as they stand.
    const value = spread === 'ref' ? ref.uid : spread === 'refText' ? `${ref.uid}` : spread;
    const phone = newPhone();
    await askCode(app, phone);
    const res = await call(app, 'loginMobile', { phone, captcha: codeFor(app, phone), spread: value });
    expect(res.status).toBe(200);
    const me = await call(app, 'getUserInfo', {}, { token: res.data.token });
    // Zero means no referrer. A value that cannot be used is dropped, and the login itself still
    // succeeds.
    expect(me.data.spread_uid).toBe(bound ? ref.uid : 0);
  });

  it('leaves an existing account’s referrer alone on later logins', async () => {
    const app = await makeApp();
    const ref = await login(app);
    const me = await login(app);
    const phone = me.phone;
    await app.deps.db.updateTable('sms_code').set({ created_at: 0 }).execute();
    await askCode(app, phone);
    // The account was opened without a referrer, so a valid one sent now comes too late and the
    // field stays 0.
    await call(app, 'loginMobile', { phone, captcha: codeFor(app, phone), spread: ref.uid });
    expect((await call(app, 'getUserInfo', {}, { token: me.token })).data.spread_uid).toBe(0);
  });
});

describe('WeChat sign-in', () => {
  // Plays WeChat's part: returns an openid, a unionid, an access token and a code for the named
  // person. The same nickname in the same app stands for the same person, which the tests use to
  // sign in again.
  const grant = (app: FastifyInstance, nickname = '小林') =>
    (app.deps.wechat as SandboxWeChat).grant(nickname);

  it('logs in with a token WeChat vouches for, opens a provider account once and asks for a phone', async () => {
    const app = await makeApp();
    const g = grant(app);
    const body = {
      account: g.openid,
      openid: g.openid,
      unionid: g.unionid,
      nickname: '小林',
      avatar: 'https://wx.qlogo.cn/a.png',
      spread: 0,
    };
    const first = await call(app, 'wechat', { ...body, access_token: g.access_token });
    expect(first).toMatchObject({ status: 200, data: { is_bind: 0 } });
    // Signs in by code this time, with the openid from the first grant. Both routes must end at
    // the same uid.
    const again = await call(app, 'wechat', { ...body, code: grant(app).code });
    const a = (await call(app, 'getUserInfo', {}, { token: first.data.token })).data;
    const b = (await call(app, 'getUserInfo', {}, { token: again.data.token })).data;
    expect(a).toMatchObject({
      uid: b.uid,
      user_type: 'wechat',
      nickname: '小林',
      avatar: 'https://wx.qlogo.cn/a.png',
      phone: '',
    });
  });

  it("keeps an avatar only from WeChat's own picture hosts", async () => {
    const app = await makeApp();
    const wechat = app.deps.wechat as SandboxWeChat;
    let n = 0;
    // The counter gives each sign-in a new nickname and so a new account; otherwise an avatar
    // saved by an earlier step could show up in a later one.
    const signIn = async (headimgurl: string, avatar?: string) => {
      n += 1;
      const g = wechat.grant(`小林${n}`, headimgurl);
      const res = await call(app, 'wechat', { openid: g.openid, access_token: g.access_token, avatar });
      return (await call(app, 'getUserInfo', {}, { token: res.data.token })).data.avatar;
    };
    expect(await signIn('https://thirdwx.qlogo.cn/mmopen/abc/132')).toBe(
      'https://thirdwx.qlogo.cn/mmopen/abc/132',
    );
    // The host is checked even when the address comes from the provider's profile. The next case
    // checks the one sent by the client when the profile has none. In both, the avatar ends up
    // empty.
    expect(await signIn('https://tracker.example.com/p.gif')).toBe('');
    expect(await signIn('', 'https://tracker.example.com/p.gif')).toBe('');
  });

  it.each([
    [
      'an openid alone (what an unchecked login would trust)',
      (g: any) => ({ openid: g.openid, account: g.openid }),
    ],
    [
      'a made-up access token',
      (g: any) => ({ openid: g.openid, access_token: g.access_token.replace(/.$/, 'x') }),
    ],
    [
      'a real token with another openid',
      (g: any) => ({ openid: 'osbx' + 'f'.repeat(24), access_token: g.access_token }),
    ],
    ['a made-up code', () => ({ code: 'f'.repeat(32) })],
    ['a code with another openid', (g: any) => ({ code: g.code, openid: 'osbx' + 'f'.repeat(24) })],
  ])('refuses %s', async (_label, make) => {
    const app = await makeApp();
    // Counted beforehand so the test can show that a refused sign-in opens no account.
    const users = (await app.deps.db.selectFrom('user').select('uid').execute()).length;
    const res = await call(app, 'wechat', make(grant(app)));
    // All the cases share one reply, so the caller does not learn which check failed.
    expect(res).toEqual({ status: 400, msg: '微信登录验证失败，请重新授权', data: null });
    expect(await app.deps.db.selectFrom('user').select('uid').execute()).toHaveLength(users);
  });

  it('refuses a code used twice and a token past its life', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const g = grant(app);
    expect((await call(app, 'wechat', { code: g.code })).status).toBe(200);
    expect((await call(app, 'wechat', { code: g.code })).status).toBe(400);
    // The app may keep an old sign-in result: its spent code fails, its token still vouches.
    expect(
      (await call(app, 'wechat', { code: g.code, openid: g.openid, access_token: g.access_token })).status,
    ).toBe(200);
    clock.advance(7200);
    // The same token was accepted just before the clock moved, so its age of 7,200 seconds is the
    // only thing that changed.
    expect((await call(app, 'wechat', { openid: g.openid, access_token: g.access_token })).status).toBe(400);
  });
});

describe('Apple sign-in', () => {
  const issue = (app: FastifyInstance, name = 'Ann') => (app.deps.apple as SandboxApple).issue(name);

  it('logs in with a verified identity token, the same person reaching the same account', async () => {
    const app = await makeApp();
    const t = issue(app);
    const first = await call(app, 'apple_login', { openid: t.openId, identity_token: t.identityToken });
    expect(first).toMatchObject({ status: 200, data: { is_bind: 0 } });
    // Uses the other spelling of the token field and sends no openid. Both spellings have to work,
    // and the person is taken from the token itself.
    const again = await call(app, 'apple_login', { identityToken: issue(app).identityToken });
    const a = await call(app, 'getUserInfo', {}, { token: first.data.token });
    const b = await call(app, 'getUserInfo', {}, { token: again.data.token });
    expect(a.data.uid).toBe(b.data.uid);
    expect(a.data.user_type).toBe('apple');
  });

  it.each([
    ['an openid alone', () => ({})],
    [
      'a token signed by another key under the real key id',
      (t: any, now: number) => {
        // Copies the key id from a genuine token so that the key lookup succeeds. Issuer, audience
        // and expiry are right as well, which leaves the signature as the only ground for refusal.
        const { kid } = JSON.parse(Buffer.from(t.identityToken.split('.')[0], 'base64url').toString());
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        const claims = { iss: APPLE_ISSUER, aud: SANDBOX_APPLE_CLIENT_ID, sub: 'victim', exp: now + 600 };
        return { openid: 'victim', identity_token: signRs256(claims, privateKey, kid) };
      },
    ],
    [
      'a token whose claims were changed',
      (t: any) => {
        const [h, p, s] = t.identityToken.split('.');
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
        // The old signature is kept, but it covers the header and the payload together, so
        // changing the subject makes it stop matching.
        const changed = Buffer.from(JSON.stringify({ ...claims, sub: 'victim' })).toString('base64url');
        return { openid: 'victim', identity_token: `${h}.${changed}.${s}` };
      },
    ],
    [
      'a token with an unsigned header',
      (t: any) => {
        const [, p] = t.identityToken.split('.');
        // The payload is genuine and the signature after the last dot is empty. The check must not
        // let the token's own header decide that no signature is needed.
        return { identity_token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.` };
      },
    ],
    ['a real token with another openid', (t: any) => ({ identity_token: t.identityToken, openid: 'victim' })],
  ])('refuses %s', async (_label, make) => {
    const app = await makeApp();
    const t = issue(app);
    // The genuine openid goes first and the case's fields override it. The first case adds
    // nothing, so there the openid is sent without any token.
    const res = await call(app, 'apple_login', { openid: t.openId, ...make(t, app.deps.now()) });
    expect(res).toEqual({ status: 400, msg: 'Apple 登录验证失败，请重新授权', data: null });
  });

  it('refuses an expired token and one for another app', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const t = issue(app);
    // Shares the app's clock, so this token is not expired; it differs in the client it was issued
    // for.
    const foreign = new SandboxApple('com.other.app', clock.now).issue('Ann');
    expect((await call(app, 'apple_login', { identity_token: foreign.identityToken })).status).toBe(400);
    clock.advance(600);
    expect((await call(app, 'apple_login', { identity_token: t.identityToken })).status).toBe(400);
  });
});

describe('session', () => {
  it('logs out by revoking the token, leaving the other sessions', async () => {
    const app = await makeApp();
    const a = await login(app);
    await app.deps.db.updateTable('sms_code').set({ created_at: 0 }).execute();
    const b = await login(app, a.phone);
    expect((await call(app, 'getLogout', {}, { token: a.token })).status).toBe(200);
    // A revoked token is answered with 410001, while a request that carries no token gets 410000,
    // as the last line shows.
    expect((await call(app, 'getUserInfo', {}, { token: a.token })).status).toBe(410001);
    expect((await call(app, 'getUserInfo', {}, { token: b.token })).status).toBe(200);
    expect((await call(app, 'getLogout')).status).toBe(410000);
  });
});

/**
 * Opens an account that has no phone yet, the starting point for the binding tests, and returns
 * its session token.
 */
async function wechatUser(app: FastifyInstance, nickname: string) {
  const g = (app.deps.wechat as SandboxWeChat).grant(nickname);
  const res = await call(app, 'wechat', { code: g.code });
  return res.data.token as string;
}

/**
 * Without a step it lifts the wait and requests a new bind code. With a step it sends the code
 * already issued, because confirming is the second half of the same exchange. The first reply,
 * which only asks, must therefore leave the code unspent.
 */
async function bind(app: FastifyInstance, token: string, phone: string, step?: number) {
  if (step === undefined) {
    await app.deps.db.updateTable('sms_code').set({ created_at: 0 }).where('phone', '=', phone).execute();
    await askCode(app, phone, 'bind');
  }
  const body = { phone, captcha: codeFor(app, phone, 'bind'), ...(step !== undefined ? { step } : {}) };
  return call(app, 'bindingPhone', body, { token });
}

describe('phone binding and switching accounts', () => {
  it('binds a free number at once', async () => {
    const app = await makeApp();
    const token = await wechatUser(app, '阿青');
    const phone = newPhone();
    // Here is_bind set to true would mean that confirmation is still needed. In the sign-in reply
    // below, the same name says whether the account has a phone, with 1 for yes.
    expect(await bind(app, token, phone)).toEqual({ status: 200, msg: '绑定成功', data: { is_bind: false } });
    expect((await call(app, 'getUserInfo', {}, { token })).data.phone).toBe(phone);
    expect(
      (await call(app, 'wechat', { code: (app.deps.wechat as SandboxWeChat).grant('阿青').code })).data
        .is_bind,
    ).toBe(1);
  });

  it('asks before binding a number another account holds, binds on step 1, and then lets the user switch', async () => {
    const app = await makeApp();
    const holder = await login(app);
    const token = await wechatUser(app, '阿青');
    const asked = await bind(app, token, holder.phone);
    expect(asked.data).toEqual({ is_bind: true });
    expect(asked.msg).toContain('是否绑定');
    // While the question is open, nothing has been bound.
    expect((await call(app, 'getUserInfo', {}, { token })).data.phone).toBe('');

    expect(await bind(app, token, holder.phone, 1)).toMatchObject({ status: 200, data: { is_bind: false } });
    const me = (await call(app, 'getUserInfo', {}, { token })).data;
    // Both accounts now share the number. The list puts the phone account first and includes the
    // current one.
    expect(me.switchUserInfo.map((a: any) => [a.uid, a.user_type])).toEqual([
      [holder.uid, 'h5'],
      [me.uid, 'wechat'],
    ]);

    const switched = await call(app, 'switchH5Login', {}, { token });
    expect((await call(app, 'getUserInfo', {}, { token: switched.data.token })).data.uid).toBe(holder.uid);
    // Switching hands out a new token for the other account and ends the session it was called
    // from.
    expect((await call(app, 'getUserInfo', {}, { token })).status).toBe(410001);
  });

  it.each([
    [
      'a wrong code',
      async (app: FastifyInstance, token: string, phone: string) => {
        await askCode(app, phone, 'bind');
        return call(
          app,
          'bindingPhone',
          { phone, captcha: otherCode(codeFor(app, phone, 'bind')) },
          { token },
        );
      },
      '验证码错误',
    ],
    [
      'a login code',
      async (app: FastifyInstance, token: string, phone: string) => {
        // The code is looked up by purpose, and no bind code exists here, so the answer is to
        // request one first. A login with a bind code, tested above, is told the code is wrong
        // because a login code was there to compare with.
        await askCode(app, phone, 'login');
        return call(app, 'bindingPhone', { phone, captcha: codeFor(app, phone, 'login') }, { token });
      },
      '请先获取验证码',
    ],
  ])('refuses to bind with %s', async (_l, attempt, msg) => {
    const app = await makeApp();
    const token = await wechatUser(app, '阿青');
    const phone = newPhone();
    expect((await attempt(app, token, phone)).msg).toBe(msg);
    expect((await call(app, 'getUserInfo', {}, { token })).data.phone).toBe('');
  });

  it('refuses to bind a second number and to switch without a phone account', async () => {
    const app = await makeApp();
    const me = await login(app);
    // An account opened by SMS login already holds its number, so even a free number with a right
    // code is refused.
    expect((await bind(app, me.token, newPhone())).msg).toBe('当前账号已绑定手机号');
    const lone = await wechatUser(app, '独行');
    expect((await call(app, 'switchH5Login', {}, { token: lone })).msg).toBe('没有可切换的手机号账号');
    expect((await call(app, 'bindingPhone', { phone: newPhone(), captcha: '123456' })).status).toBe(410000);
  });
});

describe('passwords', () => {
  async function resetCode(app: FastifyInstance, phone: string) {
    // The login that opened the account also sent a code to this phone, so its wait is lifted
    // first. The request below names no type, which yields a reset code.
    await app.deps.db.updateTable('sms_code').set({ created_at: 0 }).where('phone', '=', phone).execute();
    const { key } = (await call(app, 'getCodeApi')).data;
    await call(app, 'registerVerify', { phone, key });
    return codeFor(app, phone, 'reset');
  }

  // Each entry breaks one rule: digits only, letters only, five characters, seventeen characters,
  // a character that is neither letter nor digit, and empty. The code sent along is valid, so only
  // the password can be at fault. The next test accepts abc123, which has six characters.
  it.each(['123456', 'abcdef', 'ab12c', 'abcdefgh123456789', 'abc_123', ''])(
    'refuses the password %o',
    async (password) => {
      const app = await makeApp();
      const me = await login(app);
      const captcha = await resetCode(app, me.phone);
      expect((await call(app, 'registerReset', { account: me.phone, captcha, password })).msg).toBe(
        '您输入的密码过于简单',
      );
    },
  );

  it('sets a hashed password on the phone account once the code is proven', async () => {
    const app = await makeApp();
    const me = await login(app);
    const captcha = await resetCode(app, me.phone);
    expect(
      (await call(app, 'registerReset', { account: me.phone, captcha, password: 'abc123' })).status,
    ).toBe(200);
    const row = await app.deps.db
      .selectFrom('user')
      .select('pwd_hash')
      .where('uid', '=', me.uid)
      .executeTakeFirstOrThrow();
    expect(row.pwd_hash).not.toContain('abc123');
    expect(await verifyPassword('abc123', row.pwd_hash)).toBe(true);
    // A near miss has to fail too, otherwise a check that accepts everything would pass the line
    // above.
    expect(await verifyPassword('abc124', row.pwd_hash)).toBe(false);
  });

  it('refuses a reset for a number with no account, and a change of another number while logged in', async () => {
    const app = await makeApp();
    const stranger = newPhone();
    // A code is sent even to a number without an account; the refusal comes only at the reset
    // itself.
    const captcha = await resetCode(app, stranger);
    expect((await call(app, 'registerReset', { account: stranger, captcha, password: 'abc123' })).msg).toBe(
      '该手机号尚未注册',
    );

    const me = await login(app);
    const victim = await login(app);
    // The code is right for the other number, so the refusal rests on the mismatch with the
    // logged-in account's phone. The same call with the account's own number and code then
    // succeeds.
    const code = await resetCode(app, victim.phone);
    const res = await call(
      app,
      'phoneRegisterReset',
      { account: victim.phone, captcha: code, password: 'abc123' },
      { token: me.token },
    );
    expect(res.msg).toBe('手机号与当前账号不符');
    const own = await resetCode(app, me.phone);
    expect(
      (
        await call(
          app,
          'phoneRegisterReset',
          { account: me.phone, captcha: own, password: 'new123' },
          { token: me.token },
        )
      ).msg,
    ).toBe('密码修改成功');
  });
});
