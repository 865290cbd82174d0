/*
 * Walks store staff through their work in the app: turnover figures, shipping, remarks, refunds
 * and handing over pick-up orders. Each test first prepares a shopper with an address, a balance
 * and paid orders through `api`, then puts the staff token into the same phone and works through
 * the pages. The shopper's token stays in a variable, so the server's view of an order or balance
 * can still be read as the shopper while the app is logged in as staff. The first test is one long
 * journey in which later steps rely on pages and orders left by earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPage, openAt, openPhone, snap, toast, type Phone } from './browser';
import {
  addAddress,
  api,
  goodsWithStock,
  placeOrder,
  setBalance,
  signIn,
  staffToken,
  useToken,
} from './backend';

const STAFF = '18800000000';

/**
 * Fetches a token for the staff number and places it in the phone's app. Calls to `api` with an
 * explicit shopper token are made as the shopper even afterwards.
 */
async function staffIntoApp(phone: Phone): Promise<void> {
  await useToken(phone, await staffToken(phone, STAFF));
}

/**
 * Keeps only digits and dots, so "¥1,234.50" becomes 1234.5. Text without a digit gives 0, which
 * lets a poll for a figure above zero wait out a label that is still blank. A minus sign is
 * dropped too, and the text must hold a single amount, or the digits run together.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

describe('store staff at work', () => {
  let staffPhone: Phone;
  let shopperPhone: Phone | undefined;
  beforeEach(async () => {
    staffPhone = await openPhone();
  });
  afterEach(async () => {
    await shopperPhone?.close();
    // Only the refund journey opens this second phone. Clearing the variable keeps the next test's
    // cleanup from closing it a second time.
    shopperPhone = undefined;
    await staffPhone?.close();
  });

  it("today's turnover and its chart, an order shipped from the list, a refund approved and back in the shopper's balance", async () => {
    const { page } = staffPhone;
    const number = '13800000401';
    const shopper = await signIn(staffPhone, number, false);
    await addAddress(staffPhone, shopper, { province: '上海市', city: '上海市', district: '静安区' });
    await setBalance(number, 1_000_000);
    const goods = await goodsWithStock(staffPhone, 3);
    const toShip = await placeOrder(staffPhone, shopper, goods, 'yue');
    const toRefund = await placeOrder(staffPhone, shopper, goods, 'yue');
    await api(staffPhone, 'POST', 'order/refund/verify', { uni: toRefund, text: '尺码不合适' }, shopper);
    // Read after both orders are paid, so that the refund is the only thing that moves the balance
    // between here and the final check.
    const balanceBefore = yuan(
      (await api<{ now_money: string }>(staffPhone, 'GET', 'user', undefined, shopper)).data.now_money,
    );

    // Staff log in with the staff phone; the user centre offers the merchant entries.
    await staffIntoApp(staffPhone);
    await openAt(page, '/pages/user/index');
    const me = await onPage(page, 'pages/user/index');
    await me.getByText('订单核销').waitFor();
    await snap(page, 'staff-menu');
    await me.getByText('订单管理').click();

    const home = await onPage(page, 'pages/admin/order/index');
    const today = home.locator('.ah__big');
    await today.waitFor();
    await expect.poll(async () => yuan(await today.innerText())).toBeGreaterThan(0);
    await home.locator('.ft__row').first().waitFor();
    await snap(page, 'order-home');

    // Today's turnover as a chart.
    await home.locator('.ah__today-main').click();
    const stats = await onPage(page, 'pages/admin/statistics/index');
    const chart = stats.getByRole('img', { name: '趋势图' });
    await chart.waitFor();
    expect(await stats.locator('.st__period--on').innerText()).toBe('今日');
    const total = yuan(await stats.locator('.st__total').innerText());
    // At least, not equal to: the two figures are read at different moments. The home page's
    // number is read again here, which needs that page to stay in the document under the
    // statistics.
    expect(total).toBeGreaterThanOrEqual(yuan(await today.innerText()));
    await snap(page, 'statistics-today');

    // Seven days scroll sideways under a finger.
    await stats.locator('.st__period').filter({ hasText: '七日' }).click();
    await stats.locator('.st__scrollbar').waitFor();
    const img = stats.getByRole('img', { name: '趋势图' });
    const box = (await stats.locator('.st__viewport').boundingBox())!;
    // Drags from 20 px inside the right edge to 40 px from the left one. In a viewport 350 px wide
    // that is from 330 to 40, or 290 px leftwards, and the six steps give the chart moves in
    // between to follow.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // A digit must follow the minus sign, so a chart still at translateX(0px) does not pass.
    await expect.poll(async () => (await img.getAttribute('style')) ?? '').toMatch(/translateX\(-\d/);
    await snap(page, 'statistics-seven-scrolled');

    // The calendar picks a range.
    await stats.getByRole('button', { name: '选择日期范围' }).click();
    const calendar = page.locator('.van-calendar');
    await calendar.waitFor();
    await snap(page, 'calendar');
    // No day is tapped, so the range confirmed is the one the calendar opened with.
    await calendar.locator('.van-calendar__confirm').click();
    await expect.poll(() => stats.locator('.st__period--on').innerText()).toContain('日期');
    await stats.locator('.ft__row').nth(1).waitFor();
    await snap(page, 'statistics-range');

    // Ship the first order from the list's 待发货 tab.
    await openAt(page, '/pages/admin/order/index');
    const home2 = await onPage(page, 'pages/admin/order/index');
    await home2.locator('.ah__task').filter({ hasText: '待发货' }).click();
    const list = await onPage(page, 'pages/admin/orderList/index');
    // The card is found by its order id, as the list can hold other orders waiting to be shipped.
    const card = list.locator('.aol-card').filter({ hasText: toShip });
    await card.waitFor();
    await snap(page, 'list-to-ship');
    await card.getByRole('button', { name: '去发货' }).click();
    const delivery = await onPage(page, 'pages/admin/delivery/index');
    await delivery.getByText('林夕').waitFor();
    // The courier list has to be there before the form is submitted. The test leaves its selection
    // alone, so the 顺丰速运 checked on the server afterwards is the preselected entry.
    await delivery.locator('select').waitFor();
    await delivery.getByPlaceholder('填写快递单号').fill('SF1234567890');
    await snap(page, 'delivery');
    await delivery.getByRole('button', { name: '确认提交' }).click();
    await toast(page, '发货成功').waitFor();
    await onPage(page, 'pages/admin/orderList/index');
    // Polled because the list needs a moment to refresh after the return from the delivery page;
    // the shipped order must then leave this tab.
    await expect.poll(() => list.locator('.aol-card').filter({ hasText: toShip }).count()).toBe(0);
    const shipped = await api<any>(staffPhone, 'GET', `order/detail/${toShip}`, undefined, shopper);
    expect(shipped.data).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890' });
    // The staff's detail of the shipped order carries the courier and its number.
    await list.getByRole('tab', { name: '待收货' }).click();
    await list.locator('.aol-card').filter({ hasText: toShip }).locator('.aol-card__head').click();
    const detail = await onPage(page, 'pages/admin/orderDetail/index');
    await detail.getByText('SF1234567890').waitFor();
    await detail.getByText('顺丰速运').waitFor();
    await snap(page, 'detail-shipped');
    // A remark for the order, written in the editor.
    await detail.locator('.aod__footer').getByRole('button', { name: '订单备注' }).click();
    // The remark and the refund further down share the same editor element, so this locator would
    // match either one.
    const remark = page.locator('.pc');
    await remark.locator('textarea').fill('顾客要求礼盒包装');
    await snap(page, 'remark-editor');
    await remark.getByRole('button', { name: '确定' }).click();
    await toast(page, '备注成功').waitFor();
    await detail.locator('.aod__remark').getByText('顾客要求礼盒包装').waitFor();
    await snap(page, 'detail-remarked');
    await page.goBack();
    await onPage(page, 'pages/admin/orderList/index');

    // Approve the refund request from the 退款 tab.
    await list.getByRole('tab', { name: '退款' }).click();
    const refundCard = list.locator('.aol-card').filter({ hasText: toRefund });
    await refundCard.waitFor();
    await snap(page, 'list-refunds');
    await refundCard.getByRole('button', { name: '立即退款' }).click();
    const editor = page.locator('.pc');
    await editor.waitFor();
    // The reason the shopper gave in the refund request has to reach the staff member who decides
    // on it.
    await editor.getByText('尺码不合适').waitFor();
    await snap(page, 'refund-editor');
    await editor.getByRole('button', { name: '确定' }).click();
    await toast(page, '退款成功，款项已退至余额').waitFor();
    // The card stays in the refund tab after approval and only its state changes, so the same
    // locator can be polled.
    await expect.poll(() => refundCard.locator('.aol-card__state').innerText()).toBe('已退款');
    await snap(page, 'refunded');

    // The shopper's return list shows it refunded, and the money is back in the balance.
    shopperPhone = await openPhone();
    await useToken(shopperPhone, shopper);
    await openAt(shopperPhone.page, '/pages/users/user_return_list/index');
    const returns = await onPage(shopperPhone.page, 'pages/users/user_return_list/index');
    const returned = returns.locator('.rl-card').filter({ hasText: toRefund });
    await returned.waitFor();
    expect(await returned.locator('.rl-card__badge').innerText()).toBe('已退款');
    await snap(shopperPhone.page, 'shopper-return-list');
    const paid = yuan(
      (await api<any>(staffPhone, 'GET', `order/detail/${toRefund}`, undefined, shopper)).data.pay_price,
    );
    const balanceAfter = yuan(
      (await api<{ now_money: string }>(staffPhone, 'GET', 'user', undefined, shopper)).data.now_money,
    );
    // With two digits, `toBeCloseTo` accepts a difference below 0.005, which absorbs the
    // floating-point error of adding amounts without letting a whole cent slip through.
    expect(balanceAfter).toBeCloseTo(balanceBefore + paid, 2);
  });

  it('a pick-up order handed over by its verification number, once', async () => {
    const { page } = staffPhone;
    const number = '13800000402';
    const shopper = await signIn(staffPhone, number, false);
    await addAddress(staffPhone, shopper, { province: '上海市', city: '上海市', district: '静安区' });
    await setBalance(number, 1_000_000);
    const goods = await goodsWithStock(staffPhone, 1, 1);
    const { data: stores } = await api<any>(staffPhone, 'GET', 'store_list?page=1&limit=5');
    const orderId = await placeOrder(staffPhone, shopper, goods, 'yue', {
      pickUp: { storeId: stores.list.list[0].id },
    });
    const { data: mine } = await api<any>(staffPhone, 'GET', `order/detail/${orderId}`, undefined, shopper);
    const code = mine._verify_code as string;
    expect(code).toMatch(/^\d{12}$/);

    await staffIntoApp(staffPhone);
    await openAt(page, '/pages/admin/order_cancellation/index');
    const verify = await onPage(page, 'pages/admin/order_cancellation/index');
    await snap(page, 'verify-empty');
    // Typed in groups of four, the way a person reads it out: "123456789012" is entered as "1234
    // 5678 9012". The lookup has to cope with the spaces; the second attempt below enters the bare
    // digits.
    await verify.getByLabel('核销码').fill(`${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}`);
    await verify.getByRole('button', { name: '查询订单' }).click();
    await verify.getByText(orderId).waitFor();
    expect(await verify.locator('.vc__state').innerText()).toBe('待核销');
    await snap(page, 'verify-found');
    await verify.getByRole('button', { name: '确认核销' }).click();
    await toast(page, '核销成功').waitFor();
    await verify.getByText('核销成功，请将商品交给顾客').waitFor();
    await snap(page, 'verified');

    // The same number again: the order shows as collected, with nothing left to hand over.
    await verify.getByRole('button', { name: '核销下一单' }).click();
    await verify.getByLabel('核销码').fill(code);
    await verify.getByRole('button', { name: '查询订单' }).click();
    await verify.getByText('该订单已核销，请勿重复提货').waitFor();
    expect(await verify.locator('.vc__state').innerText()).toBe('已核销');
    // `count()` does not wait, so this means something only after the message above has appeared
    // and the result is on screen.
    expect(await verify.getByRole('button', { name: '确认核销' }).count()).toBe(0);
    await snap(page, 'verify-again');
    // Asks the server as the shopper, so the hand-over is confirmed in the order itself and not
    // just on the staff page.
    const after = await api<any>(staffPhone, 'GET', `order/detail/${orderId}`, undefined, shopper);
    expect(after.data._status._type).toBe(3);
  });
});
