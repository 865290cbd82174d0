/*
 * Shows a cover for `COVER_MS`, then switches to the home tab. The timer and the `enter` method
 * lead to the same step, and `leaving` lets only the first of them navigate.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { PAGES } from '@/pages/paths';

/** How long the cover shows its animated logo before the mall opens. */
export const COVER_MS = 1800;

export default definePage(() => {
  const state = reactive({ leaving: false });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function enter(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (state.leaving) return;
    state.leaving = true;
    void platform.router.switchTab(PAGES.home);
  }

  return {
    state,
    methods: { enter },
    onLoad() {
      timer = setTimeout(enter, COVER_MS);
    },
    onUnload() {
      // A page closed early must not switch tabs later, when the user is already somewhere else.
      if (timer !== undefined) clearTimeout(timer);
    },
  };
});
