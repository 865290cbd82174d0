/*
 * Builds the tracking page of a shipped order. The order is first looked up for the shopper, then
 * its events come from a courier tracker for express parcels, or are composed from the order's own
 * times for other deliveries. The same events are returned in two shapes, express and logistics.
 * Trackers are kept per Deps object, chosen on first use unless one was plugged in.
 */
import type { ExpressData } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { dateAndTime, formatTime } from '../../http/format';
import { ownOrder, receivedAt } from '../order/lifecycle';
import type { OrderRow } from '../order/paid';
import { orderRecord } from '../order/record';
import {
  RecordedTracker,
  SandboxCourier,
  type CourierTracker,
  type Shipment,
  type Tracking,
} from '../../sandbox/courier';
import { courierCode } from './repo';

/**
 * Keyed weakly by Deps, so each server has its own tracker and an entry does not keep a discarded
 * Deps alive.
 */
const trackers = new WeakMap<Deps, CourierTracker>();

/** Plugs in the tracking service a server asks (tests, or a mall's real courier account). */
export function useCourierTracker(deps: Deps, tracker: CourierTracker): void {
  trackers.set(deps, tracker);
}

function trackerOf(deps: Deps): CourierTracker {
  let t = trackers.get(deps);
  if (!t) {
    t = deps.settings.sandbox ? new SandboxCourier() : new RecordedTracker();
    trackers.set(deps, t);
  }
  return t;
}

/**
 * A null received time means the shopper has not confirmed receipt.
 */
async function trackingOf(deps: Deps, o: OrderRow, now: number): Promise<Tracking> {
  const shippedAt = o.delivery_time ?? o.add_time;
  const received = await receivedAt(deps.db, o);
  if (o.delivery_type === 'express') {
    const shipment: Shipment = {
      company: o.delivery_name,
      companyCode: await courierCode(deps.db, o.delivery_name),
      trackingNumber: o.delivery_id,
      shippedAt,
      receivedAt: received,
      destination: o.user_address,
    };
    try {
      // The await matters: without it a rejected promise would leave the function past this catch,
      // and the fallback would not run.
      return await trackerOf(deps).track(shipment, now);
    } catch {
      // A tracking service that is down still leaves what the mall itself knows.
      return new RecordedTracker().track(shipment, now);
    }
  }
  const first =
    o.delivery_type === 'send'
      ? `商家已安排专人配送，配送人：${o.delivery_name}`
      : '虚拟商品已发货，请注意查收';
  // Events are gathered oldest first and reversed on return, so the newest leads the list.
  const events = [{ time: shippedAt, context: first }];
  if (received !== null) events.push({ time: received, context: '您已确认收货' });
  return { signed: received !== null, events: events.reverse() };
}

export async function expressOf(deps: Deps, uid: number, orderId: string): Promise<ExpressData> {
  const o = await ownOrder(deps.db, uid, orderId);
  // Refuses orders that are unpaid, below status 1 or without a delivery type, so the tracking
  // code can count on a shipped order.
  if (!o.paid || o.status < 1 || !o.delivery_type) throw new ApiError('该订单尚未发货');
  const now = deps.now();
  const tracking = await trackingOf(deps, o, now);
  const order = await orderRecord(deps.db, deps.settings, o);
  return {
    order: { ...order, receiver_address: o.user_address },
    express: {
      result: { list: tracking.events.map((e) => ({ status: e.context, time: formatTime(e.time) })) },
    },
    logistics: {
      status: tracking.signed ? 1 : 0,
      list: tracking.events.map((e) => ({
        time: formatTime(e.time),
        timeArr: dateAndTime(e.time),
        context: e.context,
      })),
    },
  };
}
