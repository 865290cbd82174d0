import { REFUND_APPROVE, REFUND_REFUSE, type AdminOrder } from '@zandomi/contract';
import { setAdminOrderPrice, setAdminOrderRemark, setOfflinePay, setOrderRefund } from '@/api/admin';
import { isMoney } from './index';
import { Tips, tipText } from './util';

/**
 * What the store staff's pages share: periods in China time, money as staff read it, and the
 * saving of an order edit (price, refund, remark) and of an offline payment.
 */

const DAY = 86400;
/** The mall trades in China: its days begin at 00:00 Beijing time, wherever the phone is. */
const CHINA = 8 * 3600;

/** 00:00 China time of the day holding `ms` (milliseconds), in seconds. */
export function chinaMidnight(ms: number): number {
  return Math.floor((Math.floor(ms / 1000) + CHINA) / DAY) * DAY - CHINA;
}

/** 00:00 China time of a calendar date (its year, month and day as the calendar shows them). */
export function chinaDateStart(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 1000 - CHINA;
}

/** The calendar date (a local date at its midnight) of China's day holding `seconds`. */
export function chinaCalendarDate(seconds: number): Date {
  const d = new Date((seconds + CHINA) * 1000);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

export type PeriodKey = 'today' | 'yesterday' | 'seven' | 'month';

export const PERIOD_TITLES: Record<PeriodKey, string> = {
  today: '今日',
  yesterday: '昨日',
  seven: '七日',
  month: '本月',
};

/** A period's first and last second (both included); null for a key that names none. */
export function periodOf(key: string, ms: number): { start: number; stop: number; title: string } | null {
  const midnight = chinaMidnight(ms);
  switch (key) {
    case 'today':
      return { start: midnight, stop: midnight + DAY - 1, title: PERIOD_TITLES.today };
    case 'yesterday':
      return { start: midnight - DAY, stop: midnight - 1, title: PERIOD_TITLES.yesterday };
    case 'seven':
      return { start: midnight + DAY - 7 * DAY, stop: midnight + DAY - 1, title: PERIOD_TITLES.seven };
    case 'month': {
      const d = new Date((midnight + CHINA) * 1000);
      const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA;
      const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000 - CHINA;
      return { start: first, stop: next - 1, title: PERIOD_TITLES.month };
    }
    default:
      return null;
  }
}

/** Yuan with thousands separators and two decimals: "12,345.60". Anything not a number shows as given. */
export function yuanText(value: number | string | null | undefined): string {
  const n = Number(value);
  if (value === '' || value === null || value === undefined || !Number.isFinite(n))
    return String(value ?? '');
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-' : ''}${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

// ---- order edits ---------------------------------------------------------------------------------

/** Edit kinds the editor opens with: "0" price (or refund once one was asked), "1" remark. */
export type EditKind = '0' | '1';

/** What the editor hands back. `type` 1 pays the refund back, 2 refuses it (the reason in `remark`). */
export interface EditResult {
  price: string;
  refund_price: string;
  remark: string;
  type: number;
}

export interface EditHooks {
  /** Closes the editor. */
  close(): void;
  /** Shows the order(s) again after a change. */
  reload(): void;
}

/**
 * Sends an edit of `order`. A refused amount or an empty text leaves the editor open with a tip;
 * every answer of the back end closes it.
 */
export async function saveEdit(
  order: Pick<AdminOrder, 'order_id' | 'refund_status'>,
  kind: string,
  result: EditResult,
  hooks: EditHooks,
): Promise<void> {
  const order_id = order.order_id;
  const refund = Number(order.refund_status);
  if (kind === '0' && refund === 0) {
    if (!isMoney(String(result.price))) return Tips({ title: '请输入正确的金额' });
    try {
      await setAdminOrderPrice({ order_id, price: String(result.price) });
      hooks.close();
      Tips({ title: '改价成功', icon: 'success' });
      hooks.reload();
    } catch {
      hooks.close();
      Tips({ title: '改价失败' });
    }
    return;
  }
  if (kind === '0' && refund === 1) {
    const refusing = Number(result.type) === REFUND_REFUSE;
    if (!refusing && !isMoney(String(result.refund_price))) return Tips({ title: '请输入正确的金额' });
    if (refusing && !result.remark.trim()) return Tips({ title: '请填写拒绝退款的原因' });
    try {
      const res = await setOrderRefund({
        order_id,
        price: refusing ? '0' : String(result.refund_price),
        type: refusing ? REFUND_REFUSE : REFUND_APPROVE,
        refuse_reason: refusing ? result.remark.trim() : '',
      });
      hooks.close();
      Tips({ title: res.msg });
      hooks.reload();
    } catch (err) {
      hooks.close();
      Tips({ title: tipText(err) });
    }
    return;
  }
  if (!result.remark.trim()) return Tips({ title: '请输入备注' });
  try {
    const res = await setAdminOrderRemark({ order_id, remark: result.remark.trim() });
    hooks.close();
    Tips({ title: res.msg, icon: 'success' });
    hooks.reload();
  } catch (err) {
    hooks.close();
    Tips({ title: tipText(err) });
  }
}

/** Staff confirm the money of an offline order arrived. */
export async function confirmOffline(order: Pick<AdminOrder, 'order_id'>, reload: () => void): Promise<void> {
  try {
    const res = await setOfflinePay({ order_id: order.order_id });
    Tips({ title: res.msg, icon: 'success' });
    reload();
  } catch (err) {
    Tips({ title: tipText(err) });
  }
}

/** The order's buttons that open the editor or act at once, as both merchant pages show them. */
export const canChangePrice = (o: Pick<AdminOrder, '_status' | 'is_cancel'>) =>
  o._status._type === 0 && !o.is_cancel;
export const canRefund = (o: Pick<AdminOrder, 'refund_status'>) => Number(o.refund_status) === 1;
export const canConfirmOffline = (o: Pick<AdminOrder, 'pay_type' | 'paid' | 'is_cancel'>) =>
  o.pay_type === 'offline' && Number(o.paid) === 0 && !o.is_cancel;
export const awaitsShipping = (o: Pick<AdminOrder, '_status' | 'shipping_type'>) =>
  o._status._type === 1 && Number(o.shipping_type) !== 2;
export const awaitsPickup = (o: Pick<AdminOrder, '_status' | 'shipping_type'>) =>
  o._status._type === 1 && Number(o.shipping_type) === 2;

/** The shipping block of the detail: shipped (status code 2) and by a courier or a deliverer. */
export const showsDelivery = (types: number | null, o: Pick<AdminOrder, 'delivery_type'>) =>
  types === 2 && !!o.delivery_type && o.delivery_type !== 'fictitious';

export const DELIVERY_PAGE = '/pages/admin/delivery/index';
export const VERIFY_PAGE = '/pages/admin/order_cancellation/index';
export const ADMIN_DETAIL_PAGE = '/pages/admin/orderDetail/index';
export const ADMIN_LIST_PAGE = '/pages/admin/orderList/index';
export const STATISTICS_PAGE = '/pages/admin/statistics/index';
