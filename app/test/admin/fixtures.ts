/*
 * Builds the order records, list rows and chart replies that the staff tests hand to a fake back
 * end, and passes the shared back-end helpers on, so those tests import from one place. The row
 * builders count from `from`, so a second page can follow the first without repeating it.
 */
import type { AdminOrder } from '@zandomi/contract';

export { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

/** A staff order record; `code` sets `_status._type`. */
export function adminOrder(code: number, over: Partial<AdminOrder> = {}): AdminOrder {
  // The paid and refund fields follow `code`: -1 gives refund_status 1, a reason and 1299.00 asked
  // back. `over` is spread last and shallowly, so a given `_status` replaces the whole object.
  return {
    id: 1,
    order_id: 'ZD1',
    add_time: '2025-01-01 10:00:00',
    nickname: '林小姐',
    _status: { _type: code, _title: '未发货', _msg: '', _payType: '余额支付' },
    is_cancel: 0,
    paid: code === 0 ? 0 : 1,
    pay_type: 'yue',
    _pay_time: '',
    status: 0,
    refund_status: code === -1 ? 1 : code === -2 ? 2 : 0,
    refund_reason: '',
    refund_reason_wap: code === -1 ? '尺码不合适' : '',
    refund_reason_wap_explain: '',
    refund_price: code === -1 ? '1299.00' : '0.00',
    refunded_price: '0.00',
    shipping_type: 1,
    store_name: '',
    delivery_type: '',
    delivery_name: '',
    delivery_id: '',
    real_name: '林夕',
    user_phone: '13912345678',
    user_address: '上海市 静安区 南京西路1266号',
    mark: '',
    remark: '',
    total_num: 1,
    total_price: '1299.00',
    coupon_price: '0.00',
    total_postage: '0.00',
    pay_postage: '0.00',
    freight_price: '0.00',
    pay_price: '1299.00',
    _info: [],
    ...over,
  };
}

/**
 * adminRows(2, 1, 11) gives ZD11 and ZD12, the rows after a full first page of ten.
 */
export const adminRows = (n: number, code = 1, from = 1) =>
  Array.from({ length: n }, (_v, i) => adminOrder(code, { id: from + i, order_id: `ZD${from + i}` }));

/**
 * The day is not carried into the next month, so from + n - 1 must stay within 31.
 */
export const statRows = (n: number, from = 1) =>
  Array.from({ length: n }, (_v, i) => ({
    time: `2025-01-${String(from + i).padStart(2, '0')}`,
    count: 1,
    price: '100.00',
    refund_price: '0.00',
  }));

export const chartReply = (nums: number[]) => ({
  chart: nums.map((num, i) => ({ time: `12-${String(i + 1).padStart(2, '0')}`, num })),
  growth_rate: 12.5,
  increase_time: '10.00',
  increase_time_status: 1,
  time: '90.00',
  refund_price: '0.00',
});
