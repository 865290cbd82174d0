/*
 * Builds the order data for the order tests: `line` fills the cart of `order`, `rows` makes lists
 * of orders, and overrides replace top-level fields at each level.
 */
import type { Order } from '@zandomi/contract';

// Operations (and the picture upload) answered by name; anything else fails the test.
export { argsOf, backendByName as ordersBackend, fail, ok, sentTo, type Answers } from '../fixtures/backend';

/**
 * The merge is shallow: passing productInfo replaces the whole block, image and price included.
 */
export const line = (over: Record<string, unknown> = {}) => ({
  product_id: 5,
  cart_num: 1,
  truePrice: '1299.00',
  unique: '31',
  productInfo: {
    image: '/img/bag.png',
    store_name: 'Quilted Shoulder Bag',
    price: '1399.00',
    attrInfo: { image: '/img/bag-black.png', suk: 'Black', price: '1299.00' },
  },
  ...over,
});

/** An order record as the back end gives it; `code` sets `_status._type`. */
export function order(code: number, over: Record<string, unknown> = {}): Order {
  // Code 0 gives an unpaid order and any other code a paid one, unless `over` sets `paid` itself.
  return {
    id: 1,
    order_id: 'ZD202601010001',
    _add_time: '2026-01-01 10:00:00',
    add_time_y: '2026-01-01',
    add_time_h: '10:00:00',
    _status: { _type: code, _msg: '状态', _payType: '余额支付' },
    paid: code === 0 ? 0 : 1,
    status: 0,
    refund_status: 0,
    refund_reason: '',
    shipping_type: 1,
    delivery_type: '',
    delivery_name: '',
    delivery_id: '',
    real_name: '林夕',
    user_phone: '13912345678',
    user_address: '上海市 上海市 静安区 南京西路1266号',
    system_store: null,
    mark: '',
    total_price: '1299.00',
    coupon_id: 0,
    coupon_price: '0.00',
    use_integral: 0,
    deduction_price: '0.00',
    pay_postage: '0.00',
    pay_price: '1299.00',
    total_num: 1,
    seckill_id: 0,
    bargain_id: 0,
    combination_id: 0,
    pink_id: 0,
    cartInfo: [line()],
    ...over,
  } as unknown as Order;
}

/**
 * Ids count up from `from`: rows(2, 0, 5) gives 5 and 6, numbered ZD5 and ZD6.
 */
export const rows = (n: number, code = 0, from = 1) =>
  Array.from({ length: n }, (_, i) => order(code, { id: from + i, order_id: `ZD${from + i}` }));

export const picked = [{ path: 'blob:proof', size: 1000, type: 'image/png' }];
