/*
 * Checks the pure helpers for money, phone numbers, lists, addresses and tip texts, mostly with
 * tables of inputs and expected results. No test app is needed, as the functions are called
 * directly and their return values compared.
 */
import { describe, expect, it } from 'vitest';
import { checkPhone, isMoney } from '@/utils/index';
import { price } from '@/utils/price';
import { buildUrl, parseUrl } from '@/utils/query';
import { Add, ArrayRemove, Mul, SplitArray, Sub, tipText } from '@/utils/util';

describe('isMoney', () => {
  it.each(['0', '5', '120', '120.5', '120.55', '0.5', '0.05', '3.14', '10.5'])('accepts %s', (t) => {
    expect(isMoney(t)).toBe(true);
  });
  // The check is on the written form, not the value: leading zeros, a bare point, a third decimal,
  // signs, grouping, exponents and surrounding spaces are refused, although `Number` would accept
  // most of them.
  it.each(['', '00', '012', '0.', '.5', '1.', '1.234', '-1', '+1', '1,000', ' 1', '1e3', '1 '])(
    'rejects "%s"',
    (t) => expect(isMoney(t)).toBe(false),
  );
});

describe('price on screen', () => {
  // Rounding can carry into a new group, as 999.995 becomes 1,000.00. A negative amount that
  // rounds to zero loses its minus sign, and text that is no number is passed through unchanged.
  it.each([
    ['74500', '74,500.00'],
    [74500.5, '74,500.50'],
    ['1234567.891', '1,234,567.89'],
    ['999.995', '1,000.00'],
    [0, '0.00'],
    ['12', '12.00'],
    [-1234.5, '-1,234.50'],
    ['-0.001', '0.00'],
    ['', ''],
    [undefined, ''],
    ['面议', '面议'],
  ])('%j → %j', (value, shown) => expect(price(value)).toBe(shown));
});

describe('checkPhone', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['1391234567a', false],
  ])('%s → %s', (t, ok) => expect(checkPhone(t)).toBe(ok));
});

describe('decimal arithmetic', () => {
  // `toBe` demands the exact number, which plain floating point misses: 0.1 + 0.2 gives
  // 0.30000000000000004. Strings are accepted as operands, and 1e-7 covers a number whose text
  // form has an exponent instead of decimals.
  it.each([
    [Add, 0.1, 0.2, 0.3],
    [Add, '19.99', '0.01', 20],
    [Add, -1.5, 0.25, -1.25],
    [Sub, 0.3, 0.1, 0.2],
    [Sub, '100', '99.99', 0.01],
    [Sub, 1, 2.5, -1.5],
    [Mul, 3, 19.9, 59.7],
    [Mul, '0.1', '0.1', 0.01],
    [Mul, 1.15, 100, 115],
    [Add, 1e-7, 1, 1.0000001],
  ])('%o(%s, %s) = %s', (fn, a, b, want) => expect(fn(a, b)).toBe(want));
});

describe('lists', () => {
  it('SplitArray appends a page and keeps the list on an empty page', () => {
    const list = [{ id: 1 }];
    expect(SplitArray([{ id: 2 }], list)).toEqual([{ id: 1 }, { id: 2 }]);
    // `toBe` compares identity here: an empty page must return the very same array, not an equal
    // copy.
    expect(SplitArray([], list)).toBe(list);
  });
  it('ArrayRemove drops the items whose field matches', () => {
    expect(ArrayRemove([{ id: 1 }, { id: 2 }, { id: 1 }], 'id', 1)).toEqual([{ id: 2 }]);
  });
});

describe('page addresses', () => {
  it('keeps plain values as they look and brings special ones back intact', () => {
    expect(buildUrl('/pages/order_details/index', { order_id: 'A1', status: 0 })).toBe(
      '/pages/order_details/index?order_id=A1&status=0',
    );
    // The ampersand and the percent sign would break the query if written raw, so the round trip
    // shows that they are escaped. The undefined entry is left out, while the `status` of 0 above
    // is kept.
    const url = buildUrl('pages/goods_list/index', {
      title: 'Dolce & Gabbana',
      off: '50%',
      empty: undefined,
    });
    expect(parseUrl(url)).toEqual({
      path: 'pages/goods_list/index',
      query: { title: 'Dolce & Gabbana', off: '50%' },
    });
  });
  it('reads hand-written addresses without failing on a stray %', () => {
    // The lone percent sign is not a valid escape, and `decodeURIComponent` throws on it; the
    // value must come back as written. The path loses its leading slash.
    expect(parseUrl('/pages/x/index?a=100%&b=')).toEqual({
      path: 'pages/x/index',
      query: { a: '100%', b: '' },
    });
  });
});

describe('tip titles', () => {
  it.each([
    ['text', 'text'],
    [{ msg: '未登陆' }, '未登陆'],
    [{ status: 410000, msg: '请先登录', data: null }, '请先登录'],
    [undefined, ''],
  ])('%o → %s', (title, want) => expect(tipText(title)).toBe(want));
});
