/*
 * Checks the statistics page: which seconds each period covers, how the chart is scaled and
 * scrolled, and how the list below it is paged. A period taken from the query or the calendar
 * becomes one start and stop pair, which both the chart request and the list request carry, so the
 * tests compare the two against the same numbers. Times are Unix seconds, the stop is the last
 * second included, and days begin at midnight in China, whatever the UTC date is.
 */
import { describe, expect, it } from 'vitest';
import { yAxisFor } from '@/components/lineChart/model';
import { createTestApp, type TestAppOptions } from '../harness';
import { argsOf, backendByName, chartReply, fail, ok, sentTo, statRows, type Answers } from './fixtures';

const PAGE = '/pages/admin/statistics/index';
/** 00:00 of 1 January 2025 in China, the harness's day. */
const MIDNIGHT = Date.UTC(2024, 11, 31, 16) / 1000;
/**
 * Seconds, like MIDNIGHT, so that periods can be worked out by adding and subtracting days.
 */
const DAY = 86400;

/**
 * `over` changes single replies, while `options` is spread last over the app's settings, for
 * example to move the clock with `now`. A `backend` in `options` would replace all the replies
 * built here.
 */
function open(query: string, over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      getStatisticsTime: ok(chartReply([3, 45, 12])),
      getStatisticsMonth: ok(statRows(10)),
      ...over,
    }),
    ...options,
  });
  return app.open(`${PAGE}${query}`).then((page) => ({ app, page }));
}

/**
 * The app's type is taken from what `open` resolves to, so these two helpers follow any change in
 * it.
 */
const chartArgs = (app: Awaited<ReturnType<typeof open>>['app']) =>
  sentTo(app.requests, 'getStatisticsTime').map((r) => argsOf(r));
const listArgs = (app: Awaited<ReturnType<typeof open>>['app']) =>
  sentTo(app.requests, 'getStatisticsMonth').map((r) => argsOf(r));

describe('statistics periods', () => {
  // "seven" is today and the six days before it, hence MIDNIGHT - 6 * DAY. The harness's day is
  // the first of January, so "month" starts at the same second as "today" and stops one second
  // before 16:00 UTC on 31 January, which is midnight of 1 February in China.
  it.each([
    ['today', MIDNIGHT, MIDNIGHT + DAY - 1, '今日'],
    ['yesterday', MIDNIGHT - DAY, MIDNIGHT - 1, '昨日'],
    ['seven', MIDNIGHT - 6 * DAY, MIDNIGHT + DAY - 1, '七日'],
    ['month', MIDNIGHT, Date.UTC(2025, 0, 31, 16) / 1000 - 1, '本月'],
  ])('"%s" asks for China-time days from %i to %i', async (time, start, stop, title) => {
    const { app, page } = await open(`?type=order&time=${time}`);
    expect(chartArgs(app)).toEqual([{ start: String(start), stop: String(stop), type: '2' }]);
    expect(listArgs(app)).toEqual([{ page: '1', limit: '10', start: String(start), stop: String(stop) }]);
    expect(page.state.title).toBe(title);
  });

  // The clock stands at noon of 20 December in China. The month after December belongs to the next
  // year, so the stop must come from 1 January 2026, and the start is 30 November 16:00 UTC, which
  // is 1 December in China.
  it('ends "month" in December at the first second of the new year, less one', async () => {
    const { app } = await open('?type=price&time=month', {}, { now: Date.UTC(2025, 11, 20, 4) });
    expect(chartArgs(app)[0]).toMatchObject({
      start: String(Date.UTC(2025, 10, 30, 16) / 1000),
      stop: String(Date.UTC(2025, 11, 31, 16) / 1000 - 1),
      type: '1',
    });
  });

  // An unknown period counts as none: neither the chart nor the list is requested. dateTitle then
  // switches to a custom range and opens the calendar.
  it('asks for turnover without a type, and for nothing until a range is picked without a period', async () => {
    const { app, page } = await open('?time=someday');
    expect(app.requests).toEqual([]);
    expect(page.state.where.type).toBe(1);
    page.call('dateTitle');
    expect(page.state).toMatchObject({ time: 'date', showCalendar: true });
  });
});

describe('statistics chart', () => {
  it('scales the y axis to the data, so turnover above 30 stays on the chart, and scrolls sideways', async () => {
    const { app, page } = await open('?type=price&time=seven', {
      getStatisticsTime: ok(chartReply([3, 4500, 12, 0, 7, 9, 30])),
    });
    expect(page.state.LineA.categories).toEqual([
      '12-01',
      '12-02',
      '12-03',
      '12-04',
      '12-05',
      '12-06',
      '12-07',
    ]);
    expect(page.state.chartLayout!.axis.max).toBeGreaterThanOrEqual(4500);
    expect(app.canvases).toHaveLength(1);
    // With eight equal steps up to 4800 the ticks are multiples of 600, so "4,500" is the label of
    // the point and not of the axis.
    expect(app.canvases[0]!.calls.some((c) => c.name === 'fillText' && c.args[0] === '4,500')).toBe(true);
    expect(page.state).toMatchObject({ time_price: '90.00', growth_rate: 12.5, increase_time_status: 1 });

    // Seven points, four in view: it opens on the latest value and scrolls, never past either end.
    const max = page.state.scroll.max;
    expect(max).toBeGreaterThan(0);
    expect(page.state.scroll.offset).toBe(max);
    // Dragging right goes back to earlier points and dragging left to later ones. A move of 5000
    // would pass the left end and stops at 0. From there, a touch at 300 moved to 200 gives 0 +
    // (300 - 200) = 100.
    page.call('touchLineA', 0);
    page.call('moveLineA', 5000);
    expect(page.state.scroll.offset).toBe(0);
    page.call('touchEndLineA');
    page.call('touchLineA', 300);
    page.call('moveLineA', 200);
    expect(page.state.scroll.offset).toBe(100);
    page.call('moveLineA', -5000);
    expect(page.state.scroll.offset).toBe(max);
    // After the touch has ended, a further move must change nothing.
    page.call('touchEndLineA');
    page.call('moveLineA', 0);
    expect(page.state.scroll.offset).toBe(max);
  });

  // There are still seven points, so the chart can scroll, but with all values 0 there is no
  // latest value to open on.
  it('opens a chart without business at its left end', async () => {
    const { page } = await open('?type=price&time=seven', {
      getStatisticsTime: ok(chartReply([0, 0, 0, 0, 0, 0, 0])),
    });
    expect(page.state.scroll.max).toBeGreaterThan(0);
    expect(page.state.scroll.offset).toBe(0);
  });

  // The first reply draws the chart and later ones fail. Both the image and the series must stay,
  // or the picture and its data would no longer agree.
  it('keeps the chart it has when a new one fails, and says why in a dialog', async () => {
    let calls = 0;
    const { app, page } = await open('?type=price&time=today', {
      getStatisticsTime: () => (++calls === 1 ? ok(chartReply([5, 6])) : fail('系统繁忙')),
    });
    const drawn = page.state.chartImage;
    page.call('setTime', 'yesterday');
    await app.settle();
    expect(page.state.chartImage).toBe(drawn);
    expect(page.state.LineA.series[0]!.data).toEqual([5, 6]);
    expect(app.modals.at(-1)).toMatchObject({ content: '系统繁忙' });
  });

  // Nine ticks make eight steps of whole size. 30 needs steps of 4 and reaches 32, 4500 needs 600
  // and reaches 4800, and zeros or 0.5 still get steps of 1, so the axis never collapses to
  // nothing.
  it.each([
    [[0, 0], 8],
    [[30], 32],
    [[31], 32],
    [[4500], 4800],
    [[0.5], 8],
  ])('y axis for %j reaches %i in whole steps', (values, max) => {
    const axis = yAxisFor(values);
    expect(axis.max).toBe(max);
    expect(Number.isInteger(axis.step)).toBe(true);
    expect(axis.ticks).toHaveLength(9);
  });
});

describe('statistics list', () => {
  // Ten rows, a failure, then four rows from the 11th make 14. The last reachBottom comes after
  // the list has ended and must send nothing, so the pages asked for stay 1, 2, 2.
  it('pages by 10, ends on a shorter page, and goes on after a failed page', async () => {
    let n = 0;
    const { app, page } = await open('?type=price&time=month', {
      getStatisticsMonth: () => {
        n++;
        if (n === 2) return fail('网络繁忙');
        return ok(n === 1 ? statRows(10) : statRows(4, 11));
      },
    });
    page.reachBottom();
    await app.settle();
    expect(page.state.loading).toBe(false);
    expect(app.modals.at(-1)).toMatchObject({ content: '网络繁忙' });
    page.reachBottom();
    await app.settle();
    expect(page.state.list).toHaveLength(14);
    expect(page.state.loaded).toBe(true);
    page.reachBottom();
    await app.settle();
    expect(listArgs(app).map((a) => a.page)).toEqual(['1', '2', '2']);
  });

  it('confirms a calendar range up to the end of its last day and loads that range from page 1', async () => {
    const { app, page } = await open('?type=price&time=today', { getStatisticsMonth: ok(statRows(3)) });
    // Three rows end the list at once. Confirming a range must therefore clear `loaded` and the
    // old rows, or the new range would not load or would be added to the old one, giving six rows.
    expect(page.state.loaded).toBe(true);
    page.call('dateTitle');
    page.call('confirm', { range: { after: new Date(2024, 11, 20), before: new Date(2024, 11, 22) } });
    await app.settle();
    // 16:00 UTC on the 19th is midnight of the 20th in China. The 20th, 21st and 22nd all count,
    // which gives three full days less one second.
    const start = Date.UTC(2024, 11, 19, 16) / 1000;
    expect(page.state.where).toMatchObject({ start, stop: start + 3 * DAY - 1 });
    expect(page.state.showCalendar).toBe(false);
    expect(listArgs(app).at(-1)).toEqual({
      page: '1',
      limit: '10',
      start: String(start),
      stop: String(start + 3 * DAY - 1),
    });
    expect(chartArgs(app).at(-1)).toMatchObject({ start: String(start), stop: String(start + 3 * DAY - 1) });
    expect(page.state.list).toHaveLength(3);
  });
});
