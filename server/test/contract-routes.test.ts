import { directRequests, operations } from '@zandomi/contract';
import { describe, expect, it } from 'vitest';
import { listRoutes } from '../src/app';
import { makeApp } from './helpers';

const WEB_PAGES = ['/api/protocol', '/api/afterSalePolicy', '/api/about'];
/** Long-lived connections, not request-reply operations. */
const SOCKETS = ['/api/chat/socket'];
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
