import { reactive } from 'vue';
import { chatTicket } from '@/api/user';
import { webChatUrl } from '@/config';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { Tips, tipText } from '@/utils/util';
import { NAV_BAR_HEIGHT, PLACE_DELAY_MS } from './index';

/**
 * The web chat page in the web view. It is opened with a short-lived ticket the back end signs
 * for the logged-in user: the user's bare id in the address would let anyone read another's
 * conversation by changing a number.
 */
export default definePage(() => {
  const state = reactive({
    title: '消息',
    /** the ticket naming the logged-in user */
    uid: '',
    src: '',
    top: 0,
    height: 0,
    placed: false,
    failed: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    state.failed = false;
    try {
      state.uid = (await chatTicket()).data.ticket;
      state.src = `${webChatUrl()}chat/${state.uid}`;
    } catch (e) {
      state.failed = true;
      Tips({ title: tipText(e) || '加载失败' });
    }
  }

  return {
    state,
    methods: { load },
    onLoad() {
      void load();
      platform.system
        .getInfo()
        .then((info) => {
          timer = setTimeout(() => {
            state.top = NAV_BAR_HEIGHT + info.statusBarHeight;
            state.height = info.windowHeight - NAV_BAR_HEIGHT - info.statusBarHeight;
            state.placed = true;
          }, PLACE_DELAY_MS);
        })
        .catch(() => undefined);
    },
    onUnload() {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
});
