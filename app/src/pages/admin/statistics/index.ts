/*
 * Charts turnover or orders over a chosen period and lists the period's statistics rows in pages
 * below. A preset period (`setTime`) or a calendar range (`confirm`) sets `where.start` and
 * `where.stop`, then starts both the chart read and the list. The chart's reply fills the headline
 * figures and `LineA`, which `draw` turns into a picture with a layout and a scroll position. The
 * kind of figure and the chart's size must be set before the first period, because reading and
 * drawing depend on them.
 */
import { reactive } from 'vue';
import type { StatisticsChartData, StatisticsRow } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getStatisticsMonth, getStatisticsTime } from '@/api/admin';
import { dialog } from '@/utils/dialog';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { chinaCalendarDate, chinaDateStart, chinaMidnight, periodOf } from '@/utils/admin';
import {
  layoutChart,
  newScroll,
  paintChart,
  scrollToLatest,
  touchEnd,
  touchMove,
  touchStart,
  type ChartLayout,
  type LineData,
  Y_LABEL_WIDTH,
} from '@/components/lineChart/model';

const LIMIT = 10;
/** The chart's drawing is this many times sharper than its size on screen. */
const PIXEL_RATIO = 2;
/**
 * In seconds, like the range sent to the back end; `Date.now()` is in milliseconds and goes only
 * into the helpers that convert it.
 */
const DAY = 86400;

/** The calendar's answer: a range from `after` (its first day) to `before` (its last). */
export interface CalendarResult {
  range?: { after?: Date | null; before?: Date | null };
}

export default definePage(() => {
  const state = reactive({
    where: { start: '' as number | '', stop: '' as number | '', type: '' as 1 | 2 | '' },
    filter: { page: 1, limit: LIMIT, start: '' as number | '', stop: '' as number | '' },
    time: '',
    title: '',
    growth_rate: null as number | null,
    increase_time: '' as number | string,
    increase_time_status: 1,
    time_price: '' as number | string,
    refund_price: '' as number | string,
    list: [] as StatisticsRow[],
    loaded: false,
    loading: false,
    LineA: { categories: [], series: [{ data: [] }] } as LineData,
    /** The drawing of the chart's scrolling part, and its layout. */
    chartImage: '',
    chartLayout: null as ChartLayout | null,
    scroll: newScroll(),
    chartLoading: false,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: PIXEL_RATIO,
    showCalendar: false,
    /** The calendar's range, from yesterday to today at first, within the last year. */
    calendarDefault: [] as Date[],
    calendarMin: new Date(0),
    calendarMax: new Date(0),
  });

  const paged = createPaged<typeof state, StatisticsRow>({
    state,
    list: 'list',
    limit: LIMIT,
    page: { get: () => state.filter.page, set: (v) => (state.filter.page = v) },
    loadend: 'loaded',
    // The range is copied from `where` at each fetch, so every page asks for the period now
    // chosen. Until both ends are set, the request carries no range at all.
    fetch: async (page, limit) => {
      state.filter.start = state.where.start;
      state.filter.stop = state.where.stop;
      const { start, stop } = state.filter;
      const range = start !== '' && stop !== '' ? { start, stop } : {};
      return (await getStatisticsMonth({ page, limit, ...range })).data;
    },
    onError: (err) => void dialog.message(err),
  });

  // Lays out the chart for the width left beside the y labels, paints it enlarged, then stores
  // layout and scroll. These are replaced only once the new picture is ready, so touches during
  // the painting still work with the old chart's scroll.
  async function draw(): Promise<void> {
    const layout = layoutChart(state.LineA, state.cWidth - Y_LABEL_WIDTH, state.cHeight);
    state.chartImage = await platform.canvas.draw(
      layout.width * PIXEL_RATIO,
      layout.height * PIXEL_RATIO,
      (ctx) => {
        // The canvas is twice the layout's size; scaling lets `paintChart` keep using layout
        // units.
        ctx.scale(PIXEL_RATIO, PIXEL_RATIO);
        paintChart(ctx, layout, state.LineA);
      },
    );
    state.chartLayout = layout;
    const scroll = newScroll(layout);
    // The latest business in view: a day's chart would otherwise open on the empty small hours.
    scrollToLatest(scroll, layout, state.LineA);
    state.scroll = scroll;
  }

  async function getIndex(): Promise<void> {
    const { start, stop, type } = state.where;
    // Nothing is asked for until both ends of the range and the kind of figure are known.
    if (start === '' || stop === '' || type === '') return;
    state.chartLoading = true;
    let reply: StatisticsChartData;
    try {
      reply = (await getStatisticsTime({ start, stop, type })).data;
    } catch (err) {
      // After a failure the former figures and chart stay, and only the loading mark is taken
      // away.
      state.chartLoading = false;
      void dialog.error(err);
      return;
    }
    state.growth_rate = reply.growth_rate;
    state.increase_time = reply.increase_time;
    state.increase_time_status = reply.increase_time_status;
    state.time_price = reply.time;
    state.refund_price = reply.refund_price;
    state.LineA = {
      categories: reply.chart.map((p) => p.time),
      series: [{ data: reply.chart.map((p) => Number(p.num)) }],
    };
    try {
      await draw();
    } finally {
      // Lowered even when the painting fails, so the chart does not stay marked as loading.
      state.chartLoading = false;
    }
  }

  function setType(key: string): void {
    // Turnover unless orders are asked for: a chart of nothing helps nobody.
    state.where.type = key === 'order' ? 2 : 1;
  }

  function setTime(key: string): void {
    paged.reset();
    const period = periodOf(key, Date.now());
    // An unknown key leaves the range, title and marked period as they were, and nothing is read.
    if (!period) return;
    state.where.start = period.start;
    state.where.stop = period.stop;
    state.title = period.title;
    state.time = key;
    void getIndex();
    void paged.load();
  }

  // Marks the custom period and opens the calendar; the range changes only when `confirm` receives
  // both days.
  function dateTitle(): void {
    state.time = 'date';
    state.showCalendar = true;
  }

  function confirm(result: CalendarResult): void {
    state.showCalendar = false;
    const { after, before } = result?.range ?? {};
    // A calendar closed without a full range keeps the former period.
    if (!after || !before) return;
    // Sorted because the two days may come in either order. If both are the same day, the range
    // runs from its start to its start + 86399, the day's last second.
    const [first, last] = [chinaDateStart(after), chinaDateStart(before)].sort((a, b) => a - b);
    state.where.start = first!;
    // The range's last day counts to its end.
    state.where.stop = last! + DAY - 1;
    state.title = '';
    paged.reset();
    void getIndex();
    void paged.load();
  }

  return {
    state,
    methods: {
      setType,
      setTime,
      getIndex,
      getInfo: () => paged.load(),
      dateTitle,
      confirm,
      /** Turnover or orders for the same period. */
      switchType(key: 'price' | 'order'): void {
        const type = key === 'order' ? 2 : 1;
        // A tap on the kind already shown draws nothing anew. The list is left alone in either
        // case, since its request does not depend on the kind.
        if (state.where.type === type) return;
        state.where.type = type;
        void getIndex();
      },
      closeCalendar: () => {
        state.showCalendar = false;
      },
      // The touch handlers pass `state.scroll` at the moment of the call, because `draw` replaces
      // that object with every new chart.
      touchLineA: (x: number) => touchStart(state.scroll, x),
      moveLineA: (x: number) => touchMove(state.scroll, x),
      touchEndLineA: () => touchEnd(state.scroll),
    },
    // The order matters: the kind of figure and the chart's size come first, and `setTime` last,
    // since it starts the reads that use them.
    async onLoad(query) {
      if (!store.getters.isLogin) return toLogin();
      setType(query.type ?? '');
      const info = await platform.system.getInfo();
      // Wide windows count as 500 px. A 375 px window gives a chart of 345 by 250; at 500 px and
      // above it is 460 by 333.
      const screen = Math.min(info.windowWidth, 500);
      state.cWidth = Math.round((690 / 750) * screen);
      state.cHeight = Math.round((500 / 750) * screen);
      const today = chinaMidnight(Date.now());
      state.calendarDefault = [chinaCalendarDate(today - DAY), chinaCalendarDate(today)];
      // 365 days before today's midnight is the earliest day the calendar is given; today is the
      // latest.
      state.calendarMin = chinaCalendarDate(today - 365 * DAY);
      state.calendarMax = chinaCalendarDate(today);
      setTime(query.time ?? '');
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
