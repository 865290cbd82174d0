/*
 * Sets a new password using a code sent to the number the account is bound to. The profile loaded
 * on entry supplies that number: the full one stays in `userInfo` for the requests, while `phone`
 * holds the masked form. The key fetched when the page is ready goes along with the request for
 * the code.
 */
import { reactive } from 'vue';
import type { User } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { getUserInfo as getUserInfoApi } from '@/api/user';
import { phoneRegisterReset, registerVerify } from '@/api/misc';
import { codeCountdownState } from '@/components/codeCountdown';
import { fetchCodeKey, useCodeSender } from '@/components/codeCountdown/sendCode';

/** The bound number as shown: the first three characters, "****", then the rest from the eighth. */
export function maskPhone(phone: string): string {
  // 12345678901 becomes 123****8901. The mask has a fixed width, so a short value such as 12345
  // becomes 123****, and an empty one stays empty rather than turning into bare asterisks.
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

export interface PasswordForm {
  password?: string;
  qr_password?: string;
  captcha?: string;
}

export default definePage(() => {
  const state = reactive({
    userInfo: {} as Partial<User>,
    phone: '',
    keyCode: '',
    ...codeCountdownState(),
  });
  const sender = useCodeSender(state);

  function getCode(): void {
    fetchCodeKey(state);
  }

  function getUserInfo(): void {
    getUserInfoApi()
      .then((res) => {
        state.userInfo = res.data ?? {};
        state.phone = maskPhone(String(state.userInfo.phone ?? ''));
      })
      .catch((err) => Tips({ title: err }));
  }

  /** The code goes to the number the account is bound to; nothing is typed on this page. */
  function code(): void {
    // Until the profile has arrived this is empty, and the check below answers with a message
    // instead of letting an empty number through.
    const phone = state.userInfo.phone ?? '';
    sender.send(
      () => (phone ? '' : '手机号码不存在,无法发送验证码！'),
      () => registerVerify(phone, state.keyCode),
    );
  }

  function editPwd(form: PasswordForm): void {
    const password = form.password ?? '';
    if (!password) return Tips({ title: '请输入新密码' });
    // The two entries are compared exactly as typed, so a trailing space in one of them counts as
    // a difference.
    if ((form.qr_password ?? '') !== password) return Tips({ title: '两次输入的密码不一致！' });
    if (!form.captcha) return Tips({ title: '请输入验证码' });
    phoneRegisterReset({ account: state.userInfo.phone ?? '', captcha: form.captcha, password })
      .then((res) => Tips({ title: res.msg }, { tab: 3, url: 1 }))
      .catch((err) => Tips({ title: err }));
  }

  return {
    state,
    methods: { getCode, getUserInfo, code, sendCode: sender.sendCode, editPwd },
    onLoad() {
      if (store.getters.isLogin) getUserInfo();
      else toLogin();
    },
    onReady() {
      getCode();
    },
    onUnload() {
      sender.stop();
    },
  };
});
