/*
 * Tests how the bill page loads its list: the filter from the address, paging, a filter change
 * during a load, and a return to the page. Most tests use ready answers and count or inspect the
 * requests sent. The race between two filters uses `heldBackend`, whose replies are released by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { BackendRequest } from '../harness';
import { createTestApp } from '../harness';
import { argsOf, backendByName, ok, sentTo } from '../fixtures/backend';

const BILL = '/pages/users/user_bill/index';

/**
 * Builds `n` day groups whose `time` is the label and an index, such as `spend0`, so a list
 * reveals which reply it came from. With a page size of 10, ten groups make a full page and four a
 * short one.
 */
const groups = (n: number, label = 'd') =>
  Array.from({ length: n }, (_, i) => ({
    time: `${label}${i}`,
    list: [{ title: '购买商品', add_time: '2026-01-01 10:00', number: '10.00', pm: false }],
  }));

/** Each answer is held until the test lets it go, so replies can come in any order. */
function heldBackend() {
  // Filled in the order of sending, so `waiting[0]` is the oldest request.
  const waiting: { req: BackendRequest; release: (rows: unknown) => void }[] = [];
  const backend = backendByName({
    getCommissionInfo: (req) =>
      new Promise((resolve) => waiting.push({ req, release: (rows) => resolve(ok(rows)) })),
  });
  return { backend, waiting };
}

/**
 * The filter is the last segment of the path, not an argument.
 */
const typeOf = (req: BackendRequest) => req.path.split('/').pop();

describe('the bill page', () => {
  it('opened for recharges starts on 充值 and asks for recharges only', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ getCommissionInfo: ok(groups(2)) }),
    });
    const page = await app.open(`${BILL}?type=2`);
    expect(page.state.type).toBe(2);
    const [req] = sentTo(app.requests, 'getCommissionInfo');
    // The filter goes into the path as text, while page and limit are query strings.
    expect([typeOf(req!), argsOf(req!)]).toEqual(['2', { page: '1', limit: '10' }]);
  });

  it('a filter change while a page loads shows only the new filter, from its first page', async () => {
    const { backend, waiting } = heldBackend();
    const app = createTestApp({ loggedIn: true, backend });
    const page = await app.open(BILL);
    expect(waiting).toHaveLength(1);
    void page.call('changeType', 1);
    await app.settle();
    expect(waiting.map((w) => [typeOf(w.req), argsOf(w.req).page])).toEqual([
      ['0', '1'],
      ['1', '1'],
    ]);
    // The newer filter is answered first, then the outdated one. Both are full pages of ten, so an
    // accepted late reply would show up in the list as well as in the page number.
    waiting[1]!.release(groups(10, 'spend'));
    await app.settle();
    waiting[0]!.release(groups(10, 'all'));
    await app.settle();
    expect(page.state.userBillList.map((g: { time: string }) => g.time)).toEqual(
      groups(10, 'spend').map((g) => g.time),
    );
    // One page of the new filter has been taken, so the next to read is 2; counting the dropped
    // reply too would skip a page.
    expect(page.state.page).toBe(2);
  });

  it('stops paging after a short page and says so', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ getCommissionInfo: ok(groups(4)) }),
    });
    const page = await app.open(BILL);
    // Four groups are fewer than the limit of 10, which ends the list, so the scroll below sends
    // nothing.
    expect(page.state.loadTitle).toBe('哼😕~我也是有底线的~');
    page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getCommissionInfo')).toHaveLength(1);
  });

  it('coming back to the page reads it afresh instead of adding a page to what is shown', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ getCommissionInfo: ok(groups(10)) }),
    });
    const page = await app.open(BILL);
    page.hide();
    page.show();
    await app.settle();
    // Both requests ask for page 1. Continuing with page 2 on return would have left twenty groups
    // instead of ten.
    expect(sentTo(app.requests, 'getCommissionInfo').map((r) => argsOf(r).page)).toEqual(['1', '1']);
    expect(page.state.userBillList).toHaveLength(10);
  });

  it('sends a visitor without a login to the login page', async () => {
    const app = createTestApp({ backend: backendByName({}) });
    await app.open(BILL);
    expect(app.router.stack.at(-1)).toContain('pages/users/login/index');
  });
});
