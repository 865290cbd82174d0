/*
 * Drives the bargain details page in a simulated app against a small back end that keeps state,
 * then checks the page state, the block on offer and the requests sent. `mall` stores the bargains
 * by owner and answers from that record, so a cut made through the page shows up in the next read
 * of progress and helpers. `openDetails` launches an app on such a mall, opens the page and
 * returns a `view` that recomputes `bargainView` from the current state at each call. Tests about
 * late replies wrap the mall's back end and hold back the delivery of one answer.
 */
import { describe, expect, it } from 'vitest';
import { bargainView, ownerOf } from '@/pages/activity/goods_bargain_details/index';
import { createTestApp, type BackendRequest, type Envelope } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

/**
 * Both the uid that the harness logs in and the one `getBargainDetail` returns as `userInfo`; they
 * must agree for a bargain to count as the user's own.
 */
const ME = 7;
const FRIEND_OWNER = 9;
const DETAILS = '/pages/activity/goods_bargain_details/index';

/**
 * Price less `min_price` is 400 yuan, the same amount that `span` in `mall` states in fen. Change
 * one without the other and the price left no longer fits the current price.
 */
const product = {
  id: 3,
  product_id: 30,
  image: '/p.svg',
  title: '羊绒围巾',
  price: '1000.00',
  min_price: '600.00',
  num: 1,
  stop_time: 1_900_000_000,
  attr: { product_stock: 5, quota: 5 },
  description: '<p>柔软</p>',
  rule: '<p>每人一刀</p>',
};

/**
 * One owner's bargain, changed in place by the start and help answers of `mall`.
 */
interface Bargain {
  /** fen cut so far */
  cut: number;
  /**
   * Newest first, because a cut is put in front. The owner's own cut is in the list too and is
   * left out only where friends are counted.
   */
  helpers: { uid: number; price: number }[];
}

/**
 * A bargain back end in miniature: one product, bargains per owner, every cut 100 yuan until the
 * 400 yuan between price and floor are gone.
 */
function mall(opts: { bargains?: Record<number, Bargain>; stock?: number; answers?: Answers } = {}) {
  // Used by reference, not copied, so a test reads the outcome of a cut from `m.bargains` after
  // the page has acted.
  const bargains: Record<number, Bargain> = opts.bargains ?? {};
  // Sums stay in whole fen and become yuan text only in a reply: 2500 gives '25.00'.
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  const span = 40000;
  // The bargain is found by the owner named in the request, not by who is logged in, so ME can cut
  // in a friend's bargain.
  const ownerIn = (req: BackendRequest) => Number(argsOf(req).bargainUserUid);
  // Undefined when that owner has no bargain. Most answers below turn this into `missing`; the
  // help price falls back to 0 instead.
  const mine = (req: BackendRequest) => bargains[ownerIn(req)];
  const missing = fail('砍价不存在');
  // Entries written as `ok(...)` are built once, when `mall` runs, while function entries are
  // worked out at each request. So `userBargainStatus` in the detail keeps its first value even
  // after a bargain for ME is started.
  const answers: Answers = {
    getBargainDetail: ok({
      bargain: { ...product, attr: { product_stock: opts.stock ?? 5, quota: opts.stock ?? 5 } },
      userInfo: { uid: ME, nickname: '小林', avatar: '' },
      userBargainStatus: !!bargains[ME],
    }),
    postBargainShare: ok({ lookCount: 3, shareCount: 1, userCount: 2 }),
    postBargainStartUser: (req) =>
      mine(req) ? ok({ avatar: '', nickname: `用户${ownerIn(req)}` }) : missing,
    // With a cut of 10000 this gives '100.00' cut, '300.00' left and 25 percent. The
    // `userBargainStatus` here says whether ME may still cut: false once ME is among the helpers
    // or the whole span is gone.
    postBargainHelpCount: (req) => {
      const b = mine(req);
      if (!b) return missing;
      return ok({
        alreadyPrice: yuan(b.cut),
        price: yuan(span - b.cut),
        pricePercent: Math.round((b.cut / span) * 100),
        count: b.helpers.filter((h) => h.uid !== ownerIn(req)).length,
        userBargainStatus: !b.helpers.some((h) => h.uid === ME) && b.cut < span,
        status: 1,
      });
    },
    // Offset and limit are turned into numbers before slicing: 25 helpers read at a limit of 20
    // come as 20 and then 5.
    postBargainHelpList: (req) => {
      const b = mine(req);
      if (!b) return missing;
      const { offset, limit } = argsOf(req);
      return ok(
        b.helpers.slice(Number(offset), Number(offset) + Number(limit)).map((h) => ({
          avatar: '',
          nickname: `用户${h.uid}`,
          add_time: '2025-01-01 10:00',
          price: yuan(h.price),
        })),
      );
    },
    // The amount ME cut from the requested owner's bargain, '0.00' if there is no such bargain or
    // no cut by ME.
    postBargainHelpPrice: (req) => {
      const h = mine(req)?.helpers.find((x) => x.uid === ME);
      return ok({ price: yuan(h?.price ?? 0) });
    },
    // A new bargain begins with nothing cut, so the first cut needs its own `postBargainHelp`,
    // sent after this one. A second start is refused and leaves the record as it was.
    postBargainStart: () => {
      if (bargains[ME]) return fail('您已参与该砍价');
      bargains[ME] = { cut: 0, helpers: [] };
      return ok(null, '参与成功');
    },
    // Both refusals come before the record changes, so a refused cut alters neither the sum nor
    // the helpers.
    postBargainHelp: (req) => {
      const b = mine(req);
      if (!b) return missing;
      if (b.helpers.some((h) => h.uid === ME)) return fail('您已经帮忙砍过了');
      b.cut += 10000;
      b.helpers.unshift({ uid: ME, price: 10000 });
      return ok(null, '砍价成功');
    },
    ...opts.answers,
  };
  // The test's own answers are spread last above and replace the built-in ones of the same name;
  // the others go on working from the shared record.
  return { bargains, backend: backendByName(answers) };
}

/**
 * `extra` is spread last and can replace the login or the back end. The default mall is made anew
 * for each call, so no bargain carries over from one opening to the next.
 */
async function openDetails(query: string, m = mall(), extra: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({ loggedIn: { token: 't', uid: ME }, backend: m.backend, ...extra });
  await app.launch();
  const page = await app.open(`${DETAILS}?${query}`);
  return { app, page, m, view: () => bargainView(page.state) };
}

/**
 * Owners in the order the requests went out, repeats included, so comparing with `[ME]` also
 * proves that only one request was sent.
 */
const owners = (
  app: { requests: readonly BackendRequest[] },
  name: 'postBargainHelpCount' | 'postBargainHelp',
) => sentTo(app.requests, name).map((r) => Number(argsOf(r).bargainUserUid));

describe('bargain details', () => {
  it('takes an owner of 0, a placeholder or none as the logged-in user', async () => {
    expect([ownerOf('9', ME), ownerOf('0', ME), ownerOf('me', ME), ownerOf(undefined, ME)]).toEqual([
      9,
      ME,
      ME,
      ME,
    ]);
    // With no bargain in the mall the progress read fails, so the 400 left cannot come from it; it
    // equals the price of 1000.00 less the floor of 600.00.
    for (const query of ['id=3&bargain=0', 'id=3']) {
      const { app, page, view } = await openDetails(query);
      expect(page.state.bargainUid).toBe(ME);
      expect(view()).toMatchObject({ own: true, block: 'start', left: 400 });
      // Nothing was asked about a bargain of "user 0".
      expect(owners(app, 'postBargainHelpCount')).toEqual([ME]);
      app.dispose();
    }
  });

  it('starts the own bargain with its first cut, shows the amount and the friends counted', async () => {
    const { app, page, m, view } = await openDetails(`id=3&bargain=${ME}`);
    expect(page.state.bargainCount).toEqual({ lookCount: 3, shareCount: 1, userCount: 2 });
    // One call has to send the start and then the cut. The mall refuses a cut for an owner without
    // a bargain, so 10000 on the record proves both the order and that each went through.
    await page.call('setBargain');
    await app.settle();
    expect(m.bargains[ME]?.cut).toBe(10000);
    expect(owners(app, 'postBargainHelp')).toEqual([ME]);
    expect(page.state).toMatchObject({
      active: true,
      bargainUserBargainPrice: { price: '100.00' },
      userBargainStatus: 1,
    });
    // 1000.00 less the first cut of 100.00.
    expect(page.state.bargainInfo.price).toBe('900.00');
    expect(page.state.bargainUserHelpList).toHaveLength(1);
    expect(view().block).toBe('started');
    page.call('close');
    expect(page.state.active).toBe(false);
  });

  it('leaves the start inert while the product has no stock or quota', async () => {
    // Sets `product_stock` and `quota` to 0 together.
    const { app, page, view } = await openDetails(`id=3&bargain=${ME}`, mall({ stock: 0 }));
    expect(view().block).toBe('start');
    await page.call('setBargain');
    await app.settle();
    // Matched by method and path; the 3 at the end is the product id from the query.
    expect(app.requests.filter((r) => r.method === 'POST' && r.path === 'bargain/start/3')).toHaveLength(0);
  });

  it('lets a friend cut once, then offers a bargain of their own', async () => {
    // The owner has already cut 100 yuan, so ME's cut is the second and must appear above the
    // owner's in the list.
    const m = mall({
      bargains: { [FRIEND_OWNER]: { cut: 10000, helpers: [{ uid: FRIEND_OWNER, price: 10000 }] } },
    });
    const { app, page, view } = await openDetails(`id=3&bargain=${FRIEND_OWNER}`, m);
    expect(view()).toMatchObject({ own: false, block: 'help' });
    expect(page.state.bargainUserInfo.nickname).toBe(`用户${FRIEND_OWNER}`);
    await page.call('setBargainHelp');
    await app.settle();
    expect(page.state).toMatchObject({ active: true, bargainUserBargainPrice: { price: '100.00' } });
    expect(page.state.bargainUserHelpList.map((h: { nickname: string }) => h.nickname)).toEqual([
      `用户${ME}`,
      `用户${FRIEND_OWNER}`,
    ]);
    // The progress read after the cut finds ME among the helpers and answers that no further cut
    // is allowed, which turns 'help' into 'helped'.
    expect(view().block).toBe('helped');
    // A second cut is refused: the reason shows and the list is read again from its start.
    await page.call('setBargainHelp');
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('您已经帮忙砍过了');
    expect(Number(argsOf(sentTo(app.requests, 'postBargainHelpList').at(-1)!).offset)).toBe(0);
    // Still two: the refused cut added no helper, and the new read replaced the rows instead of
    // adding to them.
    expect(page.state.bargainUserHelpList).toHaveLength(2);

    // Moves the page from the friend's bargain to the user's own, then starts and cuts it. The
    // price must become 900.00, not the 800.00 reached in the friend's bargain.
    await page.call('joinOwn');
    await app.settle();
    expect(page.state.bargainUid).toBe(ME);
    expect(m.bargains[ME]?.cut).toBe(10000);
    expect(owners(app, 'postBargainHelp').at(-1)).toBe(ME);
    expect(view()).toMatchObject({ own: true, block: 'started' });
    expect(page.state.bargainInfo.price).toBe('900.00');
  });

  it('never appends the help list twice when a page in flight meets a cut', async () => {
    // 25 cuts of 100 fen add up to the `cut` of 2500 below, and 25 rows make one full page of 20
    // and a short one of 5.
    const helpers = Array.from({ length: 25 }, (_, i) => ({ uid: 100 + i, price: 100 }));
    // `release` delivers the held reply, and its presence also marks that one request has been
    // held, so later requests for the same page pass straight through.
    const held: { release?: () => void } = {};
    const m = mall({ bargains: { [FRIEND_OWNER]: { cut: 2500, helpers } } });
    const base = m.backend;
    const { app, page } = await openDetails(`id=3&bargain=${FRIEND_OWNER}`, {
      ...m,
      // The reply is worked out at once and only its delivery waits, so it describes the list from
      // before the cut, uids 120 to 124.
      backend: (req) => {
        const reply = base(req) as Envelope;
        // The second page is held back until the cut is through.
        if (req.path === 'bargain/help/list' && Number(argsOf(req).offset) === 20 && !held.release)
          return new Promise<Envelope>((resolve) => (held.release = () => resolve(reply)));
        return reply;
      },
    });
    expect(page.state.bargainUserHelpList).toHaveLength(20);
    expect(page.state.limitStatus).toBe(false);
    // Not awaited, since the call cannot finish until `release` runs further down.
    void page.call('getBargainUser');
    await app.settle();
    await page.call('setBargainHelp');
    await app.settle();
    // Delivers the old second page after the list has been read anew. Had it been appended, there
    // would be 25 names instead of 20.
    held.release!();
    await app.settle();
    const names = page.state.bargainUserHelpList.map((h: { nickname: string }) => h.nickname);
    expect(names).toHaveLength(20);
    expect(new Set(names).size).toBe(20);
    // The fresh first page is ME followed by uids 100 to 118, as the cut moved each row down by
    // one.
    expect(names[0]).toBe(`用户${ME}`);
    // The next page must start at offset 20 of the new list. It brings uids 119 to 124, six rows,
    // which makes 26 and, being short, ends the paging.
    await page.call('getBargainUser');
    expect(page.state.bargainUserHelpList).toHaveLength(26);
    expect(page.state.limitStatus).toBe(true);
  });

  it('keeps the progress read after a cut when an older read comes back later', async () => {
    const held: { release?: () => void } = {};
    const m = mall({
      bargains: { [FRIEND_OWNER]: { cut: 10000, helpers: [{ uid: FRIEND_OWNER, price: 10000 }] } },
    });
    const base = m.backend;
    const { app, page, view } = await openDetails(`id=3&bargain=${FRIEND_OWNER}`, {
      ...m,
      // Holds only the first progress read, with the figures from before the cut: '100.00' cut and
      // '300.00' left. The read after the cut is answered directly.
      backend: (req) => {
        const reply = base(req) as Envelope;
        // The first read of the progress, from before the cut, is the last to arrive.
        if (req.path === 'bargain/help/count' && !held.release)
          return new Promise<Envelope>((resolve) => (held.release = () => resolve(reply)));
        return reply;
      },
    });
    await page.call('setBargainHelp');
    await app.settle();
    expect(page.state.bargainInfo.price).toBe('800.00');
    // If the late reply were taken over, the page would fall back to 100.00 cut and a price of
    // 900.00, and would offer the cut again.
    held.release!();
    await app.settle();
    expect(page.state.bargainUserHelpInfo.alreadyPrice).toBe('200.00');
    expect(page.state.bargainInfo.price).toBe('800.00');
    expect(view().block).toBe('helped');
  });

  it('offers the owner the purchase at the floor, at the quantity of the bargain', async () => {
    // All 400 yuan are cut, so nothing is left and the price stands at the floor. Only the cart
    // answer is added; the rest comes from the mall.
    const m = mall({
      bargains: { [ME]: { cut: 40000, helpers: [{ uid: ME, price: 40000 }] } },
      answers: { postCartAdd: ok({ cartId: 81 }) },
    });
    const { app, page, view } = await openDetails(`id=3&bargain=${ME}`, m);
    expect(view().block).toBe('pay');
    expect(page.state.bargainInfo.price).toBe('600.00');
    await page.call('goPay');
    await app.settle();
    // `bargainId` is the id of the offer, 3, and `productId` the product behind it, 30. `cartNum`
    // equals the product's `num`.
    expect(argsOf(sentTo(app.requests, 'postCartAdd')[0]!)).toEqual({
      productId: 30,
      bargainId: 3,
      cartNum: 1,
      uniqueId: '',
      combinationId: 0,
      secKillId: 0,
      new: 1,
    });
    expect(app.router.stack.at(-1)).toBe('/pages/users/order_confirm/index?cartId=81');
  });

  // Calls `bargainView` on hand-made state, which also reaches status 3, a value the mall does not
  // return by itself. When nothing is left, that decides before the permission to cut: a friend
  // who may still cut gets 'friendDone'.
  it.each([
    // own, started, left, friend may cut, status → block
    [true, false, 400, true, 1, 'start'],
    [true, true, 200, true, 1, 'started'],
    [true, true, 0, true, 1, 'pay'],
    [true, true, 0, true, 3, 'bought'],
    [false, false, 200, true, 1, 'help'],
    [false, false, 0, true, 1, 'friendDone'],
    [false, false, 200, false, 1, 'helped'],
  ] as const)(
    'own %s started %s left %s may cut %s status %s: %s',
    (own, started, left, mayHelp, status, block) => {
      const view = bargainView({
        bargainUid: own ? ME : FRIEND_OWNER,
        userInfo: { uid: ME },
        bargainUserHelpInfo: { price: left.toFixed(2) },
        bargainInfo: { min_price: '600.00' },
        bargainPrice: '1000.00',
        userBargainStatus: started,
        userBargainStatusHelp: mayHelp,
        statusPay: status,
      });
      expect(view.block).toBe(block);
    },
  );

  it('shows a current price of 0, not below, and no back arrow when opened first', async () => {
    // More is reported as cut than the product costs: 1000.00 less 1200.00 would be -200, and the
    // page has to stop at 0.
    const m = mall({
      bargains: { [ME]: { cut: 0, helpers: [] } },
      answers: {
        postBargainHelpCount: ok({
          alreadyPrice: '1200.00',
          price: '0.00',
          pricePercent: 100,
          count: 0,
          userBargainStatus: false,
          status: 1,
        }),
      },
    });
    const app = createTestApp({ loggedIn: { token: 't', uid: ME }, backend: m.backend });
    // Launched straight at the details address, unlike `openDetails`, so there is no page beneath
    // to return to.
    await app.launch({ url: `${DETAILS}?id=3&bargain=${ME}` });
    await app.settle();
    const page = app.top();
    expect(page.state.retunTop).toBe(false);
    expect(page.state.bargainInfo.price).toBe('0');
  });

  it('shows why a bargain cannot be read, and sends a guest to the login', async () => {
    // Only the detail read fails. Its message must reach the user and `bargainInfo` must stay
    // empty.
    const m = mall({ answers: { getBargainDetail: fail('砍价商品不存在或已下架') } });
    const { app, page } = await openDetails(`id=3&bargain=${ME}`, m);
    expect(app.tips.at(-1)?.title).toBe('砍价商品不存在或已下架');
    expect(page.state.bargainInfo).toEqual({});
    app.dispose();

    // No login is given here. The page must go to the login before it reads anything, hence no
    // request under `bargain/`.
    const guest = createTestApp({ backend: () => undefined });
    await guest.launch();
    await guest.open(`${DETAILS}?id=3&bargain=${ME}`);
    expect(guest.router.stack.at(-1)).toMatch(/^\/pages\/users\/login\/index/);
    expect(guest.requests.filter((r) => r.path.startsWith('bargain/'))).toHaveLength(0);
  });
});
