import { inject } from 'vitest';
import type { Phone } from './browser';

// The journeys' direct road to the server under test, for what a shopper or an operator did before.

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** One back-end call; a reply other than status 200 fails the journey with its message. */
export async function api<T = any>(
  phone: Phone,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(`${phone.baseURL}/api/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope;
}

/**
 * Logs a shopper in through the real SMS road (the sandbox outbox holds the code) and returns the
 * token. With `intoApp` the login is also handed to the app the way it keeps one, so the journey's
 * pages start logged in.
 */
export async function signIn(phone: Phone, number: string, intoApp = true): Promise<string> {
  const { data: key } = await api<{ key: string }>(phone, 'GET', 'verify_code');
  await api(phone, 'POST', 'register/verify', { phone: number, type: 'login', key: key.key });
  const { data: sent } = await api<{ code: string }[]>(phone, 'GET', `sandbox/sms?phone=${number}`);
  const { data: login } = await api<{ token: string }>(phone, 'POST', 'login/mobile', {
    phone: number,
    captcha: sent[0].code,
  });
  if (intoApp) await useToken(phone, login.token);
  return login.token;
}

/**
 * Logs a shopper in on the login page on screen, by SMS (the sandbox outbox holds the code), and
 * returns the token the app now keeps. The login page must be showing.
 */
export async function signInOnScreen(phone: Phone, number: string): Promise<string> {
  const { page } = phone;
  await page.locator('section.zd-page[data-route="pages/users/login/index"]').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('输入手机号码').fill(number);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page
    .locator('.zd-code-button')
    .filter({ hasText: /\d+秒后重发/ })
    .waitFor();
  const { data: sent } = await api<{ code: string }[]>(phone, 'GET', `sandbox/sms?phone=${number}`);
  await page.getByPlaceholder('填写验证码').fill(sent[0].code);
  await page.locator('.zd-login__form').getByRole('button', { name: '登录', exact: true }).click();
  const token = await page.waitForFunction(() => {
    const kept = localStorage.getItem('zandomi-secure:session');
    return kept ? (JSON.parse(kept) as { token: string }).token : false;
  });
  return (await token.jsonValue()) as string;
}

/** Hands a login to the app the way it keeps one, so the pages of `phone` start logged in. */
export async function useToken(phone: Phone, token: string): Promise<void> {
  const session = JSON.stringify({ token, uid: 0, expiresAt: Math.floor(Date.now() / 1000) + 86400 });
  await phone.context.addInitScript((value) => {
    if (!localStorage.getItem('zandomi-secure:session'))
      localStorage.setItem('zandomi-secure:session', value);
  }, session);
}

/** Gives a shopper a balance straight in the server's database (fen), as an operator would. */
export async function setBalance(phoneNumber: string, yuan: number): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db
      .prepare('UPDATE user SET now_money = ? WHERE phone = ?')
      .run(Math.round(yuan * 100), phoneNumber);
    if (changed.changes !== 1) throw new Error(`no user ${phoneNumber}`);
  } finally {
    db.close();
  }
}

/** Gives the shopper of `token` a default address (林夕, 南京西路 1266 号) in the region given. */
export async function addAddress(
  phone: Phone,
  token: string,
  region: { province: string; city: string; district: string },
): Promise<void> {
  await api(
    phone,
    'POST',
    'address/edit',
    {
      id: 0,
      real_name: '林夕',
      phone: '13912345678',
      detail: '南京西路 1266 号',
      is_default: 1,
      address: { ...region, city_id: 0 },
    },
    token,
  );
}

export interface Goods {
  productId: number;
  unique: string;
  name: string;
  stock: number;
}

/** A product of the demo mall with a specification that has `need` pieces or more (the `skip`th such). */
export async function goodsWithStock(phone: Phone, need: number, skip = 0): Promise<Goods> {
  const { data: list } = await api<{ id: number }[]>(phone, 'GET', 'products?page=1&limit=20');
  let seen = 0;
  for (const p of list) {
    const { data } = await api<any>(phone, 'GET', `product/detail/${p.id}`);
    const spec = Object.values(data.productValue as Record<string, { unique: string; stock: number }>).find(
      (v) => v.stock >= need,
    );
    if (spec && seen++ >= skip)
      return { productId: p.id, unique: spec.unique, name: data.storeInfo.store_name, stock: spec.stock };
  }
  throw new Error('no product in stock');
}

/**
 * An order of one piece made through the same operations the app uses, paid from the balance or
 * not; delivered to the shopper's first address, or with `pickUp` collected at that store.
 */
export async function placeOrder(
  phone: Phone,
  token: string,
  goods: Pick<Goods, 'productId' | 'unique'>,
  payType: 'yue' | 'weixin',
  { pickUp, combinationId }: { pickUp?: { storeId: number }; combinationId?: number } = {},
): Promise<string> {
  const { data: cart } = await api<{ cartId: number }>(
    phone,
    'POST',
    'cart/add',
    { productId: goods.productId, cartNum: 1, uniqueId: goods.unique, new: 1, combinationId },
    token,
  );
  const { data: confirm } = await api<{ orderKey: string }>(
    phone,
    'POST',
    'order/confirm',
    { cartId: String(cart.cartId) },
    token,
  );
  const { data: address } = await api<{ id: number }[]>(
    phone,
    'GET',
    'address/list?page=1&limit=5',
    undefined,
    token,
  );
  const where = pickUp
    ? { addressId: 0, shipping_type: 2, store_id: pickUp.storeId, real_name: '林夕', phone: '13912345678' }
    : { addressId: address[0].id, shipping_type: 1, store_id: 0 };
  const { data } = await api<{ result: { orderId: string } }>(
    phone,
    'POST',
    `order/create/${confirm.orderKey}`,
    { payType, couponId: 0, pinkId: 0, mark: '', ...where },
    token,
  );
  return data.result.orderId;
}

/**
 * Starts a new group on the first group-buy offer for the shopper of `token`, paid from the balance
 * (she needs an address and enough of it); returns the order and the group.
 */
export async function startGroup(phone: Phone, token: string): Promise<{ orderId: string; pinkId: number }> {
  const { data: offers } = await api<{ id: number }[]>(phone, 'GET', 'combination/list?page=1&limit=10');
  const { data: offer } = await api<{
    storeInfo: { product_id: number; unique: string };
    productValue: Record<string, { unique: string; quota: number }>;
  }>(phone, 'GET', `combination/detail/${offers[0].id}`, undefined, token);
  const spec = Object.values(offer.productValue).find((v) => v.quota > 0);
  const goods = { productId: offer.storeInfo.product_id, unique: spec?.unique ?? offer.storeInfo.unique };
  const orderId = await placeOrder(phone, token, goods, 'yue', { combinationId: offers[0].id });
  const { data: order } = await api<{ pink_id: number }>(
    phone,
    'GET',
    `order/detail/${orderId}`,
    undefined,
    token,
  );
  return { orderId, pinkId: order.pink_id };
}

/**
 * The staff account's token, logged in once for the whole run: the SMS road sends one code a
 * minute per number, and several journeys act as staff. Kept beside the run's database.
 */
export async function staffToken(phone: Phone, number = '18800000000'): Promise<string> {
  const { existsSync, readFileSync, writeFileSync } = await import('node:fs');
  const file = `${inject('databasePath')}.staff-${number}`;
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const token = await signIn(phone, number, false);
  writeFileSync(file, token);
  return token;
}
