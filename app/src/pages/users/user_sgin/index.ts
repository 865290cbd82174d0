import { reactive } from 'vue';
import type { SignDay, SignRecord, SignUser } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Add, Tips } from '@/utils/util';
import { getSignConfig, getSignList, postSignUser, setSignIntegral } from '@/api/user';

export const SIGN_LIST_PAGE = '/pages/users/user_sgin_list/index';

/** The last `width` digits of n, zero-padded, one character each: 5 → 0,0,0,5; 12345 → 2,3,4,5. */
export function PrefixInteger(n: number, width: number): string[] {
  const digits = String(Math.max(0, Math.floor(Number(n) || 0)));
  return (Array(width).join('0') + digits).slice(-width).split('');
}

const CHINESE_DIGITS = '零一二三四五六七八九';

/** Each decimal digit as its Chinese digit, without place words: 10 → 一零. */
export function Rp(n: number): string {
  return String(Math.max(0, Math.floor(Number(n) || 0)))
    .split('')
    .map((d) => CHINESE_DIGITS[Number(d)])
    .join('');
}

/** The daily sign-in: points, the reward cycle, today's button and the latest records. */
export default definePage(() => {
  const state = reactive({
    userInfo: {} as Partial<SignUser>,
    signSystemList: [] as SignDay[],
    signList: [] as SignRecord[],
    signCount: [] as string[],
    sign_index: 0,
    day: '零' as string,
    integral: 0,
    active: false,
    /** a sign-in request is on its way */
    signing: false,
  });

  async function getUserInfo(): Promise<void> {
    try {
      const data = (await postSignUser({ sign: 1 })).data;
      const integral = parseInt(String(data.integral ?? 0), 10) || 0;
      state.userInfo = { ...data, integral };
      state.signCount = PrefixInteger(data.sum_sgin_day ?? 0, 4);
      state.sign_index = Number(data.sign_num) || 0;
    } catch {
      // that part of the page stays empty
    }
  }

  async function getSignSysteam(): Promise<void> {
    try {
      const list = (await getSignConfig()).data;
      state.signSystemList = Array.isArray(list) ? list : [];
      state.day = Rp(state.signSystemList.length);
    } catch {
      // that part of the page stays empty
    }
  }

  async function loadSignList(): Promise<void> {
    try {
      const list = (await getSignList({ page: 1, limit: 3 })).data;
      state.signList = Array.isArray(list) ? list : [];
    } catch {
      // that part of the page stays empty
    }
  }

  const methods = {
    getUserInfo,
    getSignSysteam,
    getSignList: loadSignList,
    async goSign(): Promise<void> {
      if (state.userInfo.is_day_sgin) {
        Tips({ title: '您今日已签到!' });
        return;
      }
      // A second tap before the reply would only be refused by the back end.
      if (state.signing) return;
      state.signing = true;
      let gained: number;
      try {
        gained = Number((await setSignIntegral()).data?.integral) || 0;
      } catch (err) {
        Tips({ title: err });
        return;
      } finally {
        state.signing = false;
      }
      state.active = true;
      state.integral = gained;
      const next = state.sign_index + 1;
      state.sign_index = next > state.signSystemList.length ? 1 : next;
      const total = (Number(state.userInfo.sum_sgin_day) || 0) + 1;
      state.signCount = PrefixInteger(total, 4);
      state.userInfo = {
        ...state.userInfo,
        is_day_sgin: true,
        sum_sgin_day: total,
        integral: Add(state.userInfo.integral ?? 0, gained),
      };
      void loadSignList();
    },
    goSignList(): void {
      Tips(SIGN_LIST_PAGE);
    },
    openDetails(): void {
      void platform.router.navigateTo(SIGN_LIST_PAGE);
    },
    close(): void {
      state.active = false;
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void Promise.all([getUserInfo(), getSignSysteam(), loadSignList()]);
    },
  };
});
