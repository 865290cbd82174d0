import Type from 'typebox';
import { defineOps, Filled, Limit } from './define';

// The page sends empty texts while it does not know where the shopper is.
const Coord = Filled(Type.Union([Type.Number(), Type.String({ maxLength: 0 })], { default: '' }));

export const StoreListQuery = Type.Object({
  latitude: Coord,
  longitude: Coord,
  page: Filled(Type.Integer({ minimum: 1, default: 1 })),
  limit: Limit(),
});

/** A pick-up store. */
export const Store = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduction: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  detailed_address: Type.String(),
  _detailed_address: Type.String(),
  image: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** daily opening hours */
  day_time: Type.String(),
  /** distance in kilometres, when the shopper's position is known */
  range: Type.Optional(Type.Number()),
});

export const StoreListData = Type.Object({
  list: Type.Object({ list: Type.Array(Store), count: Type.Integer() }),
});

export const storeOps = defineOps({
  storeListApi: { query: StoreListQuery, reply: StoreListData },
});
