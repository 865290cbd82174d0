/*
 * Checks the page that hands over pick-up orders by a twelve-digit number, typed or scanned. The
 * number is reduced to its digits, the order is looked up and shown, and confirming it sends the
 * same number again. The fake back end remembers the confirmation, so a lookup afterwards returns
 * the order in its next state.
 */
import { describe, expect, it } from 'vitest';
import { verifyNumber } from '@/pages/admin/order_cancellation/index';
import { createTestApp, type TestAppOptions } from '../harness';
import { adminOrder, argsOf, backendByName, fail, ok, sentTo, type Answers } from './fixtures';

const PAGE = '/pages/admin/order_cancellation/index';
const CODE = '123456789012';

/**
 * `verified` is new for each call of `open`, so tests don't affect each other. The lookup reply is
 * a function because it must read the flag at the time of the request: status 1 before the
 * confirmation, 3 after it.
 */
function open(over: Answers = {}, options: TestAppOptions = {}) {
  let verified = false;
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      getAdminVerifyOrder: () =>
        ok(
          adminOrder(verified ? 3 : 1, {
            shipping_type: 2,
            _status: {
              _type: verified ? 3 : 1,
              _title: verified ? '待评价' : '待核销',
              _msg: '',
              _payType: '余额支付',
            },
          }),
        ),
      setAdminOrderVerify: () => {
        verified = true;
        return ok(null, '核销成功');
      },
      ...over,
    }),
    ...options,
  });
  return app.open(PAGE).then((page) => ({ app, page }));
}

describe('pick-up verification', () => {
  it('finds the order of a number and hands it over on 确认核销', async () => {
    const { app, page } = await open();
    // The number is typed in groups of four, and the request must carry it without the blanks.
    page.state.verify_code = '1234 5678 9012';
    await page.call('lookUp');
    expect(argsOf(sentTo(app.requests, 'getAdminVerifyOrder')[0]!)).toEqual({ verify_code: CODE });
    expect(page.state.order?._status._title).toBe('待核销');
    await page.call('confirmVerify');
    expect(argsOf(sentTo(app.requests, 'setAdminOrderVerify')[0]!)).toEqual({ verify_code: CODE });
    expect(app.tips.at(-1)).toMatchObject({ title: '核销成功', icon: 'success' });
    // The new title comes from the back end's reply after the confirmation, so the order on the
    // page has to be read again, not just marked as done.
    expect(page.state).toMatchObject({ done: true, order: { _status: { _title: '待评价' } } });
  });

  // Five digits stop on the page with a tip. The empty request list also shows that opening the
  // page asks nothing. A full number that the back end refuses gives a dialog, and no order is
  // left to confirm.
  it('asks for twelve digits before asking the back end, and shows a refusal in a dialog', async () => {
    const { app, page } = await open({ getAdminVerifyOrder: fail('该订单已退款，核销码已失效') });
    page.state.verify_code = '12345';
    await page.call('lookUp');
    expect(app.tips.at(-1)).toMatchObject({ title: '请输入12位核销码' });
    expect(app.requests).toEqual([]);
    page.state.verify_code = CODE;
    await page.call('lookUp');
    expect(app.modals.at(-1)).toMatchObject({ content: '该订单已退款，核销码已失效' });
    expect(page.state.order).toBeNull();
  });

  it('scans with the camera where the device has one, and offers no scan where it has none', async () => {
    const plain = await open();
    expect(plain.page.state.canScan).toBe(false);
    // The scans are used in order: the first is cancelled by the user, the second returns the
    // number. A cancelled scan must stay silent, and a read number is looked up without a separate
    // call of lookUp.
    const { app, page } = await open({}, { providers: { scans: ['cancel', CODE] } });
    expect(page.state.canScan).toBe(true);
    await page.call('scan');
    expect(app.requests).toEqual([]);
    expect(app.tips).toEqual([]);
    await page.call('scan');
    expect(argsOf(sentTo(app.requests, 'getAdminVerifyOrder')[0]!)).toEqual({ verify_code: CODE });
  });

  // Blanks and hyphens are dropped, but the length isn't judged here: " 123 " comes out as "123",
  // and the twelve-digit rule belongs to lookUp.
  it.each([
    ['1234 5678 9012', CODE],
    ['1234-5678-9012', CODE],
    [' 123 ', '123'],
  ])('reads "%s" as %s', (text, code) => {
    expect(verifyNumber(text)).toBe(code);
  });
});
