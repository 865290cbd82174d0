import { reactive } from 'vue';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { HTTP_REQUEST_URL } from '@/config';

/** Height of the navigation bar the web view must stay below, px. */
export const NAV_BAR_HEIGHT = 52;
/** The web view is placed once the navigation bar has been laid out. */
export const PLACE_DELAY_MS = 500;

/**
 * A page that shows one of the back end's own web pages (not an envelope reply) under the
 * navigation bar. The address carries no token: these pages are public.
 */
export function webPage(title: string, backendPath: string) {
  return definePage(() => {
    const state = reactive({
      title,
      src: `${HTTP_REQUEST_URL}${backendPath}`,
      /** Unset until placed: the screen shows a spinner meanwhile. */
      top: 0,
      height: 0,
      placed: false,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;

    return {
      state,
      methods: {},
      onLoad() {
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
}

export default webPage('用户使用协议', '/api/protocol');
