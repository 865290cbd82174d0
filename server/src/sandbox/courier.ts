import { createHash } from 'node:crypto';

/** A shipped parcel, as the order knows it. */
export interface Shipment {
  /** The courier company's name, e.g. "顺丰速运". */
  company: string;
  /** Its code in our courier list ("SF"), for services that key by code; may be empty. */
  companyCode: string;
  trackingNumber: string;
  /** Unix seconds. */
  shippedAt: number;
  /** When the shopper confirmed receipt, if they did. */
  receivedAt: number | null;
  /** The consignee's address as the order keeps it ("省 市 区 详细地址"). */
  destination: string;
}

export interface TrackingEvent {
  /** Unix seconds. */
  time: number;
  context: string;
}

export interface Tracking {
  /** The parcel has been signed for. */
  signed: boolean;
  /** Newest first. */
  events: TrackingEvent[];
}

/** Where parcel events come from: a courier's tracking service in production, the simulator here. */
export interface CourierTracker {
  track(shipment: Shipment, now: number): Promise<Tracking>;
}

/** The city and district of an address kept as "省 市 区 详细地址". */
function placeOf(address: string): { city: string; district: string } {
  const parts = address.trim().split(/\s+/);
  const city = parts[1] || parts[0] || '';
  return { city: city.replace(/市$/, ''), district: parts[2] || '' };
}

const COURIERS = ['王师傅', '李师傅', '张师傅', '陈师傅', '刘师傅', '赵师傅'];
const ORIGIN = '上海';

/**
 * Gives a believable journey for any tracking number: picked up at the mall's Shanghai
 * warehouse, through the sorting centres to the consignee's district, out for delivery, signed
 * for about a day later. The same number always gives the same journey; only the events that
 * have happened by `now` are told. When the shopper confirms receipt sooner than the journey
 * would take, the journey is drawn in between, so the signature is never after the receipt.
 */
export class SandboxCourier implements CourierTracker {
  async track(s: Shipment, now: number): Promise<Tracking> {
    const seed = createHash('sha256').update(s.trackingNumber).digest();
    const jitter = (i: number) => 0.8 + (seed[i % seed.length] / 255) * 0.4;
    const { city, district } = placeOf(s.destination);
    const sameCity = !city || city === ORIGIN;
    const hub = `${ORIGIN}转运中心`;
    const destHub = `${city || ORIGIN}转运中心`;
    const branch = `${city || ORIGIN}${district}营业部`;
    const courier = COURIERS[seed[0] % COURIERS.length];
    const steps: [number, string][] = [
      [0, `【${ORIGIN}】${s.company}快递员已揽收，快件正在发往${hub}`],
      [90, `快件已到达【${hub}】`],
      ...(sameCity
        ? []
        : ([
            [180, `快件已从【${hub}】发出，下一站【${destHub}】`],
            [720, `快件已到达【${destHub}】`],
          ] as [number, string][])),
      [840, `快件已从【${sameCity ? hub : destHub}】发出，下一站【${branch}】`],
      [1200, `快件已到达【${branch}】`],
      [1260, `【${branch}】快递员 ${courier} 正在为您派件，请保持电话畅通`],
      [1440, `您的快件已签收，签收人：本人。感谢使用${s.company}，期待再次为您服务`],
    ];
    const natural = steps.map(([minutes], i) => s.shippedAt + Math.round(minutes * 60 * (i ? jitter(i) : 1)));
    const naturalEnd = natural[natural.length - 1];
    const squeeze =
      s.receivedAt !== null && s.receivedAt < naturalEnd && naturalEnd > s.shippedAt
        ? (s.receivedAt - s.shippedAt) / (naturalEnd - s.shippedAt)
        : 1;
    const events = steps
      .map(([, context], i) => ({
        time: s.shippedAt + Math.round((natural[i] - s.shippedAt) * Math.max(squeeze, 0)),
        context,
      }))
      .filter((e) => e.time <= now);
    return { signed: events.length === steps.length, events: events.reverse() };
  }
}

/**
 * Without a tracking service, what the mall itself knows: when the parcel left and when the
 * shopper confirmed it arrived.
 */
export class RecordedTracker implements CourierTracker {
  async track(s: Shipment, now: number): Promise<Tracking> {
    const events: TrackingEvent[] = [];
    if (s.shippedAt <= now)
      events.push({ time: s.shippedAt, context: `商家已发货，${s.company}运单号 ${s.trackingNumber}` });
    if (s.receivedAt !== null && s.receivedAt <= now)
      events.push({ time: s.receivedAt, context: '您已确认收货' });
    return { signed: s.receivedAt !== null, events: events.reverse() };
  }
}
