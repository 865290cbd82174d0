import { areaList } from '@vant/area-data';
import type { RegionProvince } from '@zandomi/contract';

type City = RegionProvince['c'][number];
type District = City['c'][number];

let cached: RegionProvince[] | null = null;

/**
 * Provinces → cities → districts from the national division codes: a city belongs to the
 * province of its first two digits, a district to the city of its first four.
 */
export function regionTree(): RegionProvince[] {
  if (cached) return cached;
  const byCode = (list: Record<string, string>) =>
    Object.entries(list)
      .map(([code, name]) => ({ code, name }))
      .sort((a, b) => a.code.localeCompare(b.code));
  const districts = new Map<string, District[]>();
  for (const d of byCode(areaList.county_list)) {
    const key = d.code.slice(0, 4);
    if (!districts.has(key)) districts.set(key, []);
    districts.get(key)!.push({ n: d.name, v: Number(d.code) });
  }
  const cities = new Map<string, City[]>();
  for (const c of byCode(areaList.city_list)) {
    const key = c.code.slice(0, 2);
    if (!cities.has(key)) cities.set(key, []);
    cities.get(key)!.push({ n: c.name, v: Number(c.code), c: districts.get(c.code.slice(0, 4)) ?? [] });
  }
  // The mall delivers to the mainland only: Taiwan (71), Hong Kong (81) and Macau (82) are left out.
  cached = byCode(areaList.province_list)
    .filter((p) => !['71', '81', '82'].includes(p.code.slice(0, 2)))
    .map((p) => ({
      n: p.name,
      v: Number(p.code),
      c: cities.get(p.code.slice(0, 2)) ?? [],
    }));
  return cached;
}
