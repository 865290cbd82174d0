/*
 * Opens pages in a test app whose clock moves by hand, then checks the page state, the router
 * stack and the requests. The information pages share one table of address, title and back-end
 * path, while the cover page is judged by where the router ends.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_REQUEST_URL } from '@/config';
import { createTestApp } from '../harness';
import { definePage } from '@/runtime/page';
import { openOver } from './setup';

const quietHome = definePage(() => ({ state: {}, methods: {} }));

describe('agreement and information pages', () => {
  it.each([
    ['/pages/agreement/index', '用户使用协议', '/api/protocol'],
    ['/pages/agreement/service', '售后政策', '/api/afterSalePolicy'],
    ['/pages/agreement/aboutus', '关于我们', '/api/about'],
  ])('%s shows %s from %s below the navigation bar, 500 ms after load', async (url, title, path) => {
    const app = createTestApp({ system: { windowHeight: 800, statusBarHeight: 24 } });
    await app.launch({ url: null });
    const page = await app.open(url, { settle: false });
    // One millisecond short of the delay, so the next tick pins the change to 500 ms.
    await app.clock.tick(499);
    expect(page.state.placed).toBe(false);
    await app.clock.tick(1);
    // Opened without a login: no guard sent the visitor away.
    expect(app.router.stack.at(-1)).toBe(url);
    // 76 is the 24 of the status bar plus 52 more, and 724 is what that leaves of the window's
    // 800.
    expect(page.state).toMatchObject({
      title,
      src: `${HTTP_REQUEST_URL}${path}`,
      top: 76,
      height: 724,
      placed: true,
    });
    // A plain web page of the back end: no token in the address, no envelope request.
    expect(page.state.src).not.toMatch(/token|Bearer/i);
    expect(app.requests).toEqual([]);
  });
});

describe('cover page', () => {
  it('leaves for the home tab once the logo has shown', async () => {
    const { app } = await openOver('/pages/auth/index', { pages: { 'pages/index/index': quietHome } });
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/index/index']);
  });
});
