/*
 * Connects the staff's operations to the modules that do the work. The handlers turn request
 * values into what those modules expect: money into fen, a blank status into no tab, and the
 * delivery fields into one of three kinds of shipment. Whether an order's state allows a change is
 * decided further in, next to the update. Most changing operations answer null with a fixed
 * message; a refund brings its own.
 */
import type { FastifyInstance } from 'fastify';
import { REFUND_APPROVE } from '@zandomi/contract';
import { toFen } from '../../http/money';
import { ApiError, op, withMsg } from '../../http/route';
import {
  adminOrderDetail,
  adminOrderList,
  changePrice,
  confirmOfflinePay,
  deliveryInfo,
  setRemark,
  verifyOrder,
  verifyPickup,
} from './orders';
import { decideRefund } from './refund';
import type { AdminTab } from './repo';
import { couriers, requireStaff, shipOrder } from './service';
import { statisticsChart, statisticsRows, statisticsSummary } from './statistics';

/**
 * Eleven digits in all: a 1, then a digit from 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Refuses only what toFen cannot read. Zero and negative amounts are turned down later, by
 * changePrice and decideRefund.
 */
function fenOf(value: number | string): number {
  const fen = toFen(value);
  if (fen === null) throw new ApiError('请输入正确的金额');
  return fen;
}

/** Every operation here starts by making sure the caller is one of the store's staff. */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // Must be awaited before any other work in a handler, or the operation would start before the
  // check has finished. It resolves to the staff member's uid, which the refund stores.
  const staff = (ctx: { user: { uid: number } | null }) => requireStaff(deps, ctx.user);

  op(app, 'getStatisticsInfo', async (_input, ctx) => {
    await staff(ctx);
    return statisticsSummary(deps);
  });

  op(app, 'getStatisticsMonth', async ({ query }, ctx) => {
    await staff(ctx);
    return statisticsRows(deps, query);
  });

  op(app, 'getStatisticsTime', async ({ query }, ctx) => {
    await staff(ctx);
    return statisticsChart(deps, query);
  });

  op(app, 'getAdminOrderList', async ({ query }, ctx) => {
    await staff(ctx);
    // Empty and undefined are tested by name because 0 is a real tab: a plain falsy test would
    // turn the unpaid orders into the full list.
    const tab = query.status === '' || query.status === undefined ? undefined : (query.status as AdminTab);
    return adminOrderList(deps, tab, query.page, query.limit);
  });

  op(app, 'getAdminOrderDetail', async ({ params }, ctx) => {
    await staff(ctx);
    return adminOrderDetail(deps, params.uni);
  });

  op(
    app,
    'setAdminOrderPrice',
    async ({ body }, ctx) => {
      await staff(ctx);
      // fenOf runs before changePrice is entered, so an unreadable amount stops the request before
      // any order is read.
      await changePrice(deps, body.order_id, fenOf(body.price));
      return null;
    },
    { msg: '改价成功' },
  );

  op(
    app,
    'setAdminOrderRemark',
    async ({ body }, ctx) => {
      await staff(ctx);
      await setRemark(deps, body.order_id, body.remark.trim());
      return null;
    },
    { msg: '备注成功' },
  );

  op(app, 'setOrderRefund', async ({ body }, ctx) => {
    const staffUid = await staff(ctx);
    const msg = await decideRefund(
      deps,
      body.type === REFUND_APPROVE
        ? { orderId: body.order_id, approve: true, fen: fenOf(body.price), staffUid }
        : { orderId: body.order_id, approve: false, reason: body.refuse_reason, staffUid },
    );
    // The message depends on the outcome (refused, paid back the way it came, or to the balance),
    // so it travels with the result instead of being a fixed option.
    return withMsg(null, msg);
  });

  op(
    app,
    'setOfflinePay',
    async ({ body }, ctx) => {
      await staff(ctx);
      await confirmOfflinePay(deps, body.order_id);
      return null;
    },
    { msg: '已确认收款' },
  );

  op(app, 'getAdminOrderDelivery', async ({ params }, ctx) => {
    await staff(ctx);
    return deliveryInfo(deps, params.uni);
  });

  op(app, 'getLogistics', async (_input, ctx) => {
    await staff(ctx);
    return couriers(deps);
  });

  op(
    app,
    'setAdminOrderDelivery',
    async ({ body }, ctx) => {
      await staff(ctx);
      const name = body.delivery_name.trim();
      // The same field carries a tracking number for a courier and a phone number for a personal
      // delivery, so each branch below checks it by its own pattern.
      const id = body.delivery_id.trim();
      const orderId = body.order_id;
      // Serial numbers keyed by order line. If a line_id appears twice, the later serial replaces
      // the earlier one.
      const serials = new Map(body.serials.map((s) => [s.line_id, s.serial]));
      if (body.delivery_type === 'express') {
        if (!name) throw new ApiError('请选择快递公司');
        // Letters, digits and hyphens, 6 to 40 characters. Outer blanks are already trimmed, but a
        // space inside the number is refused.
        if (!/^[0-9A-Za-z-]{6,40}$/.test(id)) throw new ApiError('请填写正确的快递单号');
        await shipOrder(deps, { orderId, type: 'express', company: name, trackingNumber: id, serials });
      } else if (body.delivery_type === 'send') {
        if (!name) throw new ApiError('请填写送货人姓名');
        if (!PHONE.test(id)) throw new ApiError('请填写正确的手机号码');
        await shipOrder(deps, { orderId, type: 'send', name, phone: id, serials });
      } else {
        // Whatever is neither express nor send lands here, and the name and id from the body are
        // not used.
        await shipOrder(deps, { orderId, type: 'fictitious', serials });
      }
      return null;
    },
    { msg: '发货成功' },
  );

  op(app, 'getAdminVerifyOrder', async ({ body }, ctx) => {
    await staff(ctx);
    // Only shows the order, so staff can compare it with the customer's; the code is spent by
    // setAdminOrderVerify, which checks the order again.
    return verifyOrder(deps, body.verify_code);
  });

  op(
    app,
    'setAdminOrderVerify',
    async ({ body }, ctx) => {
      await staff(ctx);
      await verifyPickup(deps, body.verify_code);
      return null;
    },
    { msg: '核销成功' },
  );
}
