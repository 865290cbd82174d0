import { reactive } from 'vue';
import type { User } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { getCodeApi, getUserInfo as getUserInfoApi } from '@/api/user';
import { phoneRegisterReset, registerVerify } from '@/api/misc';
import { codeCountdownState, useCodeCountdown } from '@/components/codeCountdown';

/** The bound number as shown: the first three characters, "****", then the rest from the eighth. */
export function maskPhone(phone: string): string {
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
  const countdown = useCodeCountdown(state);
  let sending = false;

  function getCode(): void {
    getCodeApi()
      .then((res) => {
        state.keyCode = String(res.data?.key ?? '');
      })
      .catch((err) => Tips({ title: err }));
  }

  function getUserInfo(): void {
    getUserInfoApi()
      .then((res) => {
        state.userInfo = res.data ?? {};
        state.phone = maskPhone(String(state.userInfo.phone ?? ''));
      })
      .catch((err) => Tips({ title: err }));
  }

  function code(): void {
    if (state.disabled || sending) return;
    const phone = state.userInfo.phone;
    if (!phone) return Tips({ title: '手机号码不存在,无法发送验证码！' });
    sending = true;
    registerVerify(phone, state.keyCode)
      .then((res) => {
        Tips({ title: res.msg });
        countdown.sendCode();
      })
      .catch((err) => Tips({ title: err }))
      .finally(() => {
        sending = false;
      });
  }

  function editPwd(form: PasswordForm): void {
    const password = form.password ?? '';
    if (!password) return Tips({ title: '请输入新密码' });
    if ((form.qr_password ?? '') !== password) return Tips({ title: '两次输入的密码不一致！' });
    if (!form.captcha) return Tips({ title: '请输入验证码' });
    phoneRegisterReset({ account: state.userInfo.phone ?? '', captcha: form.captcha, password })
      .then((res) => Tips({ title: res.msg }, { tab: 3, url: 1 }))
      .catch((err) => Tips({ title: err }));
  }

  return {
    state,
    methods: { getCode, getUserInfo, code, sendCode: countdown.sendCode, editPwd },
    onLoad() {
      if (store.getters.isLogin) getUserInfo();
      else toLogin();
    },
    onReady() {
      getCode();
    },
    onUnload() {
      countdown.stop();
    },
  };
});
