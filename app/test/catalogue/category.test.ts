/*
 * Exercises the category page: switching audience, moving in its menu, opening product lists and
 * coping with late or failed replies. The back end derives menu length, brand name and ids from
 * the requested cat_pid, so the state shows whose reply was applied. openCate launches the app and
 * opens the page, which loads audience 1. With category on hold, that first load must be released
 * before a test can go on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok, scripted } from './fixtures';

const CATE = '/pages/goods_cate/goods_cate';

/**
 * Ids carry the audience: for audience 1, entry 1 is category 11 with sub-category 101. The
 * ampersand in the sub-category name checks that titles survive being put in an address.
 */
function categories(n: number, audience: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: audience * 10 + i,
    cate_name: `C${audience}-${i}`,
    children: [{ id: audience * 100 + i, cate_name: `Sub & ${i}`, pic: '/s.png' }],
  }));
}

/**
 * Each audience has a different number of entries, so the length of the menu alone tells them
 * apart.
 */
const counts: Record<string, number> = { '1': 3, '2': 2, '3': 4 };
const routes = {
  category: (req: { query: Record<string, string> }) =>
    ok({
      brand: [{ letter: 'A', data: [{ id: Number(req.query.cat_pid), name: `Brand${req.query.cat_pid}` }] }],
      cateogry: categories(counts[req.query.cat_pid], Number(req.query.cat_pid)),
    }),
};

async function openCate(hold: string[] = []) {
  const net = scripted(routes, hold);
  const app = createTestApp({ backend: net.backend });
  await app.launch();
  const cate = await app.open(CATE);
  return { app, cate, net };
}

describe('category page', () => {
  it('asks for audience 1 once on first show; another tab asks for its audience, the current one sends nothing', async () => {
    const { app, cate } = await openCate();
    expect(app.requestsTo('category').map((r) => r.query.cat_pid)).toEqual(['1']);
    cate.call('setMain', 2);
    await app.settle();
    // Choosing the tab that is already current must send nothing, so the list of requests ends at
    // audience 2.
    cate.call('setMain', 2);
    await app.settle();
    expect(app.requestsTo('category').map((r) => r.query.cat_pid)).toEqual(['1', '2']);
    expect(cate.state.menu.map((c: { cate_name: string }) => c.cate_name)).toEqual(['C2-0', 'C2-1']);
    expect(cate.state.productList[0].data[0].name).toBe('Brand2');
  });

  it('keeps the menu position across audiences, even where the new menu has no such entry', async () => {
    const { app, cate } = await openCate();
    // Position 2 exists for audience 1, which has three entries, but not for audience 2, whose two
    // entries sit at 0 and 1. The index is kept, so reading the menu at it gives undefined. Moving
    // in the menu sends no request: the two counted are the two audiences.
    cate.call('setMenu', 2);
    cate.call('setMain', 2);
    await app.settle();
    expect(cate.state.curMenu).toBe(2);
    expect(cate.state.menu[cate.state.curMenu]).toBeUndefined();
    cate.call('setMenu', -1);
    expect(cate.state.curMenu).toBe(-1);
    expect(app.requestsTo('category')).toHaveLength(2);
  });

  it('drops the reply of an audience the user has already left', async () => {
    const { app, cate, net } = await openCate(['category']);
    // Lets the load of audience 1 through, so that the two requests waiting later are those of
    // audiences 2 and 3, in that order.
    net.release('category');
    await app.settle();
    cate.call('setMain', 2);
    cate.call('setMain', 3);
    await app.settle();
    net.release('category', 1); // 儿童 first
    await app.settle();
    net.release('category'); // 女士 late
    await app.settle();
    // The reply for audience 2 came last but must not overwrite the four entries of audience 3.
    expect(cate.state.curMain).toBe(3);
    expect(cate.state.menu).toHaveLength(4);
    expect(cate.state.productList[0].data[0].name).toBe('Brand3');
  });

  it('a brand of the index and a sub-category open their product lists', async () => {
    const { app, cate } = await openCate();
    cate.emit('click', {
      item: { key: 'D', name: { id: 4, name: 'Dolce & Gabbana' }, itemIndex: 0, checked: false },
      select: [],
    });
    await app.settle();
    expect(app.top().route).toBe('pages/goods_list/index');
    expect(app.top().query).toEqual({ brandid: '4', title: 'Dolce & Gabbana' });
    // Returns to the category page before the second route is tried. Entry 1 of the menu then
    // leads to sub-category 101, whose id arrives in the query as a string.
    await app.router.navigateBack(1);
    cate.call('goSubCategory', cate.state.menu[1].children[0]);
    await app.settle();
    expect(app.top().query).toEqual({ sid: '101', title: 'Sub & 1' });
  });

  it('a failed load changes nothing and shows nothing', async () => {
    let fail = false;
    const app = createTestApp({
      // Reads fail at each request, so the opening load succeeds and the later one gets status
      // 500. The three entries of audience 1 stay in the menu and no tip appears.
      backend: (req) => (fail ? { status: 500, msg: 'x' } : routes.category(req)),
    });
    await app.launch();
    const cate = await app.open(CATE);
    fail = true;
    cate.call('setMain', 2);
    await app.settle();
    expect(cate.state.menu).toHaveLength(3);
    expect(app.tips).toEqual([]);
  });
});
