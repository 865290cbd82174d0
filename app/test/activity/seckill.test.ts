/*
 * Tests the list page of flash-sale slots and the countdown's `timeLeft`. `openSlots` scripts a
 * slot list plus product pages of chosen sizes, opens the page and returns the app, the page and
 * the scripted network. Replies named in `hold` wait until the test releases them, which lets a
 * test decide which reply arrives last. Product ids are built from slot and page, so the ids in
 * the list tell which reply filled it.
 */
import { describe, expect, it } from 'vitest';
import { timeLeft } from '@/components/countDown/model';
import { createTestApp } from '../harness';
import { ok, scripted } from '../catalogue/fixtures';

/**
 * The page picks a slot by its position here, while requests use its id: index 2 is slot 13.
 * `stop` and `status` travel on to the details page.
 */
const slots = [
  { id: 11, time: '08:00', state: '已结束', status: 0, stop: 1000, slide: '' },
  { id: 12, time: '10:00', state: '抢购中', status: 1, stop: 2000, slide: '' },
  { id: 13, time: '12:00', state: '即将开始', status: 2, stop: 3000, slide: '' },
];

/**
 * The id encodes its origin: slot 13, page 1 gives 1310, 1311 and so on, and page 2 starts at
 * 1320. Ids stay distinct for up to ten rows a page.
 */
function items(slot: number, n: number, page: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: slot * 100 + page * 10 + i,
    image: '/a.jpg',
    title: `商品${i}`,
    price: '100.00',
    ot_price: '200.00',
    quota: 10,
    percent: 20,
  }));
}

/**
 * `sizes` maps a slot id to the row count of its successive pages: `{ 13: [4, 0] }` is a full page
 * and then an empty one. Pages count from 1, hence the `- 1`, and a page beyond the list comes
 * back empty.
 */
async function openSlots(sizes: Record<number, number[]>, index = 2, hold: string[] = []) {
  const routes = {
    'seckill/index': () => ok({ seckillTime: slots, seckillTimeIndex: index }),
    ...Object.fromEntries(
      Object.entries(sizes).map(([id, pages]) => [
        `seckill/list/${id}`,
        (req: { query: Record<string, string> }) =>
          ok(items(Number(id), pages[Number(req.query.page) - 1] ?? 0, Number(req.query.page))),
      ]),
    ),
  };
  const net = scripted(routes, hold);
  const app = createTestApp({ backend: net.backend });
  await app.launch();
  const page = await app.open('/pages/activity/goods_seckill/index');
  await app.settle();
  return { app, page, net };
}

describe('flash-sale slots', () => {
  it('opens on the current slot, its strip scrolled to it, and pages its products by 4', async () => {
    const { app, page } = await openSlots({ 13: [4, 0] });
    expect(page.state.active).toBe(2);
    expect(page.state.scrollLeft).toBe(63);
    expect(page.state.status).toBe(2);
    expect(page.state.seckillList).toHaveLength(4);
    page.reachBottom();
    await app.settle();
    // The empty second page marks the end, so the next reach of the bottom must send nothing; two
    // requests in total prove it.
    expect(page.state.loadend).toBe(true);
    page.reachBottom();
    await app.settle();
    expect(app.requestsTo('seckill/list/13').map((r) => r.query)).toEqual([
      { page: '1', limit: '4' },
      { page: '2', limit: '4' },
    ]);
  });

  it('keeps the strip at its start for the first two slots', async () => {
    for (const index of [0, 1]) {
      const { page } = await openSlots({ 11: [1], 12: [1] }, index);
      expect(page.state.scrollLeft).toBe(0);
    }
  });

  it('drops a page of the slot left behind and reads page 1 of the one chosen', async () => {
    const { app, page, net } = await openSlots({ 12: [4, 4], 13: [2] }, 1, ['seckill/list/12']);
    // Lets page 1 of slot 12 in. The scroll to the bottom then asks for page 2, which stays held
    // while the shopper switches slots.
    net.release('seckill/list/12');
    await app.settle();
    page.reachBottom();
    await app.settle();
    await page.call('settimeList', 2);
    // The late page of slot 12 arrives after slot 13 was chosen. Were it appended, ids such as
    // 1220 would turn up in the list below.
    net.release('seckill/list/12');
    await app.settle();
    expect(page.state.status).toBe(2);
    expect(page.state.seckillList.map((i: { id: number }) => i.id)).toEqual([1310, 1311]);
    // The page number starts over with the new slot; carrying on from slot 12's count would skip
    // its first products.
    expect(app.requestsTo('seckill/list/13')[0].query.page).toBe('1');
  });

  it('offers to read again what failed: the slots, or the first page of a slot', async () => {
    const down = { status: 500, msg: '网络繁忙', data: null };
    let slotsUp = false;
    let listUp = false;
    const net = scripted({
      'seckill/index': () => (slotsUp ? ok({ seckillTime: slots, seckillTimeIndex: 1 }) : down),
      'seckill/list/12': () => (listUp ? ok(items(12, 2, 1)) : down),
    });
    const app = createTestApp({ backend: net.backend });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill/index');
    await app.settle();
    // `loaded` is true even though the read failed: it tells that the attempt is over, and
    // `failed` tells how it ended.
    expect(page.state).toMatchObject({ loaded: true, failed: true, timeList: [] });
    slotsUp = true;
    await page.call('reload');
    await app.settle();
    // The slots are back, but their first product page fails in turn, so `failed` stays set while
    // the current slot is already chosen.
    expect(page.state).toMatchObject({ failed: true, active: 1, seckillList: [] });
    listUp = true;
    await page.call('reload');
    await app.settle();
    expect(page.state.failed).toBe(false);
    expect(page.state.seckillList).toHaveLength(2);
    // The failed read did not advance the page number, so the retry asks for page 1 again.
    expect(app.requestsTo('seckill/list/12').map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('opens a product with the slot’s end time and status', async () => {
    const { app, page } = await openSlots({ 12: [1] }, 1);
    await page.call('goDetails', page.state.seckillList[0]);
    await app.settle();
    // 1210 is row 0 on page 1 of slot 12; the time 2000 and status 1 belong to that slot, not to
    // the product.
    expect(app.navigations.filter((m) => m.type === 'navigateTo').at(-1)).toMatchObject({
      url: '/pages/activity/goods_seckill_details/index?id=1210&time=2000&status=1',
    });
  });
});

describe('countdown', () => {
  it('splits the time left with or without days, and reads zero once past', () => {
    const now = 1_000_000_000_000;
    // The end is in seconds and the present in milliseconds. 90061 seconds are 86400 + 3600 + 60 +
    // 1, one of each unit, so a wrong carry shows at once. Without days, the day's 24 hours join
    // the hour and give 25.
    expect(timeLeft(now / 1000 + 90061, now, true)).toEqual({
      day: '01',
      hour: '01',
      minute: '01',
      second: '01',
      over: false,
    });
    expect(timeLeft(now / 1000 + 90061, now, false)).toMatchObject({ day: '00', hour: '25', minute: '01' });
    // Five seconds past the end must give zeros and `over`, not negative figures.
    expect(timeLeft(now / 1000 - 5, now, true)).toEqual({
      day: '00',
      hour: '00',
      minute: '00',
      second: '00',
      over: true,
    });
  });
});
