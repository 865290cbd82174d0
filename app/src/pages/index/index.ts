import { reactive } from 'vue';
import type { Banner, Brand, Product, Subject } from '@zandomi/contract';
import { getIndexDatas, getIndexnewPro } from '@/api/misc';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';

/** The marketing activities the home page leads to; one whose page is not in this build is left out. */
const ACTIVITIES = [
  { text: '限时秒杀', line: '每日限量', icon: 'clock-o', url: PAGES.seckillList },
  { text: '拼团', line: '好友同享', icon: 'friends-o', url: PAGES.combinationList },
  { text: '砍价', line: '低至底价', icon: 'gift-o', url: PAGES.bargainList },
];

export const activityEntries = () => ACTIVITIES.filter((a) => platform.router.canOpen(a.url));

export default definePage(() => {
  const state = reactive({
    tabs: [{ title: '精品推荐' }, { title: '每日上新' }],
    curtab: 0,
    curpage0: 1,
    curpage1: 1,
    boutique: [] as Subject[],
    banners: [] as Banner[],
    brandlist: [] as Brand[],
    everyday: [] as Product[],
    hasScreen: false,
    activities: activityEntries(),
    /** Whether the first reply of each tab has come (or failed): the screen shows skeletons until then. */
    ready: [false, false],
  });

  // A failed page shows nothing and changes nothing; the tab keeps what it had.
  function getboutique(page: number): Promise<void> {
    return getIndexDatas(page)
      .then((res) => {
        const data = res.data;
        state.boutique = [...state.boutique, ...(data?.recom_subject_list ?? [])];
        state.banners = data?.banner ?? [];
        state.brandlist = data?.recom_brand_list ?? [];
      })
      .catch(() => undefined)
      .finally(() => (state.ready[0] = true));
  }

  function geteveryday(page: number): Promise<void> {
    return getIndexnewPro(page)
      .then((res) => {
        state.everyday = [...state.everyday, ...(res.data?.new_list ?? [])];
      })
      .catch(() => undefined)
      .finally(() => (state.ready[1] = true));
  }

  function onTabChange(index: number): void {
    state.curtab = index;
  }

  // Every arrival at the end asks for the next page; an empty page simply adds nothing.
  function tolower(): void {
    if (state.curtab === 0) void getboutique(++state.curpage0);
    else if (state.curtab === 1) void geteveryday(++state.curpage1);
  }

  function gomore(i: number): void {
    const more = state.boutique[i]?.more;
    if (!more) return;
    if (more.type === 'brand') {
      void platform.router.navigateTo(buildUrl(PAGES.goodsList, { brandid: more.id, title: more.title }));
    } else if (more.type === 'subject') {
      void platform.router.navigateTo(buildUrl(PAGES.themeList, { subjectid: more.id, title: more.title }));
    }
  }

  function goActivity(url: string): void {
    void platform.router.navigateTo(url);
  }

  function goSearch(): void {
    void platform.router.navigateTo(PAGES.search);
  }

  function goBrand(brand: Brand): void {
    void platform.router.navigateTo(
      buildUrl(PAGES.goodsList, { brandid: brand.id, title: brand.brand_name }),
    );
  }

  return {
    state,
    methods: { getboutique, geteveryday, onTabChange, tolower, gomore, goSearch, goBrand, goActivity },
    events: {
      change: (index) => onTabChange(Number(index)),
      onReachBottom: () => tolower(),
    },
    onLoad() {
      void Promise.all([getboutique(1), geteveryday(1)]);
      platform.system
        .getInfo()
        .then((info) => (state.hasScreen = info.notch && info.platform === 'ios'))
        .catch(() => undefined);
    },
    // No pull-down handler: a pull would reload nothing here, so the home offers no such gesture
    // (it also took the touch moves of the tab pages, which scroll in boxes of their own).
  };
});
