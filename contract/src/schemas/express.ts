/*
 * Defines the reply of the one operation that shows an order together with its parcel's tracking
 * events.
 */
import Type from 'typebox';
import { defineOps } from './define';
import { Order, UniParams } from './order';

export const CourierEvent = Type.Object({ status: Type.String(), time: Type.String() });

export const TrackingEvent = Type.Object({
  time: Type.String(),
  /** date and time of day */
  timeArr: Type.Tuple([Type.String(), Type.String()]),
  context: Type.String(),
});

export const TrackingRecord = Type.Object({
  /** 1 when the parcel has been signed for */
  status: Type.Integer(),
  /** newest first */
  list: Type.Array(TrackingEvent),
});

/**
 * The order's fields come first, so `receiver_address` would win over a field of the same name in
 * Order; fields added to Order appear here too.
 */
export const ExpressData = Type.Object({
  order: Type.Object({ ...Order.properties, receiver_address: Type.String() }),
  express: Type.Object({ result: Type.Object({ list: Type.Array(CourierEvent) }) }),
  logistics: TrackingRecord,
});

export const expressOps = defineOps({
  express: { params: UniParams, reply: ExpressData },
});
