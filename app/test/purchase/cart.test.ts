/*
 * Drives the cart page inside a test app with a scripted back end and checks the page state, the
 * tips, the router stack and the bodies of the requests sent. openCart builds the back end from
 * per-test options, starts the app and opens the page; the tests then call page methods by name
 * and await app.settle() before reading what a reply changed. Most expectations rest on the three
 * valid entries of fullCart, whose total is 40.50, so a change to its prices, quantities or stock
 * moves many numbers below.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '@/runtime/page';
import { parseUrl } from '@/utils/query';
import { createTestApp, type BackendRequest, type Envelope } from '../harness';
import { ok, products, scripted } from '../catalogue/fixtures';

/**
 * Addresses handed to app.open start with a slash, while routes used as page keys do not. CART
 * therefore needs slice(1) when it is compared with a parsed path.
 */
const CART = '/pages/order_addcart/order_addcart';
const CONFIRM = 'pages/users/order_confirm/index';

const fail = (msg: string): Envelope => ({ status: 400, msg });

/**
 * The product id is 100 + id, so a test can tell which of the two ids was sent. The stock argument
 * lands in attrInfo and is used just when suk is given; the product-level stock stays at 50. A
 * quantity limit of 3 or 5 thus proves that the page reads the specification's stock.
 */
function entry(id: number, cart_num: number, truePrice: string, stock: number, suk?: string) {
  return {
    id,
    product_id: 100 + id,
    cart_num,
    truePrice,
    productInfo: {
      image: `/p${id}.jpg`,
      store_name: `Product ${id}`,
      stock: 50,
      ...(suk ? { attrInfo: { image: `/s${id}.jpg`, suk, stock } } : {}),
    },
  };
}

/**
 * A function rather than a constant: each call builds new entries, so quantities or ticks written
 * into one reply cannot reach the next read or another test. The quantities cover a middle value
 * (2 of 5), the minimum (1 of 3) and the stock limit (3 of 3).
 */
const fullCart = () => ({
  valid: [entry(1, 2, '19.90', 5, 'M'), entry(2, 1, '0.10', 3, 'L'), entry(3, 3, '0.20', 3, 'S')],
  invalid: [entry(9, 1, '5.00', 0, 'XL')],
});

/**
 * Each field replaces one scripted answer, and leaving it out gives the successful default. num
 * sees the request, so it can accept one quantity and refuse another; hot gets the page number
 * already converted from the query string.
 */
interface Options {
  cart?: () => unknown;
  num?: (req: BackendRequest) => Envelope;
  collect?: () => Envelope;
  loggedIn?: boolean;
  hot?: (page: number) => unknown[];
}

async function openCart(opts: Options = {}) {
  // The cart/list answer calls this variable on every request instead of capturing its first
  // value. That lets setCart change what later reads return while the page stays open.
  let cart = opts.cart ?? fullCart;
  const net = scripted({
    'cart/list': () => ok(cart()),
    'cart/count': () => ok({ count: 6 }),
    'cart/num': (req) => (opts.num ? opts.num(req) : ok(null)),
    'cart/del': () => ok(null),
    'collect/all': () => (opts.collect ? opts.collect() : ok(null)),
    'product/hot': (req) => ok(opts.hot ? opts.hot(Number(req.query.page)) : products(3)),
  });
  const app = createTestApp({
    backend: net.backend,
    loggedIn: opts.loggedIn ?? true,
    pages: { [CONFIRM]: definePage(() => ({ state: {}, methods: {} })) },
  });
  // With no start address the cart becomes the bottom page of the stack, which the stack
  // comparisons below depend on.
  await app.launch({ url: null });
  const page = await app.open(CART);
  return { app, page, setCart: (next: () => unknown) => (cart = next) };
}

const titles = (app: { tips: { title: string }[] }) => app.tips.map((t) => t.title);

describe('cart: first display', () => {
  it('selects every valid entry, totals them exactly and folds the invalid list', async () => {
    const { app, page } = await openCart();
    expect(page.state.selectValue).toEqual([1, 2, 3]);
    expect(page.state.isAllSelect).toBe(true);
    // 2 × 19.90 + 1 × 0.10 + 3 × 0.20
    expect(page.state.selectCountPrice).toBe(40.5);
    expect(page.state.cartCount).toBe(6);
    expect(page.state.goodsHidden).toBe(true);
    // numSub and numAdd mean that the button is at its limit. Entry 1 has 2 of 5 and neither
    // limit, entry 2 is at the minimum of 1, and entry 3 has 3 of 3.
    expect(
      page.state.cartList.valid.map((e: { numSub: boolean; numAdd: boolean }) => [e.numSub, e.numAdd]),
    ).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    // The history keeps masks that have already closed, so the first line proves that one was
    // shown and the next that it was taken away.
    expect(app.loading.history[0]).toEqual({ title: '加载中', mask: true });
    expect(app.loading.current).toBeNull();
  });

  it.each([
    ['only invalid entries', { valid: [], invalid: [entry(9, 1, '5.00', 0)] }, false],
    ['an empty cart', { valid: [], invalid: [] }, false],
  ])('%s: nothing selected, invalid list unfolded', async (_name, cart, all) => {
    const { page } = await openCart({ cart: () => cart });
    // An "every entry is ticked" test holds for an empty list, so the page has to treat zero valid
    // entries as a case of its own to get false here.
    expect(page.state.isAllSelect).toBe(all);
    expect(page.state.goodsHidden).toBe(false);
    expect(page.state.selectCountPrice).toBe(0);
  });

  it('without a login opens the login page and reads nothing', async () => {
    const { app } = await openCart({ loggedIn: false });
    // The login page is the sole entry of the stack: it takes the place of the cart instead of
    // lying on top of it.
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    expect(app.requestsTo('cart/list')).toEqual([]);
  });

  it('showing the page again starts over', async () => {
    const { app, page } = await openCart();
    // Selection, fold state and footer mode are all moved off their starting values first;
    // otherwise the expectations after the second show would hold even without a reset.
    page.call('checkboxChange', { detail: { value: ['1'] } });
    page.call('goodsOpen');
    page.call('manage');
    page.show();
    await app.settle();
    expect(page.state.selectValue).toEqual([1, 2, 3]);
    expect([page.state.goodsHidden, page.state.footerswitch]).toEqual([true, true]);
    // hotPage names the next page to read. It is 2 after the restart, so the count began again at
    // 1 instead of running on from the first display.
    expect(page.state.hotPage).toBe(2);
    expect(app.requestsTo('cart/list')).toHaveLength(2);
  });
});

describe('cart: selection', () => {
  it('ticking boxes one by one until all are ticked sets the select-all box', async () => {
    const { page } = await openCart();
    // The page opens with everything ticked, so the boxes are cleared before the step-by-step
    // ticking starts.
    page.call('checkboxAllChange', { detail: { value: [] } });
    expect([page.state.isAllSelect, page.state.selectCountPrice]).toEqual([false, 0]);
    // Tick events carry ids as strings and in tick order. The totals run 1 × 0.10 = 0.1, then +
    // 39.80 = 39.9, then + 0.60 = 40.5. The last step lists 2, 1, 3, so the select-all box must
    // not depend on the order matching the list.
    const steps: [string[], boolean, number][] = [
      [['2'], false, 0.1],
      [['2', '1'], false, 39.9],
      [['2', '1', '3'], true, 40.5],
    ];
    for (const [ticked, all, total] of steps) {
      page.call('checkboxChange', { detail: { value: ticked } });
      expect([page.state.isAllSelect, page.state.selectCountPrice]).toEqual([all, total]);
    }
    expect(page.state.cartList.valid.every((e: { checked: boolean }) => e.checked)).toBe(true);
  });

  it('select-all ticks and unticks every entry', async () => {
    const { page } = await openCart();
    page.call('checkboxAllChange', { detail: { value: [] } });
    expect(page.state.selectValue).toEqual([]);
    expect(page.state.cartList.valid.some((e: { checked: boolean }) => e.checked)).toBe(false);
    page.call('checkboxAllChange', { detail: { value: ['all'] } });
    expect(page.state.selectValue).toEqual([1, 2, 3]);
    expect([page.state.isAllSelect, page.state.selectCountPrice]).toEqual([true, 40.5]);
  });
});

describe('cart: quantities', () => {
  // The columns are the method, the index in the valid list, the quantity sent (null for no
  // request), the quantity shown and the [numSub, numAdd] flags. The two limits differ: minus at 1
  // stays silent, whereas plus at 3 of 3 still sends 3.
  it.each<[string, 'subCart' | 'addCart', number, number | null, number, [boolean, boolean]]>([
    ['minus at 1 sends nothing', 'subCart', 1, null, 1, [true, false]],
    ['minus to 1', 'subCart', 0, 1, 1, [true, false]],
    ['minus above 1', 'subCart', 2, 2, 2, [false, false]],
    ['plus below the stock', 'addCart', 0, 3, 3, [false, false]],
    ['plus at the stock sends the same quantity again', 'addCart', 2, 3, 3, [false, true]],
  ])('%s', async (_name, method, index, sent, shown, flags) => {
    const { app, page } = await openCart();
    page.call(method, index);
    await app.settle();
    const bodies = app.requestsTo('cart/num').map((r) => r.body);
    // Entry ids run from 1 in list order, so the id is index + 1.
    expect(bodies).toEqual(sent === null ? [] : [{ id: index + 1, number: sent }]);
    const e = page.state.cartList.valid[index];
    expect([e.cart_num, [e.numSub, e.numAdd]]).toEqual([shown, flags]);
  });

  it('the total follows only an accepted change', async () => {
    const { app, page } = await openCart();
    page.call('addCart', 1);
    await app.settle();
    // Entry 2 goes from 1 to 2 at 0.10, which lifts 40.5 to 40.6.
    expect(page.state.selectCountPrice).toBe(40.6);
  });

  it('two quick taps show at once, send both quantities in order, and a refusal of the second keeps the first', async () => {
    const { app, page } = await openCart({
      // Entry 1 starts at 2, so the first tap asks for 3 and is accepted, and the second asks for
      // 4 and is refused.
      num: (req) => ((req.body as { number: number }).number > 3 ? fail('该商品库存不足') : ok(null)),
    });
    page.call('addCart', 0);
    // Both taps come before anything is awaited, so neither reply can have arrived when the shown
    // quantity is checked.
    page.call('addCart', 0);
    expect(page.state.cartList.valid[0].cart_num).toBe(4);
    // a tick meanwhile counts the quantity the back end has, not the one on its way
    page.call('checkboxChange', { detail: { value: ['1'] } });
    // 2 × 19.90 = 39.80; counting the 4 on display would give 79.60.
    expect(page.state.selectCountPrice).toBe(39.8);
    page.call('checkboxChange', { detail: { value: ['1', '2', '3'] } });
    await app.settle();
    expect(app.requestsTo('cart/num').map((r) => r.body)).toEqual([
      { id: 1, number: 3 },
      { id: 1, number: 4 },
    ]);
    // The refusal goes back to the last accepted quantity, 3, and not to the 2 from before both
    // taps. The total follows: 3 × 19.90 + 0.10 + 0.60 = 60.40.
    expect(page.state.cartList.valid[0].cart_num).toBe(3);
    expect(page.state.selectCountPrice).toBe(60.4);
    expect(titles(app)).toEqual(['该商品库存不足']);
  });

  it('a refused change puts the entry back and says why', async () => {
    const { app, page } = await openCart({ num: () => fail('该商品库存不足') });
    page.call('addCart', 0);
    await app.settle();
    const e = page.state.cartList.valid[0];
    // The flags are worked out again along with the quantity: 2 of 5 touches neither limit.
    expect([e.cart_num, e.numSub, e.numAdd]).toEqual([2, false, false]);
    expect(page.state.selectCountPrice).toBe(40.5);
    expect(titles(app)).toEqual(['该商品库存不足']);
  });
});

describe('cart: check-out, favourites and deletion', () => {
  it.each(['subOrder', 'subCollect', 'subDel'])(
    '%s without a selection says "请选择产品"',
    async (method) => {
      const { app, page } = await openCart();
      page.call('checkboxAllChange', { detail: { value: [] } });
      await page.call(method);
      await app.settle();
      expect(titles(app)).toEqual(['请选择产品']);
      // The check for a selection has to come before any request or navigation, so both request
      // logs stay empty and the cart stays on top.
      expect(app.requestsTo('cart/del').length + app.requestsTo('collect/all').length).toBe(0);
      expect(app.top().route).toBe('pages/order_addcart/order_addcart');
    },
  );

  it('check-out opens one order confirmation with the ticked ids, however often it is tapped', async () => {
    const { app, page } = await openCart();
    // Ticked in the order 3, 1, and the confirmation receives '3,1': check-out keeps the tick
    // order, unlike favourites below.
    page.call('checkboxChange', { detail: { value: ['3', '1'] } });
    // the second tap lands while the confirmation's code is still on its way
    page.call('subOrder');
    page.call('subOrder');
    await app.settle();
    expect(app.router.stack.map((u) => parseUrl(u).path)).toEqual([CART.slice(1), CONFIRM]);
    expect(parseUrl(app.router.stack.at(-1)!)).toEqual({ path: CONFIRM, query: { cartId: '3,1' } });
    // back on the cart, the button works again
    await app.router.navigateBack(1);
    await app.settle();
    page.call('subOrder');
    await app.settle();
    expect(app.router.stack).toHaveLength(2);
  });

  it('favourites send the product ids of the selection in list order', async () => {
    const { app, page } = await openCart({ collect: () => ({ status: 200, msg: '收藏成功', data: null }) });
    page.call('checkboxChange', { detail: { value: ['3', '1'] } });
    await page.call('subCollect');
    await app.settle();
    // Entries 1 and 3 have the products 101 and 103. The ids follow the list although 3 was ticked
    // first, and they travel as one comma-separated string.
    expect(app.requestsTo('collect/all').map((r) => r.body)).toEqual([{ id: '101,103' }]);
    expect(app.tips).toEqual([expect.objectContaining({ title: '收藏成功', icon: 'success' })]);
    expect(page.state.cartList.valid).toHaveLength(3);
  });

  it('a refused favourite shows the error', async () => {
    const { app, page } = await openCart({ collect: () => fail('收藏失败') });
    await page.call('subCollect');
    await app.settle();
    expect(titles(app)).toEqual(['收藏失败']);
  });

  it('deleting reads the cart and the count again with a fresh selection', async () => {
    const { app, page, setCart } = await openCart();
    page.call('manage');
    page.call('checkboxChange', { detail: { value: ['2'] } });
    // The scripted cart/del removes nothing, so the shorter list has to be in place before subDel
    // causes the next read.
    setCart(() => ({ ...fullCart(), valid: fullCart().valid.filter((e) => e.id !== 2) }));
    await page.call('subDel');
    await app.settle();
    // The id goes out as the string the tick event delivered. unsetCart below takes ids from the
    // entries themselves and sends numbers.
    expect(app.requestsTo('cart/del').map((r) => r.body)).toEqual([{ ids: ['2'] }]);
    expect(app.requestsTo('cart/count')).toHaveLength(2);
    expect(page.state.selectValue).toEqual([1, 3]);
    // The entries left are ticked again: 39.80 + 0.60 = 40.40.
    expect(page.state.selectCountPrice).toBe(40.4);
  });

  it('clearing the invalid entries empties their list', async () => {
    const { app, page } = await openCart();
    await page.call('unsetCart');
    await app.settle();
    expect(app.requestsTo('cart/del').map((r) => r.body)).toEqual([{ ids: [9] }]);
    expect(titles(app)).toEqual(['清除成功']);
    // cart/list would still answer with entry 9, so the empty list comes from the page clearing
    // its own state and not from another read.
    expect(page.state.cartList.invalid).toEqual([]);
  });
});

describe('cart: hot products', () => {
  it('reads 10 a page on reaching the bottom until a short page', async () => {
    // Page 1 is full with 10 products and page 2 brings 4. Since 4 is below the limit of 10,
    // hotScroll becomes true, the list ends at 14 and no page 3 is asked for.
    const { app, page } = await openCart({ hot: (p) => (p === 1 ? products(10) : products(4, 11)) });
    page.reachBottom();
    await app.settle();
    page.reachBottom();
    await app.settle();
    expect(app.requestsTo('product/hot').map((r) => r.query)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ]);
    expect(page.state.hostProduct).toHaveLength(14);
    expect(page.state.hotScroll).toBe(true);
  });
});
