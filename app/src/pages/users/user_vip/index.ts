import { reactive } from 'vue';
import type { Level, LevelTask, Product } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getProductHot } from '@/api/store';
import { userLevelDetection, userLevelGrade, userLevelTask } from '@/api/user';

/** The shopper's grade: that of the last level not marked `is_clear`; else it stays as it was. */
export function gradeOf(levels: readonly Level[], current: number): number {
  let grade = current;
  for (const level of levels) if (level.is_clear === false) grade = level.grade;
  return grade;
}

export type CardState = 'unlocked' | 'locked' | 'own';

/** A card below the shopper's grade is passed, above it locked; the own card shows its tasks. */
export function cardState(level: Level, grade: number): CardState {
  return level.grade < grade ? 'unlocked' : level.grade > grade ? 'locked' : 'own';
}

/** The member levels, the tasks of the level on view and the shopper's progress on them. */
export default definePage(() => {
  const state = reactive({
    VipList: [] as Level[],
    grade: 0,
    swiperIndex: 0,
    level_id: 0,
    task: [] as LevelTask[],
    reach_count: 0,
    growthValue: true,
    illustrate: '',
    hostProduct: [] as Product[],
    hotPage: 1,
    hotLimit: 10,
    hotScroll: false,
    hotLoading: false,
    loaded: false,
  });

  const hot = createPaged({
    state,
    list: 'hostProduct',
    page: 'hotPage',
    loading: 'hotLoading',
    loadend: 'hotScroll',
    limit: state.hotLimit,
    fetch: async (page, limit) => (await getProductHot(page, limit)).data,
  });

  async function getVipList(): Promise<void> {
    try {
      const data = (await userLevelGrade()).data;
      state.VipList = Array.isArray(data?.list) ? data.list : [];
      state.grade = gradeOf(state.VipList, state.grade);
      state.task = data?.task?.task ?? [];
      state.reach_count = data?.task?.reach_count ?? 0;
      state.level_id = state.VipList[0]?.id ?? 0;
    } catch {
      // the carousel stays empty
    } finally {
      state.loaded = true;
    }
  }

  async function setLeveLComplete(): Promise<void> {
    try {
      await userLevelDetection();
    } catch {
      state.loaded = true;
      return;
    }
    await getVipList();
  }

  async function getTask(): Promise<void> {
    const asked = state.level_id;
    if (!asked) return;
    try {
      const data = (await userLevelTask(asked)).data;
      // Quick swipes: a reply for a card no longer on view is dropped.
      if (state.level_id !== asked) return;
      state.task = data?.task ?? [];
      state.reach_count = data?.reach_count ?? 0;
    } catch {
      // the tasks shown stay
    }
  }

  const methods = {
    setLeveLComplete,
    getVipList,
    getTask,
    bindchange(index: number): Promise<void> {
      state.swiperIndex = Number(index);
      state.level_id = state.VipList[state.swiperIndex]?.id ?? 0;
      return getTask();
    },
    opHelp(i: number): void {
      state.illustrate = state.task[Number(i)]?.illustrate ?? '';
      state.growthValue = false;
    },
    growthValueClose(): void {
      state.growthValue = true;
    },
    get_host_product: () => hot.load(),
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void Promise.all([setLeveLComplete(), hot.load()]);
    },
    onReachBottom() {
      if (store.getters.isLogin) void hot.load();
    },
  };
});
