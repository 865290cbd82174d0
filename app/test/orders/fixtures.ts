import { directRequests, operations, type DirectRequestName, type OperationName } from '@zandomi/contract';
import type { Order } from '@zandomi/contract';
import type { Backend, BackendRequest, Envelope } from '../harness';

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data });
export const fail = (msg: string, status = 400): Envelope => ({ status, msg, data: null });

type Answer =
  Envelope | undefined | ((req: BackendRequest) => Envelope | undefined | Promise<Envelope | undefined>);
export type Answers = Partial<Record<OperationName | DirectRequestName, Answer>>;

function pathOf(name: OperationName | DirectRequestName): string {
  return ((operations as Record<string, { path: string }>)[name] ?? directRequests[name as DirectRequestName])
    .path;
}

function matcher(name: OperationName | DirectRequestName): RegExp {
  const path = pathOf(name)
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/:[A-Za-z_]+/g, '[^/]+');
  return new RegExp(`^${path}$`);
}

/** Answers operations (and the picture upload) by name; anything else fails the test. */
export function ordersBackend(answers: Answers): Backend {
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

export function sentTo(requests: readonly BackendRequest[], name: OperationName): BackendRequest[] {
  const re = matcher(name);
  return requests.filter((r) => re.test(r.path));
}

export const argsOf = (req: BackendRequest) =>
  req.method === 'GET' ? req.query : (req.body as Record<string, unknown>);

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

export const rows = (n: number, code = 0, from = 1) =>
  Array.from({ length: n }, (_, i) => order(code, { id: from + i, order_id: `ZD${from + i}` }));

export const picked = [{ path: 'blob:proof', size: 1000, type: 'image/png' }];
