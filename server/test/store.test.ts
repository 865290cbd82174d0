/*
 * Tests the distance calculation on its own and then the store list that orders by it. The
 * distance cases use known lengths on the globe with a tolerance for each. The list tests replace
 * the stores in the database with four fixed ones and call the API with a position, without one
 * and with an unusable one.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/modules/store/service';
import { call, makeApp } from './helpers';

describe('distance', () => {
  // Arguments are latitude and longitude of the first point, then of the second, in degrees. On a
  // sphere of radius 6371 km one degree is 6371 × π / 180, about 111.2 km; along a parallel it
  // shrinks by the cosine of the latitude, so at 60° it is half, 55.6 km.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.2, 0.05],
    ['one degree of latitude far north', [60, 10, 61, 10], 111.2, 0.05],
    ['one degree of longitude at 60° north, half the equator’s', [60, 10, 60, 11], 55.6, 0.05],
    ['Shanghai People’s Square to Tiananmen', [31.2304, 121.4737, 39.9087, 116.3975], 1068, 5],
    ['a point to itself', [31.2, 121.4, 31.2, 121.4], 0, 0.001],
  ] as const)('%s', (_label, [a, b, c, d], km, tolerance) => {
    expect(Math.abs(distanceKm(a, b, c, d) - km)).toBeLessThan(tolerance);
  });
});

describe('store list', () => {
  async function withStores() {
    const app = await makeApp();
    const db = app.deps.db;
    // Clears the stores the app starts with, so the tests can compare complete lists of names.
    await db.deleteFrom('system_store').execute();
    // The sort value is the same for the four stores, so it cannot decide their order in the list.
    const base = {
      introduction: '',
      phone: '021-00000000',
      address: '上海市',
      image: '/media/s.svg',
      day_time: '10:00-22:00',
      sort: 0,
    };
    await db
      .insertInto('system_store')
      .values([
        {
          ...base,
          name: '外滩店',
          detailed_address: '中山东一路1号',
          latitude: 31.24,
          longitude: 121.49,
          is_show: 1,
        },
        {
          ...base,
          name: '北京店',
          detailed_address: '王府井大街1号',
          latitude: 39.91,
          longitude: 116.41,
          is_show: 1,
        },
        {
          ...base,
          name: '静安店',
          detailed_address: '南京西路1266号',
          latitude: 31.229,
          longitude: 121.455,
          is_show: 1,
        },
        {
          ...base,
          name: '已关店',
          detailed_address: '某路1号',
          latitude: 31.23,
          longitude: 121.46,
          is_show: 0,
        },
      ])
      .execute();
    return app;
  }

  it('orders the open stores by distance from the position, in kilometres', async () => {
    const app = await withStores();
    const res = await call(app, 'storeListApi', {
      latitude: '31.2304',
      longitude: '121.4737',
      page: 1,
      limit: 20,
    });
    const list = res.data.list.list;
    // Jing'an is about 1.8 km away and the Bund about 1.9 km, so the order differs from that of
    // insertion. The closed store, at about 1.3 km, would come first if hidden stores were listed.
    expect(list.map((s: any) => s.name)).toEqual(['静安店', '外滩店', '北京店']);
    // With 0 digits the check accepts a difference below 0.5, enough to tell kilometres from
    // metres.
    expect(list[0].range).toBeCloseTo(1.8, 0);
    expect(list[2].range).toBeGreaterThan(1000);
    expect(list[0].image).toMatch(/^http:\/\/localhost:\d+\/media\/s\.svg$/);
  });

  it('lists without distances while the position is unknown, and pages', async () => {
    const app = await withStores();
    const first = (await call(app, 'storeListApi', { latitude: '', longitude: '', page: 1, limit: 2 })).data
      .list.list;
    const second = (await call(app, 'storeListApi', { latitude: '', longitude: '', page: 2, limit: 2 })).data
      .list.list;
    // Without a position the open stores come in the order they were inserted. Joining both pages
    // shows that none is repeated or skipped at the page border, with two on the first page and
    // one on the second.
    expect([...first, ...second].map((s: any) => s.name)).toEqual(['外滩店', '北京店', '静安店']);
    expect(first[0]).not.toHaveProperty('range');
  });

  it('refuses a position that is not a number', async () => {
    const app = await withStores();
    // An empty string means the position is unknown and is accepted, but text that is no number is
    // an error, even when the longitude is fine.
    const res = await call(app, 'storeListApi', { latitude: 'north', longitude: '121', page: 1, limit: 20 });
    expect(res.status).toBe(400);
  });
});
