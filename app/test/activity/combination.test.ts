/*
 * Follows group buying from the list of offers through the details page to the status page of a
 * single group, and tests the pages' plain helper functions next to them. `detail` and `pinkData`
 * wrap the same `offer` in the reply each page reads, with a size M that has no allotment and a
 * size L that has 4, so L is the choice expected by default. `openDetails` and `openStatus` only
 * create the app; each test launches it and opens the page itself. Tests then call page methods,
 * let the app settle and compare state, router and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { canStart, sectionAt } from '@/pages/activity/goods_combination_details/index';
import { avatarAction, cancellable, stateLine } from '@/pages/activity/goods_combination_status/index';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const DETAILS = '/pages/activity/goods_combination_details/index';
const STATUS = '/pages/activity/goods_combination_status/index';

/**
 * The names M and L are also the keys of `productValue` in the builders below. With a single
 * attribute the chosen value is the whole key, so a renamed size must change in both places.
 */
const sizeAttr = {
  id: 1,
  attr_name: '尺码',
  attr_values: ['M', 'L'],
  attr_value: [
    { attr: 'M', check: false },
    { attr: 'L', check: false },
  ],
};

/**
 * `quota` decides whether a size can be chosen: M with 0 is passed over though its stock is 9.
 * `stock` fills `product_stock` as well.
 */
const spec = (unique: string, quota: number, stock = 9) => ({
  suk: unique,
  image: '',
  price: '500.00',
  stock,
  sales: 0,
  unique,
  product_id: 70,
  quota,
  quota_show: 5,
  product_stock: stock,
});

/**
 * `quota`, `stock`, `quota_show` and `product_stock` all differ, so a check can tell which of them
 * a page has read.
 */
const offer = {
  id: 7,
  product_id: 70,
  title: '羊绒大衣',
  image: '/a.jpg',
  images: ['/a.jpg', '/b.jpg'],
  description: '<p>好</p>',
  price: '500.00',
  product_price: '800.00',
  people: 2,
  total: 3,
  quota: 1,
  stock: 20,
  quota_show: 25,
  product_stock: 9,
  unique: 'u0',
  userCollect: false,
  code_base: '',
};

const group = (id: number, count: number) => ({
  id,
  avatar: '',
  nickname: `团长${id}`,
  count,
  stop_time: 1_800_000_000,
});

/**
 * Without attributes both the attribute list and the values are empty, and `values` is then
 * ignored. `storeInfo` is laid over the offer, so a test names just the fields it changes.
 */
function detail(over: { attrs?: boolean; values?: Record<string, unknown>; storeInfo?: object } = {}) {
  const attrs = over.attrs ?? true;
  return {
    storeInfo: { ...offer, ...over.storeInfo },
    pink: [group(31, 1), group(32, 1), group(33, 1)],
    reply: null,
    replyCount: 4,
    replyChance: 75,
    pink_ok_list: ['陈**生拼团成功'],
    pink_ok_sum: 12,
    productAttr: attrs ? [sizeAttr] : [],
    productValue: attrs ? (over.values ?? { M: spec('uM', 0), L: spec('uL', 4) }) : {},
  };
}

/**
 * Neither launches nor opens anything, so a test can choose its entry page, seed the storage or
 * stay logged out.
 */
function openDetails(answers: Answers, opts: { loggedIn?: boolean; storage?: Record<string, unknown> } = {}) {
  return createTestApp({
    loggedIn: opts.loggedIn ?? true,
    storage: opts.storage,
    backend: backendByName(answers),
  });
}

describe('group-buy list', () => {
  // `from` is the first id, so the rows of two pages join without a gap: 1 to 10, then 11 to 13.
  const rows = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      image: '/a.jpg',
      title: `商品${from + i}`,
      people: 2,
      price: '500.00',
      product_price: '800.00',
    }));

  it('reads the offers ten at a time until a short page, and a row opens its details', async () => {
    const app = createTestApp({
      backend: backendByName({
        // Ten rows fill the first page; the three of the second end the list.
        getCombinationList: (req) => ok(req.query.page === '1' ? rows(10, 1) : rows(3, 11)),
      }),
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_combination/index');
    page.reachBottom();
    await app.settle();
    // Sends nothing more, as the comparison with exactly two requests shows.
    page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getCombinationList').map(argsOf)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ]);
    expect(page.state.combinationList).toHaveLength(13);
    expect(page.state.loadTitle).toBe('没有更多了');
    page.call('openSubcribe', page.state.combinationList[12]);
    await app.settle();
    // `at(2)` is the third navigation recorded; index 12 of the joined list is the offer with id
    // 13.
    expect(app.navigations.at(2)).toMatchObject({ type: 'navigateTo', url: `${DETAILS}?id=13` });
  });

  it('offers to read again after a failed first page instead of an empty list', async () => {
    // The answer is a function that looks at `up` on each request, so `reload` meets a back end
    // that works again.
    let up = false;
    const app = createTestApp({
      backend: backendByName({ getCombinationList: () => (up ? ok(rows(2, 1)) : fail('网络繁忙')) }),
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_combination/index');
    expect(page.state).toMatchObject({ failed: true, loaded: true, combinationList: [] });
    up = true;
    await page.call('reload');
    await app.settle();
    expect(page.state.failed).toBe(false);
    expect(page.state.combinationList).toHaveLength(2);
  });
});

describe('group-buy details', () => {
  it('a shopper not logged in leaves the id under comGoodsId and goes to log in; opened without id it reads that one', async () => {
    const guest = openDetails({}, { loggedIn: false });
    await guest.launch({ url: null });
    await guest.open(`${DETAILS}?id=7`);
    // The id has to be stored before the move to the login, or the shopper would come back to a
    // page that does not know its offer.
    expect(guest.storage.comGoodsId).toBe('7');
    expect(guest.router.stack.at(-1)).toBe('/pages/users/login/index');
    expect(sentTo(guest.requests, 'getCombinationDetail')).toHaveLength(0);

    // A second app stands for the return from the login: the id comes from storage as the text '7'
    // and must end up as the number 7 in the state.
    const back = openDetails({ getCombinationDetail: ok(detail()) }, { storage: { comGoodsId: '7' } });
    await back.launch();
    const page = await back.open(DETAILS);
    expect(page.state.id).toBe(7);
    expect(back.requestsTo('combination/detail/7')).toHaveLength(1);
  });

  it('stays empty when opened without id and nothing stored', async () => {
    const app = openDetails({});
    await app.launch({ url: null });
    const page = await app.open(DETAILS);
    expect(page.state.loaded).toBe(false);
    // Counts requests of any kind: without an id the page has nothing to read.
    expect(app.requests).toHaveLength(0);
  });

  it('keeps the offer, its open groups and reviews, and chooses the first specification with allotment left', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // M comes first but has no allotment left, so L is chosen. A `reply` of null in the data must
    // become an empty list in the state.
    expect(page.state).toMatchObject({
      imgUrls: ['/a.jpg', '/b.jpg'],
      pink_ok_sum: 12,
      itemNew: ['陈**生拼团成功'],
      reply: [],
      replyChance: 75,
      attrValue: 'L',
    });
    expect(page.state.pink.map((g: { id: number }) => g.id)).toEqual([31, 32, 33]);
    expect(page.state.AllIndex).toBe(2);
    expect(canStart(page.state.attribute.productSelect)).toBe(true);
  });

  // With attributes, the allotment of the sizes decides, even though the offer itself still has
  // 20. Without attributes the record decides, and either `stock` or `product_stock` at 0 is
  // enough to stop a start.
  it.each([
    [
      'every specification without allotment',
      detail({ values: { M: spec('uM', 0), L: spec('uL', 0) } }),
      false,
    ],
    ['a product without attributes, its allotment on the record', detail({ attrs: false }), true],
    [
      'a product without attributes whose allotment is gone',
      detail({ attrs: false, storeInfo: { stock: 0 } }),
      false,
    ],
    [
      'a product without attributes out of stock',
      detail({ attrs: false, storeInfo: { product_stock: 0 } }),
      false,
    ],
  ])('%s: 立即开团 offered = %s', async (_, data, startable) => {
    const app = openDetails({ getCombinationDetail: ok(data) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    expect(canStart(page.state.attribute.productSelect)).toBe(startable);
  });

  it('opens the window on the first tap and starts a group on the second, without a group id', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()), postCartAdd: ok({ cartId: 55 }) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // The same method does both steps: while the window is closed it only opens it, and once it is
    // open it adds to the cart.
    await page.call('goCat');
    expect(page.state.isOpen).toBe(true);
    expect(sentTo(app.requests, 'postCartAdd')).toHaveLength(0);
    // True raises the number by one, from 1 to the 2 expected in the cart request.
    page.call('ChangeCartNum', true);
    await page.call('goCat');
    await app.settle();
    // An exact comparison, so a group id slipping in would fail it. This page sends the key
    // `is_new`, whereas joining on the status page sends `new`.
    expect(argsOf(sentTo(app.requests, 'postCartAdd')[0])).toEqual({
      productId: 70,
      secKillId: 0,
      bargainId: 0,
      combinationId: 7,
      cartNum: 2,
      uniqueId: 'uL',
      is_new: 1,
    });
    expect(app.router.stack.at(-1)).toBe('/pages/users/order_confirm/index?cartId=55');
    expect(page.state.isOpen).toBe(false);
  });

  it('a product without attributes starts a group on its own specification', async () => {
    const app = openDetails({
      getCombinationDetail: ok(detail({ attrs: false })),
      postCartAdd: ok({ cartId: 56 }),
    });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // Two calls here as well: the window opens first even when there is no size to choose.
    await page.call('goCat');
    await page.call('goCat');
    await app.settle();
    expect(argsOf(sentTo(app.requests, 'postCartAdd')[0])).toMatchObject({ cartNum: 1, uniqueId: '' });
    expect(app.router.stack.at(-1)).toBe('/pages/users/order_confirm/index?cartId=56');
  });

  it('asks for a specification when none matches, and keeps the window open when the cart refuses', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()), postCartAdd: fail('该商品已售罄') });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    await page.call('goCat');
    // X is not a key of `productValue`, so no specification matches. The page has to ask for one
    // and send nothing.
    page.call('ChangeAttr', 'X');
    await page.call('goCat');
    expect(app.tips.at(-1)?.title).toBe('请选择属性');
    expect(sentTo(app.requests, 'postCartAdd')).toHaveLength(0);
    // Back to a valid size, so the next call gets as far as the cart, whose refusal must leave
    // both the window and the page where they are.
    page.call('ChangeAttr', 'L');
    await page.call('goCat');
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('该商品已售罄');
    expect(page.state.isOpen).toBe(true);
    expect(app.router.stack.at(-1)).toBe(`${DETAILS}?id=7`);
  });

  it('shows why an offer cannot be read and goes back', async () => {
    // The app was launched on its entry page first, which gives the page something to go back to
    // after the failed read.
    const app = openDetails({ getCombinationDetail: fail('拼团商品不存在或已下架') });
    await app.launch();
    await app.open(`${DETAILS}?id=7`);
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('拼团商品不存在或已下架');
    expect(app.router.stack).toEqual(['/pages/index/index']);
  });

  it('leads to the product, an open group, the reviews and the service', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // Method, arguments and the address expected. Product and reviews go by the product id 70, not
    // by the offer id 7.
    const moves: [string, unknown[], string][] = [
      ['goProduct', [], '/pages/goods_details/index?id=70'],
      ['goPink', [{ id: 32 }], `${STATUS}?id=32`],
      ['goReviews', [], '/pages/users/goods_comment_list/index?product_id=70'],
      ['goService', [], '/pages/customer_list/index'],
    ];
    for (const [method, args, url] of moves) {
      page.call(method, ...args);
      await app.settle();
      expect(app.router.stack.at(-1)).toBe(url);
      // Returns to the details page, so each move starts from the same place.
      await app.router.navigateBack(1);
      await app.settle();
    }
  });

  it('collects the product behind the offer and takes it back', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()), collectAdd: ok(), collectDel: ok() });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // The same call adds or removes depending on `userCollect`, so the second one must find the
    // flag set by the first.
    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(true);
    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(false);
    // The product is collected, not the offer, hence 70 in both paths.
    expect(app.requests.map((r) => r.path).filter((p) => p.startsWith('collect'))).toEqual([
      'collect/add/70',
      'collect/del/70',
    ]);
  });

  it("draws the share poster with the offer's code when the record has none", async () => {
    // A price above a thousand shows the grouping on the poster: 18480.00 is drawn as 18,480.00.
    const app = openDetails({
      getCombinationDetail: ok(detail({ storeInfo: { price: '18480.00' } })),
      scombinationCode: ok({ code: 'http://x.cn/code.png' }),
    });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    page.call('listenerActionSheet');
    expect(page.state.poster.posters).toBe(true);
    await page.call('goPoster');
    expect(app.requestsTo('combination/code/7')).toHaveLength(1);
    expect(page.state.poster.posterImageStatus).toBe(true);
    // Reads the text drawn on the first canvas. The check asks only that title and price are among
    // it, so other lines may be drawn as well.
    const texts = app.canvases[0]!.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    expect(texts).toEqual(expect.arrayContaining(['羊绒大衣', '￥18,480.00']));
  });

  it('marks the section scrolled into and fades the tab strip in over 200 px', async () => {
    // The sections start at 0, 500 and 900, and with 100 as the last argument each one counts from
    // 50 earlier: 449 is still the first, 450 already the second. A position beyond the end stays
    // with the last section.
    expect([0, 449, 450, 950, 5000].map((y) => sectionAt(y, [0, 500, 900], [500, 400, 800], 100))).toEqual([
      0, 0, 1, 2, 2,
    ]);
    const app = openDetails({ getCombinationDetail: ok(detail()) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    page.call('infoScroll', [0, 500, 900], [500, 400, 800], 100);
    // 100 of the 200 px give half opacity, and the second section is not reached yet.
    page.scroll(100);
    expect(page.state).toMatchObject({ opacity: 0.5, navActive: 0 });
    // Goes to 850, which is the section's start at 900 less the same 50, and sets `lock` until the
    // scroll arrives there.
    page.call('tap', 2);
    expect(page.state).toMatchObject({ navActive: 2, lock: true, scrollTop: 850 });
    // Arriving releases the lock and keeps the tapped section marked. Opacity stops at 1, although
    // 850 is more than four times the 200 px.
    page.scroll(850);
    expect(page.state).toMatchObject({ navActive: 2, lock: false, opacity: 1 });
  });

  it('marks the section in view as soon as the sections are measured, and again when they move', async () => {
    const app = openDetails({ getCombinationDetail: ok(detail()) });
    await app.launch();
    const page = await app.open(`${DETAILS}?id=7`);
    // Scrolled before any section is measured, so the mark has to stay on the first one for now.
    page.scroll(950);
    expect(page.state.navActive).toBe(0);
    // No further scroll follows: the measuring itself must apply the position already reached, and
    // 950 lies beyond 850, where the third section begins to count.
    page.call('infoScroll', [0, 500, 900], [500, 400, 800], 100);
    expect(page.state.navActive).toBe(2);
    // With the sections moved down, the third counts only from 1150 and the second from 650, so
    // the same 950 now falls in the second.
    page.call('infoScroll', [0, 700, 1200], [700, 500, 800], 100);
    expect(page.state.navActive).toBe(1);
  });
});

/**
 * `over` replaces whole top-level entries, so a changed `pinkT` must be given complete; `product`
 * is laid over the offer inside. By default the group is led by uid 5 and viewed by uid 9, who is
 * not in it.
 */
function pinkData(over: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  return {
    pinkT: { uid: 5, avatar: '/f.jpg', nickname: '陈先生', id: 31, stop_time: 1_800_000_000 },
    pinkAll: [],
    count: 1,
    pinkBool: 0,
    userBool: 0,
    current_pink_order: '',
    store_combination: {
      ...offer,
      productAttr: [sizeAttr],
      productValue: { M: spec('uM', 0), L: spec('uL', 4) },
      ...product,
    },
    store_combination_host: [{ id: 8, image: '/c.jpg', people: 3, title: '手袋', price: '900.00' }],
    is_ok: 0,
    userInfo: { uid: 9, nickname: '林夕', avatar: '' },
    ...over,
  };
}

/**
 * Logs in uid 9, the same uid that `pinkData` returns as `userInfo`.
 */
function openStatus(answers: Answers) {
  return createTestApp({ loggedIn: { token: 't', uid: 9 }, backend: backendByName(answers) });
}

describe('group status', () => {
  // Joining needs an ongoing group, a viewer who is not in it and at least one place left. The
  // longer rows differ by `count` and `iShidden`: 3 needs no button, 10 gives 'expand', or
  // 'collapse' when `iShidden` is set.
  it.each([
    [{ pinkBool: 0, userBool: 0, count: 1, iShidden: false }, 'join'],
    [{ pinkBool: 0, userBool: 1, count: 1, iShidden: false }, null],
    [{ pinkBool: 0, userBool: 0, count: 0, iShidden: false }, null],
    [{ pinkBool: -1, userBool: 0, count: 3, iShidden: false }, null],
    [{ pinkBool: -1, userBool: 0, count: 10, iShidden: false }, 'expand'],
    [{ pinkBool: 1, userBool: 1, count: 10, iShidden: true }, 'collapse'],
  ])('under the avatars of %o: %s', (g, expected) => {
    expect(avatarAction(g)).toBe(expected);
  });

  // Only the leader of a group still under way may cancel. The last row guards the time before
  // loading: two undefined uids are equal, yet must not pass for the leader.
  it.each([
    [{ pinkBool: 0, userBool: 1, leader: 9, uid: 9 }, true],
    [{ pinkBool: 0, userBool: 1, leader: 5, uid: 9 }, false],
    [{ pinkBool: 1, userBool: 1, leader: 9, uid: 9 }, false],
    [{ pinkBool: 0, userBool: 1, leader: undefined, uid: undefined }, false],
  ])('取消开团 for %o: %s', (g, expected) => {
    expect(cancellable(g)).toBe(expected);
  });

  it('words the state of the group', () => {
    // The first argument is the state of the group, the second the number of people missing, which
    // the line for a completed group leaves out.
    expect([stateLine(1, 0), stateLine(-1, 2), stateLine(0, 1)]).toEqual([
      '恭喜您拼团成功',
      '还差2人，拼团失败',
      '拼团中，还差1人拼团成功',
    ]);
  });

  it('joins the group it shows: the window opens, its confirm adds the cart and confirms with the group id', async () => {
    const app = openStatus({ getCombinationPink: ok(pinkData()), postCartAdd: ok({ cartId: 77 }) });
    await app.launch();
    const page = await app.open(`${STATUS}?id=31`);
    expect(page.state).toMatchObject({ pinkId: 31, count: 1, loaded: true, attrValue: 'L', error: '' });
    // Only opens the window. The request goes out when the window confirms, which the test raises
    // as the event `goCat`.
    page.call('pay');
    expect(page.state.attr.cartAttr).toBe(true);
    page.emit('goCat');
    await app.settle();
    expect(argsOf(sentTo(app.requests, 'postCartAdd')[0])).toEqual({
      productId: 70,
      combinationId: 7,
      cartNum: 1,
      uniqueId: 'uL',
      new: 1,
    });
    // The group id travels in the address as `pinkid`, not in the cart request, and it is what
    // makes the order join group 31.
    expect(app.router.stack.at(-1)).toBe('/pages/users/order_confirm/index?cartId=77&pinkid=31');
  });

  it('sends nothing and asks for a specification when none is chosen', async () => {
    // Both sizes are without allotment, so none is chosen on loading and the confirm has nothing
    // to send.
    const app = openStatus({
      getCombinationPink: ok(pinkData({}, { productValue: { M: spec('uM', 0), L: spec('uL', 0) } })),
    });
    await app.launch();
    const page = await app.open(`${STATUS}?id=31`);
    page.call('pay');
    page.emit('goCat');
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('请选择属性');
    expect(sentTo(app.requests, 'postCartAdd')).toHaveLength(0);
  });

  it('joins a group of a product without attributes on its own record', async () => {
    const app = openStatus({
      getCombinationPink: ok(pinkData({}, { productAttr: [], productValue: {} })),
      postCartAdd: ok({ cartId: 78 }),
    });
    await app.launch();
    const page = await app.open(`${STATUS}?id=31`);
    // The allotment of 20 comes from the offer's `stock`, not from its `quota` of 1.
    expect(page.state.attr.productSelect).toMatchObject({ quota: 20, quota_show: 25, product_stock: 9 });
    page.emit('goCat');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/users/order_confirm/index?cartId=78&pinkid=31');
  });

  it('shows why a group could not be read instead of an ongoing group with nobody missing', async () => {
    let up = false;
    const app = openStatus({ getCombinationPink: () => (up ? ok(pinkData()) : fail('拼团不存在')) });
    await app.launch();
    const page = await app.open(`${STATUS}?id=31`);
    // `loaded` stays false here, unlike on the list pages, where a failed first read sets `loaded`
    // and `failed` together.
    expect(page.state).toMatchObject({ error: '拼团不存在', loaded: false });
    up = true;
    // Calling the read again must also clear the old message, or the error would remain above a
    // group that has loaded.
    await page.call('getCombinationPink');
    expect(page.state).toMatchObject({ error: '', loaded: true, count: 1 });
  });

  it('the initiator cancels after confirming and goes back; a refusal shows and the page stays', async () => {
    let refuse = false;
    // Needed because the details page is opened first, so that it lies beneath the status page as
    // the place to go back to.
    const app = openStatus({
      getCombinationDetail: ok(detail()),
      getCombinationPink: ok(pinkData({ userBool: 1, pinkT: { ...pinkData().pinkT, uid: 9 } })),
      postCombinationRemove: () => (refuse ? fail('拼团已成功，无法取消') : ok(null, '取消成功')),
    });
    await app.launch();
    await app.open(`${DETAILS}?id=7`);
    const page = await app.open(`${STATUS}?id=31`);
    // Not awaited: the call waits for the dialog, and the answer is given only two lines later.
    void page.call('getCombinationRemove');
    await app.settle();
    // Declining must send no request at all.
    app.answerModal(false);
    await app.settle();
    expect(sentTo(app.requests, 'postCombinationRemove')).toHaveLength(0);

    // `refuse` is read at each request, so one app goes through the refusal and then the success.
    refuse = true;
    void page.call('getCombinationRemove');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('拼团已成功，无法取消');
    expect(app.router.stack.at(-1)).toBe(`${STATUS}?id=31`);

    refuse = false;
    void page.call('getCombinationRemove');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    // Index 1, because the refused attempt was request 0. `id` is the group, 31, and `cid` the
    // offer, 7.
    expect(argsOf(sentTo(app.requests, 'postCombinationRemove')[1])).toEqual({ id: 31, cid: 7 });
    expect(app.tips.at(-1)?.title).toBe('取消成功');
    expect(app.router.stack.at(-1)).toBe(`${DETAILS}?id=7`);
  });

  it('copies a link that opens this group, and leads to the order, another offer and the list', async () => {
    const app = openStatus({
      getCombinationPink: ok(pinkData({ pinkBool: 1, userBool: 1, current_pink_order: 'A9', count: 0 })),
    });
    await app.launch();
    const page = await app.open(`${STATUS}?id=31`);
    page.call('invite');
    await page.call('copyLink');
    // Only the end of the link is compared, so the host in front of the hash does not matter.
    expect(app.clipboard).toMatch(/\/#\/pages\/activity\/goods_combination_status\/index\?id=31$/);
    expect(page.state.sharing).toBe(false);
    // The order number comes from `current_pink_order`, and 8 is the id of the other offer in
    // `store_combination_host`.
    const moves: [string, unknown[], string][] = [
      ['goOrder', [], '/pages/order_details/index?order_id=A9'],
      ['goDetail', [8], `${DETAILS}?id=8`],
      ['goList', [], '/pages/activity/goods_combination/index'],
    ];
    for (const [method, args, url] of moves) {
      page.call(method, ...args);
      await app.settle();
      // Searches the whole log rather than the top of the stack, so the check holds even if the
      // page just opened moves on by itself.
      expect(app.navigations.find((n) => n.type === 'navigateTo' && n.url === url)).toBeTruthy();
      await app.router.navigateBack(1);
      await app.settle();
    }
    // After three trips away and back the page must still show the group it was opened with.
    expect(page.state.pinkId).toBe(31);
  });
});
