/*
 * Opens the account page and the other wallet entries of the user centre against canned answers.
 * The first tests follow the data from the replies into `page.state`, including a return to the
 * page and a failed read; the last one checks that the entries' addresses lead to their own pages.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { backendByName, fail, ok, sentTo } from '../fixtures/backend';

const ACCOUNT = '/pages/users/user_money/index';

describe('the account page', () => {
  it('reads the balance, the totals, the recharge switch and which activities run', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getUserInfo: ok({
          uid: 7,
          now_money: '1288.00',
          recharge: '2000.00',
          orderStatusSum: '1100.00',
          recharge_switch: false,
        }),
        getActivityStatus: ok({ is_pink: true, is_seckill: false, is_bargin: false }),
        getProductHot: ok([]),
      }),
    });
    const page = await app.open(ACCOUNT);
    // `recharge_switch` is copied from the user reply, and its false must survive; the next test
    // shows true when the field is absent.
    expect(page.state).toMatchObject({
      recharge_switch: false,
      activity: { is_pink: true, is_seckill: false, is_bargin: false },
      userInfo: { now_money: '1288.00', recharge: '2000.00' },
    });
    // back from the recharge page: the balance is read again
    page.hide();
    // Hiding and showing imitates a return from another page, which gives the second read of the
    // user.
    page.show();
    await app.settle();
    expect(sentTo(app.requests, 'getUserInfo')).toHaveLength(2);
  });

  it('offers no activity as running when their state cannot be read', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getUserInfo: ok({ uid: 7 }),
        getActivityStatus: fail('x'),
        getProductHot: ok([]),
      }),
    });
    const page = await app.open(ACCOUNT);
    // A failed read leaves the three flags false instead of undefined, so no activity is offered
    // by mistake. The user reply here carries no `recharge_switch`.
    expect(page.state.activity).toEqual({ is_pink: false, is_seckill: false, is_bargin: false });
    expect(page.state.recharge_switch).toBe(true);
  });
});

describe('the user centre entries of the wallet', () => {
  it.each([
    '/pages/users/user_money/index',
    '/pages/users/user_sgin/index',
    '/pages/users/user_coupon/index',
    '/pages/users/user_vip/index',
    '/pages/users/user_goods_collection/index',
  ])('%s opens as a page of its own', async (url) => {
    // A single function answers whatever the page asks for with an empty object, so these pages
    // must also open on replies without fields.
    const app = createTestApp({ loggedIn: true, backend: () => ok({}) });
    const page = await app.open(url);
    // The address is compared without its leading slash.
    expect(page.url).toContain(url.slice(1));
    expect(app.router.stack.at(-1)).toContain(url.slice(1));
  });
});
