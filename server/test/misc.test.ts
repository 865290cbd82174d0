import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, login, makeApp } from './helpers';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 0)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(24),
]);

function multipart(filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----zandomi' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(
  app: FastifyInstance,
  token: string | null,
  filename: string,
  content: Buffer,
  type?: string,
) {
  const { payload, headers } = multipart(filename, content, type);
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { ...headers, ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
  });
  return res.json();
}

describe('image upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a generated name and serves it back', async (ext, content, mime) => {
    const app = await makeApp({ publicUrl: 'https://mall.example.com' });
    const me = await login(app);
    // The name and the claimed type say nothing; the bytes decide.
    const res = await upload(app, me.token, '../../etc/passwd', content, 'text/plain');
    expect(res.status).toBe(200);
    expect(res.data.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    expect(res.data.url).toBe(`https://mall.example.com/uploads/${res.data.name}`);
    const served = await app.inject({ url: `/uploads/${res.data.name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.rawPayload.equals(content)).toBe(true);
    // The stored picture is now an avatar the profile accepts.
    expect(
      (
        await call(
          app,
          'userEdit',
          { nickname: 'x', avatar: `/uploads/${res.data.name}` },
          { token: me.token },
        )
      ).status,
    ).toBe(200);
  });

  it.each([
    [
      'a text file renamed .png',
      'photo.png',
      Buffer.from('hello, this is not a picture'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an SVG',
      'logo.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', 'empty.png', Buffer.alloc(0), '请选择要上传的图片'],
    [
      'a picture over 5 MB',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      '图片大小不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_label, filename, content, msg) => {
    const app = await makeApp();
    const me = await login(app);
    expect(await upload(app, me.token, filename, content)).toEqual({ status: 400, msg, data: null });
    expect(await app.deps.db.selectFrom('upload').selectAll().execute()).toEqual([]);
  });

  it('needs a login and a multipart body', async () => {
    const app = await makeApp();
    expect((await upload(app, null, 'a.png', PNG)).status).toBe(410000);
    const me = await login(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: { file: 'x' },
      headers: { 'authori-zation': `Bearer ${me.token}` },
    });
    expect(res.json().msg).toBe('请选择要上传的图片');
  });
});

describe('regions', () => {
  it('gives provinces with their cities and districts as {n, v, c}', async () => {
    const app = await makeApp();
    const { data } = await call(app, 'getCity');
    expect(data.length).toBeGreaterThanOrEqual(31);
    const guangdong = data.find((p: any) => p.n === '广东省');
    const shenzhen = guangdong.c.find((c: any) => c.n === '深圳市');
    expect(shenzhen.v).toBe(440300);
    expect(shenzhen.c.map((d: any) => d.n)).toContain('南山区');
    const beijing = data.find((p: any) => p.n === '北京市');
    expect(beijing.c[0].c.map((d: any) => d.n)).toContain('朝阳区');
  });
});

describe('information pages', () => {
  it.each([
    ['/api/protocol', '用户使用协议'],
    ['/api/afterSalePolicy', '7天无理由退货'],
    ['/api/about', '关于我们'],
  ])('%s is a mobile web page that the app may frame', async (url, text) => {
    const app = await makeApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(text);
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});
