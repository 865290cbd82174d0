/*
 * Drives the promotion features of the shop through a test app whose back end is a table of canned
 * answers. The page tests open a page by its address, change `page.state` or run a handler with
 * `page.call`, and then read what the app recorded: tips, navigations, saved images and requests.
 * `settle` lets pending work finish, so it stands between an action and the assertions on its
 * outcome. The share poster tests call `usePoster` and `PosterCanvas` without a page, yet still
 * create an app first, because drawings, tips and saved images are read from it.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { Cache } from '@/utils/cache';
import { rememberReferrer } from '@/api/spread-binding';
import { PosterCanvas, setDomain, usePoster } from '@/utils/poster';
import type { BackendRequest } from '../harness';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo } from '../fixtures/backend';

/**
 * The account that the withdrawal tests read. Its 520.00 is the ceiling that the amount 520.01
 * exceeds by one cent; `brokerage_price` and `commissionCount` hold the same figure, so these
 * tests do not tell which of the two the page compares with.
 */
const USER = {
  uid: 7,
  brokerage_price: '520.00',
  commissionCount: '520.00',
  broken_commission: '80.00',
  broken_day: 7,
};

describe('commission records', () => {
  it('without a valid type says 参数错误 and goes back', async () => {
    const app = createTestApp({ loggedIn: true, backend: backendByName({}) });
    // Another page is opened first so that the records page has one beneath it to go back to.
    await app.open('/pages/users/user_spread_user/index', { settle: false });
    await app.open('/pages/users/user_spread_money/index?type=5');
    expect(app.tips.at(-1)).toMatchObject({ title: '参数错误', icon: 'none', duration: 1000, mask: true });
    expect(app.navigations.at(-1)).toMatchObject({ type: 'navigateBack' });
    // Type 5 is turned down before the list is read: the tip and the way back come without a
    // commission request.
    expect(sentTo(app.requests, 'getCommissionInfo')).toHaveLength(0);
  });

  it('reads withdrawals with their total; a short first page ends the list', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getCommissionInfo: ok([
          {
            time: '2026-12',
            list: [{ title: '佣金提现', add_time: '2026-12-01 10:00', number: '100.00', pm: false }],
          },
        ]),
        getSpreadInfo: ok({ commissionCount: '880.00', extractCount: '100.00' }),
      }),
    });
    const page = await app.open('/pages/users/user_spread_money/index?type=1');
    expect(app.titles.at(-1)).toBe('提现记录');
    // The number in the address and the one sent are different: `type=1` becomes `recordType` 4,
    // and 4 is what ends the request path below. The total shown is `extractCount` (100.00), not
    // the 880.00 of `commissionCount`.
    expect(page.state).toMatchObject({
      name: '提现总额',
      recordType: 4,
      extractCount: '100.00',
      status: true,
    });
    expect(sentTo(app.requests, 'getCommissionInfo')[0]!.path).toBe('spread/commission/4');
    // The first page brought a single group, so reaching the bottom must not ask for page 2.
    // Settling first gives a wrongly sent request time to be recorded.
    await page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getCommissionInfo')).toHaveLength(1);
  });
});

describe('withdrawal', () => {
  // Answers shared by the withdrawal tests. `extra` is spread last, so a test can replace one
  // answer, as the refusal test does with `extractCash`, and keep the rest.
  const backend = (extra: Record<string, unknown> = {}) =>
    backendByName({
      getUserInfo: ok(USER),
      extractBank: ok({ extractBank: ['招商银行', '中国银行'], minPrice: '10.00' }),
      extractCash: ok(null, '提现申请已提交，等待审核'),
      ...extra,
    });

  // Each row holds a tab, the fields typed there and the first complaint expected. Together the
  // rows fix the order of the checks: on tab 0 name, card number, then bank, and on tab 2 account
  // before amount. The limits come from the answers above: 9.99 is under the minimum of 10.00 and
  // 520.01 is over 520.00. `1e3` fails on its form, although JavaScript would read it as 1000 and
  // the ceiling would refuse that too.
  it.each([
    [0, {}, '请填写持卡人姓名'],
    [0, { name: '林' }, '请填写卡号'],
    [0, { name: '林', cardnum: '6222020200112233', money: '20' }, '请选择银行'],
    [1, {}, '请填写微信号'],
    [2, {}, '请填写账号'],
    [2, { name: 'a@b.cn' }, '请填写提现金额'],
    [2, { name: 'a@b.cn', money: '9.99' }, '提现金额不能低于10.00'],
    [2, { name: 'a@b.cn', money: '1e3' }, '请填写正确的提现金额'],
    [2, { name: 'a@b.cn', money: '520.01' }, '提现金额不能大于可提现佣金'],
  ])('tab %i with %o stops at %s', async (tab, fields, tip) => {
    const app = createTestApp({ loggedIn: true, backend: backend() });
    const page = await app.open('/pages/users/user_cash/index');
    page.call('swichNav', tab);
    // The tab number is the position of the form's key: 0 bank, 1 weixin, 2 alipay. `as const`
    // keeps the literal names, so the result can index `forms`.
    const way = (['bank', 'weixin', 'alipay'] as const)[tab]!;
    Object.assign(page.state.forms[way], fields);
    await page.call('subCash');
    expect(app.tips.at(-1)?.title).toBe(tip);
    expect(sentTo(app.requests, 'extractCash')).toHaveLength(0);
  });

  it('sends the minimum once, refreshes the amounts, and a second tap sends nothing again', async () => {
    // The latency keeps the first request unanswered while the second tap runs; with an instant
    // reply the two taps might not overlap.
    const app = createTestApp({ loggedIn: true, backend: backend(), latency: 50 });
    const page = await app.open('/pages/users/user_cash/index');
    // 10.00 equals `minPrice` exactly, which shows that the minimum itself is accepted.
    Object.assign(page.state.forms.bank, { name: '林小姐', cardnum: '6222020200112233', money: '10.00' });
    // Picker position 1 yields 招商银行, which stands at index 0 of the reply, so the picker is
    // shifted by one against the list of banks.
    page.call('bindPickerChange', 1);
    // The first two taps are deliberately not awaited, so the second arrives while the first is
    // under way and has to be dropped. The third comes after the reply, when the amount has been
    // emptied, and therefore stops at 请填写提现金额 without sending.
    void page.call('subCash');
    void page.call('subCash');
    await app.settle();
    await page.call('subCash');
    const sent = sentTo(app.requests, 'extractCash');
    expect(sent.map(argsOf)).toEqual([
      {
        name: '林小姐',
        money: '10.00',
        extract_type: 'bank',
        cardnum: '6222020200112233',
        bankname: '招商银行',
      },
    ]);
    expect(app.tips.map((t) => t.title)).toEqual(['提现申请已提交，等待审核', '请填写提现金额']);
    // One read belongs to opening the page, the other follows the accepted withdrawal and brings
    // the new amounts. The name survives although the amount was cleared.
    expect(sentTo(app.requests, 'getUserInfo')).toHaveLength(2);
    expect(page.state.forms.bank.name).toBe('林小姐');
  });

  it('keeps each tab its own form and shows a refusal', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backend({ extractCash: fail('提现金额不能大于可提现佣金') }),
    });
    const page = await app.open('/pages/users/user_cash/index');
    page.call('swichNav', 1);
    Object.assign(page.state.forms.weixin, { name: 'lin_wx', money: '50' });
    page.call('swichNav', 2);
    // The 50 typed under weixin must not appear under alipay. Going back to tab 1 and submitting
    // then proves that it was kept there.
    expect(page.state.forms.alipay.money).toBe('');
    page.call('swichNav', 1);
    await page.call('subCash');
    // The WeChat account travels twice, as `name` and as `weixin`. `toEqual` also rules out
    // leftovers of the bank form such as `cardnum` or `bankname`.
    expect(argsOf(sentTo(app.requests, 'extractCash')[0]!)).toEqual({
      name: 'lin_wx',
      money: '50',
      extract_type: 'weixin',
      weixin: 'lin_wx',
    });
    expect(app.tips.at(-1)?.title).toBe('提现金额不能大于可提现佣金');
    // After a refusal the amount stays for another try, whereas an accepted withdrawal empties it.
    expect(page.state.forms.weixin.money).toBe('50');
  });
});

describe('promotion posters', () => {
  // The three pictures differ at their end, so a saved image can be matched to its position.
  const posters = [1, 2, 3].map((n) => ({ wap_poster: `data:image/svg+xml;base64,P${n}`, poster: '' }));

  it('saves the poster on show, not the first', async () => {
    const app = createTestApp({ loggedIn: true, backend: backendByName({ spreadBanner: ok(posters) }) });
    const page = await app.open('/pages/users/user_spread_code/index');
    // The indicator is looked for in the history, since `open` has settled by now and it may
    // already be hidden.
    expect(app.loading.history.map((l) => l.title)).toContain('获取中');
    // Positions count from 0: a change to 2 shows the third poster, and that one must be saved
    // instead of `posters[0]`.
    page.call('bindchange', 2);
    await page.call('saveAppPosterPath');
    expect(app.savedImages).toEqual([posters[2]!.wap_poster]);
    expect(app.tips.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it('an empty list shows nothing and saves nothing; a refused save says 保存失败', async () => {
    const app = createTestApp({ loggedIn: true, backend: backendByName({ spreadBanner: ok([]) }) });
    const page = await app.open('/pages/users/user_spread_code/index');
    expect(page.state.poster).toBe('');
    await page.call('saveAppPosterPath');
    expect(app.savedImages).toEqual([]);
    // A poster is put into the state by hand, because the empty list left none and saving would
    // stop before reaching the album. The album call is then replaced by one that rejects, which
    // takes the page down its failure path.
    page.state.poster = posters[0]!.wap_poster;
    platform.media.saveImageToAlbum = async () => {
      throw new Error('denied');
    };
    await page.call('saveAppPosterPath');
    expect(app.tips.at(-1)?.title).toBe('保存失败');
  });
});

describe('promoter list', () => {
  it('cycles a sort key DESC → ASC → none and restarts from page 1 on a new search', async () => {
    // Builds `n` distinct promoters; the 20 used below stand for one reply, whatever page or sort
    // is asked for.
    const people = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        uid: i + 1,
        avatar: '',
        nickname: `p${i}`,
        time: '2026-12-01',
        childCount: 0,
        orderCount: 0,
        numberCount: '0.00',
      }));
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ spreadPeople: ok({ list: people(20), total: 3, totalLevel: 2 }) }),
    });
    const page = await app.open('/pages/users/promoter-list/index');
    // The team is `total` plus `totalLevel`, 3 + 2 = 5; the 20 rows of the list play no part in
    // it.
    expect(page.state.teamCount).toBe(5);
    // Three taps on the same key walk the whole cycle: descending, ascending, then no sort.
    // Awaiting each one lets its request go out before the next tap changes the order.
    for (let i = 0; i < 3; i += 1) await page.call('setSort', 'numberCount');
    page.state.keyword = '林';
    await page.call('submitForm');
    const sent = sentTo(app.requests, 'spreadPeople').map(argsOf);
    // Five requests: the opening, three sorts and the search. The page is '1' throughout because a
    // change of sort or keyword starts the list over.
    expect(sent.map((q) => [q.page, q.sort, q.keyword])).toEqual([
      ['1', '', ''],
      ['1', 'numberCount DESC', ''],
      ['1', 'numberCount ASC', ''],
      ['1', '', ''],
      ['1', '', '林'],
    ]);
    // Five replies of 20 rows came in, yet 20 rows are shown, so a restart replaces the list
    // instead of adding to it.
    expect(page.state.recordList).toHaveLength(20);
  });

  it('drops the reply of an older search that arrives after a new one', async () => {
    // Requests wait here in the order they were sent, each with a `release` that answers it. Index
    // 0 is the opening read and index 1 the search for `new`.
    const held: { req: BackendRequest; release: (v: unknown) => void }[] = [];
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        spreadPeople: (req) => new Promise((resolve) => held.push({ req, release: (d) => resolve(ok(d)) })),
      }),
    });
    const page = await app.open('/pages/users/promoter-list/index', { settle: false });
    await app.settle();
    page.state.keyword = 'new';
    void page.call('submitForm');
    await app.settle();
    const one = {
      uid: 9,
      avatar: '',
      nickname: 'new',
      time: '',
      childCount: 0,
      orderCount: 0,
      numberCount: '0.00',
    };
    // The newer request is answered first and the older one after it. The late reply must neither
    // replace the row of `new` nor be added beside it, or the list would no longer match the
    // keyword.
    held[1]!.release({ list: [one], total: 1, totalLevel: 0 });
    await app.settle();
    held[0]!.release({ list: [{ ...one, uid: 1, nickname: 'old' }], total: 1, totalLevel: 0 });
    await app.settle();
    expect(page.state.recordList.map((p: { nickname: string }) => p.nickname)).toEqual(['new']);
  });
});

describe('rankings', () => {
  // `count` falls as `uid` rises (19 for 1, 18 for 2), so the rows are already in ranking order.
  const row = (uid: number) => ({ uid, avatar: '', nickname: `r${uid}`, count: 20 - uid });

  it('puts the first three on the podium; later pages never change it', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        // Page 1 is full with ten rows, page 2 holds one. That short page ends the list, which is
        // why the second scroll to the bottom sends no request for page 3.
        getRankList: (req) => {
          const page = Number(argsOf(req).page);
          return ok(
            page === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : page === 2 ? [row(11)] : [],
          );
        },
      }),
    });
    const page = await app.open('/pages/users/promoter_rank/index');
    await page.reachBottom();
    await app.settle();
    await page.reachBottom();
    await app.settle();
    expect([page.state.One.uid, page.state.Two.uid, page.state.Three.uid]).toEqual([1, 2, 3]);
    // The podium rows are taken out of the list: 1 to 3 stand in `One`, `Two` and `Three`, 4 to 10
    // remain from page 1, and 11 is added by page 2.
    expect(page.state.rankList.map((r: { uid: number }) => r.uid)).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
    expect(sentTo(app.requests, 'getRankList').map((r) => argsOf(r).page)).toEqual(['1', '2']);
  });

  it('with two promoters shows only two podium places; the month tab starts over', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getRankList: (req) => ok(argsOf(req).type === 'week' ? [row(1), row(2)] : [row(5)]),
      }),
    });
    const page = await app.open('/pages/users/promoter_rank/index');
    expect([page.state.One.uid, page.state.Two.uid, page.state.Three.uid]).toEqual([1, 2, undefined]);
    await page.call('switchTap', 1);
    await app.settle();
    // The month has one promoter. `Two` must be undefined again; keeping the second place of the
    // week would mix two rankings.
    expect([page.state.One.uid, page.state.Two.uid, page.state.rankList]).toEqual([5, undefined, []]);
  });

  it('commission ranking shows the caller place and reloads on every tab tap', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getBrokerageRank: (req) =>
          ok({
            rank: [{ uid: 1, avatar: '', nickname: 'a', brokerage_price: '9.00' }],
            position: argsOf(req).type === 'week' ? 3 : 0,
          }),
      }),
    });
    const page = await app.open('/pages/users/commission_rank/index');
    expect(page.state.position).toBe(3);
    await page.call('switchTap', 1);
    expect(page.state).toMatchObject({ position: 0, type: 'month' });
    // The month is already chosen, yet this tap reads again: opening, first tap and second tap
    // make three requests. The list still has one row because a reload replaces it.
    await page.call('switchTap', 1);
    expect(sentTo(app.requests, 'getBrokerageRank')).toHaveLength(3);
    expect(page.state.rankList).toHaveLength(1);
  });
});

describe('share poster', () => {
  const offer = { title: '经典款羊皮手袋 小号', price: '12,900.00', image: 'http://cdn.example.com/bag.jpg' };

  it('setDomain keeps https, upgrades http and empties nothing', () => {
    expect(setDomain('https://a.cn/x?u=http://b')).toBe('https://a.cn/x?u=http://b');
    expect(setDomain('http://a.cn/http://b')).toBe('https://a.cn/http://b');
    expect(setDomain(undefined)).toBe('');
  });

  it('fetches an empty code first, then draws background, product, title, price and code', async () => {
    const app = createTestApp({ loggedIn: true });
    let fetches = 0;
    const poster = usePoster({
      info: () => offer,
      // The comma expression counts the call and then returns the address, so the test can prove
      // that one fetch was enough.
      fetchCode: async () => (fetches++, 'http://x.cn/code.png'),
    });
    poster.methods.listenerActionSheet();
    expect(poster.state.posters).toBe(true);
    await poster.methods.goPoster();
    expect(fetches).toBe(1);
    // The code arrives with `http` and is stored with `https`. Once the image is ready the panel
    // and the canvas are put away and the finished poster is shown.
    expect(poster.state).toMatchObject({
      posters: false,
      canvasStatus: false,
      posterImageStatus: true,
      PromotionCode: 'https://x.cn/code.png',
    });
    const calls = app.canvases[0]!.calls;
    // Calls are recorded in drawing order, so this list gives the sources from bottom to top: the
    // background first and the code over it.
    const drawn = calls.filter((c) => c.name === 'drawImage').map((c) => (c.args[0] as { src: string }).src);
    expect(drawn).toEqual([poster.state.posterbackgd, 'https://x.cn/code.png']);
    // No product picture: a quiet panel takes its place.
    expect(calls.filter((c) => c.name === 'fillRect')).toHaveLength(2);
    // `arrayContaining` leaves room for other texts on the poster. The price already has its
    // grouping and cents, and must come out with the sign in front and nothing formatted twice.
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(
      expect.arrayContaining(['经典款羊皮手袋 小号', '￥12,900.00']),
    );
    await poster.methods.savePosterPath();
    expect(app.savedImages).toEqual([poster.state.posterImage]);
    expect(poster.state.posterImageStatus).toBe(false);
  });

  it('a code that cannot be fetched says 海报二维码生成失败！ and draws nothing', async () => {
    const app = createTestApp({ loggedIn: true });
    const poster = usePoster({ info: () => offer, fetchCode: () => Promise.reject(new Error('x')) });
    await poster.methods.goPoster();
    expect(app.tips.at(-1)?.title).toBe('海报二维码生成失败！');
    // The code is obtained before drawing starts, so a rejected fetch leaves no canvas behind.
    expect(app.canvases).toHaveLength(0);
  });

  it('sends a visitor to the login page instead of opening the panel', async () => {
    const app = createTestApp({});
    const poster = usePoster({ info: () => offer, fetchCode: async () => '' });
    poster.methods.listenerActionSheet();
    await app.settle();
    expect(poster.state.posters).toBe(false);
    expect(app.router.stack.at(-1)).toContain('pages/users/login/index');
  });

  it('PosterCanvas wraps a long title into two lines at most', async () => {
    const app = createTestApp({});
    await PosterCanvas(['bg', 'p', 'c'], '长'.repeat(80), '1.00');
    const texts = app.canvases[0]!.calls.filter((c) => c.name === 'fillText').map((c) => String(c.args[0]));
    // The prefix picks out the title lines among the texts drawn. Eighty characters do not fit in
    // two lines, so the rest is cut off and marked with an ellipsis.
    expect(texts.filter((t) => t.startsWith('长长'))).toHaveLength(2);
    expect(texts.some((t) => t.endsWith('…'))).toBe(true);
  });

  it('PosterCanvas draws the price as the screens show it', async () => {
    const app = createTestApp({});
    await PosterCanvas(['bg', 'p', 'c'], '手袋', '74500');
    const texts = app.canvases[0]!.calls.filter((c) => c.name === 'fillText').map((c) => String(c.args[0]));
    // The raw `74500` gains both grouping and cents on its way to the canvas.
    expect(texts).toContain('￥74,500.00');
  });
});

describe('referrer from a shared link', () => {
  it('keeps the promoter of the address and binds a signed-in shopper', async () => {
    const app = createTestApp({ loggedIn: true, backend: backendByName({ spread: ok(null, '绑定成功') }) });
    rememberReferrer('/pages/index/index?spread=12');
    // `abc` is no usable promoter number. It must neither overwrite the stored 12 nor cause a
    // second binding, so exactly one request with a numeric `puid` remains.
    rememberReferrer('/pages/index/index?spread=abc');
    await app.settle();
    expect(Cache.get('spread')).toBe(12);
    expect(sentTo(app.requests, 'spread').map(argsOf)).toEqual([{ puid: 12 }]);
  });
});
