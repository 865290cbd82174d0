import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPage, openAt, openPhone, snap, type Phone } from './browser';

/**
 * The flash sales on a phone: the day's slots open on the one under way, its products offered
 * with "马上抢"; a slot later today lists its products as not started yet.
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
});
