import { reactive } from 'vue';
import type { SeckillListItem, SeckillSlot } from '@zandomi/contract';
import { getSeckillIndexTime, getSeckillList } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';
import { createActivityList } from '../parts/activityList';

const LIMIT = 4;

/** The day's flash-sale slots in a strip, and the products of the chosen slot in pages. */
export default definePage(() => {
  const state = reactive({
    timeList: [] as SeckillSlot[],
    active: 5,
    status: 1,
    seckillList: [] as SeckillListItem[],
    page: 1,
    limit: LIMIT,
    loadend: false,
    pageloading: false,
    scrollLeft: 0,
    /** The slots have been read (or failed): the screen shows a skeleton until then. */
    loaded: false,
    /** The slots or the first page of the slot failed: the screen offers to read them again. */
    failed: false,
  });

  // A reset drops a read in flight: a page of the slot chosen before never lands in the new list.
  const paged = createActivityList<typeof state, SeckillListItem>({
    state,
    list: 'seckillList',
    limit: LIMIT,
    loading: 'pageloading',
    loadend: 'loadend',
    fetch: async (page, limit) => {
      const slot = state.timeList[state.active];
      return slot ? (await getSeckillList(slot.id, { page, limit })).data : [];
    },
  });

  async function getSeckillConfig(): Promise<void> {
    try {
      const res = await getSeckillIndexTime();
      state.timeList = res.data.seckillTime;
      state.active = res.data.seckillTimeIndex;
    } catch {
      state.timeList = [];
      state.failed = true;
    } finally {
      state.loaded = true;
    }
    const slot = state.timeList[state.active];
    if (!slot) return;
    state.scrollLeft = Math.max(0, Math.round(100 * (state.active - 1.37)));
    state.status = slot.status;
    paged.reset();
    await paged.load();
  }

  function getSeckillData(): Promise<void> {
    return paged.load();
  }

  function settimeList(index: number): Promise<void> {
    const slot = state.timeList[index];
    if (!slot) return Promise.resolve();
    state.active = index;
    state.status = slot.status;
    state.failed = false;
    paged.reset();
    return paged.load();
  }

  /** After a failure: the slots again if they did not come, else the chosen slot's first page. */
  function reload(): Promise<void> {
    if (!state.timeList.length) {
      // The skeleton again while the slots are read, not an empty slot.
      state.failed = false;
      state.loaded = false;
      return getSeckillConfig();
    }
    return paged.reload();
  }

  function goDetails(item: SeckillListItem): void {
    const slot = state.timeList[state.active];
    void platform.router.navigateTo(
      buildUrl(PAGES.seckillDetails, { id: item.id, time: slot?.stop ?? 0, status: state.status }),
    );
  }

  return {
    state,
    methods: { getSeckillConfig, getSeckillData, settimeList, goDetails, reload },
    onLoad() {
      void getSeckillConfig();
    },
    onReachBottom() {
      void getSeckillData();
    },
  };
});
