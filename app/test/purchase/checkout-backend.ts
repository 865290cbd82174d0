// Check-out operations answered by name; anything else fails the test.
export { argsOf, backendByName as checkoutBackend, fail, ok, sentTo } from '../fixtures/backend';

/**
 * Overrides are spread last and one level deep, so a field passed in over wins.
 */
export const address = (over: Record<string, unknown> = {}) => ({
  id: 3,
  real_name: '林夕',
  phone: '13912345678',
  province: '上海市',
  city: '上海市',
  district: '静安区',
  detail: '南京西路 1266 号',
  is_default: 1,
  city_id: 310100,
  ...over,
});

/**
 * A nested override replaces the whole object: passing productInfo drops the default attrInfo
 * unless it is given again.
 */
export const cartLine = (over: Record<string, unknown> = {}) => ({
  id: 12,
  product_id: 5,
  cart_num: 2,
  truePrice: '100.05',
  productInfo: {
    image: '/img/coat.png',
    store_name: 'Cashmere Coat',
    price: '120.00',
    attrInfo: { image: '/img/coat-m.png', suk: 'M,Black', price: '100.05' },
  },
  bargain_id: 0,
  combination_id: 0,
  ...over,
});

/**
 * The amounts agree with the line above: 2 × 100.05 = 200.10. Overriding cartInfo does not
 * recalculate priceGroup, so change both together.
 */
export const confirmData = (over: Record<string, unknown> = {}) => ({
  orderKey: 'key-1',
  cartInfo: [cartLine()],
  priceGroup: { totalPrice: '200.10', storePostage: '0.20', vipPrice: 0 },
  userInfo: { uid: 7, now_money: '500.00', integral: 0, vip: false },
  seckill_id: 0,
  store_self_mention: 0,
  yue_pay_status: 1,
  offline_pay_status: 1,
  ...over,
});

/**
 * pay_price is the confirmation's 200.10 plus 0.20 postage.
 */
export const order = (over: Record<string, unknown> = {}) => ({
  id: 1,
  order_id: 'ZD2025010100001',
  _pay_time: '2025-01-01 10:00',
  _status: { _type: 1, _payType: '微信支付' },
  paid: 1,
  pay_type: 'weixin',
  pay_price: '200.30',
  pink_id: 0,
  ...over,
});
