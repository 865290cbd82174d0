/*
 * Checks the loader from `createPaged` against replies that the test resolves or rejects by hand.
 * A load asks for one page, appends its rows to the named list in the reactive state, moves `page`
 * on and marks the end when fewer rows than `limit` come back. The first tests share `setup`, with
 * a limit of 4, and call `flush` between a reply and the checks on state.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createPaged } from '@/utils/paged';

/** A fetch whose replies the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (rows: number[]) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once, so a call is recorded before `fetch` returns. Tests can
  // therefore settle `calls[0]` right after `load()` without awaiting anything.
  const fetch = (page: number) =>
    new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, fetch };
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * A zero timeout fires after the pending promise callbacks, so the loader has finished handling a
 * reply by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(extra: Record<string, unknown> = {}) {
  const state = reactive({
    list: [] as number[],
    page: 1,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  });
  const net = scripted();
  // `extra` is spread last, so a test can add or override options such as `offset` or `onError`.
  const paged = createPaged({
    state,
    list: 'list',
    limit: 4,
    fetch: net.fetch,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的' },
    ...extra,
  });
  return { state, net, paged };
}

describe('paged loader', () => {
  it('appends pages in order and ends on a short page', async () => {
    const { state, net, paged } = setup();
    void paged.load();
    // The footer text is blank while a read is running.
    expect(state.loadTitle).toBe('');
    net.calls[0].resolve(rows(1, 4));
    await flush();
    expect(state).toMatchObject({ page: 2, loadend: false, loading: false, loadTitle: '加载更多' });
    void paged.load();
    // Two rows against a limit of 4 make a short page: `loadend` is set, though `page` still moves
    // on to 3.
    net.calls[1].resolve(rows(5, 2));
    await flush();
    expect(state.list).toEqual(rows(1, 6));
    expect(state).toMatchObject({ page: 3, loadend: true, loadTitle: '我也是有底线的' });
    // After the end a load sends nothing, so the calls stay at pages 1 and 2.
    await paged.load();
    expect(net.calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('skips a read while one is in flight', async () => {
    const { state, net, paged } = setup();
    void paged.load();
    // The second load is dropped, not queued: no further fetch follows once the first is answered.
    void paged.load();
    expect(net.calls).toHaveLength(1);
    net.calls[0].resolve(rows(1, 4));
    await flush();
    expect(state.list).toEqual(rows(1, 4));
  });

  it('keeps the page after a failure, so the next read asks for it again', async () => {
    const errors: unknown[] = [];
    const { state, net, paged } = setup({ onError: (e: unknown) => errors.push(e) });
    void paged.load();
    net.calls[0].reject('请求失败');
    await flush();
    // `loading` has to be cleared after a failure too, or the retry below would be skipped as a
    // read in flight.
    expect(state).toMatchObject({ page: 1, loading: false, loadTitle: '加载更多' });
    expect(errors).toEqual(['请求失败']);
    void paged.load();
    expect(net.calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('a reset during a read drops the stale reply and reads the first page again', async () => {
    const { state, net, paged } = setup();
    void paged.load();
    net.calls[0].resolve(rows(1, 4));
    await flush();
    void paged.load(); // page 2 of the old query, in flight
    // Unlike a plain load, a reset goes ahead during a read and empties the list at once.
    void paged.load({ reset: true });
    expect(state.list).toEqual([]);
    expect(net.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The old reply arrives first, with a full page of rows from 100. Had it been accepted, those
    // rows would be in the list and `page` would be one too high.
    net.calls[1].resolve(rows(100, 4));
    net.calls[2].resolve(rows(50, 3));
    await flush();
    expect(state.list).toEqual(rows(50, 3));
    expect(state).toMatchObject({ page: 2, loadend: true, loading: false });
  });

  it('offset mode counts rows asked so far', async () => {
    const { state, net, paged } = setup({ offset: true });
    // `page` was 1 when the loader was built, yet the reset at the end returns it to 0, the start
    // in offset mode.
    state.page = 0;
    void paged.load();
    net.calls[0].resolve(rows(1, 4));
    await flush();
    void paged.load();
    // The first read asks from 0 with a limit of 4, so the second asks from 4.
    expect(net.calls.map((c) => c.page)).toEqual([0, 4]);
    paged.reset();
    expect(state.page).toBe(0);
  });

  it('treats a reply that is not a list as an empty last page', async () => {
    const state = reactive({ items: [] as number[], page: 1 });
    let calls = 0;
    // This state has no loading or end flag, so both keys are null. The loader must still remember
    // the end by itself, as the second load may not fetch.
    const paged = createPaged<typeof state, number>({
      state,
      list: 'items',
      limit: 8,
      loading: null,
      loadend: null,
      fetch: async () => {
        calls++;
        return null;
      },
    });
    await paged.load();
    await paged.load();
    expect(calls).toBe(1);
    expect(state.items).toEqual([]);
  });

  it('after rows leave the list (and the back end), the next reads skip nothing and repeat nothing', async () => {
    const server = rows(1, 10);
    const state = reactive({ list: [] as number[], page: 1, loading: false, loadend: false });
    const paged = createPaged({
      state,
      list: 'list',
      limit: 4,
      // Pages are cut from the live array, so a removal shifts the rows behind it. With 2 gone,
      // page 2 would start at 6 and 5 would never be read.
      fetch: async (page: number, limit: number) => server.slice((page - 1) * limit, page * limit),
    });
    await paged.load();
    // Order 2 is cancelled: it leaves the back end's list and the screen.
    server.splice(server.indexOf(2), 1);
    state.list = state.list.filter((n) => n !== 2);
    // Called after the row has left both the server and the list; it lets the loader make up for
    // the shift before the next read.
    paged.removed();
    await paged.load();
    await paged.load();
    await paged.load();
    expect(state.list).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.loadend).toBe(true);
  });
});
