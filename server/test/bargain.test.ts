/*
 * Checks bargains end to end through the app's routes, plus the function that splits the remaining
 * discount into cuts. A fixture builds a new app for each case, with a price of 1000.00 and a
 * floor of 600.00, so 40000 fen are there to cut. An owner must start the bargain before cuts on
 * it count; the cuts then lower the price until the owner may buy. Stored amounts are whole fen,
 * while replies carry yuan as text.
 */
import { describe, expect, it } from 'vitest';
import { cutAmount } from '../src/modules/activity/bargain';
import { call, makeApp } from './helpers';
import { addBargain, buyActivity, crowd, orderNamed } from './activity-fixture';
import { addGoods } from './order-fixture';

/**
 * `people` is the number of cuts that brings the price to the floor, and `crowdSize` the number of
 * logged-in shoppers, who may be more than that. The stock of 20 is well above what these cases
 * buy, so no refusal here comes from a lack of goods.
 */
async function fixture(people: number, crowdSize = 3) {
  const app = await makeApp();
  const g = await addGoods(app, [{ price: 100000, stock: 20 }]);
  const id = await addBargain(app, g.productId, g.uniques[0], { price: 100000, min: 60000, people });
  const buyers = await crowd(app, crowdSize);
  // The body names whose bargain is cut, while the token names who cuts. Helping a friend and
  // cutting for oneself therefore differ only in the token.
  const args = (owner: number) => ({ bargainId: id, bargainUserUid: owner });
  return { app, g, id, buyers, args };
}

describe('bargaining', () => {
  it('spreads what is left over the cuts to come, never past it, the last cut taking the rest', () => {
    for (const [left, cuts] of [
      [40000, 10],
      [5, 3],
      [3, 3],
      [1, 1],
      [999, 1],
    ]) {
      // The bounds must hold for each amount drawn, not just for one, so every pair is tried 200
      // times.
      for (let i = 0; i < 200; i++) {
        const a = cutAmount(left, cuts);
        expect(a).toBeGreaterThanOrEqual(1);
        // Each later cut needs at least 1 fen. With 5 left over 3 cuts, this one may take at most
        // 5 - 2 = 3; with 3 over 3 it can only take 1.
        expect(a).toBeLessThanOrEqual(left - (cuts - 1));
        if (cuts === 1) expect(a).toBe(left);
      }
    }
  });

  it('takes 30 friends cutting at once down to the floor and not past it, each once', async () => {
    const { app, buyers, id, args } = await fixture(10, 31);
    const [owner, ...friends] = buyers;
    expect((await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } })).status).toBe(
      200,
    );
    const cut = (token: string) => call(app, 'postBargainHelp', args(owner.uid), { token });
    // Every friend cuts at once, and one of them twice.
    const replies = await Promise.all([...friends.map((f) => cut(f.token)), cut(friends[0].token)]);
    // Of 31 requests ten succeed and 21 are refused. Which friends get in depends on timing, so
    // only the number is checked.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10);
    const progress = await call(app, 'postBargainHelpCount', args(owner.uid), { token: owner.token });
    expect(progress.data).toMatchObject({
      alreadyPrice: '400.00',
      price: '0.00',
      pricePercent: 100,
      count: 10,
    });
    const helps = await app.deps.db.selectFrom('bargain_help').select(['uid', 'price']).execute();
    expect(new Set(helps.map((h) => h.uid)).size).toBe(10);
    // The sum is exact: 100000 - 60000 = 40000. A cut worked out from an outdated remainder would
    // push it past that.
    expect(helps.reduce((n, h) => n + h.price, 0)).toBe(40000);
    // The owner has not cut yet, so this refusal comes from the floor being reached and not from
    // the rule of one cut each.
    expect((await cut(owner.token)).msg).toBe('已砍至最低价，无需再砍');
  }, 30_000);

  it('lets the owner buy once at the price reached, and nobody else', async () => {
    const { app, g, buyers, id, args } = await fixture(3);
    const [owner, a, b] = buyers;
    await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } });
    expect((await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } })).msg).toBe(
      '您已参与该砍价',
    );
    // The owner's own cut is one of the three needed, so after this and the next one the price is
    // still above the floor.
    await call(app, 'postBargainHelp', args(owner.uid), { token: owner.token });
    await call(app, 'postBargainHelp', args(owner.uid), { token: a.token });
    expect(await buyActivity(app, owner, g.productId, { bargainId: id })).toEqual({
      ok: false,
      msg: '还未砍至最低价，快去邀请好友砍价吧',
    });
    await call(app, 'postBargainHelp', args(owner.uid), { token: b.token });
    // Helping does not make `a` a party to the purchase: without a bargain of their own they
    // cannot buy, even at the floor.
    expect(await buyActivity(app, a, g.productId, { bargainId: id })).toEqual({
      ok: false,
      msg: '请先参与砍价',
    });
    const bought = await buyActivity(app, owner, g.productId, { bargainId: id });
    // Narrows the result to the successful case, so that `orderId` can be read, and shows the
    // shop's message if the purchase fails.
    if (!bought.ok) throw new Error(bought.msg);
    expect(await orderNamed(app, bought.orderId)).toMatchObject({
      pay_price: 60000,
      paid: 1,
      bargain_id: id,
    });
    expect(await buyActivity(app, owner, g.productId, { bargainId: id })).toEqual({
      ok: false,
      msg: '该砍价商品已购买',
    });
    const mine = await call(app, 'getBargainUserList', { page: 1, limit: 20 }, { token: owner.token });
    expect(mine.data).toEqual([
      expect.objectContaining({ bargain_id: id, status: 3, residue_price: '600.00' }),
    ]);
    expect((await call(app, 'getBargainUserCancel', { bargainId: id }, { token: owner.token })).msg).toBe(
      '该砍价已结束，无法取消',
    );
  });

  it('lists the cuts newest first in pages, with the caller’s own cut and the counters', async () => {
    const { app, buyers, id, args } = await fixture(5);
    const [owner, a] = buyers;
    await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } });
    await call(app, 'postBargainHelp', args(owner.uid), { token: owner.token });
    await call(app, 'postBargainHelp', args(owner.uid), { token: a.token });
    // The owner cut first and `a` second, so the first row must be the cut of `a`; its price is
    // compared with what `a` is told about their own cut.
    const list = await call(
      app,
      'postBargainHelpList',
      { ...args(owner.uid), offset: 0, limit: 1 },
      { token: a.token },
    );
    const mine = await call(app, 'postBargainHelpPrice', args(owner.uid), { token: a.token });
    expect(list.data).toEqual([
      expect.objectContaining({ nickname: expect.stringContaining('买家'), price: mine.data.price }),
    ]);
    // `offset` counts rows, not pages: skipping one row leaves the owner's older cut.
    const rest = await call(
      app,
      'postBargainHelpList',
      { ...args(owner.uid), offset: 1, limit: 1 },
      { token: a.token },
    );
    expect(rest.data).toHaveLength(1);
    // Two cuts are listed but `count` is 1, so it is not simply the length of the help list.
    const progress = await call(app, 'postBargainHelpCount', args(owner.uid), { token: a.token });
    expect(progress.data).toMatchObject({ count: 1, userBargainStatus: false, status: 1 });
    // Each call counts as a look, so the second reply says 2. Shares stay at 0 because no poster
    // was drawn, and only the owner has joined.
    await call(app, 'postBargainShare', {}, { token: a.token, params: { id } });
    expect((await call(app, 'postBargainShare', {}, { token: a.token, params: { id } })).data).toEqual({
      lookCount: 2,
      shareCount: 0,
      userCount: 1,
    });
    expect((await call(app, 'getBargainUserCancel', { bargainId: id }, { token: owner.token })).msg).toBe(
      '取消成功',
    );
    // A cancelled bargain may be started again, from the full price and without its old cuts.
    expect((await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } })).status).toBe(
      200,
    );
    expect(
      (await call(app, 'postBargainHelpCount', args(owner.uid), { token: owner.token })).data,
    ).toMatchObject({
      alreadyPrice: '0.00',
      count: 0,
      status: 1,
    });
    // `a` already cut in the cancelled round. Success here shows that the limit of one cut each
    // starts afresh with the new round.
    expect((await call(app, 'postBargainHelp', args(owner.uid), { token: a.token })).status).toBe(200);
  });

  it('draws the poster of the caller’s own bargain only, and counts it as a share', async () => {
    const { app, buyers, id } = await fixture(5);
    const [owner, friend] = buyers;
    await app.deps.db.updateTable('bargain').set({ image: '/media/p/coat-0-noir-1.svg' }).execute();
    await call(app, 'postBargainStart', {}, { token: owner.token, params: { id } });
    const poster = (token: string, bargainId = id) =>
      call(app, 'getBargainPoster', { bargainId, from: '' }, { token });
    const mine = await poster(owner.token);
    expect(mine.status).toBe(200);
    // Base64 holds no comma, so the split gives exactly the media type and the payload.
    const [head, body] = String(mine.data.url).split(',');
    expect(head).toBe('data:image/svg+xml;base64');
    const svg = Buffer.from(body!, 'base64').toString('utf8');
    expect(svg).toContain('邀请您帮忙砍一刀');
    // The poster advertises the floor of 60000 fen, not the full price of 1000.00.
    expect(svg).toContain('￥600.00');
    // The product picture travels inside the poster.
    expect(svg).toMatch(/<image href="data:image\/svg\+xml;base64,/);
    expect((await poster(friend.token)).msg).toBe('请先参与砍价');
    expect((await poster(owner.token, 99_999)).msg).toBe('砍价商品不存在或已下架');
    await call(app, 'getBargainUserCancel', { bargainId: id }, { token: owner.token });
    expect((await poster(owner.token)).msg).toBe('请先参与砍价');
    // Four posters were asked for and one was drawn, so the share count is 1: refused requests
    // leave it alone.
    const counters = await call(app, 'postBargainShare', {}, { token: friend.token, params: { id } });
    expect(counters.data.shareCount).toBe(1);
  });
});
