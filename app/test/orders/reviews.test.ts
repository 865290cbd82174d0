/*
 * Tests writing a review for one line of an order, and the public list of reviews for a product.
 * The form needs both an order line and an order number in its address; it collects stars, a
 * comment and pictures, and sends them together. Success replaces the form with the order details,
 * while a refusal leaves everything entered in place. The review list reads a summary and then
 * pages of 20 for one kind of review at a time, and starts over when the kind changes. Both run in
 * a test app whose answers each test can override.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestAppOptions } from '../harness';
import { argsOf, fail, ok, ordersBackend, picked, sentTo, type Answers } from './fixtures';

/**
 * unique names the order line, which is read from order/product/31, and uni is the order number,
 * kept as orderId and used to open the details afterwards.
 */
const REVIEW = '/pages/users/goods_comment_con/index?unique=31&uni=ZD1';
const DETAILS = '/pages/order_details/index?order_id=ZD1';

async function openReview(over: Answers = {}, options: TestAppOptions & { below?: string } = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: ordersBackend({
      orderProduct: ok({
        productInfo: { image: '/a.png', store_name: 'Silk Scarf', price: '890.00' },
        cart_num: 2,
      }),
      orderComment: ok(),
      uploadImage: (() => {
        // Counted anew for each openReview call, so the picture names tell which uploads took
        // place.
        let n = 0;
        return () => ok({ url: `/uploads/p${++n}.png` });
      })(),
      getOrderDetail: ok({ order_id: 'ZD1', _status: { _type: 4 }, cartInfo: [] }),
      getUserInfo: ok({ now_money: '0.00' }),
      ...over,
    }),
    ...options,
  });
  if (options.below) await app.open(options.below);
  const page = await app.open(REVIEW);
  return { app, page };
}

describe('review page', () => {
  // Either parameter missing is enough to turn the page away.
  it.each([
    ['/pages/users/goods_comment_con/index?unique=31'],
    ['/pages/users/goods_comment_con/index?uni=ZD1'],
  ])('%s goes back after "缺少参数"', async (url) => {
    const app = createTestApp({
      loggedIn: true,
      backend: ordersBackend({ orderData: ok({}), getOrderList: ok([]), getUserInfo: ok({}) }),
    });
    // Gives the form a page to go back to, which is then the single entry left on the stack.
    await app.open('/pages/users/order_list/index');
    await app.open(url);
    expect(app.tips.at(-1)?.title).toBe('缺少参数');
    expect(app.router.stack).toEqual(['/pages/users/order_list/index']);
    expect(app.requests.some((r) => r.path.startsWith('order/product'))).toBe(false);
  });

  it('loads the line to review', async () => {
    const { app, page } = await openReview();
    expect(sentTo(app.requests, 'orderProduct')[0].path).toBe('order/product/31');
    expect(page.state).toMatchObject({
      cart_num: 2,
      productInfo: { store_name: 'Silk Scarf' },
      orderId: 'ZD1',
    });
  });

  // Each tap is a position counted from 0 and a row: row 0 gives product_score, row 1
  // service_score. The score is the position plus one, so position 4 means 5 stars. In the last
  // case row 0 is tapped at 4 and then at 1, which leaves 2, and row 1 at 2 gives 3. A row nobody
  // tapped is sent as an empty text, not as 0.
  it.each([
    ['no stars', [], '', ''],
    ['the fifth star of 商品质量', [[4, 0]], 5, ''],
    [
      'both rows, the last choice counting',
      [
        [4, 0],
        [1, 0],
        [2, 1],
      ],
      2,
      3,
    ],
  ])('sends a review with %s', async (_n, taps, product_score, service_score) => {
    const { app, page } = await openReview();
    for (const [pos, row] of taps as [number, number][]) page.call('stars', pos, row);
    await page.call('formSubmit', { comment: '  柔软，颜色正  ' });
    expect(app.loading.history.at(-1)?.title).toBe('正在发布评论……');
    expect(argsOf(sentTo(app.requests, 'orderComment')[0])).toEqual({
      comment: '柔软，颜色正',
      product_score,
      service_score,
      pics: [],
      unique: '31',
    });
  });

  it('refuses an empty comment before sending', async () => {
    const { app, page } = await openReview();
    // Spaces alone count as empty, since the comment is trimmed before it is checked.
    await page.call('formSubmit', { comment: '   ' });
    expect(app.tips.at(-1)?.title).toBe('请填写你对宝贝的心得！');
    expect(sentTo(app.requests, 'orderComment')).toEqual([]);
  });

  it('thanks the buyer and puts the order details in place of the form', async () => {
    const { app, page } = await openReview({}, { below: '/pages/users/order_list/index' });
    await page.call('formSubmit', { comment: '很好' });
    expect(app.tips.at(-1)).toMatchObject({ title: '感谢您的评价!', icon: 'success' });
    await app.settle();
    // The details take the place of the form, so going back leads to the list and not to a form
    // already sent.
    expect(app.router.stack).toEqual(['/pages/users/order_list/index', DETAILS]);
  });

  it('keeps what was entered when the review is refused', async () => {
    const { app, page } = await openReview({ orderComment: fail('该商品已评价') });
    page.call('stars', 3, 1);
    await page.call('formSubmit', { comment: '很好' });
    expect(app.tips.at(-1)?.title).toBe('该商品已评价');
    // The loading text has to be closed on failure too, or it would stay over the form.
    expect(app.loading.current).toBeNull();
    // The state keeps the tapped position, 3, not the score of 4 that would be sent for it.
    expect(page.state.scoreList[1].index).toBe(3);
    expect(app.router.stack.at(-1)).toBe(REVIEW);
  });

  it('takes up to eight pictures; deleting one makes room again', async () => {
    const { app, page } = await openReview({}, { providers: { images: Array(10).fill(picked) } });
    // Nine attempts for eight places. The request count below shows that the ninth was stopped
    // before uploading, not merely dropped afterwards.
    for (let i = 0; i < 9; i++) {
      page.call('uploadpic');
      await app.settle();
    }
    expect(page.state.pics).toHaveLength(8);
    expect(app.requests.filter((r) => r.path === 'upload/image')).toHaveLength(8);
    page.call('DelPic', 0);
    page.call('uploadpic');
    await app.settle();
    // Removing the first picture leaves p2 to p8. The new one is p9, as eight uploads had been
    // answered before.
    expect(page.state.pics).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((n) => `/uploads/p${n}.png`));
  });
});

describe('review list', () => {
  const reply = (n: number, star = 5) =>
    Array.from({ length: n }, (_, i) => ({
      nickname: `用户${i}`,
      avatar: '',
      comment: 'ok',
      pics: [],
      add_time: '',
      star,
    }));

  // Passes no loggedIn option, so these tests also cover a visitor who has not signed in.
  async function openList(over: Answers = {}) {
    const app = createTestApp({
      backend: ordersBackend({
        getReplyConfig: ok({
          reply_star: 4,
          reply_chance: 90,
          sum_count: 30,
          good_count: 27,
          in_count: 2,
          poor_count: 1,
        }),
        // Page 1 is full with 20 reviews and any other page has 5, so the list ends on page 2 with
        // 25.
        getReplyList: (req) => ok(reply(req.query.page === '1' ? 20 : 5)),
        ...over,
      }),
    });
    const page = await app.open('/pages/users/goods_comment_list/index?product_id=12');
    return { app, page };
  }

  it('reads the summary and the reviews of every kind, 20 a page, without a login', async () => {
    const { app, page } = await openList();
    expect(page.state.replyData.good_count).toBe(27);
    expect(page.state.reply).toHaveLength(20);
    await page.reachBottom();
    await app.settle();
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    expect(page.state.reply).toHaveLength(25);
    const asked = sentTo(app.requests, 'getReplyList').map((r) => [
      r.path,
      r.query.type,
      r.query.page,
      r.query.limit,
    ]);
    // Type '0' asks for reviews of every kind. The product id travels in the path, the rest in the
    // query.
    expect(asked).toEqual([
      ['reply/list/12', '0', '1', '20'],
      ['reply/list/12', '0', '2', '20'],
    ]);
  });

  it('starts again at page 1 for another kind, and asks nothing for the kind shown', async () => {
    const { app, page } = await openList({
      // Kind 3 has a single review and the others a full page, so one row at the end shows that
      // the 20 earlier rows were replaced, not added to.
      getReplyList: (req) => ok(reply(req.query.type === '3' ? 1 : 20, 1)),
    });
    // Kind 0 is the one already shown, so this call must leave no request of its own in the list
    // below.
    page.call('changeType', 0);
    page.call('changeType', 3);
    await app.settle();
    expect(page.state.reply).toHaveLength(1);
    expect(sentTo(app.requests, 'getReplyList').map((r) => [r.query.type, r.query.page])).toEqual([
      ['0', '1'],
      ['3', '1'],
    ]);
  });

  it('shows zeros and an empty list for a product nobody reviewed', async () => {
    const { page } = await openList({
      getReplyConfig: ok({
        reply_star: 0,
        reply_chance: 0,
        sum_count: 0,
        good_count: 0,
        in_count: 0,
        poor_count: 0,
      }),
      getReplyList: ok([]),
    });
    expect(page.state.reply).toEqual([]);
    // An empty first page is shorter than 20 and ends the list at once, so no further page is
    // asked for.
    expect(page.state.loadend).toBe(true);
    expect(page.state.replyData.sum_count).toBe(0);
  });
});
