import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, api, setBalance, signIn } from './backend';
import { onPage, openAt, openPhone, snap, tappableUnder, toast, type Phone } from './browser';

/**
 * The flash sales on a phone: the day's slots open on the one under way, its products offered
 * with "马上抢"; a slot later today lists its products as not started yet. A product of the
 * running slot is bought from the balance at the flash-sale price; one of a slot that has not
 * started is refused by the server even when its page offers to buy it.
 */
describe('marketing activities', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('opens the flash sales on the running slot and shows a later slot as not started', async () => {
    const { page } = phone;
    await openAt(page, '/pages/activity/goods_seckill/index');
    const slots = await onPage(page, 'pages/activity/goods_seckill/index');
    await slots.locator('.seckill__item').first().waitFor();
    const current = slots.locator('.seckill__slot.on');
    await expect.poll(() => current.locator('.seckill__state').textContent()).toBe('抢购中');
    expect(await slots.locator('.seckill__item').count()).toBe(2);
    expect(await slots.locator('.seckill__go').first().textContent()).toContain('马上抢');
    await snap(page, 'seckill-running');

    await slots.locator('.seckill__slot').nth(1).click();
    await expect.poll(() => slots.locator('.seckill__go').first().textContent()).toContain('未开始');
    expect(await slots.locator('.seckill__item').count()).toBe(1);
    await snap(page, 'seckill-later');
  });

  it('buys a product of the running slot at its price and is refused one of a slot not started', async () => {
    const { page } = phone;
    const number = '13800000031';
    const token = await signIn(phone, number);
    await addAddress(phone, token, { province: '上海市', city: '上海市', district: '静安区' });
    await setBalance(number, 1_000_000);
    await openAt(page, '/pages/activity/goods_seckill/index');
    const slots = await onPage(page, 'pages/activity/goods_seckill/index');
    await slots.locator('.seckill__item').first().waitFor();
    const price = (await slots.locator('.seckill__price').first().innerText()).replace('￥', '');
    await slots.locator('.seckill__item').first().click();
    const details = await onPage(page, 'pages/activity/goods_seckill_details/index');
    await details.locator('.sk-details__buy').waitFor();
    // Scrolled to the reviews at once, while the page is still settling: the strip follows.
    await details.locator('.sk-details__reviews').evaluate((reviews) => {
      const under = document.querySelector('.sk-details__strip')!.getBoundingClientRect().bottom;
      const box = reviews.closest('.zd-page')!;
      box.scrollTo(0, reviews.getBoundingClientRect().top + box.scrollTop - under + 10);
    });
    const strip = details.locator('.sk-details__strip');
    await expect.poll(() => strip.locator('.sk-details__tab.on').innerText()).toBe('评价');
    await details.evaluate((el) => el.closest('.zd-page')!.scrollTo(0, 0));
    expect(await details.locator('.sk-details__buy').innerText()).toBe('立即购买');
    await snap(page, 'seckill-details');
    expect(await tappableUnder(page, 'pages/activity/goods_seckill_details/index', '.home')).toEqual([]);
    // 收藏 marks the product a favourite; the share icon opens the share panel.
    const heart = details.getByRole('button', { name: '收藏' });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await details.getByRole('button', { name: '分享' }).click();
    await details.getByRole('dialog', { name: '分享' }).waitFor();
    await snap(page, 'seckill-share');
    await details.getByRole('button', { name: '取消' }).click();
    // Scrolled down, the section strip shows; a tap on 详情 scrolls to the product's text.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => strip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await strip.getByRole('button', { name: '详情' }).click();
    await expect.poll(() => strip.locator('.sk-details__tab.on').innerText()).toBe('详情');
    await snap(page, 'seckill-sections');
    await details.locator('.sk-details__buy').click();
    await snap(page, 'seckill-spec');
    await details.locator('.sk-details__buy').click();
    const confirm = await onPage(page, 'pages/users/order_confirm/index');
    await confirm.locator('.confirm-address__who').waitFor();
    await confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).click();
    await snap(page, 'seckill-confirm');
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    await snap(page, 'seckill-paid');
    const { data: orders } = await api<{ pay_price: string; seckill_id: number }[]>(
      phone,
      'GET',
      'order/list?type=1&page=1&limit=10',
      undefined,
      token,
    );
    expect(orders[0]).toMatchObject({ pay_price: price.replace(/,/g, '') });

    // A product of the slot later today, opened as if its slot were running.
    const { data: index } = await api<{ seckillTime: { id: number; stop: number }[] }>(
      phone,
      'GET',
      'seckill/index',
    );
    const later = index.seckillTime[1];
    const { data: list } = await api<{ id: number }[]>(
      phone,
      'GET',
      `seckill/list/${later.id}?page=1&limit=4`,
    );
    await openAt(
      page,
      `/pages/activity/goods_seckill_details/index?id=${list[0].id}&time=${later.stop}&status=1`,
    );
    const early = await onPage(page, 'pages/activity/goods_seckill_details/index');
    await early.locator('.sk-details__buy').waitFor();
    await early.locator('.sk-details__buy').click();
    await early.locator('.sk-details__buy').click();
    await toast(page, '秒杀活动未开始').waitFor();
    await snap(page, 'seckill-not-started');
  });
});
