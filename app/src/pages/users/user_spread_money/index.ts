/*
 * Shows one of two money records, picked by the `type` in the page's query. onLoad only stores
 * that number; onShow looks it up, sets the title and record type, and then requests the entries
 * and the totals. An unknown type ends in a message and a step back.
 */
import { reactive } from 'vue';
import type { BillGroup } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { platform } from '@/platform';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getCommissionInfo, getSpreadInfo } from '@/api/user';

const KINDS = {
  1: { title: '提现记录', name: '提现总额', recordType: 4 },
  2: { title: '佣金记录', name: '佣金明细', recordType: 3 },
} as const;

/** Withdrawals (type 1) or commission entries (type 2), by date, with their total. */
export default definePage(() => {
  const state = reactive({
    type: 0,
    name: '',
    recordType: 0,
    recordList: [] as BillGroup[],
    page: 0,
    limit: 8,
    status: false,
    loading: false,
    recordCount: '0.00',
    extractCount: '0.00',
  });

  // Paging here runs by offset, which fetch turns into a page number: with a limit of 8, offset 0
  // asks for page 1, 8 for page 2 and 16 for page 3.
  const paged = createPaged({
    state,
    list: 'recordList',
    limit: state.limit,
    offset: true,
    loadend: 'status',
    // The record pages are counted in pages of `limit` dates on the server.
    fetch: async (offset, limit) =>
      (await getCommissionInfo({ page: offset / limit + 1, limit }, state.recordType)).data,
  });

  async function getRecordListCount(): Promise<void> {
    try {
      const data = (await getSpreadInfo()).data;
      state.recordCount = data?.commissionCount ?? '0.00';
      state.extractCount = data?.extractCount ?? '0.00';
    } catch {
      // the totals stay as they were
    }
  }

  const methods = { getRecordList: () => paged.load(), getRecordListCount };

  return {
    state,
    methods,
    onLoad(query) {
      // A missing or non-numeric type becomes 0, which has no entry in KINDS and so is turned away
      // in onShow.
      state.type = Number(query.type) || 0;
    },
    onShow() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      const kind = KINDS[state.type as 1 | 2];
      if (!kind) {
        platform.ui.toast({ title: '参数错误', icon: 'none', duration: 1000, mask: true });
        // The step back waits 1200 ms so that the 1000 ms message can be read first.
        setTimeout(() => void platform.router.navigateBack(1), 1200);
        return;
      }
      platform.router.setTitle(kind.title);
      state.name = kind.name;
      // Must be set before the list is loaded, because fetch reads it from the state when it runs.
      state.recordType = kind.recordType;
      void methods.getRecordList();
      void getRecordListCount();
    },
    onReachBottom() {
      void methods.getRecordList();
    },
  };
});
