/*
 * Binds a phone number to the logged-in account. A code key is fetched when the page is ready and
 * goes along with the request for a verification code; submitting then sends the number and that
 * code. A reply with `is_bind` set leads to a dialog, and agreeing repeats the request with step
 * 1. The form, the key and the countdown share one reactive object, which the code sender also
 * works on until it is stopped on unload.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { bindingPhone, registerVerify } from '@/api/misc';
import { codeCountdownState } from '@/components/codeCountdown';
import {
  fetchCodeKey,
  phoneProblem,
  useCodeSender,
  type PhoneTips,
} from '@/components/codeCountdown/sendCode';
import { PAGES } from '@/pages/paths';

/** This page's number tips end in a full-width "！". */
const PHONE_TIPS: PhoneTips = { missing: '请填写手机号码！', wrong: '请输入正确的手机号码！' };

export default definePage(() => {
  const state = reactive({ phone: '', captcha: '', keyCode: '', ...codeCountdownState() });
  const sender = useCodeSender(state);
  // The form stays on screen while the dialog asks; one binding at a time.
  let binding = false;

  function getCode(): void {
    fetchCodeKey(state);
  }

  function code(): void {
    sender.send(
      () => phoneProblem(state.phone, PHONE_TIPS),
      () => registerVerify(state.phone, state.keyCode, 'bind'),
    );
  }

  async function confirmHolder(question: string): Promise<void> {
    const confirmed = await platform.ui.modal({
      title: '是否绑定账号',
      content: question,
      confirmText: '绑定',
    });
    if (!confirmed) {
      Tips({ title: '您已取消绑定！' }, { tab: 1, url: PAGES.userCentre });
      return;
    }
    try {
      const res = await bindingPhone({ phone: state.phone, captcha: state.captcha, step: 1 });
      Tips({ title: res.msg, icon: 'success' }, { tab: 1, url: PAGES.userCentre });
    } catch (err) {
      Tips({ title: err });
    }
  }

  async function editPwd(): Promise<void> {
    if (binding) return;
    const problem = phoneProblem(state.phone, PHONE_TIPS);
    if (problem) return Tips({ title: problem });
    if (!state.captcha) return Tips({ title: '请填写验证码' });
    binding = true;
    try {
      const res = await bindingPhone({ phone: state.phone, captcha: state.captcha });
      if (res.data && res.data.is_bind) {
        // Awaited so that `binding` stays true until the dialog is answered and the step 1 request
        // has settled. Without it the finally block would free the form while the question is
        // still open.
        await confirmHolder(res.msg);
      } else {
        Tips({ title: '绑定成功！', icon: 'success' });
        void platform.router.switchTab(PAGES.userCentre);
      }
    } catch (err) {
      Tips({ title: err });
    } finally {
      // Released after a failure too, so a mistyped code can be corrected and submitted again.
      binding = false;
    }
  }

  return {
    state,
    methods: { getCode, code, sendCode: sender.sendCode, editPwd },
    onLoad() {
      if (!store.getters.isLogin) toLogin();
    },
    onReady() {
      getCode();
    },
    onUnload() {
      sender.stop();
    },
  };
});
