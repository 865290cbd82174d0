/*
 * Drives the product detail page in a test app with a scripted back end, from the first picture to
 * purchase, favourites and links. open builds the app and back end, and detailPage also starts on
 * a plain page and opens the product above it; tests that need the moment before a reply use open
 * with held answers and release them later. Buying takes two goBuy calls: the first asks through a
 * dialog and opens the specification window, the second sends the purchase, so many tests repeat
 * that sequence. Calls that wait on a dialog are started without await and followed by
 * app.settle().
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl, parseUrl } from '@/utils/query';
import { warmDetail } from '@/customComponents/goodItem/link';
import { createTestApp, type BackendRequest, type Envelope } from '../harness';
import { ok, scripted } from '../catalogue/fixtures';

/**
 * DETAIL and LOGIN carry a leading slash because they are compared with or used as addresses; the
 * others are routes, which serve as page keys and match app.top().route.
 */
const DETAIL = '/pages/goods_details/index';
const CONFIRM = 'pages/users/order_confirm/index';
const LOGIN = '/pages/users/login/index';
const BELOW = 'pages/test/below';
const CART = 'pages/order_addcart/order_addcart';
const REVIEWS = 'pages/users/goods_comment_list/index';
const HOME = 'pages/index/index';

const fail = (msg: string): Envelope => ({ status: 400, msg });

/**
 * Sizes are listed as 40, 38, 39, but JavaScript walks integer-like keys in ascending order, so
 * productValue yields 38 first. Size 39 has no stock. The activity types mix strings with a
 * number, as the page has to accept both, and the first alone has a time.
 */
const sized = {
  storeInfo: {
    id: 12,
    store_name: 'Cashmere coat by Dolce & Gabbana',
    brand_name: 'DOLCE & GABBANA',
    price: '8900.00',
    slider_image: ['/a.jpg', '/b.jpg'],
    image: '/a.jpg',
    stock: 9,
    unique: 'p12',
    userCollect: false,
  },
  productAttr: [
    {
      attr_name: '尺码',
      attr_values: ['40', '38', '39'],
      attr_value: [{ attr: '40' }, { attr: '38' }, { attr: '39' }],
    },
  ],
  productValue: {
    '40': { image: '/40.jpg', price: '8900.00', stock: 2, unique: 'u40' },
    '38': { image: '/38.jpg', price: '8900.00', stock: 3, unique: 'u38' },
    '39': { image: '/39.jpg', price: '8900.00', stock: 0, unique: 'u39' },
  },
  activity: [
    { type: '1', id: 5, time: 1700000000 },
    { type: '2', id: 6 },
    { type: 3, id: 7 },
  ],
};

/**
 * Without attributes there is no specification to choose, so stock, price and unique must come
 * from storeInfo itself.
 */
const single = {
  storeInfo: {
    id: 13,
    store_name: 'Bag',
    price: '990.00',
    image: '/bag.jpg',
    stock: 2,
    unique: 'p13',
    slider_image: [],
  },
  productAttr: [],
  productValue: {},
};

/**
 * hold lists answers that stay pending until net.release is called with the same name. cart is a
 * function, so a test can turn the purchase into a refusal.
 */
function open(
  detail: unknown,
  {
    loggedIn = true,
    hold = [] as string[],
    cart = (): Envelope => ok({ cartId: 77 }),
    // stand-ins for the bargain and group-buy pages, so that every offer of the fixture has a page
    offerPages = true,
  } = {},
) {
  const net = scripted(
    {
      'product/detail/12': () => ok(detail),
      'product/detail/13': () => ok(detail),
      user: () => ok({ uid: 42 }),
      'cart/add': () => cart(),
      'collect/add/12': () => ok(null),
      'collect/del/12': () => ok(null),
      'cart/count': () => ok({ count: 3 }),
      'reply/config/12': () => ok({ sum_count: 8, good_count: 6, reply_chance: 75 }),
      'reply/config/13': () => ok({ sum_count: 0, good_count: 0, reply_chance: 0 }),
    },
    hold,
  );
  const app = createTestApp({
    backend: net.backend,
    loggedIn,
    pages: {
      [BELOW]: definePage(() => ({ state: {}, methods: {} })),
      // the check-out page is someone else's; a stand-in receives the move
      [CONFIRM]: definePage(() => ({ state: {}, methods: {} })),
      [CART]: definePage(() => ({ state: {}, methods: {} })),
      [REVIEWS]: definePage(() => ({ state: {}, methods: {} })),
      ...(offerPages
        ? {
            'pages/activity/goods_bargain_details/index': definePage(() => ({ state: {}, methods: {} })),
            'pages/activity/goods_combination_details/index': definePage(() => ({ state: {}, methods: {} })),
          }
        : {}),
    },
  });
  return { app, net };
}

/**
 * Starting on another page gives the product something to go back to. The id must match the
 * scripted detail path, hence 13 for the product without attributes.
 */
async function detailPage(detail: unknown, opts: Parameters<typeof open>[1] = {}, id = 12) {
  const { app, net } = open(detail, opts);
  await app.launch({ url: `/${BELOW}` });
  const page = await app.open(buildUrl(DETAIL, { id }));
  return { app, page, net };
}

/**
 * Returns the bodies in sending order, so one comparison covers both how many purchases went out
 * and what they held.
 */
const cartAdds = (app: ReturnType<typeof open>['app']) =>
  app.requestsTo('cart/add').map((r: BackendRequest) => r.body);

describe('product detail: loading', () => {
  it('shows the card record at once, then the product in its place', async () => {
    // While the detail is held back, whatever the page shows can have come from the card record
    // alone.
    const { app, net } = open(sized, { hold: ['product/detail/12'] });
    await app.launch({ url: `/${BELOW}` });
    const card = { id: 12, brand_name: 'Dolce & Gabbana', price: '8900.00', image_thumb: '/t.jpg' };
    const page = await app.open(buildUrl(DETAIL, { id: 12, historyData: JSON.stringify(card) }));
    expect(page.state.storeInfo).toEqual(card);
    // the card's record is readable: no mask over it
    expect(app.loading.current).toBeNull();
    net.release('product/detail/12');
    await app.settle();
    expect(page.state.storeInfo.store_name).toBe('Cashmere coat by Dolce & Gabbana');
    expect(app.loading.current).toBeNull();
  });

  it('a finger on a card starts the detail read; the page opened by the tap takes it and shows the card at once', async () => {
    const { app, net } = open(sized, { hold: ['product/detail/12'] });
    await app.launch({ url: `/${BELOW}` });
    const card = { id: 12, brand_name: 'Dolce & Gabbana', price: '8900.00', image_thumb: '/t.jpg' };
    // Runs with no product page open, so the read has to be kept somewhere outside the page for
    // the coming one to pick up.
    warmDetail(card as never);
    await app.settle();
    expect(app.requestsTo('product/detail/12')).toHaveLength(1);
    // The address has no historyData, so the card on display must come from the record handed to
    // warmDetail.
    const page = await app.open(buildUrl(DETAIL, { id: 12 }));
    expect(page.state.storeInfo).toEqual(card);
    net.release('product/detail/12');
    await app.settle();
    expect(page.state.storeInfo.store_name).toBe('Cashmere coat by Dolce & Gabbana');
    // Still one request: the page waited for the read already under way instead of starting its
    // own.
    expect(app.requestsTo('product/detail/12')).toHaveLength(1);
    // the next opening reads afresh
    await app.router.navigateBack(1);
    // A started read serves one opening. If it were kept, a later visit would show old stock and
    // prices, and the count would stay at 1.
    await app.open(buildUrl(DETAIL, { id: 12 }));
    expect(app.requestsTo('product/detail/12')).toHaveLength(2);
  });

  it.each([
    [
      'once-encoded (as the cards send it)',
      (json: string) => buildUrl(DETAIL, { id: 12, historyData: json }),
    ],
    ['twice-encoded', (json: string) => buildUrl(DETAIL, { id: 12, historyData: encodeURIComponent(json) })],
  ])('reads a %s card record intact', async (_name, url) => {
    const { app } = open(sized, { hold: ['product/detail/12'] });
    await app.launch({ url: `/${BELOW}` });
    // The brand is chosen to break careless decoding. A bare & or ? would disturb the query, and
    // the % before the closing quote is no valid escape, so one decodeURIComponent too many throws
    // a URIError.
    const card = { id: 12, brand_name: 'Dolce & Gabbana ?50%', price: '1.00' };
    const page = await app.open(url(JSON.stringify(card)));
    expect(page.state.storeInfo.brand_name).toBe('Dolce & Gabbana ?50%');
  });

  it('takes the detail, the first attribute as sizes, the title and the default specification', async () => {
    const { app, page } = await detailPage(sized);
    expect(app.requestsTo('product/detail/12')).toHaveLength(1);
    expect(page.state.storeInfo.store_name).toBe('Cashmere coat by Dolce & Gabbana');
    // The size row keeps the back end's order, although the default choice below follows the
    // numeric one.
    expect(page.state.sizes.attr_value.map((v: { attr: string }) => v.attr)).toEqual(['40', '38', '39']);
    expect(page.state.activity).toHaveLength(3);
    // The title is the first seven characters of the name followed by three dots.
    expect(app.titles).toContain('Cashmer...');
    // sizes made of digits are walked in numeric order: 38 has stock first
    expect(page.state.attrValue).toBe('38');
    // The selection takes its stock, picture and unique from the specification, not from the
    // product, whose stock is 9 and unique p12.
    expect(page.state.attr.productSelect).toMatchObject({
      unique: 'u38',
      stock: 3,
      cart_num: 1,
      image: '/38.jpg',
    });
    expect(page.state.uid).toBe(42);
    expect(app.loading.current).toBeNull();
  });

  it('a short name still gets "..." and a product without attributes has no size row', async () => {
    const { app, page } = await detailPage(single, {}, 13);
    expect(app.titles).toContain('Bag...');
    expect(page.state.sizes.attr_value).toEqual([]);
    // With no specification the product's own unique and stock of 2 fill the selection, so buying
    // works the same way as for a sized product.
    expect(page.state.attr.productSelect).toMatchObject({ unique: 'p13', stock: 2, cart_num: 1 });
  });

  it.each([
    ['a shared link as the only page', false],
    ['over another page, with a card record', true],
  ])('a product that does not exist (%s) shows its not-found state, nothing to buy', async (_n, below) => {
    // Built without open because the detail itself has to fail here, and the home page is needed
    // as the target of goShop.
    const net = scripted({
      'product/detail/12': () => fail('商品不存在或已下架'),
      'reply/config/12': () => fail('商品不存在或已下架'),
      'cart/count': () => ok({ count: 0 }),
    });
    const app = createTestApp({
      backend: net.backend,
      loggedIn: true,
      pages: {
        [BELOW]: definePage(() => ({ state: {}, methods: {} })),
        [HOME]: definePage(() => ({ state: {}, methods: {} })),
      },
    });
    await app.launch({ url: below ? `/${BELOW}` : null });
    // The second case hands over a price and picture, which lets the test prove that they are
    // cleared once the refusal arrives.
    const history = below ? { historyData: JSON.stringify({ id: 12, price: '10.00', image: '/t.jpg' }) } : {};
    const page = await app.open(buildUrl(DETAIL, { id: 12, ...history }));
    expect(page.state.missing).toBe('商品不存在或已下架');
    expect(page.state.loaded).toBe(false);
    // the card's record is gone: no price or picture of a product that is not sold
    expect(page.state.storeInfo).toEqual({});
    expect(app.top().route).toBe('pages/goods_details/index');
    expect(app.loading.current).toBeNull();
    // Both calls are awaited directly: for a missing product they must finish without a dialog
    // that would need an answer.
    await page.call('goBuy');
    await page.call('addCart');
    await app.settle();
    expect(app.modals).toEqual([]);
    expect(app.requestsTo('cart/add')).toEqual([]);
    page.call('goShop');
    await app.settle();
    // The stack holds the home page alone even when another page lay below, so goShop resets the
    // stack instead of adding to it.
    expect(app.router.stack).toEqual(['/pages/index/index']);
  });
});

describe('product detail: cart entry, reviews and the gallery', () => {
  it('the footer shows the cart count and leads to the cart; back from it, the count is read again', async () => {
    const { app, page } = await detailPage(sized);
    expect(page.state.cartCount).toBe(3);
    expect(app.requestsTo('cart/count')).toHaveLength(1);
    page.call('goCart');
    await app.settle();
    expect(app.top().route).toBe(CART);
    // The product page was never closed, so the second count comes from it being shown again and
    // not from a new opening.
    await app.router.navigateBack(1);
    await app.settle();
    expect(app.requestsTo('cart/count')).toHaveLength(2);
  });

  it('a guest sees no count and the cart entry asks for a login', async () => {
    const { app, page } = await detailPage(sized, { loggedIn: false });
    expect(page.state.cartCount).toBe(0);
    expect(app.requestsTo('cart/count')).toEqual([]);
    page.call('goCart');
    await app.settle();
    // For a guest the login page replaces the whole stack, including the page below the product.
    expect(app.router.stack).toEqual([LOGIN]);
  });

  it('adding to the cart reads the count again', async () => {
    const { app, page } = await detailPage(sized);
    // Not awaited, because the dialog this call opens is answered further down; waiting here first
    // would leave nobody to answer it.
    void page.call('goBuy');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    await page.call('addCart');
    await app.settle();
    // One read on opening and one after the entry was added.
    expect(app.requestsTo('cart/count').length).toBe(2);
  });

  it('the reviews link carries the count and positive rate and opens the product reviews', async () => {
    const { app, page } = await detailPage(sized);
    // 6 good reviews out of 8 give the rate of 75. Both figures stay on this page; the address
    // passes the product id alone.
    expect(page.state.replySummary).toMatchObject({ sum_count: 8, reply_chance: 75 });
    page.call('goReviews');
    await app.settle();
    expect(parseUrl(app.top().url)).toEqual({
      path: REVIEWS,
      query: { product_id: '12' },
    });
  });

  it('the large picture follows the chosen specification, the gallery otherwise', async () => {
    const { page } = await detailPage(sized);
    // the default selection does not replace the product's own first picture
    expect(page.state.gallery).toEqual(['/a.jpg', '/b.jpg']);
    // Choosing a size takes two events, as the window sends them: attrVal marks the position in
    // the row, then ChangeAttr names the specification. Position 0 is size 40.
    page.emit('attrVal', { indexw: 0, indexn: 0 });
    page.emit('ChangeAttr', '40');
    expect(page.state.gallery).toEqual(['/40.jpg', '/a.jpg', '/b.jpg']);
    page.emit('ChangeAttr', '38');
    expect(page.state.gallery[0]).toBe('/38.jpg');
    // The new picture takes the place of the earlier specification's picture. Putting it in front
    // each time would make the list grow to 4.
    expect(page.state.gallery).toHaveLength(3);
  });
});

describe('product detail: buying', () => {
  it('dialog, window with the default size, then one one-item entry and order confirmation', async () => {
    const { app, page } = await detailPage(sized);
    void page.call('goBuy');
    await app.settle();
    expect(app.modals[0]).toMatchObject({
      title: '提示',
      content: '请和客服确认尺码库存',
      confirmText: '继续购买',
    });
    app.answerModal(true);
    await app.settle();
    // The two flags move together: both true while the window is open, both false once it closes.
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([true, true]);
    expect(cartAdds(app)).toEqual([]);

    // choose another size in the window and one more unit
    page.emit('attrVal', { indexw: 0, indexn: 0 });
    page.emit('ChangeAttr', '40');
    // Size 40 starts at a quantity of 1 with 2 in stock, so the first step reaches 2 and the
    // second changes nothing.
    page.emit('ChangeCartNum', true);
    page.emit('ChangeCartNum', true); // stock 2 bounds it
    expect(page.state.attr.productSelect.cart_num).toBe(2);

    // With the window open, goBuy skips the dialog and sends the purchase, which is why the dialog
    // count stays at 1.
    void page.call('goBuy');
    void page.call('goBuy'); // a second tap while the request is out sends nothing more
    await app.settle();
    expect(app.modals).toHaveLength(1);
    // new: 1 marks an immediate purchase; the ordinary cart entry further down sends 0. The unique
    // belongs to size 40, picked in the window, and not to the default 38.
    expect(cartAdds(app)).toEqual([{ productId: 12, cartNum: 2, new: 1, uniqueId: 'u40' }]);
    const top = app.top();
    expect(top.route).toBe(CONFIRM);
    // The id from the cart/add reply is passed on to the confirmation; the number 77 is read back
    // as text because it travels in a query.
    expect(top.query).toEqual({ cartId: '77' });
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([false, false]);
  });

  it('cancelling the dialog does nothing', async () => {
    const { app, page } = await detailPage(sized);
    void page.call('goBuy');
    await app.settle();
    app.answerModal(false);
    await app.settle();
    // A declined dialog must leave both flags down, or the next goBuy would count as the second
    // step and buy at once.
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([false, false]);
    expect(cartAdds(app)).toEqual([]);
  });

  it('a refused purchase shows the message, closes the window and asks again next time', async () => {
    const { app, page } = await detailPage(single, { cart: () => fail('该商品库存不足') }, 13);
    void page.call('goBuy');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    void page.call('goBuy');
    await app.settle();
    // The request went out with the product's own unique and was refused, so the failure came from
    // the reply and not from a check on the page.
    expect(cartAdds(app)).toEqual([{ productId: 13, cartNum: 1, new: 1, uniqueId: 'p13' }]);
    expect(app.tips.map((t) => t.title)).toContain('该商品库存不足');
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([false, false]);
    expect(page.state.attr.productSelect.unique).toBe('p13');
    void page.call('goBuy');
    await app.settle();
    // Closing the window puts the flow back to its first step, so this tap opens a second dialog
    // instead of sending the purchase again.
    expect(app.modals).toHaveLength(2);
    app.answerModal(true);
    await app.settle();
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([true, true]);
  });

  it('with no size in stock the open window refuses to buy', async () => {
    // Size 39 is left out and the other two are set to 0, so the search for a default size finds
    // none and the quantity becomes 0.
    const soldOut = {
      ...sized,
      productValue: {
        '38': { ...sized.productValue['38'], stock: 0 },
        '40': { ...sized.productValue['40'], stock: 0 },
      },
    };
    const { app, page } = await detailPage(soldOut);
    expect(page.state.attr.productSelect).toMatchObject({ cart_num: 0, stock: 0, unique: '' });
    // The first goBuy does not look at the stock: the dialog and the window still open. The
    // refusal comes on the second call.
    void page.call('goBuy');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    void page.call('goBuy');
    await app.settle();
    expect(app.tips.map((t) => t.title)).toEqual(['产品库存不足，请选择其它']);
    expect(cartAdds(app)).toEqual([]);
    // The window stays open after this refusal so that another size can be picked, whereas a
    // refusal from the back end closes it.
    expect(page.state.attr.cartAttr).toBe(true);
  });

  it('closing the window clears both flags', async () => {
    const { app, page } = await detailPage(sized);
    void page.call('goBuy');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    // myevent is what the window emits to close itself. Both flags have to fall, since goBuy takes
    // its next step from them.
    page.emit('myevent');
    expect([page.state.attr.cartAttr, page.state.isOpen]).toEqual([false, false]);
  });

  it('"加入购物车" in the window adds an ordinary entry and stays on the product', async () => {
    const { app, page } = await detailPage(sized);
    void page.call('goBuy');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    await page.call('addCart');
    await app.settle();
    // new: 0 keeps this an ordinary cart entry. The default size 38 goes out, as nothing else was
    // chosen.
    expect(cartAdds(app)).toEqual([{ productId: 12, cartNum: 1, new: 0, uniqueId: 'u38' }]);
    expect(app.tips).toContainEqual(expect.objectContaining({ title: '已加入购物车', icon: 'success' }));
    expect(app.top().route).toBe('pages/goods_details/index');
    expect(page.state.attr.cartAttr).toBe(false);
  });
});

describe('product detail: favourites, links and the login guard', () => {
  it.each(['setCollect', 'joinCart', 'goBuy', 'addCart'])(
    '%s without a login opens the login page',
    async (method) => {
      const { app, page } = await detailPage(sized, { loggedIn: false });
      // Guests can read the product; the login is asked for when they act, not when they open the
      // page.
      expect(page.state.storeInfo.id).toBe(12);
      expect(app.requestsTo('user')).toEqual([]);
      void page.call(method);
      await app.settle();
      expect(app.router.stack).toEqual([LOGIN]);
      // The login check comes before the dialog, so a guest is never asked to confirm a purchase
      // that cannot go on.
      expect(app.modals).toEqual([]);
    },
  );

  it('the heart flips only when the back end agrees', async () => {
    const { app, page } = await detailPage(sized);
    // The fixture starts with userCollect false, so the first call adds and the second, seeing
    // true, removes. Awaiting each call matters because the direction is read from the current
    // state.
    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(true);
    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(false);
    expect(app.tips.map((t) => t.title)).toEqual(['收藏成功', '取消成功']);
    // The log also holds the reads made on opening, so it is narrowed to the favourite requests
    // before the order is compared.
    expect(app.requests.map((r) => r.path).filter((p) => p.startsWith('collect'))).toEqual([
      'collect/add/12',
      'collect/del/12',
    ]);
  });

  it('a refused favourite changes nothing and says nothing', async () => {
    const net = scripted({
      'product/detail/12': () => ok(sized),
      user: () => ok({ uid: 1 }),
      'collect/add/12': () => fail('no'),
    });
    const app = createTestApp({ backend: net.backend, loggedIn: true });
    await app.launch({ url: null });
    const page = await app.open(buildUrl(DETAIL, { id: 12 }));
    await page.call('setCollect');
    // The heart waits for the reply before it flips, so a refusal leaves nothing to undo.
    expect(page.state.storeInfo.userCollect).toBe(false);
    expect(app.tips).toEqual([]);
  });

  it('shows no badge for an offer whose page this build does not have', async () => {
    const { app } = open(sized, { offerPages: false });
    // Whichever offer pages are built by now, the group-buy one is taken to be missing here.
    const canOpen = platform.router.canOpen.bind(platform.router);
    vi.spyOn(platform.router, 'canOpen').mockImplementation(
      (url: string) => !url.includes('goods_combination_details') && canOpen(url),
    );
    await app.launch({ url: `/${BELOW}` });
    const page = await app.open(buildUrl(DETAIL, { id: 12 }));
    expect(app.requestsTo('product/detail/12')).toHaveLength(1);
    // Types arrive as strings or numbers, so they are turned into strings before comparing; the
    // group-buy entry has the number 3.
    const types = page.state.activity.map((e: { type: unknown }) => String(e.type));
    expect(types).toContain('1');
    expect(types).not.toContain('3');
  });

  // The bargain link carries the user's id, 42 from the scripted user answer, or 0 for a guest,
  // for whom no user record is read.
  it.each([
    [true, '42'],
    [false, '0'],
  ])('activity badges open their pages (logged in: %s → bargain %s)', async (loggedIn, bargain) => {
    const { app, page } = await detailPage(sized, { loggedIn });
    const opened: string[] = [];
    // Each opened page stays on the stack. Settling before the next call makes sure the last
    // navigateTo in the log belongs to this entry.
    for (const entry of page.state.activity) {
      page.call('goActivity', entry);
      await app.settle();
      opened.push(app.navigations.filter((n) => n.type === 'navigateTo').at(-1)!.url!);
    }
    // The first link takes time from its entry and adds a status of 1 that the fixture does not
    // hold. Type 2 as a string and type 3 as a number must both find their page.
    expect(opened.map((u) => parseUrl(u))).toEqual([
      {
        path: 'pages/activity/goods_seckill_details/index',
        query: { id: '5', time: '1700000000', status: '1' },
      },
      { path: 'pages/activity/goods_bargain_details/index', query: { id: '6', bargain } },
      { path: 'pages/activity/goods_combination_details/index', query: { id: '7' } },
    ]);
  });
});
