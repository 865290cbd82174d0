import { operations, type OperationName } from '@zandomi/contract';
import type { Backend, BackendRequest, Envelope } from '../harness';

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data });
export const fail = (msg: string, status = 400): Envelope => ({ status, msg, data: null });

type Answer =
  Envelope | undefined | ((req: BackendRequest) => Envelope | undefined | Promise<Envelope | undefined>);

function matcher(name: OperationName): RegExp {
  const path = operations[name].path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/]+');
  return new RegExp(`^${path}$`);
}

/**
 * Operations answered by name; a path with parameters ("order/create/:key") matches any value.
 * A request nobody answers fails the test, so a stray call cannot pass unnoticed.
 */
export function checkoutBackend(answers: Partial<Record<OperationName, Answer>>): Backend {
  const table = Object.entries(answers).map(([name, answer]) => ({
    re: matcher(name as OperationName),
    answer,
  }));
  return (req) => {
    const hit = table.find((t) => t.re.test(req.path));
    if (!hit) throw new Error(`unexpected request to ${req.path}`);
    return typeof hit.answer === 'function' ? hit.answer(req) : hit.answer;
  };
}

/** The requests sent to one operation, whatever its path parameters were. */
export function sentTo(requests: readonly BackendRequest[], name: OperationName): BackendRequest[] {
  const re = matcher(name);
  return requests.filter((r) => re.test(r.path));
}

/** What a request carried: the query of a GET, else its body. */
export const argsOf = (req: BackendRequest) =>
  req.method === 'GET' ? req.query : (req.body as Record<string, unknown>);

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
