/*
 * Covers the labels of coupon kinds, the list of held coupons and the list on offer with its
 * paging and claiming. The offered tests share `open`, which builds the app, numbers the reads of
 * the list and returns the app with the page. They then act on the page and compare its list with
 * freshly built coupons.
 */
import { describe, expect, it } from 'vitest';
import { couponKind } from '@/pages/users/user_coupon/index';
import { createTestApp } from '../harness';
import { backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const GET = '/pages/users/user_get_coupon/index';
/**
 * Builds `n` unclaimed coupons with ids counting up from `from`, so `offered(3, 21)` continues the
 * ids 1 to 20 of the first page.
 */
const offered = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    coupon_price: '100.00',
    use_min_price: '1000.00',
    type: 0,
    title: `券${from + i}`,
    start_time: '2026.01.01',
    end_time: '2026.02.01',
    is_use: 0 as const,
  }));

describe('coupon kinds', () => {
  // Kind 5 shows the fallback: a number without a label of its own gets that of kind 2.
  it.each([
    [0, '通用劵'],
    [1, '品类券'],
    [2, '商品券'],
    [5, '商品券'],
  ])('kind %i is labelled %s', (type, label) => expect(couponKind(type)).toBe(label));
});

describe('held coupons', () => {
  it('shows the list once the reply has come, and after a failure not even the empty picture', async () => {
    const app = createTestApp({ loggedIn: true, backend: backendByName({ getUserCoupons: ok([]) }) });
    const page = await app.open('/pages/users/user_coupon/index');
    expect(sentTo(app.requests, 'getUserCoupons')[0]!.path).toBe('coupons/user/0');
    // `loading` is true after a reply, even an empty one, and false after a failure, so here it
    // means that the list has been read.
    expect(page.state.loading).toBe(true);
    const failing = createTestApp({ loggedIn: true, backend: backendByName({ getUserCoupons: fail('x') }) });
    expect((await failing.open('/pages/users/user_coupon/index')).state.loading).toBe(false);
  });
});

describe('offered coupons', () => {
  async function open(over: Answers = {}, first = offered(20)) {
    let reads = 0;
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        // The first read gets `first`, later ones three more coupons. The counter lives inside
        // `open`, so each test starts again at its first page.
        getCoupons: () => ok(++reads === 1 ? first : offered(3, 21)),
        setCouponReceive: ok(null, '领取成功'),
        ...over,
      }),
    });
    return { app, page: await app.open(GET) };
  }

  it('keeps paging after a full page and stops after a short one', async () => {
    const { app, page } = await open();
    expect(page.state.loadTitle).toBe('加载更多');
    // Two scrolls in a row, with no wait between them, must lead to a single further request. The
    // result is 20 + 3 = 23 coupons, and the short page sets the end.
    page.reachBottom();
    page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getCoupons')).toHaveLength(2);
    expect(page.state).toMatchObject({ loadTitle: '我也是有底线的', loadend: true });
    expect(page.state.couponsList).toHaveLength(23);
  });

  it('claiming the third coupon turns only that card into 已领取', async () => {
    const { app, page } = await open();
    // The arguments are the coupon's id and its position in the list: id 3 stands at index 2. The
    // id goes into the request path, and the position marks the card.
    await page.call('getCoupon', 3, 2);
    expect(sentTo(app.requests, 'setCouponReceive')[0]!.path).toBe('coupon/receive/3');
    expect(page.state.couponsList.map((c: { is_use: number }) => c.is_use)).toEqual(
      offered(20).map((c) => (c.id === 3 ? 1 : 0)),
    );
    expect(app.tips.map((t) => t.title)).toEqual(['领取成功']);
  });

  it('a refused claim shows the reason and leaves the coupon claimable', async () => {
    const { app, page } = await open({ setCouponReceive: fail('优惠券已领完') });
    await page.call('getCoupon', 1, 0);
    expect(app.tips.map((t) => t.title)).toEqual(['优惠券已领完']);
    // The card is marked after the back end has agreed, so a refusal leaves it unchanged.
    expect(page.state.couponsList[0]!.is_use).toBe(0);
  });
});
