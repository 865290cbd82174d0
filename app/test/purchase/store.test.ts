/*
 * Runs the store selection page in a test app and checks where its position comes from, how it
 * reads further stores and what choosing one does. `openStores` launches a listening page first
 * and opens the store page above it, so a choice has both a receiver and a page to return to. The
 * backend answers by page number, and `reads` gives the queries that arrived, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createTestApp, type Envelope, type TestAppOptions } from '../harness';
import { ok, scripted } from '../catalogue/fixtures';

const STORES = '/pages/users/goods_details_store/index';
const BELOW = 'pages/test/checkout';

/**
 * Ids run on from `from`, so `stores(5, 21)` continues `stores(20)` without duplicates.
 * Coordinates are text, as the map test relies on.
 */
const stores = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `Store ${from + i}`,
    address: '上海市静安区',
    detailed_address: `南京西路${from + i}号`,
    phone: '021-6000000',
    latitude: '31.2300',
    longitude: '121.4700',
    range: '1.2',
  }));

/** A page below that listens for the chosen store, as order confirmation does. */
const checkout = definePage(() => {
  const state = { storeId: 0 };
  return {
    state,
    methods: {},
    // Subscribes on load, so this page has to be open before the store page sends its event.
    onLoad() {
      platform.events.on('handClick', (p) => {
        state.storeId = (p as { address: { id: number } }).address.id;
      });
    },
  };
});

async function openStores(
  pages: (page: number) => Envelope,
  opts: Pick<TestAppOptions, 'storage' | 'providers'> = {},
) {
  // Query values arrive as text, hence the conversion before a test compares the page with 1.
  const net = scripted({ store_list: (req) => pages(Number(req.query.page)) });
  const app = createTestApp({ backend: net.backend, pages: { [BELOW]: checkout }, ...opts });
  await app.launch({ url: `/${BELOW}` });
  // Placed between launch and opening, so it counts only calls made from the store page onwards.
  // The spy still calls through, so locating works as usual.
  const locate = vi.spyOn(app.platform.device, 'getLocation');
  const page = await app.open(STORES);
  return { app, page, locate };
}

const reads = (app: Awaited<ReturnType<typeof openStores>>['app']) =>
  app.requestsTo('store_list').map((r) => r.query);

describe('store selection: position', () => {
  it('a first visit locates once, keeps the position and reads with it', async () => {
    const { app, page } = await openStores(() => ok({ list: { list: stores(3) } }), {
      providers: { location: { latitude: 31.2, longitude: 121.5 } },
    });
    expect(app.storage).toMatchObject({ user_latitude: 31.2, user_longitude: 121.5 });
    expect(reads(app)).toEqual([{ latitude: '31.2', longitude: '121.5', page: '1', limit: '20' }]);
    expect(page.state.storeList).toHaveLength(3);
  });

  it('a later visit uses the stored position without locating', async () => {
    const { app, locate } = await openStores(() => ok({ list: { list: stores(3) } }), {
      storage: { user_latitude: 30.5, user_longitude: 114.3 },
    });
    expect(locate).not.toHaveBeenCalled();
    expect(reads(app)).toEqual([{ latitude: '30.5', longitude: '114.3', page: '1', limit: '20' }]);
  });

  it('without a position the stores are read without coordinates', async () => {
    const { app } = await openStores(() => ok({ list: { list: stores(2) } }), {
      providers: { location: 'fail' },
    });
    // The coordinates are sent as empty strings, not left out, and the failure stores nothing.
    expect(reads(app)).toEqual([{ latitude: '', longitude: '', page: '1', limit: '20' }]);
    expect(app.storage.user_latitude).toBeUndefined();
  });
});

describe('store selection: the list', () => {
  // The limit is 20, so a full first page means more may follow, while 7 stores already end the
  // list. Page 2 brings 5, which is short, so the second bottom reads nothing.
  it.each([
    [20, ['1', '2']],
    [7, ['1']],
  ])('a first page of %i stores, then the bottom → pages %j', async (first, pagesRead) => {
    const { app, page } = await openStores((p) =>
      ok({ list: { list: p === 1 ? stores(first) : stores(5, 21) } }),
    );
    // Each bottom settles before the next, so a missing read is due to the list having ended and
    // not to a request still in flight.
    page.reachBottom();
    await app.settle();
    page.reachBottom();
    await app.settle();
    expect(reads(app).map((q) => q.page)).toEqual(pagesRead);
    expect(page.state.loaded).toBe(true);
  });

  it('a failed read shows the error dialog and reading stops', async () => {
    const { app, page } = await openStores((p) =>
      p === 1 ? ok({ list: { list: stores(20) } }) : { status: 400, msg: '门店服务暂不可用' },
    );
    page.reachBottom();
    await app.settle();
    // Page 2 is not asked for again after its failure, so there is one dialog, and the 20 stores
    // already read stay in the list.
    page.reachBottom();
    await app.settle();
    expect(app.modals.map((m) => m.content)).toEqual(['门店服务暂不可用']);
    expect(reads(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(page.state.storeList).toHaveLength(20);
  });
});

describe('store selection: choosing', () => {
  it('a chosen store reaches the page below, and the page goes back', async () => {
    const { app, page } = await openStores(() => ok({ list: { list: stores(2) } }));
    page.call('checked', page.state.storeList[1]);
    await app.settle();
    // The whole store record travels in the event, not just its id. The page below has taken id 2
    // from it by the time it is on top again.
    expect(app.events.log).toEqual([{ name: 'handClick', payload: { address: stores(2)[1] } }]);
    expect(app.router.stack).toEqual([`/${BELOW}`]);
    expect(app.top().state.storeId).toBe(2);
  });

  it('the distance opens the map at the store and the phone icon dials it', async () => {
    const { app, page } = await openStores(() => ok({ list: { list: stores(1) } }));
    page.call('showMaoLocation', page.state.storeList[0]);
    page.call('call', page.state.storeList[0]);
    // The text '31.2300' reaches the map as the number 31.23. Neither action leaves the page, so
    // the stack still has two entries.
    expect(app.mapsOpened).toEqual([expect.objectContaining({ latitude: 31.23, longitude: 121.47 })]);
    expect(app.phoneCalls).toEqual(['021-6000000']);
    expect(app.router.stack).toHaveLength(2);
  });
});
