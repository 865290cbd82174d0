/*
 * Tests the recharge page in its two uses: paying through a provider app and moving commission
 * into the balance. `open` prepares an app in which everything succeeds, and a test overrides the
 * one answer or option it is about. A payment runs from the chosen amount through the order
 * request to the provider's payment, and the tests check at which of these steps it stops. A
 * transfer has a confirmation dialog in between, so it is started without waiting and answered
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestAppOptions } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const RECHARGE = '/pages/users/user_payment/index';
const ACCOUNT = '/pages/users/user_money/index';
const PRESETS = [
  { id: 3, price: '100.00', give_money: '0.00' },
  { id: 4, price: '200.00', give_money: '10.00' },
];

/**
 * `over` replaces single answers of the back end, while `options` is spread last into the app
 * itself and can set the payment providers or even replace the whole back end.
 */
async function open(over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      getUserInfo: ok({ uid: 7, now_money: '88.00', brokerage_price: '30.00' }),
      getRechargeApi: ok({ recharge_quota: PRESETS, recharge_attention: ['充值后不可提现'] }),
      paymentWX: ok({ prepayid: 'wx-1' }),
      paymentALI: ok(null, 'alipay-order'),
      rechargeRoutine: ok(null, '转入成功'),
      ...over,
    }),
    ...options,
  });
  const page = await app.open(RECHARGE);
  return { app, page };
}

const tips = (app: Awaited<ReturnType<typeof open>>['app']) => app.tips.map((t) => t.title);

describe('recharging through a provider app', () => {
  it('opens on the first preset and pays its price under its id, then goes back to the account', async () => {
    const { app, page } = await open();
    expect(page.state).toMatchObject({ activePic: 0, rechar_id: 3, numberPic: '100.00' });
    page.call('submitSub');
    expect(page.state.pay_close).toBe(true);
    // The page listens for `chongzhi`, which carries the chosen way to pay. Several tests below
    // emit it directly, without opening the payment panel through `submitSub`.
    page.emit('chongzhi', 'weixin');
    await app.settle();
    const [sent] = sentTo(app.requests, 'paymentWX');
    // The preset's price is sent as the string it came as, together with its id 3.
    expect(argsOf(sent!)).toEqual({ price: '100.00', type: 0, rechar_id: 3 });
    expect(app.payments).toMatchObject([{ provider: 'wxpay', orderInfo: { prepayid: 'wx-1' } }]);
    expect(tips(app)).toContain('支付成功');
    // The indicator must be gone after a success too, not just after the failures tested further
    // down.
    expect(app.loading.current).toBeNull();
    expect(app.navigations.some((n) => 'url' in n && String(n.url).includes(ACCOUNT))).toBe(true);
  });

  it('hands Alipay the order string of msg', async () => {
    const { app, page } = await open();
    page.call('picCharge', 1, PRESETS[1]);
    page.emit('chongzhi', 'zhifubao');
    await app.settle();
    expect(argsOf(sentTo(app.requests, 'paymentALI')[0]!)).toMatchObject({ rechar_id: 4 });
    // WeChat's order data is an object from the reply's data, while Alipay's is a plain string,
    // passed on unchanged.
    expect(app.payments).toMatchObject([{ provider: 'alipay', orderInfo: 'alipay-order' }]);
  });

  it.each([
    ['0', '充值金额不能为0'],
    ['', '充值金额必须为数字'],
    ['-3', '充值金额不能为0'],
  ])('a typed amount of "%s" is refused with "%s" and nothing is sent', async (money, tip) => {
    const { app, page } = await open();
    // The index just past the presets is the box for a typed amount; with two presets that is 2.
    page.call('picCharge', PRESETS.length);
    page.state.money = money;
    page.emit('chongzhi', 'weixin');
    await app.settle();
    // An empty amount is reported as not being a number. Zero and -3 share the other message, so
    // the check covers amounts up to and including zero.
    expect(tips(app)).toEqual([tip]);
    expect(sentTo(app.requests, 'paymentWX')).toHaveLength(0);
  });

  it('sends a typed amount with no preset id', async () => {
    const { app, page } = await open();
    page.call('picCharge', PRESETS.length);
    page.state.money = '66.6';
    page.emit('chongzhi', 'weixin');
    await app.settle();
    // A typed amount is sent as the number 66.6, unlike a preset's price, and `rechar_id` 0 stands
    // for no preset.
    expect(argsOf(sentTo(app.requests, 'paymentWX')[0]!)).toEqual({ price: 66.6, type: 0, rechar_id: 0 });
  });

  it('choosing a preset after typing an amount clears the amount', async () => {
    const { page } = await open();
    page.call('picCharge', PRESETS.length);
    page.state.money = '50';
    page.call('picCharge', 1, PRESETS[1]);
    // The typed 50 has to go, or the page would hold two amounts at once. The preset's own price
    // and id take its place.
    expect(page.state).toMatchObject({ money: '', rechar_id: 4, numberPic: '200.00', activePic: 1 });
  });

  it('without presets does not break and has the box "其他" chosen', async () => {
    const { page } = await open({ getRechargeApi: ok({ recharge_quota: [] }) });
    expect(page.state).toMatchObject({ activePic: 0, rechar_id: 0, numberPic: '', rechargeAttention: [] });
    // With no presets the index of the typed box, the length of the list, is 0, which is also the
    // index chosen on opening. The missing notes become an empty list.
    expect(page.state.activePic).toBe(page.state.picList.length);
  });

  it('a refused recharge order ends the loading indicator and shows the reason', async () => {
    const { app, page } = await open({ paymentWX: fail('单次充值金额不能超过50000.00元') });
    page.call('picCharge', PRESETS.length);
    page.state.money = '60000';
    page.emit('chongzhi', 'weixin');
    await app.settle();
    expect(app.loading.current).toBeNull();
    expect(tips(app)).toEqual(['单次充值金额不能超过50000.00元']);
    // The order is refused before the provider is called, so no payment is recorded, and the back
    // end's own message is the single tip.
    expect(app.payments).toHaveLength(0);
  });

  it('a payment app the phone does not have is named, and the loading indicator ends', async () => {
    // The device offers Alipay alone, so a WeChat payment cannot start.
    const { app, page } = await open({}, { providers: { paymentProviders: ['alipay'] } });
    page.emit('chongzhi', 'weixin');
    await app.settle();
    expect(app.loading.current).toBeNull();
    expect(tips(app)).toEqual(['当前设备无法使用微信支付']);
    expect(app.payments).toHaveLength(0);
  });

  it('a cancelled payment stays on the page', async () => {
    // The order succeeds here and the payment is what gets cancelled; there is no return to the
    // account.
    const { app, page } = await open({}, { providers: { payment: 'cancel' } });
    page.emit('chongzhi', 'weixin');
    await app.settle();
    expect(tips(app)).toEqual(['取消支付']);
    expect(app.router.stack.at(-1)).toContain('user_payment');
  });
});

describe('moving commission into the balance', () => {
  // Four different faults lead to one and the same tip. The check comes before the dialog, so no
  // confirmation is asked for an amount that cannot be sent.
  it.each(['', 'abc', '0', '-2'])(
    'an amount of "%s" asks for an amount and sends nothing',
    async (amount) => {
      const { app, page } = await open();
      // Tab 1 switches the page to the transfer, and `submitSub` then follows that path instead of
      // opening the payment panel.
      page.call('navRecharges', 1);
      page.state.transfer = amount;
      await page.call('submitSub');
      await app.settle();
      expect(tips(app)).toEqual(['请输入金额']);
      expect(app.modals).toHaveLength(0);
      expect(sentTo(app.requests, 'rechargeRoutine')).toHaveLength(0);
    },
  );

  it('a confirmed transfer of 12.5 sends it and returns to the account', async () => {
    const { app, page } = await open();
    page.call('navRecharges', 1);
    page.state.transfer = '12.5';
    // Not awaited, because the call waits for the dialog that is answered a few steps later;
    // awaiting it here would block the test.
    void page.call('submitSub');
    await app.settle();
    expect(app.modals[0]).toMatchObject({
      title: '转入余额',
      content: '转入余额后无法再次转出，确认是否转入余额',
    });
    app.answerModal(true);
    await app.settle();
    // The text 12.5 is sent as a number, with type 1 for the transfer where the provider payments
    // above send 0.
    expect(argsOf(sentTo(app.requests, 'rechargeRoutine')[0]!)).toEqual({ price: 12.5, type: 1 });
    expect(app.tips[0]).toMatchObject({ title: '转入成功', icon: 'success' });
  });

  it('a cancelled dialog says so; a refusal shows the reason', async () => {
    const { app, page } = await open({ rechargeRoutine: fail('转入金额不能大于可用佣金') });
    page.call('navRecharges', 1);
    page.state.transfer = '100';
    void page.call('submitSub');
    await app.settle();
    app.answerModal(false);
    await app.settle();
    // The amount is still in place after the cancelled dialog, so the same page can submit again.
    // This time it is confirmed, and the refusal comes from the back end.
    void page.call('submitSub');
    await app.settle();
    app.answerModal(true);
    await app.settle();
    expect(tips(app)).toEqual(['已取消', '转入金额不能大于可用佣金']);
  });
});
