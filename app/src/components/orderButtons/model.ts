import type { Order } from '@zandomi/contract';
import { statusCode } from '@/utils/order';

/**
 * The buttons of an order: under each card of the order list and in the footer of the order
 * details. Each builder gives the buttons in their order with the page operation each one calls;
 * the filled (primary) ones are the steps that move an order on.
 */
export interface OrderButton<A extends string> {
  text: string;
  action: A;
  primary: boolean;
}

/** Paying, confirming receipt and buying again: drawn filled, and last in their row. */
const PRIMARY_TEXTS: ReadonlySet<string> = new Set(['立即付款', '确认收货', '再次购买']);

function button<A extends string>(text: string, action: A): OrderButton<A> {
  return { text, action, primary: PRIMARY_TEXTS.has(text) };
}

const n = (v: unknown) => Number(v) || 0;

export type ListAction = 'cancelOrder' | 'goPay' | 'goOrderLogistics' | 'goOrderDetails' | 'delOrder';
export type ListButton = OrderButton<ListAction>;

/** The buttons under an order card, by its status code and delivery. */
export function listButtons(
  order: Pick<Order, '_status' | 'delivery_type' | 'seckill_id' | 'bargain_id' | 'combination_id'>,
): ListButton[] {
  const code = statusCode(order);
  const shipped = !!order.delivery_type;
  const buttons: ListButton[] = [];
  if (code === 0 || code === 9) buttons.push(button('取消订单', 'cancelOrder'));
  if (code === 0) buttons.push(button('立即付款', 'goPay'));
  if ((code === 2 && shipped) || code === 3) buttons.push(button('查看物流', 'goOrderLogistics'));
  if (code === 1 || code === 9 || (code === 2 && shipped) || code === 3)
    buttons.push(button('查看详情', 'goOrderDetails'));
  if (code === 4 && n(order.seckill_id) < 1 && n(order.bargain_id) < 1 && n(order.combination_id) < 1)
    buttons.push(button('再次购买', 'goOrderDetails'));
  if (code === 4) buttons.push(button('删除订单', 'delOrder'));
  return buttons;
}

export type DetailAction =
  | 'cancelOrder'
  | 'pay_open'
  | 'goRefund'
  | 'goJoinPink'
  | 'goLogistics'
  | 'confirmOrder'
  | 'delOrder'
  | 'goOrderConfirm';
export type DetailButton = OrderButton<DetailAction>;

/**
 * The details footer's buttons, by the order's display status (`type`: its status code with 9
 * shown as -9; `class_status`: its kind); a refund order has none.
 */
export function detailButtons(
  order: Partial<Pick<Order, 'refund_status' | 'paid' | 'delivery_type'>>,
  s: { type: number; class_status: number },
): DetailButton[] {
  if (n(order.refund_status) !== 0) return [];
  const buttons: DetailButton[] = [];
  if (s.type === 0 || s.type === -9) buttons.push(button('取消订单', 'cancelOrder'));
  if (s.type === 0) buttons.push(button('立即付款', 'pay_open'));
  else if (n(order.paid) === 1) buttons.push(button('申请退款', 'goRefund'));
  if (s.class_status === 1) buttons.push(button('查看拼团', 'goJoinPink'));
  if (order.delivery_type === 'express' && s.class_status === 3 && s.type === 2)
    buttons.push(button('查看物流', 'goLogistics'));
  if (s.class_status === 5) buttons.push(button('查看物流', 'goLogistics'));
  if (s.class_status === 3) buttons.push(button('确认收货', 'confirmOrder'));
  if (s.type === 4) buttons.push(button('删除订单', 'delOrder'));
  if (s.class_status === 5) buttons.push(button('再次购买', 'goOrderConfirm'));
  return buttons;
}
