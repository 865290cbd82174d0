/*
 * Checks the flash-sale details page from purchase to poster, along with two pure helpers:
 * `buyButton` for the state of the purchase button and `sectionAt` for the section at a scroll
 * position. The shared `detail` reply has one sold-out specification and one with stock left, and
 * its product id differs from the sale id, so a mix-up of either shows in the requests. The
 * purchase tests build their own app to script the cart's reply. The others go through
 * `openDetails`, then call page methods and compare state with the recorded requests and
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { buyButton, sectionAt } from '@/pages/activity/goods_seckill_details/index';
import { createTestApp } from '../harness';
import { ok } from '../catalogue/fixtures';

/**
 * M comes first but has neither quota nor stock, so a page that simply took the first
 * specification would fail. The sale is 7 and the product 70; the tests below rely on the two
 * being different.
 */
const detail = {
  storeInfo: {
    id: 7,
    product_id: 70,
    title: '羊绒大衣',
    image: '/a.jpg',
    images: ['/a.jpg'],
    price: '1999.00',
    ot_price: '3999.00',
    total: 3,
    quota: 7,
    stock: 9,
    product_stock: 9,
    unique: '',
    description: '',
    userCollect: false,
  },
  productAttr: [
    {
      id: 1,
      attr_name: '尺码',
      attr_values: ['M', 'L'],
      attr_value: [
        { attr: 'M', check: false },
        { attr: 'L', check: false },
      ],
    },
  ],
  productValue: {
    M: {
      suk: 'M',
      image: '',
      price: '1999.00',
      stock: 0,
      sales: 0,
      unique: 'uM',
      product_id: 70,
      quota: 0,
      quota_show: 5,
      product_stock: 0,
    },
    L: {
      suk: 'L',
      image: '',
      price: '1999.00',
      stock: 9,
      sales: 0,
      unique: 'uL',
      product_id: 70,
      quota: 4,
      quota_show: 5,
      product_stock: 9,
    },
  },
  reply: null,
  replyCount: 0,
  replyChance: 100,
};

describe('flash-sale details', () => {
  it('offers a purchase by the slot status and what the chosen specification has left', () => {
    // Rows are status, quota and stock. Statuses 2 and 0 decide the text by themselves, even with
    // goods left. Under status 1 an empty quota means sold out although stock remains, and under
    // status 3 an empty stock does so although quota remains. Status 3 with both left yields no
    // text, which the mapping turns into null.
    expect(
      [
        [1, 1, 1],
        [1, 0, 1],
        [3, 1, 0],
        [3, 1, 1],
        [2, 1, 1],
        [0, 1, 1],
      ].map(([status, quota, stock]) => buyButton(status, quota, stock)?.text ?? null),
    ).toEqual(['立即购买', '已售罄', '已售罄', null, '未开始', '已结束']);
  });

  it('chooses the first specification left, opens the window on the first tap and buys on the second', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: (req) => {
        if (req.path === 'seckill/detail/7') return ok(detail);
        if (req.path === 'cart/add') return ok({ cartId: 55 });
        return undefined;
      },
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill_details/index?id=7&time=2000&status=1');
    await app.settle();
    // M is passed over for having nothing left, so the choice lands on L before the shopper
    // touches anything.
    expect(page.state.attrValue).toBe('L');
    await page.call('goCat');
    expect(page.state.isOpen).toBe(true);
    // The first tap must not reach the cart; it just lets the shopper look over the specification.
    expect(app.requestsTo('cart/add')).toHaveLength(0);
    await page.call('goCat');
    await app.settle();
    // The order names the product (70), the sale (7) and the chosen specification (`uL`). The
    // empty `unique` of `storeInfo` must not be sent in its place.
    expect(app.requestsTo('cart/add')[0].body).toMatchObject({
      productId: 70,
      secKillId: 7,
      uniqueId: 'uL',
      new: 1,
    });
    // The `cartId` 55 comes from the cart's reply. Other kinds of navigation are filtered out
    // before the last one is taken.
    expect(app.navigations.filter((n) => n.type === 'navigateTo').at(-1)).toMatchObject({
      url: '/pages/users/order_confirm/index?cartId=55',
    });
    // The window is closed behind the order: back on the page, 立即购买 starts again from it.
    expect(page.state.attribute.cartAttr).toBe(false);
  });

  it('keeps the window open and shows why when the back end refuses the purchase', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: (req) => {
        if (req.path === 'seckill/detail/7') return ok(detail);
        if (req.path === 'cart/add') return { status: 400, msg: '秒杀活动已结束', data: null };
        return undefined;
      },
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill_details/index?id=7&time=2000&status=1');
    await app.settle();
    await page.call('goCat');
    await page.call('goCat');
    await app.settle();
    // With the window still open, the shopper can change the choice or try again without starting
    // over.
    expect(page.state.isOpen).toBe(true);
    expect(app.tips.at(-1)?.title).toBe('秒杀活动已结束');
  });

  // Opens the page with the detail and the code already answered. These two paths are matched
  // first, so a `backend` passed in can add replies for other paths but can't replace them.
  async function openDetails(backend: (req: { path: string }) => unknown = () => undefined) {
    const app = createTestApp({
      loggedIn: true,
      backend: (req) => {
        if (req.path === 'seckill/detail/7') return ok(detail);
        if (req.path === 'seckill/code/7') return ok({ code: 'http://x.cn/code.png' });
        return backend(req) as ReturnType<typeof ok> | undefined;
      },
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill_details/index?id=7&time=2000&status=1');
    await app.settle();
    return { app, page };
  }

  it('leads the footer and the reviews to the service agents, the favourites and the product reviews', async () => {
    // Flipped halfway through the test, so one app sees the favourite calls succeed first and be
    // refused later.
    let refuse = false;
    const { app, page } = await openDetails((req) =>
      req.path.startsWith('collect/')
        ? refuse
          ? { status: 400, msg: '请稍后再试', data: null }
          : ok(null)
        : undefined,
    );
    await page.call('goService');
    await app.settle();
    expect(app.navigations.at(-1)).toMatchObject({ type: 'navigateTo', url: '/pages/customer_list/index' });
    // Going back puts the details page on top again before the next method is called on it.
    await app.router.navigateBack();
    await page.call('goReviews');
    await app.settle();
    expect(app.navigations.at(-1)).toMatchObject({
      url: '/pages/users/goods_comment_list/index?product_id=70',
    });
    await app.router.navigateBack();

    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(true);
    await page.call('setCollect');
    expect(page.state.storeInfo.userCollect).toBe(false);
    // the product's id, not the flash sale's
    expect(app.requests.filter((r) => r.path.startsWith('collect/')).map((r) => r.path)).toEqual([
      'collect/add/70',
      'collect/del/70',
    ]);
    refuse = true;
    await page.call('setCollect');
    // The two calls before left the product out of the favourites, so this one tries to add it. A
    // refusal must leave the mark as it was, not show a favourite the back end did not store.
    expect(page.state.storeInfo.userCollect).toBe(false);
    expect(app.tips.at(-1)?.title).toBe('请稍后再试');
  });

  it('fades the section strip in, follows the scroll, and scrolls to a tapped section', async () => {
    const { app, page } = await openDetails();
    // Hands the page the tops of its three sections, standing in for a real layout. At 100 the
    // strip is half visible and the first section is current; at 650 the second one is, with the
    // opacity held at 1.
    page.call('measured', [0, 600, 1200]);
    for (const [top, section, opacity] of [
      [0, 0, 0],
      [100, 0, 0.5],
      [650, 1, 1],
      [1300, 2, 1],
    ]) {
      page.scroll(top);
      expect([page.state.navActive, page.state.opacity], `at ${top}`).toEqual([section, opacity]);
    }
    page.call('tap', 1);
    expect(page.state.navActive).toBe(1);
    // The scroll the tap causes may stop short (a last section too short to reach the top): the
    // tapped section stays chosen until the shopper scrolls on.
    page.scroll(590);
    expect(page.state.navActive).toBe(1);
    await app.clock.tick(1000);
    // Time passing does not move the mark by itself. It takes the next scroll, to 100, to hand the
    // choice back to the position.
    expect(page.state.navActive).toBe(1);
    page.scroll(100);
    expect(page.state.navActive).toBe(0);
    // One pixel short of a section's top already counts as that section, so 599 gives 1 and 1199
    // gives 2.
    expect([sectionAt([0, 600, 1200], 599), sectionAt([0, 600, 1200], 1199)]).toEqual([1, 2]);
  });

  it('marks the section in view as soon as the sections are measured, and again when they move', async () => {
    const { page } = await openDetails();
    // Scrolled before the layout has settled: nothing to go by yet.
    page.scroll(1300);
    expect(page.state.navActive).toBe(0);
    page.call('measured', [0, 600, 1200]);
    // The position scrolled to earlier, 1300, is remembered and lies past 1200, so measuring alone
    // marks the third section without another scroll.
    expect(page.state.navActive).toBe(2);
    // Pictures above have loaded and pushed the sections down.
    page.call('measured', [0, 900, 1500]);
    // The same 1300 now falls between 900 and 1500, which makes the second section current.
    expect(page.state.navActive).toBe(1);
  });

  it('shares a poster with the flash sale’s code for the slot’s end', async () => {
    const { app, page } = await openDetails();
    // The slot's end comes from `time=2000` in the page address, and the code is already requested
    // on opening, before the share sheet is touched.
    expect(app.requestsTo('seckill/code/7')[0].query).toEqual({ stop_time: '2000' });
    await page.call('listenerActionSheet');
    expect(page.state.poster.posters).toBe(true);
    await page.call('goPoster');
    await app.settle();
    // Drawing the poster swaps the two flags: the sheet closes as the finished picture appears.
    expect(page.state.poster).toMatchObject({ posters: false, posterImageStatus: true });
    // The canvas records its drawing calls, and the first argument of `fillText` is the text
    // drawn. The match allows further texts; it requires the title and the price, which arrives as
    // 1999.00 and is drawn with a thousands separator.
    const texts = app.canvases[0]!.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    expect(texts).toEqual(expect.arrayContaining(['羊绒大衣', '￥1,999.00']));
    await page.call('savePosterPath');
    expect(app.savedImages).toEqual([page.state.poster.posterImage]);
  });
});
