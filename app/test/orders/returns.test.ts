/*
 * Tests the refund request form and the list of returned orders in a test app on canned answers. A
 * request takes a reason from the picker, an optional explanation and uploaded pictures; it is
 * checked on the page before it is sent, and success leads to the details of the same order. The
 * tests compare the request that went out, the tip and the router stack, which tells whether an
 * existing details page was reused or a new one opened. The return list is tested for its badge,
 * its paging and the way into the details.
 */
import { describe, expect, it } from 'vitest';
import { refundBadge } from '@/pages/users/user_return_list/index';
import { createTestApp, type TestAppOptions } from '../harness';
import { argsOf, fail, ok, order, ordersBackend, picked, rows, sentTo, type Answers } from './fixtures';

const REFUND = '/pages/users/goods_return/index?orderId=ZD1';
const DETAILS = '/pages/order_details/index?order_id=ZD1';
const REASONS = ['不想要了', '尺码不合适'];

async function openRefund(over: Answers = {}, options: TestAppOptions & { below?: string } = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: ordersBackend({
      getOrderDetail: ok(order(1, { order_id: 'ZD1' })),
      getRefundReason: ok(REASONS),
      orderRefundVerify: ok(null, '申请退款成功'),
      getUserInfo: ok({ now_money: '0.00' }),
      uploadImage: (() => {
        // The counter belongs to one openRefund call, so picture names start at r1 in each test
        // and show how many uploads were answered.
        let n = 0;
        return () => ok({ url: `/uploads/r${++n}.png` });
      })(),
      ...over,
    }),
    ...options,
  });
  if (options.below) await app.open(options.below);
  const page = await app.open(REFUND);
  return { app, page };
}

describe('refund request', () => {
  it('loads the order and the reasons, none chosen yet', async () => {
    const { page } = await openRefund();
    expect(page.state.RefundArray).toEqual(REASONS);
    // -1 stands for no choice, because 0 is already the first reason.
    expect(page.state.index).toBe(-1);
    expect(page.state.orderInfo.pay_price).toBe('1299.00');
  });

  // A null pick leaves the picker untouched, so the index stays at -1. The second case is one
  // character over the limit of 100.
  it.each([
    ['without a reason', null, '', '请选择退款原因'],
    ['with 101 characters of explanation', 1, '长'.repeat(101), '备注说明不能超过100字'],
  ])('refuses a request %s before sending', async (_n, pick, explain, tip) => {
    const { app, page } = await openRefund();
    if (pick !== null) page.call('bindPickerChange', { detail: { value: String(pick) } });
    await page.call('subRefund', { refund_reason_wap_explain: explain });
    expect(app.tips.at(-1)?.title).toBe(tip);
    expect(sentTo(app.requests, 'orderRefundVerify')).toEqual([]);
  });

  it('sends the order number, the reason text, the explanation and the proofs, then lands on the details below', async () => {
    const { app, page } = await openRefund({}, { below: DETAILS, providers: { images: [picked, picked] } });
    // The picker reports its position as text. The request must carry the reason itself, so '1'
    // becomes 尺码不合适.
    page.call('bindPickerChange', { detail: { value: '1' } });
    // Two pictures are on offer, but one call uploads one, so the request carries r1 alone. The
    // explanation is sent without its outer spaces.
    page.call('uploadpic');
    await app.settle();
    await page.call('subRefund', { refund_reason_wap_explain: ' 偏小一码 ' });
    expect(argsOf(sentTo(app.requests, 'orderRefundVerify')[0])).toEqual({
      uni: 'ZD1',
      text: '尺码不合适',
      refund_reason_wap_explain: '偏小一码',
      refund_reason_wap_img: ['/uploads/r1.png'],
    });
    expect(app.tips.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' });
    await app.settle();
    // One entry means the page went back to the details below instead of opening them again.
    expect(app.router.stack).toEqual([DETAILS]);
    // the details read the order again on showing
    expect(sentTo(app.requests, 'getOrderDetail').length).toBeGreaterThanOrEqual(3);
  });

  it('opens the details in its place when they are not below', async () => {
    // The page below is of the same kind but for another order, so comparing the path without the
    // order number would return to the wrong one. The form is replaced and OTHER stays underneath.
    const { app, page } = await openRefund({}, { below: '/pages/order_details/index?order_id=OTHER' });
    page.call('bindPickerChange', { detail: { value: '0' } });
    await page.call('subRefund', {});
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/order_details/index?order_id=OTHER', DETAILS]);
  });

  it('says why a request is refused and stays', async () => {
    const { app, page } = await openRefund({ orderRefundVerify: fail('该订单已申请退款，请等待商家处理') });
    page.call('bindPickerChange', { detail: { value: '0' } });
    await page.call('subRefund', {});
    expect(app.tips.at(-1)?.title).toBe('该订单已申请退款，请等待商家处理');
    expect(app.router.stack.at(-1)).toBe(REFUND);
    // The flag has to be cleared after a refusal so that the buyer can send the form again.
    expect(page.state.submitting).toBe(false);
  });

  it('takes three proofs at most; deleting one makes room', async () => {
    const { app, page } = await openRefund({}, { providers: { images: Array(5).fill(picked) } });
    // Five pictures are available and four attempts are made, but the fourth finds the form full.
    for (let i = 0; i < 4; i++) {
      page.call('uploadpic');
      await app.settle();
    }
    expect(page.state.refund_reason_wap_img).toEqual([
      '/uploads/r1.png',
      '/uploads/r2.png',
      '/uploads/r3.png',
    ]);
    // DelPic takes a position, so 1 removes r2. The next upload is named r4, which shows that the
    // refused attempt was never uploaded.
    page.call('DelPic', 1);
    page.call('uploadpic');
    await app.settle();
    expect(page.state.refund_reason_wap_img).toEqual([
      '/uploads/r1.png',
      '/uploads/r3.png',
      '/uploads/r4.png',
    ]);
  });
});

describe('return list', () => {
  it.each([
    [-1, '退款中'],
    [-2, '已退款'],
    [1, ''],
    [4, ''],
  ])('code %i carries the badge "%s"', (code, badge) => {
    expect(refundBadge(order(code))).toBe(badge);
  });

  it('pages the refund orders and opens one in the details', async () => {
    // A full page of code -1, then four rows of code -2 numbered from ZD21. Being shorter than 20,
    // the second answer ends the list at 24 rows.
    const pages = [rows(20, -1), rows(4, -2, 21)];
    const app = createTestApp({
      loggedIn: true,
      backend: ordersBackend({
        getRefundList: () => ok(pages.shift() ?? []),
        getOrderDetail: ok(order(-1, { refund_status: 1 })),
        getUserInfo: ok({}),
      }),
    });
    const page = await app.open('/pages/users/user_return_list/index');
    await page.reachBottom();
    await app.settle();
    expect(page.state.orderList).toHaveLength(24);
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    expect(sentTo(app.requests, 'getRefundList').map((r) => r.query.page)).toEqual(['1', '2']);
    page.call('goOrderDetails', 'ZD21');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/order_details/index?order_id=ZD21');
  });
});
