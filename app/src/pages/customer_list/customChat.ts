import { reactive } from 'vue';
import { userMessage } from '@/api/user';
import { platform } from '@/platform';
import { PAGES } from '@/pages/paths';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';

/** The 消息 tab: one entry, the online service, with the unread count and the last message's time. */
export default definePage(() => {
  const state = reactive({ unread_num: '' as number | '', last_ctime: '', loaded: false });

  async function init(): Promise<void> {
    try {
      const { chat } = (await userMessage()).data;
      state.unread_num = chat.unread_num;
      state.last_ctime = chat.last_ctime;
    } catch {
      // A failed read keeps what the entry showed.
    }
    state.loaded = true;
  }

  return {
    state,
    methods: {
      init,
      open() {
        void platform.router.navigateTo(PAGES.consult);
      },
    },
    onLoad() {
      if (!store.getters.isLogin) toLogin();
    },
    onShow() {
      if (store.getters.isLogin) void init();
    },
  };
});
