/*
 * Builds the order records that staff see from stored orders. adminRecords loads lines, nicknames,
 * store names and refunded sums for the whole batch with one call each, then joins them in memory
 * by order, user and store id; adminRecord sends a single order down the same path. Stored amounts
 * are in fen and go through yuan on the way out.
 */
import type { AdminOrder } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { yuan } from '../../http/money';
import { formatTime } from '../../http/format';
import type { OrderRow } from '../order/paid';
import { statusInfo } from '../order/record';
import { linesOf, nicknamesOf, refundedOf, storeNamesOf } from './repo';

/** The status as the shopper reads it, but a pick-up order handed over reads as collected. */
function staffStatus(o: OrderRow) {
  // Status 2 is what verifyPickup writes, and later values still count as collected. With any
  // refund_status other than 0 the shopper's wording stays, so a refund is not hidden behind the
  // collected title. Only _title is replaced; the other fields of info are kept.
  const info = statusInfo(o);
  const collected = o.shipping_type === 2 && o.paid === 1 && o.status >= 2 && o.refund_status === 0;
  return collected ? { ...info, _title: '已核销' } : info;
}

/**
 * The part of the JSON in cart_info that is read here. Every field is optional, so each reader
 * below supplies a fallback.
 */
interface StoredLine {
  productInfo?: { image?: string; store_name?: string; attrInfo?: { image?: string; suk?: string } };
}

/** The order records of the staff's pages, read for many orders at once. */
export async function adminRecords(db: Kysely<Database>, orders: OrderRow[]): Promise<AdminOrder[]> {
  // Uids and store ids are made unique first: ten orders from two buyers ask for two nicknames. A
  // store_id of 0 means no store to look up and ends as an empty store_name.
  const oids = orders.map((o) => o.id);
  const [lines, names, stores, refunded] = await Promise.all([
    linesOf(db, oids),
    nicknamesOf(db, [...new Set(orders.map((o) => o.uid))]),
    storeNamesOf(db, [...new Set(orders.map((o) => o.store_id).filter((id) => id > 0))]),
    refundedOf(db, oids),
  ]);
  // One record per order, in the order given, so the paging order of ordersOfTab survives.
  return orders.map((o) => ({
    id: o.id,
    order_id: o.order_id,
    add_time: formatTime(o.add_time),
    nickname: names.get(o.uid) ?? '',
    _status: staffStatus(o),
    is_cancel: o.is_cancel,
    paid: o.paid,
    pay_type: o.pay_type,
    _pay_time: o.pay_time ? formatTime(o.pay_time) : '',
    status: o.status,
    refund_status: o.refund_status,
    refund_reason: o.refund_reason,
    refund_reason_wap: o.refund_reason_wap,
    refund_reason_wap_explain: o.refund_reason_wap_explain,
    refund_price: yuan(o.refund_price),
    refunded_price: yuan(refunded.get(o.id) ?? 0),
    shipping_type: o.shipping_type,
    store_name: stores.get(o.store_id) ?? '',
    delivery_type: o.delivery_type,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    mark: o.mark,
    remark: o.remark,
    total_num: o.total_num,
    total_price: yuan(o.total_price),
    coupon_price: yuan(o.coupon_price),
    total_postage: yuan(o.total_postage),
    pay_postage: yuan(o.pay_postage),
    freight_price: yuan(o.pay_postage),
    pay_price: yuan(o.pay_price),
    _info: lines
      .filter((l) => l.oid === o.id)
      .map((l) => {
        // The variant's image wins over the product's. The image uses || so that an empty string
        // also falls through to the next choice, while the names use ?? and replace only a missing
        // value.
        const info = (JSON.parse(l.cart_info) as StoredLine).productInfo ?? {};
        return {
          cart_info: {
            cart_num: l.cart_num,
            productInfo: {
              product_id: l.product_id,
              image: info.attrInfo?.image || info.image || '',
              store_name: info.store_name ?? '',
              suk: info.attrInfo?.suk ?? '',
              price: yuan(l.true_price),
              ot_price: yuan(l.price),
            },
          },
        };
      }),
  }));
}

export async function adminRecord(db: Kysely<Database>, o: OrderRow): Promise<AdminOrder> {
  const [record] = await adminRecords(db, [o]);
  // One order in gives one record out; the check narrows the type, since indexing an array may
  // yield undefined.
  if (!record) throw new Error(`no record for order ${o.id}`);
  return record;
}
