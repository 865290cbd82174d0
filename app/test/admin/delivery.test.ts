/*
 * Exercises the admin page that ships an order in one of three ways: by courier, by a deliverer,
 * or with nothing to send. `open` starts an app with default replies that a test can override, and
 * puts the delivery page on top of the order list. Tests fill in the page state, call `saveInfo`,
 * and use `shipments` to see exactly what reached the back end. Refused input has to show up as a
 * tip with no shipment sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from './fixtures';

const PAGE = '/pages/admin/delivery/index?id=ZD1';
/**
 * The picker reports a position in this list, not an id: position 1 is the second company, whose
 * id is 2.
 */
const COURIERS = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
];

/**
 * `over` is spread last, so a test's reply replaces the default of the same name. The order list
 * is opened first to give the delivery page somewhere to go back to after a shipment.
 */
function open(over: Answers = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      getAdminOrderDelivery: ok({
        order_id: 'ZD1',
        nickname: '林小姐',
        real_name: '林夕',
        user_phone: '13912345678',
        user_address: '上海',
      }),
      getLogistics: ok(COURIERS),
      setAdminOrderDelivery: ok(null, '发货成功'),
      ...over,
    }),
  });
  return app.open('/pages/admin/orderList/index?types=1', { settle: false }).then(async () => {
    // A rejection while the list page settles is swallowed, since that page is just the backdrop
    // here.
    await app.settle().catch(() => undefined);
    const page = await app.open(PAGE);
    return { app, page };
  });
}

/**
 * The arguments of each shipment sent, in order. An empty list proves that a check stopped the
 * save before the request.
 */
const shipments = (app: Awaited<ReturnType<typeof open>>['app']) =>
  sentTo(app.requests, 'setAdminOrderDelivery').map((r) => argsOf(r));

describe('shipping an order', () => {
  it('asks for a tracking number, then sends the chosen company and goes back 2000 ms after the tip', async () => {
    const { app, page } = await open({ getAdminOrderList: ok([]) });
    page.call('saveInfo');
    expect(app.tips.at(-1)).toMatchObject({ title: '请填写快递单号' });
    // The picker hands over its position as the string '1', which must still find the second
    // company.
    page.call('bindPickerChange', { detail: { value: '1' } });
    page.state.delivery_id = 'ZT12345678';
    await page.call('saveInfo');
    expect(shipments(app)).toEqual([
      { order_id: 'ZD1', delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT12345678' },
    ]);
    expect(app.tips.at(-1)).toMatchObject({ title: '发货成功', icon: 'success', mask: true });
    // One millisecond short of the delay the page must still be there, and the next one takes it
    // away. Together the two checks pin the delay to exactly 2000 ms.
    await app.clock.tick(1999);
    expect(page.alive).toBe(true);
    await app.clock.tick(1);
    await app.settle();
    expect(page.alive).toBe(false);
  });

  // The bad number differs in its second digit, 2 in place of 3. In the last row both entries are
  // wrong and the name is reported, so the name is checked before the phone.
  it.each([
    ['', '13912345678', '请填写送货人姓名'],
    ['周师傅', '12912345678', '请填写正确的手机号码'],
    ['', '12912345678', '请填写送货人姓名'],
  ])('by deliverer "%s" on %s says %s', async (name, phone, tip) => {
    const { app, page } = await open({ getAdminOrderList: ok([]) });
    page.call('changeType', page.state.types[1], 1);
    page.state.delivery_name = name;
    // The deliverer's phone goes in the same field that holds the tracking number when a courier
    // is used.
    page.state.delivery_id = phone;
    page.call('saveInfo');
    expect(app.tips.at(-1)).toMatchObject({ title: tip });
    expect(shipments(app)).toEqual([]);
  });

  it('sends the serials typed for certified pieces, and refuses one with other signs', async () => {
    const { app, page } = await open({
      getAdminOrderList: ok([]),
      getAdminOrderDelivery: ok({
        order_id: 'ZD1',
        nickname: '林小姐',
        real_name: '林夕',
        user_phone: '13912345678',
        user_address: '上海',
        certified_lines: [
          { line_id: 7, store_name: '经典手袋', suk: '黑色' },
          { line_id: 8, store_name: '腕表', suk: '' },
        ],
      }),
    });
    page.call('changeType', page.state.types[2], 2);
    // Serials are keyed by `line_id`, so 7 is the handbag. The "#" causes the refusal; the spaces
    // around the text do not, as the next value has them too and goes through trimmed.
    page.state.serials[7] = '  SN#1 ';
    await page.call('saveInfo');
    expect(app.tips.at(-1)).toMatchObject({ title: '序列号只能包含字母、数字和 - / .' });
    expect(shipments(app)).toEqual([]);
    page.state.serials[7] = ' LV-2026/0042 ';
    await page.call('saveInfo');
    // The untouched line is left out: its certificate carries no serial.
    expect(shipments(app)).toEqual([
      { order_id: 'ZD1', delivery_type: 'fictitious', serials: [{ line_id: 7, serial: 'LV-2026/0042' }] },
    ]);
  });

  it('sends only the number and the way for 无需发货, even without couriers', async () => {
    const { app, page } = await open({ getAdminOrderList: ok([]), getLogistics: fail('系统繁忙') });
    expect(app.modals.at(-1)).toMatchObject({ content: '系统繁忙' });
    // The failed courier list is reported in a dialog, which is answered before the test goes on.
    // This way of shipping needs no courier, so the failure must not block it.
    await app.answerModal(true);
    page.call('changeType', page.state.types[2], 2);
    await page.call('saveInfo');
    expect(shipments(app)).toEqual([{ order_id: 'ZD1', delivery_type: 'fictitious' }]);
  });

  it('empties the entries on every change of way, and keeps them when the shipment is refused', async () => {
    const { app, page } = await open({
      getAdminOrderList: ok([]),
      setAdminOrderDelivery: fail('该订单已发货'),
    });
    page.state.delivery_id = 'SF123456';
    page.call('changeType', page.state.types[1], 1);
    page.call('changeType', page.state.types[0], 0);
    // Coming back to the first way does not restore the number. The field serves two ways with
    // different meanings, so a kept value could be sent as the wrong thing.
    expect(page.state.delivery_id).toBe('');
    page.state.delivery_id = 'SF123456';
    await page.call('saveInfo');
    expect(app.modals.at(-1)).toMatchObject({ content: '该订单已发货' });
    // A refusal by the back end keeps the number and the page, so the admin can correct the entry
    // and send it again without retyping.
    expect(page.state.delivery_id).toBe('SF123456');
    expect(page.alive).toBe(true);
  });
});
