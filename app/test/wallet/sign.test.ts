/*
 * Opens the sign-in page, its records list and the points page in a test app whose back end
 * answers by operation name. A test drives a page by calling its methods or scrolling it, lets
 * pending replies arrive with settle(), then checks the page state, the tips, the route or the
 * requests sent. The two digit helpers are checked directly, without an app. Request counts cover
 * the whole life of an app, so whatever opening a page sends is included.
 */
import { describe, expect, it } from 'vitest';
import { PrefixInteger, Rp } from '@/pages/users/user_sgin/index';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const SIGN = '/pages/users/user_sgin/index';
const cycle = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ day: `第${i + 1}天`, sign_num: 10, is_sgin: false }));
/**
 * The day is a single digit after a fixed zero, so i has to stay between 1 and 9 to give a real
 * date.
 */
const record = (i: number) => ({ title: '签到奖励', add_time: `2026-01-0${i} 09:00`, number: 10 });

/**
 * Answers in over are spread last, so a test replaces a default reply by giving the same operation
 * name. The default integral is the string '12' while a sign-in earns the number 5, which makes
 * the sum below depend on numeric addition.
 */
async function open(over: Answers = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      postSignUser: ok({
        avatar: '',
        nickname: '林',
        integral: '12',
        sum_sgin_day: 9,
        sign_num: 7,
        is_day_sgin: false,
      }),
      getSignConfig: ok(cycle(7)),
      getSignList: ok([record(1), record(2), record(3)]),
      setSignIntegral: ok({ integral: 5 }, '签到成功'),
      ...over,
    }),
  });
  return { app, page: await app.open(SIGN) };
}

describe('digit forms', () => {
  // Short numbers are filled with zeros on the left, and long ones keep their last four digits:
  // 12345 loses its leading 1.
  it.each([
    [5, ['0', '0', '0', '5']],
    [123, ['0', '1', '2', '3']],
    [12345, ['2', '3', '4', '5']],
  ])('%i as four digits is %j', (n, digits) => expect(PrefixInteger(n, 4)).toEqual(digits));

  // Digits are converted one by one, so 10 gives 一零 and not the spoken form 十.
  it.each([
    [7, '七'],
    [10, '一零'],
    [15, '一五'],
  ])('%i in Chinese digits is %s', (n, text) => expect(Rp(n)).toBe(text));
});

describe('signing in', () => {
  it('after a full cycle starts it again, counts the day and adds the points', async () => {
    const { app, page } = await open();
    // Seven days signed out of a cycle of seven leave the index at its end, and the total of 9 is
    // shown as four digits.
    expect(page.state).toMatchObject({ sign_index: 7, day: '七', signCount: ['0', '0', '0', '9'] });
    await page.call('goSign');
    await app.settle();
    expect(page.state).toMatchObject({
      active: true,
      integral: 5,
      sign_index: 1,
      signCount: ['0', '0', '1', '0'],
    });
    // '12' plus 5 must be 17; joining the values as text would give '125'.
    expect(page.state.userInfo).toMatchObject({ integral: 17, is_day_sgin: true });
    expect(sentTo(app.requests, 'getSignList')).toHaveLength(2);
    expect(argsOf(sentTo(app.requests, 'getSignList')[0]!)).toEqual({ page: '1', limit: '3' });
    page.call('close');
    expect(page.state.active).toBe(false);
  });

  it('a second tap before the reply sends one sign-in', async () => {
    const { app, page } = await open();
    // Neither call is awaited, so the second one starts while the first reply is still
    // outstanding.
    void page.call('goSign');
    void page.call('goSign');
    await app.settle();
    expect(sentTo(app.requests, 'setSignIntegral')).toHaveLength(1);
  });

  it('once signed today only says so', async () => {
    const { app, page } = await open({
      postSignUser: ok({
        avatar: '',
        nickname: '林',
        integral: 3,
        sum_sgin_day: 1,
        sign_num: 1,
        is_day_sgin: true,
      }),
    });
    await page.call('goSign');
    expect(app.tips.map((t) => t.title)).toEqual(['您今日已签到!']);
    expect(sentTo(app.requests, 'setSignIntegral')).toHaveLength(0);
  });

  it('a refused sign-in shows the reason and changes nothing', async () => {
    const { app, page } = await open({ setSignIntegral: fail('您今日已签到') });
    await page.call('goSign');
    await app.settle();
    expect(app.tips.map((t) => t.title)).toEqual(['您今日已签到']);
    expect(page.state).toMatchObject({ active: false, sign_index: 7, signCount: ['0', '0', '0', '9'] });
  });
});

describe('the sign-in records', () => {
  it('asks for pages of 8 months in turn and stops after a short page', async () => {
    const months = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ month: `m${i}`, list: [record(1)] }));
    // The back end counts its own calls: two full pages of 8, then a short one of 2, which makes
    // the 18 rows expected below.
    let page = 0;
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ getSignMonthList: () => ok(months(++page < 3 ? 8 : 2)) }),
    });
    const list = await app.open('/pages/users/user_sgin_list/index');
    // More scrolls than there are pages: the extra ones must not produce a request for page 4.
    for (let i = 0; i < 4; i++) {
      list.reachBottom();
      await app.settle();
    }
    expect(sentTo(app.requests, 'getSignMonthList').map((r) => argsOf(r))).toEqual([
      { page: '1', limit: '8' },
      { page: '2', limit: '8' },
      { page: '3', limit: '8' },
    ]);
    expect(list.state.loadtitle).toBe('哼😕~我也是有底线的~');
    expect(list.state.signList).toHaveLength(18);
  });
});

describe('the points page', () => {
  it('reads the totals and pages the points record', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        postSignUser: ok({ integral: 100, sum_integral: 150, deduction_integral: 50, today_integral: 10 }),
        getIntegralList: ok([{ mark: '签到奖励', add_time: '2026-01-01 09:00', number: 20, pm: false }]),
      }),
    });
    const page = await app.open('/pages/users/user_integral/index');
    expect(argsOf(sentTo(app.requests, 'postSignUser')[0]!)).toEqual({ sign: '1', integral: '1', all: '1' });
    expect(page.state.userInfo).toMatchObject({ sum_integral: 150, today_integral: 10 });
    expect(page.state.loadTitle).toBe('哼~😕我也是有底线的~');
    page.call('nav', 1);
    page.call('goSign');
    await app.settle();
    expect(app.router.stack.at(-1)).toContain('user_sgin/index');
  });
});
