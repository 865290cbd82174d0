import type { StoreListData } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { mediaUrl } from '../../http/format';
import { anyShownStore, shownStore, storeById, shownStores } from './repo';

export { anyShownStore, shownStore, storeById };

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The stores on show, nearest first when the shopper's position is known, else in the mall's order. */
export async function storeList(
  deps: Deps,
  position: Position | null,
  page: number,
  limit: number,
): Promise<StoreListData> {
  const rows = await shownStores(deps.db);
  // Stores are few (tens, not thousands): measuring them all beats a spatial index.
  const stores = rows.map((s) => ({
    ...s,
    image: mediaUrl(deps.settings, s.image),
    _detailed_address: `${s.address}${s.detailed_address}`,
    ...(position
      ? { distance: distanceKm(position.latitude, position.longitude, s.latitude, s.longitude) }
      : {}),
  }));
  if (position) stores.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  const list = stores.slice((page - 1) * limit, page * limit).map(({ distance, ...s }) => ({
    ...s,
    ...(distance !== undefined ? { range: Number(distance.toFixed(2)) } : {}),
  }));
  return { list: { list, count: stores.length } };
}
