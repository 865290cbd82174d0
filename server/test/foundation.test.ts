/*
 * Covers the ground the shop's operations stand on: settings, money conversion, the reply
 * envelope, login tokens, logs, security headers, serving the built app, and database start-up.
 * Most tests build their own app and send requests into it with `inject`, without opening a port.
 * An API answer is HTTP 200 with the real outcome in `status`, so these tests read the JSON body
 * rather than the HTTP code. Tests about logs hand the app a stream that collects its lines, and
 * tests about files write a small build into a temporary directory. Failures inside the server are
 * provoked by dropping a table that an operation writes to.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { withFirstBanner } from '../src/http/app-page';
import { issueToken } from '../src/http/auth';
import { yuan, toFen } from '../src/http/money';
import { loadSettings, SettingsError, testSettings } from '../src/settings';
import { sandboxCode } from '../src/sandbox/sms';
import { call, dbRows, dbValue, login, makeApp, makeClock, newPhone } from './helpers';

describe('settings', () => {
  it('defaults to a sandboxed local server', () => {
    // Settings are read from the object passed in, so an empty one shows the defaults whatever the
    // machine's own environment holds.
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, sandbox: true, host: '127.0.0.1', appOrigins: [] });
    expect(s.database.endsWith(path.join('data', 'zandomi.db'))).toBe(true);
    expect([s.databaseUrl, loadSettings({ DATABASE_URL: 'postgres://u:p@db/mall' }).databaseUrl]).toEqual([
      '',
      'postgres://u:p@db/mall',
    ]);
    expect(s.secret.length).toBeGreaterThanOrEqual(32);
    // Replies are checked against their schemas while developing, not in a production build.
    expect([s.checkReplies, loadSettings({ NODE_ENV: 'production' }).checkReplies]).toEqual([true, false]);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX'],
    [{ PUBLIC_URL: 'mall.example.com' }, 'PUBLIC_URL'],
    [{ STAFF_PHONES: '12345' }, 'STAFF_PHONES'],
    [{ APP_ORIGIN: 'https://app.example.com/path' }, 'APP_ORIGIN'],
    [{ APP_SECRET: 'short' }, 'APP_SECRET'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ WORKERS: 'four' }, 'WORKERS'],
    [{ WORKERS: '2' }, 'REDIS_URL'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
    [{ DATABASE_URL: 'mysql://u:p@db/mall' }, 'DATABASE_URL'],
    [{ DATABASE_POOL: '0' }, 'DATABASE_POOL'],
  ])('refuses %o at boot', (env, name) => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // variable at fault. In the row with WORKERS set to 2 the number itself is fine, but more than
    // one worker needs REDIS_URL, and that is the name expected.
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('asks for every provider key once the sandbox is off, naming all that are missing', () => {
    try {
      loadSettings({ SANDBOX: 'off', WECHAT_APPID: 'wx1' });
      // Reached if nothing was thrown. It throws an error of its own, which lands in the catch
      // below and fails the class check there, so a silent pass is impossible.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError);
      // The problems are gathered before the error is thrown, so one failed start lists several
      // missing keys instead of one per attempt.
      const problems = (e as SettingsError).problems.join('\n');
      for (const name of [
        'APP_SECRET',
        'WECHAT_SECRET',
        'APPLE_CLIENT_ID',
        'SMS_API_KEY',
        'ALIPAY_PRIVATE_KEY',
      ]) {
        expect(problems).toContain(name);
      }
      // This key was supplied above. The whole phrase is matched because another problem's text
      // might mention the name.
      expect(problems).not.toContain('WECHAT_APPID is required');
    }
  });
});

describe('money', () => {
  // Amounts are whole fen, 100 to the yuan. 129900 gives 1299.00, and 5 must be padded to 0.05.
  // The sign stays in front of the whole amount, as in -2.50.
  it.each([
    [129900, '1299.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('yuan(%i) = %s', (fen, text) => expect(yuan(fen)).toBe(text));

  // In floating point 19.9 * 100 is 1989.9999999999998, so cutting off the fraction would lose a
  // fen; 1990 is required. A third decimal, a minus sign, an exponent and empty text give null
  // rather than a rounded or guessed amount.
  it.each([
    ['1299', 129900],
    ['0.5', 50],
    [19.9, 1990],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('toFen(%o) = %o', (input, fen) => expect(toFen(input)).toBe(fen));
});

describe('the envelope', () => {
  it('answers unknown API paths with status 404 inside HTTP 200, other paths with a plain 404', async () => {
    const app = await makeApp();
    // An unknown address under /api still gets HTTP 200 and the envelope, so the app can read the
    // outcome the same way as for any operation. Outside /api an ordinary 404 is kept.
    const api = await app.inject({ url: '/api/no/such/thing' });
    expect(api.statusCode).toBe(200);
    expect(api.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
    const other = await app.inject({ url: '/nothing.js' });
    expect(other.statusCode).toBe(404);
  });

  // The msg follows the field that failed, not the kind of failure: a missing captcha and one of
  // the wrong type give the same sentence.
  it.each([
    ['a field fails its pattern', { phone: '12912345678', captcha: '123456' }, '请输入正确的手机号码'],
    ['a required field is missing', { phone: '13912345678' }, '请输入正确的验证码'],
    ['a field has the wrong type', { phone: '13912345678', captcha: { x: 1 } }, '请输入正确的验证码'],
  ])(
    'turns a schema failure (%s) into status 400 with a Chinese msg and changes nothing',
    async (_c, body, msg) => {
      const app = await makeApp();
      // The users are read before and after, because a login by phone could create an account.
      // Equal lists show that the refusal came before any write.
      const before = await app.deps.db.selectFrom('user').select('uid').execute();
      expect(await call(app, 'loginMobile', body)).toEqual({ status: 400, msg, data: null });
      expect(await app.deps.db.selectFrom('user').select('uid').execute()).toEqual(before);
    },
  );

  it('answers a malformed JSON body without detail', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/mobile',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    expect(res.json()).toEqual({ status: 400, msg: '请求数据格式错误', data: null });
  });

  it('hides an internal failure behind a general msg', async () => {
    const app = await makeApp();
    const { token } = await login(app);
    // The operation called next writes to this table, so dropping it causes a real database error
    // inside a handler.
    await dbRows(app, 'DROP TABLE user_visit');
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/set_visit',
      headers: { 'authori-zation': `Bearer ${token}` },
      payload: { url: '/pages/user/index' },
    });
    expect(res.json()).toEqual({ status: 400, msg: '系统繁忙，请稍后再试', data: null });
    // The database's own error text would name the missing table, so its absence from the body
    // shows that the detail stayed on the server.
    expect(res.body).not.toContain('user_visit');
  });
});

describe('addresses and numbers the schemas cannot read', () => {
  // Builds an app whose log lines land in an array. `errors` parses them when it is called, so it
  // sees what was logged up to that moment. Level 50 is the logger's error level, and warnings
  // below it are ignored.
  const logged = async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'warn' },
      { logStream: { write: (l: string) => void lines.push(l) } },
    );
    const errors = () => lines.map((l) => JSON.parse(l)).filter((e) => e.level >= 50);
    return { app, errors };
  };

  // Each address fails at a different stage: decoding the path, the field's schema, or the
  // router's limit on length. That is why 150 characters of order number read as an unknown order,
  // while 1500 characters read as an address that is too long.
  it.each([
    ['a badly encoded path', '/api/order/detail/%E0%A4%A', '请求地址无效'],
    ['a lone percent sign', '/api/product/detail/%', '请求地址无效'],
    ['an order number over its length', `/api/order/detail/${'9'.repeat(150)}`, '订单不存在'],
    ['an id of 400 digits', `/api/product/detail/${'9'.repeat(400)}`, '商品不存在或已下架'],
    ['a path value no route reads', `/api/order/detail/${'a'.repeat(1500)}`, '请求地址过长'],
  ])('answers %s with the envelope and a Chinese msg', async (_c, url, msg) => {
    const { app, errors } = await logged();
    const res = await app.inject({ url });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 400, msg, data: null }]);
    // Bad input from a client is an expected refusal, so it must not show up among the server's
    // errors.
    expect(errors()).toEqual([]);
  });

  it.each([
    [
      'page=Infinity on a list open to all',
      'getProductslist',
      { page: 'Infinity', limit: '8' },
      '页码必须是正整数',
    ],
    ['limit=-Infinity', 'getProductslist', { page: '1', limit: '-Infinity' }, '每页数量应在1到100之间'],
    ['a page of 400 digits', 'getProductslist', { page: '9'.repeat(400) }, '页码必须是正整数'],
    ['page=+Infinity on the review list', 'getReplyList', { page: '+Infinity' }, '页码必须是正整数'],
  ])('refuses %s and logs no error', async (_c, name, query, msg) => {
    const { app, errors } = await logged();
    // The review list has a product id in its path, so it needs one for the request to reach the
    // check on `page`. The product list takes none.
    const params: Record<string, number> = name === 'getReplyList' ? { id: 1 } : {};
    // The cast only satisfies the types: the rows hold names of two different operations, and the
    // one in `name` is called.
    expect(await call(app, name as 'getProductslist', query, { params })).toEqual({
      status: 400,
      msg,
      data: null,
    });
    expect(errors()).toEqual([]);
  });

  it('refuses an infinite number in a body, typed as text or as a JSON number too large to hold, and stores nothing', async () => {
    const { app, errors } = await logged();
    const { token } = await login(app);
    const address = {
      id: 0,
      real_name: '林小姐',
      phone: '13800138000',
      detail: '南京西路1266号',
      address: { province: '上海市', city: '上海市', district: '静安区', city_id: 'Infinity' },
    };
    const headers = { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' };
    const send = (url: string, payload: string) => app.inject({ method: 'POST', url, headers, payload });
    expect((await send('/api/address/edit', JSON.stringify(address))).json().msg).toBe('请选择所在地区');
    // `JSON.stringify` writes Infinity as null, so an oversized number has to be placed in the
    // finished text. `JSON.parse` turns 1e999 into Infinity, which makes this a different case
    // from the string sent above. The replacement relies on the compact form, without a space
    // after the colon.
    const huge = JSON.stringify({ ...address, address: { ...address.address, city_id: 0 } }).replace(
      '"city_id":0',
      '"city_id":1e999',
    );
    expect((await send('/api/address/edit', huge)).json().msg).toBe('请选择所在地区');
    const cart = JSON.stringify({ productId: 1, cartNum: '-Infinity', uniqueId: 'x', new: 1 });
    expect((await send('/api/cart/add', cart)).json()).toMatchObject({ status: 400, msg: '请选择购买数量' });
    // Counts over the whole tables: neither the two refused addresses nor the refused cart entry
    // may leave a row.
    const rows = await dbValue(app, 'SELECT count(*) FROM user_address');
    const carts = await dbValue(app, 'SELECT count(*) FROM store_cart');
    expect([rows, carts, errors()]).toEqual([0, 0, []]);
  });
});

describe('login codes of the token header', () => {
  // The status tells the app what went wrong: 410000 when no token was sent, 410001 when something
  // was sent that names no session.
  it.each([
    ['no header', 410000, undefined],
    ['an empty header', 410000, ''],
    ['no Bearer scheme', 410001, 'abc'],
    ['an unknown token', 410001, 'Bearer ' + 'x'.repeat(43)],
  ])('%s answers %i', async (_c, status, header) => {
    // No header and an empty header are separate cases, so the header is left out entirely when
    // the row gives undefined.
    const app = await makeApp();
    const headers = header === undefined ? {} : { 'authori-zation': header };
    const res = await app.inject({ url: '/api/user', headers });
    expect(res.json().status).toBe(status);
  });

  it('answers 410002 once the token has expired, and 410001 for a stopped account', async () => {
    // The clock is passed to the app, so a token's whole lifetime can go by without waiting.
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const a = await login(app);
    const b = await login(app);
    // Checks both sides of the limit. One second before the lifetime is over the token still
    // works, and at exactly the full lifetime it is refused.
    clock.advance(app.deps.settings.tokenTtlSeconds - 1);
    expect((await call(app, 'getUserInfo', {}, { token: a.token })).status).toBe(200);
    clock.advance(1);
    expect((await call(app, 'getUserInfo', {}, { token: a.token })).status).toBe(410002);
    // The token from b's login has expired too by now and would answer 410002. A new one leaves
    // the stopped account as the sole reason for the refusal.
    const fresh = await issueToken(app.deps, b.uid);
    await app.deps.db.updateTable('user').set({ status: 0 }).where('uid', '=', b.uid).execute();
    expect((await call(app, 'getUserInfo', {}, { token: fresh.token })).status).toBe(410001);
  });

  it('treats a stale token on an operation open to all as no login', async () => {
    const app = await makeApp();
    // A token that fails on a protected operation must not block an open one, or an app holding an
    // old login could not even load its city list.
    const res = await call(app, 'getCity', {}, { token: 'stale' });
    expect(res.status).toBe(200);
  });
});

describe('logs', () => {
  it('never carry the token, the SMS code or the request body', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'info', logRequests: true },
      { logStream: { write: (l: string) => void lines.push(l) } },
    );
    const phone = newPhone();
    const { token } = await login(app, phone);
    // The code sent to this phone is read back from the sandbox, so the log can be searched for
    // the exact digits.
    const code = sandboxCode(app.deps.sms, phone, 'login')!;
    // Makes the next call fail, so that the log also holds an error entry. Such entries carry
    // extra detail and are a likely place for a token to slip in.
    await dbRows(app, 'DROP TABLE user_visit');
    await call(app, 'setVisit', { url: '/pages/user/index' }, { token });
    const log = lines.join('');
    // These two checks come first for a reason: with an empty log the ones after them would pass
    // without proving anything.
    expect(log).toContain('request failed');
    expect(log).toContain('/api/login/mobile');
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
  });

  it.each([
    ['without request lines', false],
    ['with request lines', true],
  ])('tie a failed request to its own request id, %s', async (_c, logRequests) => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'info', logRequests },
      { logStream: { write: (l: string) => void lines.push(l) } },
    );
    const { token } = await login(app);
    await dbRows(app, 'DROP TABLE user_visit');
    // A request before and one after, so that ids from the wrong request would show.
    await call(app, 'getCity', {});
    await call(app, 'setVisit', { url: '/pages/user/index' }, { token });
    await call(app, 'getCity', {});
    // Every line must be JSON by itself, or parsing fails here.
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const failed = entries.filter((e) => e.msg === 'request failed');
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ level: 50, reqId: expect.any(String) });
    // Collects whatever was logged under the failed request's id. With request lines on, the error
    // has to sit between the start and the end of the same request; with them off it stands alone
    // but still carries the id.
    const own = entries.filter((e) => e.reqId === failed[0].reqId).map((e) => e.msg);
    expect(own).toEqual(
      logRequests ? ['incoming request', 'request failed', 'request completed'] : ['request failed'],
    );
    if (logRequests) {
      // The request line holds the address, so the shared id leads from the error to the operation
      // that caused it.
      const incoming = entries.find((e) => e.reqId === failed[0].reqId && e.msg === 'incoming request');
      expect((incoming?.req as { url?: string } | undefined)?.url).toBe('/api/user/set_visit');
    }
  });
});

describe('security headers and CORS', () => {
  it('lets only the configured app origin call the API and frame our pages', async () => {
    const app = await makeApp({ appOrigins: ['https://app.zandomi.test'] });
    // One configured origin feeds two separate browser rules: CORS, which lets a page there read
    // replies, and `frame-ancestors`, which lets it show our pages in a frame.
    const ok = await app.inject({ url: '/api/protocol', headers: { origin: 'https://app.zandomi.test' } });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.zandomi.test');
    expect(String(ok.headers['content-security-policy'])).toContain(
      "frame-ancestors 'self' https://app.zandomi.test",
    );
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    const other = await app.inject({ url: '/api/protocol', headers: { origin: 'https://evil.test' } });
    // Without this header a browser keeps the reply from the calling page, so leaving it out is
    // the refusal.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the built app', () => {
  it('serves its files and falls back to index.html for page addresses', async () => {
    // Stands in for a real build, with one file of each sort that is cached differently.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zandomi app</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Zandomi"}');
    const app = await makeApp({ appDist: dist });
    const root = await app.inject({ url: '/' });
    expect(root.body).toContain('Zandomi app');
    const asset = await app.inject({ url: '/assets/main-abc123.js' });
    // The name of a built asset changes with its content, so a browser may keep it for good. Files
    // with a fixed name cannot be treated that way, or a new release would go unseen.
    expect(asset.headers['cache-control']).toContain('immutable');
    // The service worker and the manifest are looked at afresh on every start of the app.
    for (const url of ['/sw.js', '/manifest.webmanifest', '/']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    expect(String((await app.inject({ url: '/sw.js' })).headers['content-type'])).toContain('javascript');
    // No file has this address. It belongs to the app's own router, so the server sends index.html
    // and lets the app choose the page.
    const deep = await app.inject({ url: '/pages/user/index', headers: { accept: 'text/html' } });
    expect(deep.body).toContain('Zandomi app');
    // The fallback must not swallow the API: even a request that accepts HTML gets the envelope
    // with 404 there.
    expect((await app.inject({ url: '/api/nope', headers: { accept: 'text/html' } })).json().status).toBe(
      404,
    );
  });

  it("sends the build's pre-compressed copy the phone accepts, and the plain file to one that takes none", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zandomi app</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    // Long and repetitive, so the compressed copies differ clearly from the plain file. The
    // Chinese text also shows that decompression restores multi-byte characters.
    const code = `export const words = ${JSON.stringify('高级定制 '.repeat(2000))};`;
    const file = path.join(dist, 'assets', 'page-abc123.js');
    fs.writeFileSync(file, code);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(code));
    // Level 9 is marked in the gzip header, so a copy made on the fly at the default level would
    // not pass the byte comparison below.
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(code, { level: 9 }));
    const app = await makeApp({ appDist: dist });
    const get = (encoding: string) =>
      app.inject({ url: '/assets/page-abc123.js', headers: { 'accept-encoding': encoding } });

    // The client names gzip first, yet brotli is expected: the server's preference decides among
    // the encodings a client accepts.
    const br = await get('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Tells shared caches to keep one copy per encoding. Without it a cached brotli body could
    // reach a client that cannot read it.
    expect(br.headers.vary).toContain('accept-encoding');
    // the build's own copy, byte for byte, not one compressed on the fly
    expect(br.rawPayload.equals(fs.readFileSync(`${file}.br`))).toBe(true);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(code);
    const gz = await get('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.rawPayload.equals(fs.readFileSync(`${file}.gz`))).toBe(true);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(code);
    // A client that takes no compression must get the source text, with no header claiming
    // otherwise.
    const plain = await get('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(code);
  });

  it("names the home page's current first banner in the page, and only a web address", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Zandomi app</title>');
    const app = await makeApp({ appDist: dist });
    const db = app.deps.db;
    // Highest `sort` first and then lowest id. This row is the one edited below, so the order has
    // to agree with the one the server uses to choose its first banner.
    const [first] = await db
      .selectFrom('banner')
      .select(['id', 'pic'])
      .where('position', '=', 'home')
      .orderBy('sort', 'desc')
      .orderBy('id')
      .execute();
    // Loads a page and returns the banner address in its meta tag, or undefined when there is no
    // such tag. The title is checked as well, so that adding the tag cannot damage the rest of the
    // page.
    const hint = async (url = '/') => {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<title>Zandomi app</title>');
      return /<meta name="zd-first-banner" content="([^"]*)" \/>/.exec(res.body)?.[1];
    };
    // the very address the home read gives the app for that banner
    const expected = (await call(app, 'getIndexDatas', { page: 1 })).data.banner[0].pic;
    // The tag is expected for the root, for index.html by name and for a page address served by
    // the fallback, since a visit can begin at any of them.
    for (const url of ['/', '/index.html', '/pages/user/index']) expect(await hint(url), url).toBe(expected);

    // An admin's new first banner shows at the next load; its address cannot leave the attribute.
    const set = (pic: string) => db.updateTable('banner').set({ pic }).where('id', '=', first.id).execute();
    // The quote and the angle bracket would close the attribute and open a script if they were
    // copied as they stand. The result has them percent-encoded and the ampersand written as an
    // entity, so the text remains a single attribute value.
    await set('https://cdn.zandomi.test/b.svg?a=1&t="><script>');
    expect(await hint()).toBe('https://cdn.zandomi.test/b.svg?a=1&amp;t=%22%3E%3Cscript%3E');
    await db.deleteFrom('banner').where('position', '=', 'home').execute();
    // With no home banner left the tag is missing altogether, rather than present with nothing in
    // it.
    expect(await hint()).toBeUndefined();

    const page = '<html><head><title>x</title></head></html>';
    // Script and data addresses, text that is no address and an empty value all leave the page
    // exactly as it was.
    for (const address of ['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'not an address', '']) {
      expect(withFirstBanner(page, address), address).toBe(page);
    }
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-dist-'));
    // The browser hashes the exact text between the script tags, so one added space would give
    // another hash and the script would be blocked.
    const start = 'window.started = 1;';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><script>${start}</script><script type="module" src="./assets/a.js"></script>`,
    );
    const app = await makeApp({ appDist: dist });
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // The directive is compared whole, so an extra source such as `unsafe-inline` would fail the
    // test. The module script in the page is a file of the same origin and needs no hash.
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    const hash = crypto.createHash('sha256').update(start).digest('base64');
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});

describe('database', () => {
  it('migrates and seeds once: a second boot on the same file keeps the data as it was', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-db-'));
    // A database in a file, because the second app has to find what the first one left behind.
    const settings = testSettings({ database: path.join(dir, 'mall.db'), uploadDir: path.join(dir, 'up') });
    const first = await buildApp(settings);
    const users = await first.deps.db.selectFrom('user').select('uid').execute();
    expect(users.length).toBeGreaterThan(0);
    // Removing a seeded user makes a repeated seed visible: it would bring the user back, and the
    // count after the second boot would not be one lower.
    await first.deps.db.deleteFrom('user').where('uid', '=', users[0].uid).execute();
    await first.close();
    const second = await buildApp(settings);
    expect(await second.deps.db.selectFrom('user').select('uid').execute()).toHaveLength(users.length - 1);
    const names = (await second.deps.db.selectFrom('migrations').select('name').execute()).map((r) => r.name);
    // The recorded names equal the list in the code, in the same order, so no migration was
    // skipped or recorded twice.
    expect(names).toEqual(migrations.map((m) => m.name));
    await second.close();
    // Opened without building an app, to read the journal mode from the connection itself. WAL
    // lets readers carry on while a write is under way.
    const { sqlite, close } = openDatabase(settings.database);
    expect(sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
    await close();
  });
});
