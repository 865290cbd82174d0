/*
 * Loads the promoter's posters once on entry and saves the one on view to the album. `poster`
 * follows the carousel: it is set from the first entry after loading and again on each valid
 * swipe, so saving needs no index of its own.
 */
import { reactive } from 'vue';
import type { SpreadPoster } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { platform } from '@/platform';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { spreadBanner } from '@/api/user';

/** The promoter's posters as a carousel; the one on show is saved to the album. */
export default definePage(() => {
  const state = reactive({ spreadList: [] as SpreadPoster[], swiperIndex: 0, poster: '', loaded: false });

  async function userSpreadBannerList(): Promise<void> {
    platform.ui.showLoading({ title: '获取中', mask: true });
    try {
      const list = (await spreadBanner()).data;
      state.spreadList = Array.isArray(list) ? list : [];
      state.swiperIndex = 0;
      // An empty list leaves nothing to show or save.
      state.poster = state.spreadList[0]?.wap_poster ?? '';
    } catch {
      // the carousel stays empty
    } finally {
      platform.ui.hideLoading();
      state.loaded = true;
    }
  }

  const methods = {
    userSpreadBannerList,
    bindchange(current: number): void {
      // An index outside the list, as with an empty carousel, changes nothing, so `swiperIndex`
      // and `poster` keep describing the same entry.
      const rec = state.spreadList[current];
      if (!rec) return;
      state.swiperIndex = current;
      state.poster = rec.wap_poster;
    },
    async saveAppPosterPath(): Promise<void> {
      if (!state.poster) return;
      platform.ui.showLoading({ title: '保存中', mask: true });
      try {
        await platform.media.saveImageToAlbum(state.poster);
        // The loading cover is taken off before the result is shown, on success and on failure
        // alike; otherwise the masked page would stay blocked.
        platform.ui.hideLoading();
        Tips({ title: '保存成功', icon: 'success' });
      } catch {
        platform.ui.hideLoading();
        Tips({ title: '保存失败' });
      }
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
      void userSpreadBannerList();
    },
  };
});
