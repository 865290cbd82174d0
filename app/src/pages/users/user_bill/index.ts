import { reactive } from 'vue';
import type { BillGroup } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getCommissionInfo } from '@/api/user';

export const BILL_TABS = [
  { type: 0, name: '全部' },
  { type: 1, name: '消费' },
  { type: 2, name: '充值' },
] as const;

const typeOf = (raw: unknown): number => {
  const n = Number(raw);
  return n === 1 || n === 2 ? n : 0;
};

/** The balance bill by date, all, spending or recharges. */
export default definePage(() => {
  const state = reactive({
    type: 0,
    userBillList: [] as BillGroup[],
    page: 1,
    limit: 10,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  });

  const paged = createPaged({
    state,
    list: 'userBillList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '哼😕~我也是有底线的~' },
    // The filter is read when the read goes out; a reply for an older filter is dropped by the reset.
    fetch: async (page, limit) => (await getCommissionInfo({ page, limit }, state.type)).data,
  });

  const methods = {
    getUserBillList: () => paged.load(),
    changeType(type: number): Promise<void> {
      state.type = typeOf(type);
      return paged.load({ reset: true });
    },
  };

  let shown = false;
  return {
    state,
    methods,
    onLoad(query) {
      state.type = typeOf(query.type);
    },
    onShow() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      // Coming back from another page reads the list afresh, so nothing is shown twice.
      void paged.load({ reset: shown });
      shown = true;
    },
    onReachBottom() {
      void methods.getUserBillList();
    },
  };
});
