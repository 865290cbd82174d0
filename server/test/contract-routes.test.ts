import { directRequests, operations } from '@zandomi/contract';
import { describe, expect, it } from 'vitest';
import { listRoutes } from '../src/app';
import { DOCS_PREFIX, OPENAPI_PATH } from '../src/http/openapi';
import { makeApp } from './helpers';

const WEB_PAGES = [
  '/api/protocol',
  '/api/afterSalePolicy',
  '/api/about',
  // The certificates' public verification page and the key anyone checks them with.
  '/api/cert/verify/:no',
  '/api/cert/public-key',
];
/** Long-lived connections, not request-reply operations. */
const SOCKETS = ['/api/chat/socket'];
const isDocument = (url: string) =>
  url === OPENAPI_PATH || url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`);
const key = (method: string, path: string) => `${method.toUpperCase()} /api/${path}`;

describe('server routes and the operation table', () => {
  it('serves every built operation and direct request at its method and path, and nothing else under /api/', async () => {
    const app = await makeApp();
    const routes = new Set(listRoutes(app).map((r) => `${r.method} ${r.url}`));
    const entries = [...Object.entries(operations), ...Object.entries(directRequests)] as [
      string,
      { method: string; path: string; pending?: boolean },
    ][];

    const missing = entries
      .filter(([, d]) => !d.pending && !routes.has(key(d.method, d.path)))
      .map(([n]) => n);
    const builtButPending = entries
      .filter(([, d]) => d.pending && routes.has(key(d.method, d.path)))
      .map(([n]) => n);
    const known = new Set(entries.map(([, d]) => key(d.method, d.path)));
    const unlisted = [...routes].filter((r) => {
      const url = r.slice(r.indexOf(' ') + 1);
      if (
        !url.startsWith('/api/') ||
        url.startsWith('/api/sandbox/') ||
        WEB_PAGES.includes(url) ||
        SOCKETS.includes(url)
      )
        return false;
      if (isDocument(url)) return false;
      return !known.has(r);
    });

    expect({ missing, builtButPending, unlisted }).toEqual({
      missing: [],
      builtButPending: [],
      unlisted: [],
    });
  });

  it('keeps the sandbox endpoints out of a production server', async () => {
    const on = await makeApp();
    const off = await makeApp({ sandbox: false });
    const sandboxed = (app: typeof on) => listRoutes(app).filter((r) => r.url.startsWith('/api/sandbox/'));
    expect(sandboxed(on).length).toBeGreaterThan(0);
    expect(sandboxed(off)).toEqual([]);
  });
});

describe('the OpenAPI document', () => {
  it('lists every built operation and direct request under its name, group, method and path, and no pending one', async () => {
    const app = await makeApp();
    const doc = (await app.inject(OPENAPI_PATH)).json();
    const listed = new Map<string, { method: string; path: string; tags: string[] }>();
    for (const [path, item] of Object.entries<Record<string, { operationId: string; tags: string[] }>>(
      doc.paths,
    )) {
      for (const [method, o] of Object.entries(item))
        listed.set(o.operationId, { method, path, tags: o.tags });
    }
    const entries = [
      ...Object.entries(operations),
      ...Object.entries(directRequests).map(([n, d]) => [n, { ...d, group: 'direct' }] as const),
    ] as [string, { group: string; method: string; path: string; pending?: boolean }][];
    const expected = Object.fromEntries(
      entries
        .filter(([, d]) => !d.pending)
        .map(([n, d]) => [
          n,
          { method: d.method, path: '/api/' + d.path.replace(/:(\w+)/g, '{$1}'), tags: [d.group] },
        ]),
    );
    const actual = Object.fromEntries(
      entries.filter(([n]) => listed.has(n)).map(([n]) => [n, listed.get(n)]),
    );
    expect(actual).toEqual(expected);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('describes inputs and replies by the schemas the routes validate with', async () => {
    const app = await makeApp();
    const doc = (await app.inject(OPENAPI_PATH)).json();
    const detail = doc.paths['/api/address/detail/{id}'].get;
    expect(detail.parameters).toEqual([
      expect.objectContaining({
        in: 'path',
        name: 'id',
        required: true,
        schema: expect.objectContaining({ type: 'integer' }),
      }),
    ]);
    expect(detail.security).toEqual([{ token: [] }]);
    const data = detail.responses['200'].content['application/json'].schema.properties.data;
    expect(data.required).toContain('real_name');
    expect(
      doc.paths['/api/address/edit'].post.requestBody.content['application/json'].schema.required,
    ).toContain('phone');
  });

  it('serves its reference page as a web document under the content policy, with its own scripts', async () => {
    const app = await makeApp();
    const page = await app.inject(`${DOCS_PREFIX}/`);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const file = await app.inject(new URL(src, `http://x${DOCS_PREFIX}/`).pathname);
      expect([src, file.statusCode, file.headers['content-type']]).toEqual([
        src,
        200,
        expect.stringContaining('javascript'),
      ]);
    }
  });
});
