/*
 * Drives the user centre tab: the user's record, order shortcuts with counts, menus and banners.
 * Each show checks the login first. A logged-out user has the screen cleared and is sent to log
 * in; for a logged-in one the profile is requested, the menus too if none are held, and the visit
 * is reported. Replies write to the shared state only while the token they were requested under is
 * still current, and shownFor decides when old content must be wiped.
 */
import { reactive } from 'vue';
import type { MenuEntry, MenuListData, User } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { getMenuList, getUserInfo as getUserInfoApi, setVisit as setVisitApi } from '@/api/user';
import { globalData } from '@/App';
import { PAGES } from '@/pages/paths';

export const ABOUT_ICON = new URL('../../static/images/about.svg', import.meta.url).href;
/** Menus the back end lists that have no page in this app. */
const HIDDEN_MENU_URLS = ['#', '/pages/service/index'];

export interface OrderShortcut {
  img: string;
  title: string;
  url: string;
  field: 'unpaid_count' | 'unshipped_count' | 'received_count' | 'complete_count';
  num?: number;
}

export type Menu = MenuEntry;
export type Banner = NonNullable<MenuListData['routine_my_banner']>[number];

export type UserCentreRecord = Partial<User>;

function orderMenu(): OrderShortcut[] {
  // The picture number and the order status are independent: the last entry shows order5.svg but
  // opens the list with status 4. num stays undefined until getUserInfo fills it from the count
  // named by field.
  const entry = (n: number, title: string, status: number, field: OrderShortcut['field']): OrderShortcut => ({
    img: new URL(`../../static/images/order${n}.svg`, import.meta.url).href,
    title,
    url: buildUrl(PAGES.orderList, { status }),
    field,
    num: undefined,
  });
  return [
    entry(1, '待付款', 0, 'unpaid_count'),
    entry(2, '待发货', 1, 'unshipped_count'),
    entry(3, '待收货', 2, 'received_count'),
    entry(5, '已完成', 4, 'complete_count'),
  ];
}

/** The menus the screen lists. */
export function visibleMenus(menus: Menu[]): Menu[] {
  return menus.filter((m) => !HIDDEN_MENU_URLS.includes(m.url));
}

/** Opens a page the back end named; tab pages are switched to. */
async function open(url: string): Promise<void> {
  if (!url) return;
  // Tried as an ordinary page first; a result that is not ok leads to switchTab, so callers need
  // not know which kind the address is.
  const res = await platform.router.navigateTo(url);
  if (!res.ok) await platform.router.switchTab(url);
}

export default definePage(() => {
  const state = reactive({
    orderMenu: orderMenu(),
    userInfo: {} as UserCentreRecord,
    MyMenus: [] as Menu[],
    imgUrls: [] as Banner[],
    autoplay: true,
    circular: true,
    interval: 3000,
    duration: 500,
  });
  // The tab lives for the whole run while people log in and out: what it shows belongs to the
  // session it was fetched for, and a new session must not see the last one's name or menus
  // (staff entries among them).
  let shownFor = '';

  function forgetUser(): void {
    state.userInfo = {};
    for (const item of state.orderMenu) item.num = undefined;
    state.MyMenus = [];
    state.imgUrls = [];
  }

  function getUserInfo(): void {
    // Remembered before the request, so that a reply arriving after a logout or a change of
    // account can be recognised and dropped.
    const session = store.state.app.token;
    getUserInfoApi()
      .then((res) => {
        if (store.state.app.token !== session) return;
        const user: UserCentreRecord = res.data ?? {};
        state.userInfo = user;
        store.commit('SETUID', user.uid);
        const counts: Partial<Record<OrderShortcut['field'], unknown>> = user.orderStatusNum ?? {};
        for (const item of state.orderMenu) {
          // A missing count gives NaN and becomes undefined, not 0; a text such as "3" becomes 3.
          const n = Number(counts[item.field]);
          item.num = Number.isFinite(n) ? n : undefined;
        }
      })
      .catch(() => undefined)
      .finally(() => platform.ui.hideLoading());
  }

  function getMyMenus(): void {
    // Menus already held, from onLoad or an earlier show, end this without a request. A new
    // session therefore has to pass through forgetUser first.
    if (state.MyMenus.length) return;
    const session = store.state.app.token;
    getMenuList()
      .then((res) => {
        if (store.state.app.token !== session) return;
        const menus = res.data?.routine_my_menus ?? [];
        // An entry with app_url gets it as its url, on a copy, so visibleMenus filters by the
        // address the app would open.
        state.MyMenus = menus.map((m) => (m.app_url ? { ...m, url: m.app_url } : m));
        state.imgUrls = res.data?.routine_my_banner ?? [];
      })
      .catch(() => undefined)
      .finally(() => platform.ui.hideLoading());
  }

  function setVisit(): void {
    setVisitApi({ url: PAGES.userCentre }).catch(() => undefined);
  }

  function goEdit(): void {
    void platform.router.navigateTo(PAGES.userInfo);
  }

  function goPage(url: string): void {
    void open(url);
  }

  return {
    state,
    methods: { getUserInfo, getMyMenus, setVisit, goEdit, goPage },
    onLoad() {
      platform.ui.showLoading({ title: '加载中', mask: true });
      state.MyMenus = [...(globalData.MyMenus as Menu[])];
    },
    onShow() {
      platform.ui.showLoading({ title: '加载中', mask: true });
      if (!store.getters.isLogin) {
        forgetUser();
        shownFor = '';
        toLogin();
        return;
      }
      const session = store.state.app.token;
      // On the first show shownFor is empty, so the menus seeded by onLoad survive. Later, a
      // change from one token to another wipes the page before getMyMenus tests for an empty list.
      if (shownFor && shownFor !== session) forgetUser();
      shownFor = session;
      getUserInfo();
      getMyMenus();
      setVisit();
    },
  };
});
