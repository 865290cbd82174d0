/*
 * Handles the staff side of shipping: a staff gate, the courier list, and the step that turns a
 * paid order into a shipped one. shipOrder takes no caller, so requireStaff has to run before it.
 * It reads the order first to give a precise refusal, then repeats the changeable conditions in
 * its update, because the row may change in between. The status change, order log and certificates
 * share one transaction, so a failure in any of them leaves the order unshipped.
 */
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { issueCertificates, prepareCertificates } from '../luxury/service';
import { logOrder } from '../order/paid';
import { isStaff } from '../user/service';

export const STAFF_ONLY_MSG = '您没有权限进行此操作，仅限门店店员使用';

/** Merchant operations are for store staff only; a shopper's token is not enough. */
export async function requireStaff(deps: Deps, caller: { uid: number } | null): Promise<number> {
  // The phone is read afresh on each call, since isStaff judges the user row and not the token.
  const user = caller
    ? await deps.db.selectFrom('user').select('phone').where('uid', '=', caller.uid).executeTakeFirst()
    : undefined;
  // No login, a missing user row and a non-staff user all end in the same 403.
  if (!caller || !user || !isStaff(deps, user)) throw new ApiError(STAFF_ONLY_MSG, 403);
  return caller.uid;
}
/**
 * Higher sort comes first and ties go by id. An express shipment must name one of these couriers
 * exactly.
 */
export function couriers(deps: Deps) {
  return deps.db
    .selectFrom('express')
    .select(['id', 'name', 'code'])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export type Shipment = (
  | { orderId: string; type: 'express'; company: string; trackingNumber: string }
  | { orderId: string; type: 'send'; name: string; phone: string }
  | { orderId: string; type: 'fictitious' }
) & {
  /** Serial or lot numbers staff read off the certified pieces, by order line id. */
  serials?: Map<number, string>;
};

const WAY_TEXT = { express: '快递', send: '送货', fictitious: '虚拟发货' } as const;

/** Ships a paid delivery order that has not left yet and has no refund waiting. */
export async function shipOrder(deps: Deps, s: Shipment): Promise<void> {
  const { db } = deps;
  const o = await db
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', s.orderId)
    .where('is_cancel', '=', 0)
    .executeTakeFirst();
  if (!o) throw new ApiError('订单不存在');
  if (!o.paid) throw new ApiError('订单未支付，不能发货');
  if (o.shipping_type === 2) throw new ApiError('到店自提订单请在门店核销');
  // Tested before status, so a shipped order with a refund open reports the refund.
  if (o.refund_status !== 0) throw new ApiError('该订单有退款申请，请先处理退款');
  if (o.status !== 0) throw new ApiError('该订单已发货');

  // Both stay empty for a fictitious shipment.
  let name = '';
  let id = '';
  if (s.type === 'express') {
    const known = await db
      .selectFrom('express')
      .select('name')
      .where('name', '=', s.company)
      .where('is_show', '=', 1)
      .executeTakeFirst();
    if (!known) throw new ApiError('请选择快递公司');
    [name, id] = [known.name, s.trackingNumber];
  } else if (s.type === 'send') {
    [name, id] = [s.name, s.phone];
  }
  const now = deps.now();
  // Awaited before the transaction opens, so no lock is held meanwhile.
  const certificates = await prepareCertificates(deps);
  await db.transaction().execute(async (trx) => {
    // Conditional: a second shipment of the same order, or a refund request landing now, loses.
    const res = await trx
      .updateTable('store_order')
      .set({ status: 1, delivery_type: s.type, delivery_name: name, delivery_id: id, delivery_time: now })
      .where('id', '=', o.id)
      .where('status', '=', 0)
      .where('paid', '=', 1)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    // Throwing here rolls back, so neither log entry nor certificate is written.
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError('订单状态已变化，请刷新后再试');
    // Express with name A and number 123 logs "已发货（快递，A 123）"; fictitious logs "已发货（虚拟发货）".
    const detail = s.type === 'fictitious' ? '' : `，${name} ${id}`;
    await logOrder(trx, o.id, 'delivery_goods', `已发货（${WAY_TEXT[s.type]}${detail}）`, now);
    const issued = await issueCertificates(trx, certificates, o, s.serials ?? new Map(), now);
    if (issued) await logOrder(trx, o.id, 'authenticity', `已完成正品鉴定，签发鉴定证书 ${issued} 份`, now);
  });
}
