/*
 * Sets a new password for an account by phone number and verification code. When the page is ready
 * it fetches a key into state.keyCode; code sends that key with the phone number to request a
 * verification code, and registerReset posts the number, code and new password. A successful reset
 * leads to the login page, and unloading stops the sender.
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

/**
 * Letters, digits and underscores in any number: "a_12" passes, "12 34" fails on the space.
 */
const CODE_PATTERN = /^[\w\d]+$/;
/** 6 to 16 letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;

export default definePage(() => {
  const state = reactive({
    account: '',
    captcha: '',
    password: '',
    keyCode: '',
    ...codeCountdownState(),
  });
  const sender = useCodeSender(state);

  function code(): void {
    sender.send(
      () => phoneProblem(state.account),
      () => registerVerify({ phone: state.account, key: state.keyCode }),
    );
  }

  // The first failed check shows its tip and ends the attempt, so nothing is posted until the
  // checks pass. Emptiness is tested before format, which would otherwise give an empty field the
  // wrong message.
  function registerReset(): void {
    if (!state.account) return Tips({ title: '请填写手机号码' });
    if (!checkPhone(state.account)) return Tips({ title: '请输入正确的手机号码' });
    if (!state.captcha) return Tips({ title: '请填写验证码' });
    if (!CODE_PATTERN.test(state.captcha)) return Tips({ title: '请输入正确的验证码' });
    if (!state.password) return Tips({ title: '请填写密码' });
    if (!PASSWORD_RULE.test(state.password)) return Tips({ title: '您输入的密码过于简单' });
    registerResetApi({ account: state.account, captcha: state.captcha, password: state.password })
      .then((res) => Tips({ title: res.msg, success: () => void platform.router.navigateTo(PAGES.login) }))
      .catch((err) => Tips({ title: err }));
  }

  function toLoginPage(): void {
    void platform.router.navigateTo(PAGES.login);
  }

  return {
    state,
    methods: { code, sendCode: sender.sendCode, registerReset, toLoginPage },
    onReady() {
      fetchCodeKey(state);
    },
    onUnload() {
      sender.stop();
    },
  };
});
