import type { CartEntry, CartLine, Order } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PayType } from '../../db/tables/orders';
import type { Settings } from '../../settings';
import { yuan } from '../../http/money';
import { dateAndTime, formatTime, mediaUrl } from '../../http/format';
import { storeById } from '../store/service';
import { orderLines, type OrderRow } from './repo';

const PAY_NAMES: Record<PayType, string> = {
  weixin: '微信支付',
  zhifubao: '支付宝支付',
  yue: '余额支付',
  offline: '线下支付',
};

export function payTypeName(payType: string): string {
  return PAY_NAMES[payType as PayType] ?? '其他支付';
}

/** The status code pages branch on: 0 unpaid, 1 to ship, 2 to receive, 3 to review, 4 complete, -1/-2 refunds. */
export function statusCode(o: Pick<OrderRow, 'paid' | 'status' | 'refund_status'>): number {
  if (o.refund_status === 1) return -1;
  if (o.refund_status === 2) return -2;
  if (!o.paid) return 0;
  if (o.status <= 0) return 1;
  if (o.status === 1) return 2;
  if (o.status === 2) return 3;
  return 4;
}

const STATUS_TEXT: Record<number, [string, string]> = {
  0: ['未支付', '订单未支付，请尽快完成支付'],
  1: ['未发货', '商家未发货，请耐心等待'],
  2: ['待收货', '商家已发货，请耐心等待'],
  3: ['待评价', '已收货，快去评价一下吧'],
  4: ['交易完成', '交易完成，感谢您的支持'],
  [-1]: ['申请退款中', '商家审核中，请耐心等待'],
  [-2]: ['已退款', '已为您退款，感谢您的支持'],
};

export function statusInfo(o: OrderRow) {
  const type = statusCode(o);
  let [title, msg] = STATUS_TEXT[type];
  if (o.is_cancel) [title, msg] = ['已取消', '订单已取消'];
  else if (type === 0 && o.pay_type === 'offline') msg = '线下付款，请等待商家确认收款';
  else if (type === 1 && o.shipping_type === 2) [title, msg] = ['待核销', '请凭核销码到门店提货'];
  return { _type: type, _title: title, _msg: msg, _payType: payTypeName(o.pay_type) };
}

/**
 * The cart entry an order line keeps as it was bought. The server wrote it (the cart line record of
 * the moment of purchase), so it is read back as that record.
 */
export function storedLine(text: string): CartEntry {
  return JSON.parse(text) as CartEntry;
}

/** The order record of the order pages: the stored goods lines plus the store of a pick-up order. */
export async function orderRecord(db: Kysely<Database>, settings: Settings, o: OrderRow): Promise<Order> {
  const lines = await orderLines(db, o.id);
  const store = o.store_id > 0 ? await storeById(db, o.store_id) : undefined;
  const [addDate, addClock] = dateAndTime(o.add_time);
  return {
    id: o.id,
    order_id: o.order_id,
    uid: o.uid,
    _add_time: formatTime(o.add_time),
    add_time_y: addDate,
    add_time_h: addClock,
    _pay_time: formatTime(o.pay_time ?? o.add_time),
    _status: statusInfo(o),
    paid: o.paid ? 1 : 0,
    pay_type: o.pay_type,
    status: o.status,
    refund_status: o.refund_status,
    refund_reason: o.refund_reason,
    shipping_type: o.shipping_type === 2 ? 2 : 1,
    delivery_type: o.delivery_type,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    system_store: store
      ? {
          id: store.id,
          name: store.name,
          phone: store.phone,
          address: store.address,
          detailed_address: store.detailed_address,
          _detailed_address: `${store.address}${store.detailed_address}`,
          day_time: store.day_time,
          latitude: store.latitude,
          longitude: store.longitude,
          image: mediaUrl(settings, store.image),
        }
      : null,
    // the pick-up QR picture: drawn by the order details only
    code: '',
    // The number hands over the goods at the store as the QR picture does: only a paid order has it.
    _verify_code: o.paid === 1 ? o.verify_code : '',
    mark: o.mark,
    total_price: yuan(o.total_price),
    vip_price: yuan(o.vip_price),
    coupon_id: o.coupon_id,
    coupon_price: yuan(o.coupon_price),
    use_integral: o.use_integral,
    deduction_price: yuan(o.deduction_price),
    pay_postage: yuan(o.pay_postage),
    pay_price: yuan(o.pay_price),
    total_num: o.total_num,
    seckill_id: o.seckill_id,
    bargain_id: o.bargain_id,
    combination_id: o.combination_id,
    pink_id: o.pink_id,
    cartInfo: lines.map((l): CartLine => ({
      ...storedLine(l.cart_info),
      unique: String(l.id),
      is_reply: l.is_reply,
    })),
  };
}
