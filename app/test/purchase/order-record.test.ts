/*
 * Checks the pure order helpers with plain values, without an app or a backend. The tables and
 * records feed in codes, counts, cart lines and ids, partly as text or missing, and compare
 * labels, totals and result page addresses.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Order } from '@zandomi/contract';
import {
  goodsCount,
  isActivityOrder,
  lineView,
  orderCounts,
  orderStatusLabel,
  payFailedUrl,
  payStatusUrl,
} from '@/utils/order';
import { cartLine } from './checkout-backend';

describe('order record helpers', () => {
  // The code is typed unknown so that the table can pass text as well as numbers.
  const labelOf = (type: unknown, shipping_type = 1) =>
    orderStatusLabel({ _status: { _type: type as number }, shipping_type } as Pick<
      Order,
      '_status' | 'shipping_type'
    >);

  // Text codes work like numbers, and unknown ones such as 9 or -1 give an empty label. With
  // shipping type 2, codes 1 and 4 both read 待核销, while 0 is still 待付款.
  it.each([
    [0, 1, '待付款'],
    [1, 1, '待发货'],
    ['2', 1, '待收货'],
    [3, 1, '待评价'],
    [4, 1, '已完成'],
    [9, 1, ''],
    [-1, 1, ''],
    [1, 2, '待核销'],
    [4, 2, '待核销'],
    [0, 2, '待付款'],
  ])('code %j, shipping %i is labelled %j', (type, shipping, label) => {
    expect(labelOf(type, shipping)).toBe(label);
  });

  it('counts a missing or unreadable count as 0', () => {
    expect(orderCounts({ unpaid_count: 2, received_count: 'x' as unknown as number })).toEqual({
      unpaid_count: 2,
      unshipped_count: 0,
      received_count: 0,
      complete_count: 0,
    });
    expect(orderCounts(undefined).complete_count).toBe(0);
  });

  it('shows a line by its specification, or by the product when it has none', () => {
    expect(lineView(cartLine() as CartLine)).toEqual({
      productId: 5,
      image: '/img/coat-m.png',
      name: 'Cashmere Coat',
      count: 2,
      suk: 'M,Black',
      price: '100.05',
    });
    // Overriding productInfo leaves this line without a specification, so image and price come
    // from the product and suk is empty.
    const plain = cartLine({
      productInfo: { image: '/img/bag.png', store_name: 'Bag', price: '80.00' },
    }) as CartLine;
    expect(lineView(plain)).toMatchObject({ image: '/img/bag.png', suk: '', price: '80.00' });
  });

  it('counts items, not lines', () => {
    // Two lines with 2 and 3 pieces give 5, not 2.
    expect(goodsCount([cartLine({ cart_num: 2 }), cartLine({ cart_num: 3 })] as CartLine[])).toBe(5);
    expect(goodsCount(undefined)).toBe(0);
  });

  it.each([
    [{}, false],
    [{ bargainId: '0', pinkId: 0 }, false],
    [{ pinkId: '9' }, true],
    [{ seckillId: 4 }, true],
  ])('activity ids %j: %s', (ids, yes) => {
    expect(isActivityOrder(ids)).toBe(yes);
  });

  it('keeps a message with "&" intact in the result page address', () => {
    // Unencoded, the "&" would end msg after "a" and start a parameter named b.
    expect(payStatusUrl('ZD1', 'a&b=c', 0)).toBe(
      '/pages/order_pay_status/index?order_id=ZD1&msg=a%26b%3Dc&status=0',
    );
  });

  it('a failed payment\u2019s address carries its reason and status 0', () => {
    expect(payFailedUrl(payStatusUrl('ZD1', '订单创建成功'), '取消支付')).toBe(
      payStatusUrl('ZD1', '取消支付', 0),
    );
  });
});
