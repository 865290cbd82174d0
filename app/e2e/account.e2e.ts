/*
 * Plays whole account journeys in the browser: SMS login, profile editing and logout, a WeChat
 * sign-in that binds a number, and a login that returns to the cart. Each test opens its own phone
 * and closes it afterwards. Codes are not typed from a constant: the page asks for one, the test
 * waits for the countdown, then smsCode reads it from the sandbox over HTTP. phoneLogin ends with
 * the tap on the login button, and each caller checks for itself where the shopper lands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';

/** A portrait for the album, drawn in the page's own canvas: a quiet grey gradient with initials. */
async function portrait(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where canvas exists, and only serialisable values come back
  // from there, hence a data URL rather than a blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 240, 240);
    g.addColorStop(0, '#d9d4cc');
    g.addColorStop(1, '#8f877c');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 240, 240);
    ctx.fillStyle = '#ffffff';
    ctx.font = '500 84px Georgia, serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('AL', 120, 124);
    return canvas.toDataURL('image/png');
  });
  // Base64 has no comma, so everything after the first one is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The newest code the sandbox outbox holds for a number. */
async function smsCode(phone: Phone, number: string): Promise<string> {
  // This asks once and does not poll, so callers must first see that the code was sent. An empty
  // outbox throws with the number named, instead of filling the field with undefined.
  const res = await fetch(`${phone.baseURL}/api/sandbox/sms?phone=${number}`);
  const body = (await res.json()) as { data: { code: string }[] };
  const code = body.data[0]?.code;
  if (!code) throw new Error(`no code was sent to ${number}`);
  return code;
}

/** The page of `route` is the one on top. */
const onPage = (page: Page, route: string) =>
  page.locator(`section.zd-page[role="main"][data-route="${route}"]`).waitFor({ state: 'visible' });

/** A screenshot once tips and page slides have finished, so it shows what the shopper sees. */
async function still(page: Page, name: string): Promise<void> {
  // With no tip on screen this returns at once. A tip that stays longer than five seconds is
  // tolerated: the error is dropped and the screenshot is taken anyway.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/**
 * The login page must already be on its way to the top when this is called. The name prefixes the
 * screenshots, so that two journeys do not write the same ones.
 */
async function phoneLogin(phone: Phone, number: string, name: string): Promise<void> {
  const { page } = phone;
  await onPage(page, 'pages/users/login/index');
  await still(page, `${name}-login-choice`);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('输入手机号码').fill(number);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const counting = page.locator('.zd-code-button');
  // The countdown appears only some time after the tap, hence the poll. It is also the sign that
  // the outbox can be read.
  await expect.poll(() => counting.innerText()).toMatch(/\d+秒后重发/);
  expect(await counting.isDisabled()).toBe(true);
  await still(page, `${name}-code-sent`);
  await page.getByPlaceholder('填写验证码').fill(await smsCode(phone, number));
  // Role names match by substring unless exact is set, so a plain "登录" would also match "手机号登录".
  await page.locator('.zd-login__form').getByRole('button', { name: '登录', exact: true }).click();
}

describe('account journeys', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone?.close();
  });

  it('a new shopper logs in by SMS, edits the profile in the user centre and logs out', async () => {
    const { page } = phone;
    const number = '13700001234';
    await page.goto('/');
    await page.locator('.zd-tabbar').waitFor();
    // No one is logged in yet, so this tap is expected to end on the login page, which phoneLogin
    // waits for first.
    await page.locator('.zd-tabbar [data-path="pages/user/index"]').click();

    await phoneLogin(phone, number, 'sms');
    await onPage(page, 'pages/index/index');
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await still(page, 'home-after-login');

    await page.locator('.zd-tabbar [data-path="pages/user/index"]').click();
    await onPage(page, 'pages/user/index');
    // The default nickname is expected to end in the last four digits of the number: 13700001234
    // gives 用户1234. It is polled because the page can be visible before its data arrives.
    await expect.poll(() => page.locator('.zd-me__nickname').innerText()).toBe('用户1234');
    expect(await page.locator('.zd-me__phone').innerText()).toBe(number);
    expect(await page.locator('.zd-me__order-title').allInnerTexts()).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '已完成',
    ]);
    await still(page, 'user-centre');

    await page.locator('.zd-me__avatar').click();
    await onPage(page, 'pages/users/user_info/index');
    const nickname = page.locator('.zd-info__input[name="nickname"]');
    await expect.poll(() => nickname.inputValue()).toBe('用户1234');
    expect(await page.locator('.zd-info__line').first().innerText()).toBe(`账号：${number}`);
    await still(page, 'personal-information');

    // The wait is started before the tap and awaited after it. Awaiting it here would hang, since
    // nothing would have opened the chooser, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.zd-info__avatar--edit').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await portrait(page) });
    const avatar = page.locator('.zd-info__avatar--edit img');
    await avatar.waitFor();
    // The address must point to the server's uploads, so a local preview of the chosen file would
    // not pass.
    expect(await avatar.getAttribute('src')).toMatch(/\/uploads\//);
    await nickname.fill('Ada Lovelace');
    await still(page, 'profile-edited');
    await page.getByRole('button', { name: '保存修改' }).click();

    await onPage(page, 'pages/user/index');
    await expect.poll(() => page.locator('.zd-me__nickname').innerText()).toBe('Ada Lovelace');
    await expect.poll(() => page.locator('.zd-me__avatar img').count()).toBe(1);
    await still(page, 'user-centre-new-name');

    await page.getByRole('button', { name: '关于我们' }).click();
    await onPage(page, 'pages/agreement/aboutus');
    const frame = page.locator('.zd-agreement__view iframe');
    await frame.waitFor();
    const box = await frame.boundingBox();
    // Under the navigation bar, down to the bottom of the window.
    expect(box && Math.round(box.y)).toBeGreaterThanOrEqual(44);
    // The window is 812 high, so a frame that starts at 44 must be 768 high. Rounding absorbs
    // fractions of a pixel, and a frame without a box gives null, which fails the check.
    expect(box && Math.round(box.y + box.height)).toBe(812);
    expect(await frame.getAttribute('src')).toMatch(/\/api\/about$/);
    await still(page, 'about-us');
    await page.locator('.zd-navbar__back').click();
    await onPage(page, 'pages/user/index');

    await page.locator('.zd-me__avatar').click();
    await onPage(page, 'pages/users/user_info/index');
    await page.getByRole('button', { name: '点击修改密码' }).click();
    await onPage(page, 'pages/users/user_pwd_edit/index');
    // The number is shown masked, with the first three and last four digits kept: 13700001234
    // becomes 137****1234.
    await expect.poll(() => page.locator('.zd-pwd__phone span').innerText()).toBe('137****1234');
    await still(page, 'password-change');
    // The back button is looked up inside this page's own section, because a click fails when its
    // locator matches several elements, and pages beneath can have such a button too.
    await page
      .locator('section.zd-page[data-route="pages/users/user_pwd_edit/index"] .zd-navbar__back')
      .click();
    await onPage(page, 'pages/users/user_info/index');
    await page.getByRole('button', { name: '退出登录' }).click();
    // Logging out takes a second tap, in the dialog that asks for confirmation.
    await page.getByRole('button', { name: '确定' }).click();
    await onPage(page, 'pages/index/index');
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await still(page, 'logged-out');

    // Logged out for real: the user centre asks for a login again and shows no one.
    await page.locator('.zd-tabbar [data-path="pages/user/index"]').click();
    await onPage(page, 'pages/users/login/index');
  });

  it('a WeChat sign-in without a phone number binds one and reaches the user centre', async () => {
    const { page } = phone;
    const number = '13700005678';
    await page.goto('/#/pages/users/login/index');
    await onPage(page, 'pages/users/login/index');
    await page.locator('.zd-login__way').click();
    await page.getByRole('button', { name: '授权' }).waitFor();
    await still(page, 'wechat-sheet');
    await page.getByRole('button', { name: '授权' }).click();

    await onPage(page, 'pages/users/user_phone/index');
    await still(page, 'bind-phone');
    await page.getByPlaceholder('填写手机号码').fill(number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // As in phoneLogin, the countdown has to show before the code is read.
    await expect.poll(() => page.locator('.zd-code-button').innerText()).toMatch(/\d+秒后重发/);
    await page.getByPlaceholder('填写验证码').fill(await smsCode(phone, number));
    await page.getByRole('button', { name: '确认绑定' }).click();

    await onPage(page, 'pages/user/index');
    await expect.poll(() => page.locator('.zd-me__phone').innerText()).toBe(number);
    await still(page, 'bound-user-centre');
  });

  it('a login whose back address is the cart lands on the cart', async () => {
    const { page } = phone;
    // What the login guard leaves when a page opened from the cart finds the login gone.
    await page.goto('/');
    // Storage belongs to the origin, so a page of the app must be loaded before this is written.
    // The value is stored as JSON, quotes included.
    await page.evaluate(() =>
      localStorage.setItem('zandomi:login_back_url', JSON.stringify('/pages/order_addcart/order_addcart')),
    );
    await page.goto('/#/pages/users/login/index');
    // The reload starts the app again with the stored address in place; a change of hash alone
    // would keep the running one.
    await page.reload();
    await phoneLogin(phone, '13700009999', 'cart');
    // The first journey ends on the home page after the same login, so landing here shows that the
    // stored address was followed.
    await onPage(page, 'pages/order_addcart/order_addcart');
    await expect.poll(() => page.url()).toContain('#/pages/order_addcart/order_addcart');
    await still(page, 'cart-after-login');
  });
});
