/*
 * Posts multipart pictures to the upload route and checks the reply, the rows and files left
 * behind, and the headers a stored picture is served with. parts() builds a body in separate
 * pieces, so a test can choose where the chunks break or leave the end off. The size and file name
 * tests go over a real socket opened by listening(), through fetch or rawPost(); the malformed and
 * disguised bodies go through app.inject. Most tests end in stored(), because a refused upload
 * must leave neither a row nor a file.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { login, makeApp } from './helpers';

const MB5 = 5 * 1024 * 1024;
/**
 * png() pads these 33 bytes with filler, so a size below 33 makes Buffer.alloc throw on a negative
 * length. The filler is no real image data: the tests that expect a 200 rely on the route
 * accepting a picture by its first bytes, without decoding the rest.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const TOO_BIG = '图片大小不能超过5MB';

/** A PNG of exactly `size` bytes. */
const png = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)]);

/**
 * Head, content and tail stay apart so that callers can put chunk edges where they want them or
 * drop the tail. The filename goes into the header unescaped, so a double quote in it would end
 * the value early.
 */
function parts(content: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----zandomiTest' + Math.random().toString(16).slice(2);
  return {
    boundary,
    head: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
  };
}

/**
 * fetch and http.request need a real socket, unlike app.inject. Port 0 lets the system pick a free
 * port, which can be read only once listen() has resolved.
 */
async function listening(uploadDir?: string) {
  const app = await makeApp(uploadDir ? { uploadDir } : {});
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const me = await login(app);
  return { app, base: `http://127.0.0.1:${port}`, token: me.token };
}

/**
 * Reads the table and the folder together, so that a row without its file, or a file without its
 * row, shows up. readdirSync throws when the folder does not exist, so it must be there even if
 * nothing was uploaded.
 */
async function stored(app: FastifyInstance) {
  const rows = await app.deps.db.selectFrom('upload').selectAll().execute();
  return { rows, files: fs.readdirSync(app.deps.settings.uploadDir) };
}

/** Sends a raw body by http.request, chunked (no length) unless a length is given. */
function rawPost(
  base: string,
  token: string,
  headers: Record<string, string>,
  chunks: Buffer[],
): Promise<{ status: number; msg: string }> {
  // The promise settles on the reply, not on the end of sending, because a refusal may arrive
  // while the body is still on its way.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/upload/image`,
      { method: 'POST', headers: { ...headers, 'authori-zation': `Bearer ${token}` } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // An exception thrown inside this event handler would not reject the promise, so a reply
          // that is not JSON is caught and passed on with its status and text.
          try {
            resolve(JSON.parse(text));
          } catch (e) {
            reject(new Error(`HTTP ${res.statusCode}: ${text} (${String(e)})`));
          }
        });
      },
    );
    // With these two codes the promise is left open for the response handler to settle; any other
    // error fails the test at once.
    req.on('error', (e: NodeJS.ErrnoException) => {
      // The server may answer and close before a large body is fully sent.
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
    });
    // The sending loop runs beside the reply and nobody awaits it. If the server closes early, the
    // loop may wait for a drain that does not come, which does no harm once the reply has settled
    // the promise.
    (async () => {
      for (const c of chunks) {
        // write() returns false when its buffer is full; waiting for drain keeps up to 8 MB from
        // piling up in memory.
        if (!req.write(c)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(() => {});
  });
}

describe('pictures over the size limit', () => {
  it.each([
    ["Node's fetch with FormData", 'fetch'],
    ['a streamed body of exact chunks (the file ends its 5 MB on a chunk edge)', 'aligned'],
    ['chunked transfer encoding', 'chunked'],
    ['a body with its length given', 'length'],
  ])('are refused and nothing is stored when sent by %s', async (_label, way) => {
    const { app, base, token } = await listening();
    // One byte over the limit, 64 KiB over and 3 MiB over, all sent to the same app, so a refused
    // upload must not spoil the next one.
    const sizes = [MB5 + 1, MB5 + 64 * 1024, 8 * 1024 * 1024];
    for (const size of sizes) {
      let reply: { status: number; msg: string };
      if (way === 'fetch') {
        // fetch writes the content-type with its own boundary, so the headers below carry just the
        // token.
        const form = new FormData();
        form.append('file', new Blob([png(size)], { type: 'image/png' }), 'big.png');
        const res = await fetch(`${base}/api/upload/image`, {
          method: 'POST',
          body: form,
          headers: { 'authori-zation': `Bearer ${token}` },
        });
        reply = (await res.json()) as typeof reply;
      } else {
        const p = parts(png(size));
        const headers: Record<string, string> = {
          'content-type': `multipart/form-data; boundary=${p.boundary}`,
        };
        // Unless the way is 'chunked', the file is cut exactly at the limit: for MB5 + 1 the
        // pieces are 5242880 bytes and 1 byte, so the first piece alone looks like a whole allowed
        // picture. In pieces of 100000 the limit falls inside the 53rd, since 52 of them make
        // 5200000.
        const body =
          way !== 'chunked'
            ? [p.head, p.content.subarray(0, MB5), p.content.subarray(MB5), p.tail]
            : [p.head, ...chunksOf(p.content, 100_000), p.tail];
        // Without a length Node sends the body chunked, each write a chunk of its own.
        if (way === 'length') headers['content-length'] = String(body.reduce((n, b) => n + b.length, 0));
        reply = await rawPost(base, token, headers, body);
      }
      expect(reply).toMatchObject({ status: 400, msg: TOO_BIG });
    }
    expect(await stored(app)).toEqual({ rows: [], files: [] });
  });

  it('takes a picture of exactly 5 MB whole, and refuses one byte more', async () => {
    const { app, base, token } = await listening();
    const send = async (size: number) => {
      const p = parts(png(size));
      // The length covers the multipart framing too. The body for a 5 MB picture is therefore
      // longer than 5 MB and must still be taken: the limit is on the file, not on the request.
      const len = p.head.length + p.content.length + p.tail.length;
      return rawPost(
        base,
        token,
        { 'content-type': `multipart/form-data; boundary=${p.boundary}`, 'content-length': String(len) },
        [p.head, p.content.subarray(0, MB5), p.content.subarray(MB5), p.tail],
      );
    };
    expect((await send(MB5)).status).toBe(200);
    expect(await send(MB5 + 1)).toMatchObject({ status: 400, msg: TOO_BIG });
    const { rows, files } = await stored(app);
    // A single row proves both halves: the exact 5 MB was kept and the larger one left nothing.
    // files[0] below relies on that.
    expect(rows.map((r) => r.size)).toEqual([MB5]);
    expect(fs.statSync(path.join(app.deps.settings.uploadDir, files[0]!)).size).toBe(MB5);
  });
});

/**
 * The last piece may be shorter, and an empty buffer gives no pieces. subarray shares memory with
 * the source, so nothing is copied.
 */
function chunksOf(buf: Buffer, size: number): Buffer[] {
  const out = [];
  for (let i = 0; i < buf.length; i += size) out.push(buf.subarray(i, i + size));
  return out;
}

describe('malformed upload bodies', () => {
  // Collects the server's log in memory. Each write must be one complete JSON line, or JSON.parse
  // throws.
  function logged() {
    const lines: { level: number; msg: string }[] = [];
    return { lines, stream: { write: (l: string) => void lines.push(JSON.parse(l)) } };
  }

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      (p: ReturnType<typeof parts>) => Buffer.concat([p.head, p.content]),
    ],
    [
      'a part cut short',
      null,
      (p: ReturnType<typeof parts>) => Buffer.concat([p.head, p.content.subarray(0, 10)]),
    ],
    [
      'a part with no headers end',
      null,
      (p: ReturnType<typeof parts>) => Buffer.from(`--${p.boundary}\r\nContent-Disposition: form-da`),
    ],
  ])('with %s is refused as input, not logged as a failure', async (_label, type, body) => {
    // A null type in the table means the correct header with this body's boundary; the first case
    // supplies its own header, which has none.
    const log = logged();
    const app = await makeApp({ logLevel: 'info' }, { logStream: log.stream });
    const me = await login(app);
    const p = parts(png(200));
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: body(p),
      headers: {
        'content-type': type ?? `multipart/form-data; boundary=${p.boundary}`,
        'authori-zation': `Bearer ${me.token}`,
      },
    });
    // The HTTP status stays 200 for a refusal; the outcome is in the status field of the JSON
    // body.
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.status).toBe(400);
    expect(reply.msg).not.toMatch(/系统繁忙/);
    // In Fastify's logger, pino, level 50 is error and 60 is fatal, so bad input may be logged
    // lower but not as a server failure.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(await stored(app)).toEqual({ rows: [], files: [] });
  });
});

describe('files that are not plain pictures', () => {
  const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片';

  it.each([
    [
      'an SVG with a script',
      'x.svg',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    ],
    [
      'an SVG named .png',
      'x.png',
      'image/png',
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>',
    ],
    ['HTML named .jpg', 'x.jpg', 'image/jpeg', '<!doctype html><html><script>alert(1)</script></html>'],
    ['HTML behind a byte-order mark', 'x.gif', 'image/gif', '\ufeff<html><body onload=alert(1)>'],
  ])('refuses %s', async (_label, filename, type, text) => {
    // Three of the four cases claim a PNG, JPEG or GIF by name and type while holding markup, so
    // the refusal has to come from the content itself.
    const app = await makeApp();
    const me = await login(app);
    const p = parts(Buffer.from(text), filename, type);
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: Buffer.concat([p.head, p.content, p.tail]),
      headers: {
        'content-type': `multipart/form-data; boundary=${p.boundary}`,
        'authori-zation': `Bearer ${me.token}`,
      },
    });
    expect(res.json()).toEqual({ status: 400, msg: NOT_A_PICTURE, data: null });
    expect(await stored(app)).toEqual({ rows: [], files: [] });
  });

  it('serves a picture with a script appended only as a picture, never as a page or a script', async () => {
    const app = await makeApp();
    const me = await login(app);
    // The reverse of the cases above: the bytes begin as a PNG, but the name and type claim HTML.
    // The upload is taken, and the stored extension must follow the bytes.
    const polyglot = Buffer.concat([png(64), Buffer.from('<html><script>alert(document.cookie)</script>')]);
    const p = parts(polyglot, 'x.html', 'text/html');
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: Buffer.concat([p.head, p.content, p.tail]),
      headers: {
        'content-type': `multipart/form-data; boundary=${p.boundary}`,
        'authori-zation': `Bearer ${me.token}`,
      },
    });
    const { name } = res.json().data;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await app.inject({ url: `/uploads/${name}` });
    expect(served.headers['content-type']).toBe('image/png');
    // nosniff stops a browser from guessing HTML out of the appended markup and overriding the
    // image type.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Opened on its own, the file runs nothing and reaches nothing.
    const csp = String(served.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('sandbox');
  });

  it('keeps the file inside the upload folder whatever its name says', async () => {
    // The upload folder sits one level below a fresh root, so a file written beside it would
    // appear when root is listed.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-names-'));
    const uploadDir = path.join(root, 'uploads');
    const { app, base, token } = await listening(uploadDir);
    for (const filename of [
      '../../escape.png',
      '/tmp/abs.png',
      '..\\..\\win.png',
      'a\u0000b.png',
      '.htaccess',
    ]) {
      const form = new FormData();
      form.append('file', new Blob([png(100)]), filename);
      const res = await fetch(`${base}/api/upload/image`, {
        method: 'POST',
        body: form,
        headers: { 'authori-zation': `Bearer ${token}` },
      });
      expect(((await res.json()) as { status: number }).status).toBe(200);
    }
    expect(fs.readdirSync(root)).toEqual(['uploads']);
    const { rows, files } = await stored(app);
    // The folder listing and the table have no common order, so both are sorted before they are
    // compared.
    expect(files.sort()).toEqual(rows.map((r) => r.name).sort());
    expect(files.every((f) => /^[0-9a-f]{32}\.png$/.test(f))).toBe(true);
    expect(fs.existsSync('/tmp/abs.png')).toBe(false);
  });
});
