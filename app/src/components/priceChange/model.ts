import type { AdminOrder } from '@zandomi/contract';
import { Sub } from '@/utils/util';

export type EditMode = 'price' | 'refund' | 'remark';

/** What the editor offers: the price of an unpaid order, the answer to a refund request, or the remark. */
export function editMode(
  kind: string,
  order: Pick<AdminOrder, 'refund_status'> | null | undefined,
): EditMode {
  if (kind !== '0') return 'remark';
  return Number(order?.refund_status) === 1 ? 'refund' : 'price';
}

/** The most that may still be paid back: what was paid less what went back already. */
export function refundable(order: Pick<AdminOrder, 'pay_price' | 'refunded_price'>): string {
  return Math.max(0, Sub(order.pay_price, order.refunded_price ?? 0)).toFixed(2);
}
