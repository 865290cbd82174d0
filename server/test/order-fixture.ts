/*
 * Seeds goods, balances and coupons by writing rows straight to the app's database, and drives the
 * address, cart and confirmation steps through API calls. A usual run takes a buyer from shopper
 * and a key from the uniques of addGoods, passes both to checkout, and sends the resulting
 * orderKey with a createBody body to orderCreate. The helpers that call the API throw on a reply
 * other than 200, so a failed setup stops at its cause. Money is held as whole fen throughout.
 */
import type { FastifyInstance } from 'fastify';
import { call, login } from './helpers';

/**
 * Not reset between apps, so goods from two calls keep distinct names and keys: the first call
 * gives fx1u0, the next fx2u0.
 */
let seq = 0;

export interface GoodsSpec {
  /**
   * When several specifications are given, one without a suk is named by its position: S0, S1 and
   * so on.
   */
  suk?: string;
  price: number;
  stock: number;
}

/** One product on sale with the given specifications (fen, units); a suk "" makes it single-specification. */
export async function addGoods(
  app: FastifyInstance,
  specs: GoodsSpec[] = [{ price: 129900, stock: 10 }],
  opts: { isShow?: number } = {},
) {
  const { db } = app.deps;
  seq += 1;
  const brand = await db
    .insertInto('brand')
    .values({
      brand_name: `FIXTURE${seq}`,
      brand_cn: '',
      letter: 'F',
      logo: '',
      story: '',
      is_featured: 0,
      sort: 0,
      is_show: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two category levels are made and the product hangs on the lower one. Both ids are returned, so
  // a coupon can be aimed at either level.
  const parent = await db
    .insertInto('category')
    .values({ pid: 0, audience: 2, cate_name: `包袋${seq}`, pic: '', sort: 0, is_show: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const cate = await db
    .insertInto('category')
    .values({ pid: parent.id, audience: 2, cate_name: `手提包${seq}`, pic: '', sort: 0, is_show: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The product's own price is the lowest among its specifications, such as 129900 for 129900 and
  // 139900. Math.min of an empty list is Infinity, so specs needs at least one entry.
  const product = await db
    .insertInto('product')
    .values({
      brand_id: brand.id,
      cate_id: cate.id,
      audience: 2,
      store_name: `测试商品${seq}`,
      store_info: '',
      keyword: '',
      image: `/media/p${seq}.svg`,
      slider_image: '[]',
      video_link: '',
      price: Math.min(...specs.map((s) => s.price)),
      ot_price: 0,
      sales: 0,
      unit_name: '件',
      city: '',
      description: '',
      is_show: opts.isShow ?? 1,
      is_hot: 0,
      is_best: 0,
      is_new: 0,
      is_benefit: 0,
      sort: 0,
      add_time: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const uniques: string[] = [];
  for (const [i, s] of specs.entries()) {
    // Keeps the order of specs, so uniques[1] is the key of specs[1].
    const unique = `fx${seq}u${i}`;
    await db
      .insertInto('product_spec')
      .values({
        product_id: product.id,
        suk: s.suk ?? (specs.length === 1 ? '' : `S${i}`),
        image: `/media/p${seq}-${i}.svg`,
        price: s.price,
        ot_price: 0,
        stock: s.stock,
        sales: 0,
        unique,
        sort: i,
      })
      .execute();
    uniques.push(unique);
  }
  return { productId: product.id, categoryId: cate.id, parentCategoryId: parent.id, uniques };
}

/**
 * Reads the table directly, so the figure does not depend on an API reply. Throws if no
 * specification has this key.
 */
export async function stockOf(app: FastifyInstance, unique: string): Promise<number> {
  const row = await app.deps.db
    .selectFrom('product_spec')
    .select('stock')
    .where('unique', '=', unique)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/**
 * Overwrites the balance instead of adding to it and writes no user_bill row, so a later look at
 * the bills sees only what the calls under test booked. An unknown uid changes nothing and raises
 * no error.
 */
export async function setBalance(app: FastifyInstance, uid: number, fen: number) {
  await app.deps.db.updateTable('user').set({ now_money: fen }).where('uid', '=', uid).execute();
}

export async function balanceOf(app: FastifyInstance, uid: number): Promise<number> {
  const row = await app.deps.db
    .selectFrom('user')
    .select('now_money')
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return row.now_money;
}

/**
 * Fields in extra are spread last and so replace the defaults.
 */
export async function addAddress(app: FastifyInstance, token: string, extra: Record<string, unknown> = {}) {
  const res = await call(
    app,
    'editAddress',
    {
      id: 0,
      real_name: '林小姐',
      phone: '13800138000',
      address: { province: '上海市', city: '上海市', district: '静安区', city_id: 310106 },
      detail: '南京西路1266号',
      is_default: 0,
      ...extra,
    },
    { token },
  );
  if (res.status !== 200) throw new Error(`editAddress: ${res.msg}`);
  return res.data.id as number;
}

/** A signed-in shopper with an address, ready to check out. */
export async function shopper(app: FastifyInstance) {
  // Login gets no phone here; tests that call this twice on one app count on two different users.
  const who = await login(app);
  const addressId = await addAddress(app, who.token);
  return { ...who, addressId };
}

/** Buy-now entry → confirmation; returns the cart id and the order key. */
export async function checkout(
  app: FastifyInstance,
  token: string,
  unique: string,
  productId: number,
  cartNum = 1,
) {
  // The cart id from this reply feeds the confirmation, and the confirmation yields the order key.
  // No address is sent yet; it comes with orderCreate.
  const added = await call(app, 'postCartAdd', { productId, cartNum, uniqueId: unique, new: 1 }, { token });
  if (added.status !== 200) throw new Error(`postCartAdd: ${added.msg}`);
  const confirmed = await call(app, 'orderConfirm', { cartId: String(added.data.cartId) }, { token });
  if (confirmed.status !== 200) throw new Error(`orderConfirm: ${confirmed.msg}`);
  return {
    cartId: added.data.cartId as number,
    orderKey: confirmed.data.orderKey as string,
    confirm: confirmed.data,
  };
}

/**
 * Carries no prices by default. A test that wants to send some, or to change a field, does so
 * through extra, which is spread last.
 */
export function createBody(addressId: number, payType: string, extra: Record<string, unknown> = {}) {
  return {
    real_name: '',
    phone: '',
    addressId,
    formId: '',
    couponId: 0,
    payType,
    useIntegral: false,
    bargainId: 0,
    combinationId: 0,
    pinkId: 0,
    seckill_id: 0,
    mark: '',
    store_id: 0,
    from: '',
    shipping_type: 1,
    ...extra,
  };
}

export async function holdCoupon(
  app: FastifyInstance,
  uid: number,
  terms: {
    /**
     * The amount taken off, in fen. With min at 30000 and price at 5000 the title reads 满300减50.
     */
    price: number;
    min: number;
    type?: number;
    categoryIds?: number[];
    productIds?: number[];
    endTime?: number;
  },
) {
  // Uses the app's clock, in seconds, so the coupon's default one-day life follows a test that
  // moves time.
  const now = app.deps.now();
  const row = await app.deps.db
    .insertInto('coupon_user')
    .values({
      uid,
      cid: 0,
      coupon_title: `满${terms.min / 100}减${terms.price / 100}`,
      coupon_price: terms.price,
      use_min_price: terms.min,
      applicable_type: terms.type ?? 0,
      category_ids: (terms.categoryIds ?? []).join(','),
      product_ids: (terms.productIds ?? []).join(','),
      add_time: now - 60,
      end_time: terms.endTime ?? now + 86400,
      status: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
