/*
 * Shows the user's profile and lets them edit it, switch between linked accounts or log out.
 * getUserInfo fills the user record and the account list, and the account in use is the one whose
 * uid matches that record. An uploaded avatar is first put on that account's row and reaches the
 * server when formSubmit sends the profile. Switching goes through a request for 'h5' accounts and
 * through a fresh login for the others.
 */
import { reactive } from 'vue';
import type { SwitchAccount, User, UserEditArgs } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { uploadImageOne } from '@/api/upload';
import { getLogout, getUserInfo as getUserInfoApi, userEdit } from '@/api/user';
import { switchH5Login } from '@/api/misc';
import { commitLogin } from '@/pages/users/login/session';
import { PAGES } from '@/pages/paths';

export type UserRecord = Partial<User>;

export interface ProfileForm {
  nickname?: string;
  phone?: string;
}

/** The line under an account's nickname. */
export function accountLine(account: Pick<SwitchAccount, 'phone' | 'user_type'>): string {
  if (!account.phone) return '暂未绑定手机号';
  return account.user_type === 'h5' ? `账号：${account.phone}` : `绑定手机号：${account.phone}`;
}

export default definePage(() => {
  const state = reactive({
    userInfo: {} as UserRecord,
    switchUserInfo: [] as SwitchAccount[],
    userIndex: 0,
    /** The user record is being fetched (the screen shows a spinner, then the form or a retry). */
    loading: false,
  });

  // Gives -1 when no account matches; inUse then reads position -1 and returns undefined, which
  // its callers check for.
  const inUseIndex = () => state.switchUserInfo.findIndex((a) => a.uid === state.userInfo.uid);
  const inUse = (): SwitchAccount | undefined => state.switchUserInfo[inUseIndex()];

  function getUserInfo(): void {
    state.loading = true;
    getUserInfoApi()
      .then((res) => {
        const user: UserRecord = res.data ?? {};
        state.userInfo = user;
        state.switchUserInfo = Array.isArray(user.switchUserInfo) ? user.switchUserInfo : [];
        // Reads both fields set above, so it has to come last. No match would give -1, which
        // becomes 0, the first row.
        state.userIndex = Math.max(0, inUseIndex());
      })
      .catch(() => undefined)
      .finally(() => {
        // Reached after a failed read too, which leaves the earlier record in place and only ends
        // the spinner.
        state.loading = false;
      });
  }

  function switchAccounts(position: number): void {
    // Moves the mark at once, before the switch is confirmed; a failed 'h5' request puts it back
    // on the account in use.
    state.userIndex = position;
    if (state.switchUserInfo.length <= 1) return;
    const entry = state.switchUserInfo[position];
    if (!entry) return Tips({ title: '切换的账号不存在' });
    if (entry.user_type === 'h5') {
      platform.ui.showLoading({ title: '正在切换中' });
      switchH5Login()
        .then((res) => {
          platform.ui.hideLoading();
          // Committed before the record is read again, because getUserInfo takes no account and
          // relies on the current login.
          commitLogin(res.data ?? {});
          getUserInfo();
        })
        .catch((err) => {
          platform.ui.hideLoading();
          // The login did not change, so neither does the account shown as in use.
          state.userIndex = Math.max(0, inUseIndex());
          Tips({ title: err });
        });
      return;
    }
    store.commit('LOGOUT');
    platform.ui.showLoading({ title: '正在切换中' });
    toLogin();
  }

  function uploadpic(): void {
    void uploadImageOne('upload/image', (res) => {
      const account = inUse();
      // Changes the row only; without an account in use or a url in the reply nothing happens.
      if (account && res.data?.url) account.avatar = res.data.url;
    });
  }

  function formSubmit(form: ProfileForm): void {
    const nickname = form.nickname ?? '';
    if (!nickname) return Tips({ title: '用户姓名不能为空' });
    const profile: UserEditArgs = { nickname };
    // A form without a phone field leaves phone out of the request, while an empty text is still
    // sent.
    if (form.phone !== undefined) profile.phone = form.phone;
    const account = inUse();
    if (account) profile.avatar = account.avatar;
    userEdit(profile)
      .then((res) => Tips({ title: res.msg, icon: 'success' }, { tab: 3, url: 1 }))
      .catch((err) => Tips({ title: err || '保存失败，您并没有修改' }, { tab: 3, url: 1 }));
  }

  async function outLogin(): Promise<void> {
    const confirmed = await platform.ui.modal({ title: '提示', content: '确认退出登录?' });
    if (!confirmed) return;
    try {
      await getLogout();
    } catch {
      // If the server call fails the user stays logged in here, since the local login is dropped
      // only after it succeeds.
      return;
    }
    store.commit('LOGOUT');
    void platform.router.switchTab(PAGES.home);
  }

  function goPage(url: string): void {
    void platform.router.navigateTo(url);
  }

  return {
    state,
    methods: { getUserInfo, switchAccounts, uploadpic, formSubmit, outLogin, goPage },
    onLoad() {
      if (store.getters.isLogin) getUserInfo();
      else toLogin();
    },
  };
});
