/*
 * Lets a user set a new password with a code sent to their phone. The page fetches a code key once
 * it is ready, the sender uses that key to request the phone code, and registerReset sends the
 * account, code and new password together. The form, the key and the countdown fields share one
 * state object, which both fetchCodeKey and the sender work on.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { checkPhone } from '@/utils/index';
import { Tips } from '@/utils/util';
import { registerReset as registerResetApi, registerVerify } from '@/api/user';
import { codeCountdownState } from '@/components/codeCountdown';
import { fetchCodeKey, phoneProblem, useCodeSender } from '@/components/codeCountdown/sendCode';
import { PAGES } from '@/pages/paths';

export default definePage(() => {
  const state = reactive({
    account: '',
    captcha: '',
    password: '',
    keyCode: '',
    codeVal: '',
    ...codeCountdownState(),
  });
  const sender = useCodeSender(state);

  function getCode(): void {
    fetchCodeKey(state);
  }

  function code(): void {
    // Both arguments are functions, so account, keyCode and codeVal are read when the sender calls
    // them, not when it is handed them.
    sender.send(
      () => phoneProblem(state.account),
      () => registerVerify({ phone: state.account, key: state.keyCode, code: state.codeVal }),
    );
  }

  /** Back one page; opened alone (from a notification) there is none, so the login page opens. */
  async function back(): Promise<void> {
    if (platform.router.stackUrls().length > 1) await platform.router.navigateBack(1);
    else await platform.router.redirectTo(PAGES.login);
  }

  function registerReset(): void {
    if (!state.account) return Tips({ title: '请填写手机号码' });
    if (!checkPhone(state.account)) return Tips({ title: '请输入正确的手机号码' });
    if (!state.captcha) return Tips({ title: '请填写验证码' });
    // On success the server's message is shown and back is handed to the tip as its callback; on
    // failure the error is shown and the form keeps its input.
    registerResetApi({
      account: state.account,
      captcha: state.captcha,
      password: state.password,
      code: state.codeVal,
    })
      .then((res) => Tips({ title: res.msg }, () => void back()))
      .catch((err) => Tips({ title: err }));
  }

  return {
    state,
    methods: { getCode, code, sendCode: sender.sendCode, registerReset, back },
    onReady() {
      getCode();
    },
    onUnload() {
      sender.stop();
    },
  };
});
