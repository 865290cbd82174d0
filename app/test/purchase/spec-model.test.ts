/*
 * Tests the specification model behind a product window: the default choice, changes of attribute
 * and quantity, the buy button and the record sent to the cart. Apart from the key order cases,
 * the tests go through `setup`, which builds a page state around a window, hands the state to
 * `createSpecModel` and returns both. The model writes its results into those shared objects, so
 * the tests call a method and then read `state` and `win` back. Many cases differ only by page
 * name, because that name decides which record fields count as stock and which quantity is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  createSpecModel,
  selectionKey,
  specKeyOrder,
  type SpecAttr,
  type SpecPageName,
  type SpecProduct,
  type SpecRecord,
  type SpecState,
  type SpecWindow,
} from '@/components/productWindow/specModel';

/**
 * Widened with string keys so that `setup` can add fields under computed names and `extra` can
 * override fields by name.
 */
type PageState = SpecState & Record<string, unknown>;

/**
 * The numbers differ on purpose of telling fields apart: stock 7, quota 4, product_stock 6,
 * product_id 31 and id 5. A result of 7 can only have come from `stock`. `setup` spreads this
 * object into a new one, so a write by the model does not carry over to the next test.
 */
const product: SpecProduct = {
  store_name: 'Silk scarf',
  title: 'Silk scarf',
  image: 'p.jpg',
  price: 990,
  stock: 7,
  unique: 'base',
  quota: 4,
  product_stock: 6,
  product_id: 31,
  id: 5,
};

function attr(name: string, values: string[]): SpecAttr {
  // Both lists hold the same values in the same order, once as plain strings and once as objects,
  // so one position fits either. `index`, the chosen value, is left unset.
  return { attr_name: name, attr_values: values, attr_value: values.map((a) => ({ attr: a })) };
}

/**
 * The state field under which each page keeps its window. The tests assert on `win`, so the model
 * has to find it under this name. The `Record` type makes a new page name a type error until it is
 * added here.
 */
const WINDOW_KEY: Record<SpecPageName, string> = {
  goods_details: 'attr',
  combination_details: 'attribute',
  combination_status: 'attr',
  seckill_details: 'attribute',
};

function setup(
  name: SpecPageName,
  attrs: SpecAttr[],
  productValue: Record<string, SpecRecord>,
  extra: Partial<PageState> = {},
) {
  const tips: string[] = [];
  // The window starts closed and holds the caller's `attrs` array itself, so an `index` set
  // beforehand is there when the model runs.
  const win: SpecWindow = { cartAttr: false, productAttr: attrs, productSelect: {} };
  // Only the status page keeps its product under `storeCombination`. `extra` is spread last and
  // therefore wins over the defaults, for instance a `storeInfo` with stock 0.
  const state: PageState = {
    productValue,
    attrValue: '',
    isOpen: false,
    cart_num: '',
    [WINDOW_KEY[name]]: win,
    [name === 'combination_status' ? 'storeCombination' : 'storeInfo']: { ...product },
    ...extra,
  };
  const model = createSpecModel(state, name, (t) => tips.push(t));
  return { state, win, model, tips };
}

/**
 * Quota fields stay absent unless `more` supplies them, and `more` also overrides the defaults
 * above it.
 */
const spec = (unique: string, stock: number, more: Partial<SpecRecord> = {}): SpecRecord => ({
  image: `${unique}.jpg`,
  price: 100,
  stock,
  unique,
  ...more,
});

describe('key order of the default choice', () => {
  // The order follows that of a JavaScript object, where array-index keys come first in ascending
  // order and others keep insertion order, but it reaches further. 10000000000 is above the
  // largest array index, 4294967294, so an object would leave it between M and L. Keys with commas
  // are not sorted at all.
  it.each([
    [
      ['40', '38', '39'],
      ['38', '39', '40'],
    ],
    // digits-only keys come first even when they are too long to be array indices
    [
      ['M', '10000000000', 'L', '9'],
      ['9', '10000000000', 'M', 'L'],
    ],
    // a leading zero makes a key an ordinary one, kept where it came
    [
      ['07', '8', 'S'],
      ['8', '07', 'S'],
    ],
    [
      ['黑色,M', 'M,白色'],
      ['黑色,M', 'M,白色'],
    ],
  ])('%j is walked as %j', (keys, order) => {
    expect(specKeyOrder(keys)).toEqual(order);
  });
});

describe('DefaultSelect', () => {
  it('takes the first size in numeric order that has stock', () => {
    // built by hand so the back end's order (40, 38, 39) is what the object holds
    const values: Record<string, SpecRecord> = {};
    // The walk goes 38, 39, 40. Size 38 has stock 0 and is passed over, and 39 with stock 5 is
    // taken before 40 is reached, although 40 was added first and has stock too.
    values['40'] = spec('u40', 2);
    values['38'] = spec('u38', 0);
    values['39'] = spec('u39', 5);
    const { state, win, model } = setup('goods_details', [attr('尺码', ['38', '39', '40'])], values);
    model.DefaultSelect();
    expect(state.attrValue).toBe('39');
    expect(win.productAttr[0].index).toBe('39');
    expect(win.productSelect).toMatchObject({
      store_name: 'Silk scarf',
      unique: 'u39',
      stock: 5,
      cart_num: 1,
    });
  });

  it('finds a key only when its parts are already in text order', () => {
    // A function rather than a constant, because the model writes `index` into the attribute
    // records and the second half needs unmarked ones.
    const attrs = () => [attr('颜色', ['黑色']), attr('尺码', ['M'])];
    // The key qualifies by its stock of 3 and its parts fill the attributes, but the lookup uses
    // the sorted values. `M` sorts before `黑色`, so it asks for `M,黑色`, which this object does not
    // hold, and the selection falls back to the product's image and price with stock 0.
    const unsorted = setup('goods_details', attrs(), { '黑色,M': spec('a', 3) });
    unsorted.model.DefaultSelect();
    expect(unsorted.state.attrValue).toBe('');
    expect(unsorted.win.productSelect).toMatchObject({
      image: 'p.jpg',
      price: 990,
      stock: 0,
      unique: '',
      cart_num: 0,
    });
    // the attributes still show the values of the key that qualified
    expect(unsorted.win.productAttr.map((a) => a.index)).toEqual(['黑色', 'M']);

    const sorted = setup('goods_details', attrs(), { 'M,黑色': spec('b', 3) });
    sorted.model.DefaultSelect();
    expect(sorted.state.attrValue).toBe('M,黑色');
    expect(sorted.win.productSelect).toMatchObject({ unique: 'b', cart_num: 1 });
  });

  // Stock and quota pull in opposite directions here. S has stock 0 and quota 9, so the detail
  // page skips it for M while the group page takes it. In the last row both quotas are 0, so a
  // stock of 5 does not help and the quantity is 0.
  it.each<[SpecPageName, Record<string, SpecRecord>, string]>([
    // detail counts stock, activity pages count quota
    ['goods_details', { S: spec('s', 0, { quota: 9 }), M: spec('m', 2, { quota: 0 }) }, 'M'],
    ['combination_details', { S: spec('s', 0, { quota: 9 }), M: spec('m', 2, { quota: 0 }) }, 'S'],
    ['seckill_details', { S: spec('s', 5, { quota: 0 }), M: spec('m', 2, { quota: 0 }) }, ''],
  ])('%s chooses %j → "%s"', (name, values, key) => {
    const { state, win, model } = setup(name, [attr('尺码', ['S', 'M'])], values);
    model.DefaultSelect();
    expect(state.attrValue).toBe(key);
    expect(win.productSelect.cart_num).toBe(key ? 1 : 0);
  });

  it('clears a stale choice when nothing qualifies', () => {
    const attrs = [attr('尺码', ['S'])];
    // Marks S as chosen from before. Its stock is 0, so the default choice has to remove the mark,
    // not merely leave it alone.
    attrs[0].index = 'S';
    const { win, model } = setup('goods_details', attrs, { S: spec('s', 0) });
    model.DefaultSelect();
    expect(win.productAttr[0].index).toBeUndefined();
  });

  // The product has stock 7 and quota 4, so a quota of 7 on the two group pages shows it was
  // filled from `stock`, while seckill keeps 4 and repeats it as `quota_show`. `attrValue` stays
  // empty because there is no key to name.
  it.each<[SpecPageName, Record<string, unknown>]>([
    ['goods_details', { store_name: 'Silk scarf', stock: 7, unique: 'base', cart_num: 1 }],
    // A group buy's allotment left is the record's stock; its quota is the per-order limit.
    ['combination_details', { store_name: 'Silk scarf', unique: 'base', quota: 7, product_stock: 6 }],
    ['combination_status', { store_name: 'Silk scarf', unique: 'base', quota: 7, product_stock: 6 }],
    ['seckill_details', { stock: 7, unique: 'base', quota: 4, quota_show: 4, product_stock: 6, cart_num: 1 }],
  ])('a product without attributes on %s takes its own record', (name, expected) => {
    const { state, win, model } = setup(name, [], {});
    model.DefaultSelect();
    expect(win.productSelect).toMatchObject({ image: 'p.jpg', price: 990, ...expected });
    expect(state.attrValue).toBe('');
  });
});

describe('ChangeAttr', () => {
  const values = { S: spec('s', 0, { quota: 3, quota_show: 3, product_stock: 8 }), M: spec('m', 4) };

  it.each<[SpecPageName, string, string]>([
    ['goods_details', 'S', ''], // no stock: no match on the detail page
    ['goods_details', 'M', 'M'],
    ['seckill_details', 'S', 'S'], // activity pages take any specification that exists
    ['seckill_details', 'XL', ''],
  ])('%s with key %s sets attrValue "%s"', (name, key, expected) => {
    // The page quantity starts at 5 so that a reset to 1 can be seen.
    const { state, win, model } = setup(name, [attr('尺码', ['S', 'M'])], values, { cart_num: 5 });
    model.ChangeAttr(key);
    expect(state.attrValue).toBe(expected);
    expect(win.productSelect.cart_num).toBe(expected ? 1 : 0);
    expect(win.productSelect.unique).toBe(expected ? values[expected as 'S' | 'M'].unique : '');
    // Holds for the unknown key XL as well: the page quantity returns to 1 while the selection's
    // own quantity becomes 0.
    if (name !== 'goods_details') expect(state.cart_num).toBe(1);
  });

  it('the status page takes no stock from the record', () => {
    const { win, model } = setup('combination_status', [attr('尺码', ['S'])], values);
    model.ChangeAttr('S');
    expect(win.productSelect).toMatchObject({ unique: 's', quota: 3, quota_show: 3, product_stock: 8 });
    // The record has stock 0, so `undefined` proves the field was left out; a copied stock would
    // read 0.
    expect(win.productSelect.stock).toBeUndefined();
  });

  it('the window reports the sorted key of the chosen values', () => {
    const { win, model } = setup(
      'goods_details',
      [attr('颜色', ['黑色', '白色']), attr('尺码', ['M', 'L'])],
      {},
    );
    // `indexw` is the position of the attribute and `indexn` that of the value, so 0 and 1 pick
    // `白色`. `productValue` is empty, which shows that choosing a value needs no matching record.
    model.attrVal({ indexw: 0, indexn: 1 });
    model.attrVal({ indexw: 1, indexn: 1 });
    expect(win.productAttr.map((a) => a.index)).toEqual(['白色', 'L']);
    expect(selectionKey(win.productAttr)).toBe('L,白色');
  });
});

describe('ChangeCartNum', () => {
  it.each<[number | string, boolean, number, number]>([
    [1, false, 5, 1], // minus stays at 1
    [5, true, 5, 5], // plus stays at the bound
    [3, true, 5, 4],
    ['3', true, 9, 4], // a typed quantity steps by its value
  ])('from %j (plus: %s, stock %i) → %i on the detail page', (from, plus, stock, to) => {
    const { win, model } = setup('goods_details', [attr('尺码', ['S'])], { S: spec('s', stock) });
    // The key must be chosen first, since the bound is the stock of the chosen record. The
    // starting quantity is written afterwards because `ChangeAttr` sets it to 1.
    model.ChangeAttr('S');
    win.productSelect.cart_num = from;
    model.ChangeCartNum(plus);
    expect(win.productSelect.cart_num).toBe(to);
  });

  it('does nothing when the product has attributes and none is chosen', () => {
    const { win, model } = setup('goods_details', [attr('尺码', ['S'])], { S: spec('s', 0) });
    model.DefaultSelect();
    model.ChangeCartNum(true);
    expect(win.productSelect.cart_num).toBe(0);
  });

  // With stock 2 the quantity goes from 1 to 2 and the second step is held there.
  it.each([
    [2, 2],
    [0, 0], // a bound of 0 gives 0
  ])('without attributes the product stock %i bounds two steps up at %i', (stock, to) => {
    const { win, model } = setup('goods_details', [], {}, { storeInfo: { ...product, stock } });
    model.DefaultSelect();
    model.ChangeCartNum(true);
    model.ChangeCartNum(true);
    expect(win.productSelect.cart_num).toBe(to);
  });

  it('activity pages bound by the smaller of quota_show and product_stock and keep the page quantity', () => {
    const { state, win, model } = setup('combination_details', [attr('尺码', ['S'])], {
      S: spec('s', 99, { quota: 5, quota_show: 3, product_stock: 8 }),
    });
    model.ChangeAttr('S');
    // The bound is 3, the smaller of 3 and 8; stock 99 and quota 5 play no part. From 2 the first
    // step gives 3 and the second changes nothing, and both quantities end up equal.
    state.cart_num = 2; // the page quantity wins over the selection's
    model.ChangeCartNum(true);
    model.ChangeCartNum(true);
    expect(win.productSelect.cart_num).toBe(3);
    expect(state.cart_num).toBe(3);
  });
});

describe('the buy button', () => {
  it('on the detail page opens, then buys and closes the window', () => {
    const { state, win, model } = setup('goods_details', [attr('尺码', ['S'])], { S: spec('s', 2) });
    model.DefaultSelect();
    // The first press only opens the window and sets both flags. The purchase goes ahead on the
    // second press, once a matching choice has been confirmed.
    expect(model.purchaseStep()).toBe('opened');
    expect([win.cartAttr, state.isOpen]).toEqual([true, true]);
    expect(model.purchaseStep()).toBe('buy');
    expect(win.cartAttr).toBe(false);
    expect(model.cartRecord(12)).toEqual({ productId: 12, cartNum: 1, new: 1, uniqueId: 's' });
  });

  it.each<[SpecPageName, string]>([
    ['goods_details', '产品库存不足，请选择其它'],
    ['seckill_details', '请选择属性'],
  ])('%s refuses a purchase from the open window without a match', (name, tip) => {
    // Stock and quota are both 0, so neither way of counting finds a match. The window stays open
    // for another choice, and the wording of the tip depends on the page.
    const { state, win, model, tips } = setup(name, [attr('尺码', ['S'])], { S: spec('s', 0, { quota: 0 }) });
    model.DefaultSelect();
    expect(model.purchaseStep()).toBe('opened');
    expect(model.purchaseStep()).toBe('nomatch');
    expect(tips).toEqual([tip]);
    expect([win.cartAttr, state.isOpen]).toEqual([true, true]);
  });

  it('an activity window opened from the attribute row closes and buys at once', () => {
    const { state, win, model, tips } = setup('combination_details', [attr('尺码', ['S'])], {});
    model.DefaultSelect(); // no match
    // `isOpen` stays false here. With only `cartAttr` set, the missing match does not stop the
    // purchase, unlike a window opened by the buy button, where both flags are true.
    win.cartAttr = true; // the attribute row opens the window alone
    expect(model.purchaseStep()).toBe('buy');
    expect([win.cartAttr, state.isOpen]).toEqual([false, false]);
    expect(tips).toEqual([]);
  });

  it.each<[SpecPageName, number | string, Record<string, unknown>]>([
    [
      'combination_details',
      '',
      { productId: 31, secKillId: 0, bargainId: 0, combinationId: 8, cartNum: 1, uniqueId: 's', is_new: 1 },
    ],
    [
      'seckill_details',
      '3',
      { productId: 31, secKillId: 8, bargainId: 0, combinationId: 0, cartNum: 3, uniqueId: 's', new: 1 },
    ],
    ['combination_status', 4, { productId: 31, combinationId: 5, cartNum: 1, uniqueId: 's', new: 1 }],
  ])('%s with page quantity %j sends %j', (name, pageQty, record) => {
    const { state, model } = setup(name, [attr('尺码', ['S'])], { S: spec('s', 1, { quota: 2 }) });
    model.DefaultSelect();
    state.cart_num = pageQty;
    // The argument 8 becomes `combinationId` or `secKillId` depending on the page, but the status
    // page sends the product's own id, 5. An empty page quantity gives 1, the text '3' is sent as
    // the number 3, and the status page sends 1 whatever the page quantity says.
    expect(model.cartRecord(8)).toEqual(record);
  });
});
