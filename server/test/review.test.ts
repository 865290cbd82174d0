/*
 * Follows a bought line from receipt to review, then checks how a product's reviews are summed and
 * listed. `received` takes a shopper through ordering, shipping and receipt and hands back the
 * line key that `review` needs; most tests start from that pair. Reviews are tied to a line, not
 * to an order, so an order counts as complete only when its last line has been reviewed. List
 * tests move the app's clock between reviews to give them a definite order.
 */
import { describe, expect, it } from 'vitest';
import { addReview } from '../src/modules/review/service';
import { call, login } from './helpers';
import { addGoods, createBody, setBalance, shopper } from './order-fixture';
import { afterSalesApp, lineKeys, onOrder, placeOrder, ship, uploadedBy } from './orders-after-fixture';

type App = Awaited<ReturnType<typeof afterSalesApp>>['app'];

/**
 * `body` must bring `unique`, which has no default; the other fields are acceptable as they stand
 * and can be overridden one at a time.
 */
const review = (app: App, token: string, body: Record<string, unknown>) =>
  call(
    app,
    'orderComment',
    { comment: '质感很好', product_score: 5, service_score: 5, pics: [], ...body },
    { token },
  );

/** A shopper holding a received order; its line key is ready to review. */
async function received(ctx: Awaited<ReturnType<typeof afterSalesApp>>, goods = ctx.goods) {
  // The steps depend on each other: staff ship the placed order, then the buyer confirms receipt,
  // and a review before that is refused. The fixture's goods are used unless a test passes its
  // own.
  const me = await shopper(ctx.app);
  const orderId = await placeOrder(ctx.app, me, goods);
  await ship(ctx.app, ctx.staff.token, orderId);
  await onOrder(ctx.app, 'orderTake', me.token, orderId);
  // Takes the first line key, which is enough for the orders placed here; an order of several
  // lines needs `lineKeys` directly.
  const [unique] = await lineKeys(ctx.app, me.token, orderId);
  return { me, orderId, unique };
}

describe('reviewing a bought line', () => {
  it('shows the line to its buyer only', async () => {
    const ctx = await afterSalesApp();
    const { me, unique } = await received(ctx);
    const mine = await call(ctx.app, 'orderProduct', {}, { token: me.token, params: { unique } });
    expect(mine.data).toMatchObject({
      cart_num: 1,
      productInfo: { store_name: expect.stringMatching(/^测试商品/) },
    });
    const other = await login(ctx.app);
    expect((await call(ctx.app, 'orderProduct', {}, { token: other.token, params: { unique } })).msg).toBe(
      '评价的商品不存在',
    );
  });

  it('takes a review after receipt, once, and then completes the order', async () => {
    const ctx = await afterSalesApp();
    const { me, orderId, unique } = await received(ctx);
    // Uploaded under the reviewer's own uid, because another shopper's upload is refused as a
    // picture.
    const pic = await uploadedBy(ctx.app, me.uid, 1);
    expect(await review(ctx.app, me.token, { unique, pics: [pic] })).toMatchObject({ status: 200 });
    expect((await review(ctx.app, me.token, { unique })).msg).toBe('该商品已评价');
    // 4 is the type of a completed order, reached here by a single review since the order has one
    // line.
    expect((await onOrder(ctx.app, 'getOrderDetail', me.token, orderId)).data._status._type).toBe(4);
    const rows = await ctx.app.deps.db.selectFrom('store_product_reply').selectAll().execute();
    expect(rows).toHaveLength(1);
  });

  it('lets only one of two reviews sent at once through', async () => {
    const ctx = await afterSalesApp();
    const { me, unique } = await received(ctx);
    const replies = await Promise.all([
      review(ctx.app, me.token, { unique }),
      review(ctx.app, me.token, { unique }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. Two times 200 would
    // mean that both found the line not yet reviewed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
  });

  it('completes an order whose lines are all reviewed at once', async () => {
    const { app, staff } = await afterSalesApp();
    // Four specifications give an order of four lines, each with a key and a review of its own.
    const goods = await addGoods(
      app,
      ['S', 'M', 'L', 'XL'].map((suk) => ({ suk, price: 1000, stock: 5 })),
    );
    const me = await shopper(app);
    // The order is created with 'yue' and shipped without a separate payment step, so the balance
    // has to cover its four lines beforehand.
    await setBalance(app, me.uid, 10_000_000);
    const cartIds = [];
    for (const uniqueId of goods.uniques) {
      const added = await call(
        app,
        'postCartAdd',
        { productId: goods.productId, cartNum: 1, uniqueId, new: 0 },
        { token: me.token },
      );
      cartIds.push(added.data.cartId);
    }
    // Joining the ids confirms the four entries under one order key; confirmed singly they would
    // not share an order.
    const { orderKey } = (await call(app, 'orderConfirm', { cartId: cartIds.join(',') }, { token: me.token }))
      .data;
    const made = await call(app, 'orderCreate', createBody(me.addressId, 'yue'), {
      token: me.token,
      params: { key: orderKey },
    });
    const { orderId } = made.data.result;
    await ship(app, staff.token, orderId);
    await onOrder(app, 'orderTake', me.token, orderId);
    const lines = await lineKeys(app, me.token, orderId);
    expect(lines).toHaveLength(4);
    // Straight to the service, so that the two transactions really overlap.
    await Promise.all(
      lines.map((unique) =>
        addReview(app.deps, me.uid, { unique, comment: '好', productScore: 5, serviceScore: 5, pics: [] }),
      ),
    );
    // If each overlapping transaction saw the others' reviews as still absent, none would take
    // itself for the last one and the order would stay open for good.
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data._status._type).toBe(4);
  });

  // `kind` picks the situation and `body` the overrides. Nine times 'x' is also no valid picture
  // address, so that row fixes that the count is judged first; the comment of three spaces shows
  // that blanks do not count as text.
  it.each([
    ['before the goods arrived', 'unshipped', {}, '确认收货后才能评价'],
    ["of another shopper's line", 'other', {}, '评价的商品不存在'],
    [
      'with a picture from elsewhere',
      'received',
      { pics: ['https://tracker.example/p.png'] },
      '图片地址无效，请重新上传',
    ],
    ["with another shopper's upload", 'foreign-pic', {}, '图片地址无效，请重新上传'],
    ['without a comment', 'received', { comment: '   ' }, '请填写500字以内的评价内容'],
    ['with a score of 6', 'received', { product_score: 6 }, '评分应为1到5星'],
    ['with nine pictures', 'received', { pics: Array(9).fill('x') }, '最多上传8张图片'],
  ])('refuses a review %s', async (_name, kind, body, msg) => {
    const ctx = await afterSalesApp();
    const me = await shopper(ctx.app);
    let unique: string;
    let token = me.token;
    // Here the caller is the buyer and nothing has been shipped, so the missing receipt is the one
    // obstacle.
    if (kind === 'unshipped') {
      const orderId = await placeOrder(ctx.app, me, ctx.goods);
      [unique] = await lineKeys(ctx.app, me.token, orderId);
    } else {
      const r = await received(ctx);
      unique = r.unique;
      // `received` makes a second shopper who owns the line. For 'other' the token stays with the
      // first shopper, who does not own it; otherwise the owner asks.
      token = kind === 'other' ? me.token : r.me.token;
      // The picture can be uploaded only once the app exists, so it is put into the row's body
      // here. It belongs to `me` while the line's owner sends the review.
      if (kind === 'foreign-pic')
        (body as Record<string, unknown>).pics = [await uploadedBy(ctx.app, me.uid, 2)];
    }
    expect(await review(ctx.app, token, { unique, ...body })).toMatchObject({ status: 400, msg });
    expect(await ctx.app.deps.db.selectFrom('store_product_reply').select('id').execute()).toEqual([]);
  });
});

describe('the review list of a product', () => {
  it('sums the stars by kind and pages each kind', async () => {
    const ctx = await afterSalesApp();
    const goods = await addGoods(ctx.app, [{ price: 50000, stock: 20 }]);
    // product / service scores → star: 5/4 → 5 (good), 3/3 → 3 (medium), 1/2 → 2 (poor), none → 5 (good)
    const scores: [number | '', number | ''][] = [
      [5, 4],
      [3, 3],
      [1, 2],
      ['', ''],
    ];
    // Each round brings a new shopper with an order of their own, as a line takes one review. The
    // minute between rounds keeps two reviews from sharing a time, which would leave newest first
    // undecided.
    for (const [p, s] of scores) {
      const { me, unique } = await received(ctx, goods);
      ctx.clock.advance(60);
      expect((await review(ctx.app, me.token, { unique, product_score: p, service_score: s })).status).toBe(
        200,
      );
    }
    const summary = (await call(ctx.app, 'getReplyConfig', {}, { params: { id: goods.productId } })).data;
    // The stars 5, 3, 2 and 5 add up to 15, a mean of 3.75, given as 4. Two good ones out of four
    // make the chance 50.
    expect(summary).toEqual({
      reply_star: 4,
      reply_chance: 50,
      sum_count: 4,
      good_count: 2,
      in_count: 1,
      poor_count: 1,
    });

    // Type 0 lists all reviews, 1 the good, 2 the medium and 3 the poor ones. With a limit of 3
    // the four reviews fall into pages of three and one, so joining the pages shows a review
    // repeated or dropped at the border.
    const kind = async (type: number, page = 1, limit = 10) =>
      (await call(ctx.app, 'getReplyList', { type, page, limit }, { params: { id: goods.productId } }))
        .data as {
        star: number;
        nickname: string;
      }[];
    expect((await kind(1)).map((r) => r.star)).toEqual([5, 5]);
    expect((await kind(2)).map((r) => r.star)).toEqual([3]);
    expect((await kind(3)).map((r) => r.star)).toEqual([2]);
    // newest first, across pages
    expect([...(await kind(0, 1, 3)), ...(await kind(0, 2, 3))].map((r) => r.star)).toEqual([5, 2, 3, 5]);
    expect((await kind(0))[0].nickname).toMatch(/^用户\d{4}$/);
  });

  it("shows an author's avatar only from our uploads or the sign-in provider, whatever an older profile holds", async () => {
    const ctx = await afterSalesApp();
    const goods = await addGoods(ctx.app, [{ price: 50000, stock: 20 }]);
    const own = `/uploads/${'b'.repeat(32)}.png`;
    // Pairs of the stored avatar and the one shown: a foreign address becomes empty, an upload
    // path gets the public URL in front, and the sign-in provider's address passes unchanged.
    const cases = [
      ['https://tracker.example.com/pixel.gif', ''],
      [own, `${ctx.app.deps.settings.publicUrl}${own}`],
      ['https://thirdwx.qlogo.cn/mmopen/abc/132', 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ];
    for (const [stored] of cases) {
      const { me, unique } = await received(ctx, goods);
      // Written straight into the user row, so the list itself has to sort out what may be shown.
      await ctx.app.deps.db.updateTable('user').set({ avatar: stored! }).where('uid', '=', me.uid).execute();
      ctx.clock.advance(60);
      await review(ctx.app, me.token, { unique });
    }
    const list = (
      await call(
        ctx.app,
        'getReplyList',
        { type: 0, page: 1, limit: 10 },
        { params: { id: goods.productId } },
      )
    ).data as { avatar: string }[];
    // The list is newest first and the cases were stored oldest first, so it is reversed to line
    // them up.
    expect(list.map((r) => r.avatar).reverse()).toEqual(cases.map(([, shown]) => shown));
  });

  it('gives zeros for a product nobody reviewed', async () => {
    const ctx = await afterSalesApp();
    const summary = await call(ctx.app, 'getReplyConfig', {}, { params: { id: ctx.goods.productId } });
    // With no reviews a mean or a share would be 0 divided by 0, which is NaN and turns into null
    // in JSON; plain zeros are required instead.
    expect(summary.data).toEqual({
      reply_star: 0,
      reply_chance: 0,
      sum_count: 0,
      good_count: 0,
      in_count: 0,
      poor_count: 0,
    });
    const rows = await call(
      ctx.app,
      'getReplyList',
      { type: 0, page: 1, limit: 10 },
      { params: { id: ctx.goods.productId } },
    );
    expect(rows.data).toEqual([]);
  });
});
