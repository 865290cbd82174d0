/*
 * Finds an order by its verification number, typed or scanned, and marks it as handed over.
 * `lookUp` cleans and checks the number and stores the order with the number that found it;
 * `confirmVerify` then acts on that pair. The two share `busy`, so neither starts while the other
 * waits for a reply.
 */
import { reactive } from 'vue';
import type { AdminOrder } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getAdminVerifyOrder, setAdminOrderVerify } from '@/api/admin';
import { dialog } from '@/utils/dialog';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';

/** A verification number as the shopper reads it out: twelve digits, spaces and dashes ignored. */
export function verifyNumber(text: string): string {
  // "1234-5678 9012" becomes "123456789012"; null or undefined becomes an empty text.
  return String(text ?? '').replace(/[\s-]/g, '');
}

const CODE = /^\d{12}$/;

export default definePage(() => {
  const state = reactive({
    verify_code: '',
    order: null as AdminOrder | null,
    /** The number the order shown was found by. */
    shownCode: '',
    canScan: false,
    busy: false,
    /** The order shown was handed over just now. */
    done: false,
  });

  async function lookUp(text = state.verify_code): Promise<void> {
    const code = verifyNumber(text);
    // The cleaned number goes back into the field even when it then fails the check, so staff see
    // what was tested.
    state.verify_code = code;
    if (!CODE.test(code)) return Tips({ title: '请输入12位核销码' });
    if (state.busy) return;
    state.busy = true;
    try {
      state.order = (await getAdminVerifyOrder({ verify_code: code })).data;
      state.shownCode = code;
      state.done = false;
    } catch (err) {
      // A failed search takes the former order off the screen, so it can't be confirmed under the
      // new number.
      state.order = null;
      void dialog.error(err);
    } finally {
      state.busy = false;
    }
  }

  async function confirmVerify(): Promise<void> {
    if (!state.order || state.busy) return;
    state.busy = true;
    try {
      // Uses the number that found the order shown, as the field may hold another one by now.
      const res = await setAdminOrderVerify({ verify_code: state.shownCode });
      Tips({ title: res.msg, icon: 'success' });
      // Set before the order is read again: if that read fails, the hand-over still shows as done.
      state.done = true;
      state.order = (await getAdminVerifyOrder({ verify_code: state.shownCode })).data;
    } catch (err) {
      void dialog.error(err);
    } finally {
      state.busy = false;
    }
  }

  async function scan(): Promise<void> {
    try {
      const { result } = await platform.media.scanCode();
      await lookUp(result);
    } catch (err) {
      // Closing the scanner is no error and shows nothing. `lookUp` handles its own failures, so
      // what arrives here comes from the scanning.
      const msg = (err as { errMsg?: string })?.errMsg ?? '';
      if (!msg.includes('cancel')) Tips({ title: '无法识别，请输入核销码' });
    }
  }

  return {
    state,
    methods: {
      // Wrapped so that an argument passed by the view, such as a tap event, is not taken for the
      // number.
      lookUp: () => lookUp(),
      confirmVerify,
      scan,
      /** Clears the order shown for the next shopper. */
      next(): void {
        state.order = null;
        state.verify_code = '';
        state.shownCode = '';
        state.done = false;
      },
    },
    onLoad() {
      if (!store.getters.isLogin) return toLogin();
      state.canScan = platform.media.canScanCode();
    },
  };
});
