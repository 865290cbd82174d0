/*
 * Runs the top-up page, whose two tabs share one submit action. On the first tab submitting opens
 * the payment choice, and the `chongzhi` event then creates an order and hands it to the
 * provider's app; on the second it asks for confirmation and moves commission into the balance.
 * The amount to pay depends on `rechar_id`: non-zero means the chosen preset in `numberPic`, zero
 * means the amount typed into `money`. Both routes lead back to the account page on success and
 * show a message on failure.
 */
import { reactive } from 'vue';
import type { PayType, RechargeOption, User } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { appPay, type PayModeItem } from '@/utils/pay';
import { fetchRechargeAppOrder } from '@/api/app-pay';
import { Tips } from '@/utils/util';
import { getRechargeApi, getUserInfo, rechargeRoutine } from '@/api/user';

export const ACCOUNT_PAGE = '/pages/users/user_money/index';

/** The recharge page offers the provider apps only: there is no paying the balance from itself. */
export const RECHARGE_PAY_MODES: PayModeItem[] = [
  { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付' },
  { name: '支付宝支付', icon: 'icon-zhifubao', value: 'zhifubao', title: '支付宝快捷支付' },
];

/** Tops up the balance through a provider app (a preset or a typed amount), or moves commission in. */
export default definePage(() => {
  const state = reactive({
    active: 0,
    navRecharge: ['账户充值', '佣金转入'],
    userinfo: {} as Partial<User>,
    picList: [] as RechargeOption[],
    activePic: 0,
    rechar_id: 0,
    numberPic: '' as string,
    money: '',
    /** the amount typed on the transfer tab */
    transfer: '',
    rechargeAttention: [] as string[],
    pay_close: false,
    payMode: RECHARGE_PAY_MODES,
    loaded: false,
  });

  async function getUserinfo(): Promise<void> {
    try {
      state.userinfo = (await getUserInfo()).data ?? {};
    } catch {
      // the figures stay at 0
    }
  }

  async function getRecharge(): Promise<void> {
    try {
      const data = (await getRechargeApi()).data;
      state.picList = Array.isArray(data?.recharge_quota) ? data.recharge_quota : [];
      state.rechargeAttention = Array.isArray(data?.recharge_attention) ? data.recharge_attention : [];
      // `methods` is declared further down; that works because this function first runs from
      // onLoad, once the whole setup has finished.
      const first = state.picList[0];
      // Without presets the box "其他" (at the list's length) is the one chosen.
      methods.picCharge(0, first);
    } catch (err) {
      Tips({ title: err });
    } finally {
      state.loaded = true;
    }
  }

  function backToAccount(title: string): void {
    Tips({ title, icon: 'success' }, { tab: 3, url: ACCOUNT_PAGE });
  }

  async function transfer(): Promise<void> {
    const text = String(state.transfer ?? '').trim();
    const amount = Number(text);
    // Nothing to move: an empty box, no number, zero or less.
    if (!text || !Number.isFinite(amount) || amount <= 0) {
      Tips({ title: '请输入金额' });
      return;
    }
    const confirmed = await platform.ui.modal({
      title: '转入余额',
      content: '转入余额后无法再次转出，确认是否转入余额',
    });
    if (!confirmed) {
      Tips({ title: '已取消' });
      return;
    }
    try {
      await rechargeRoutine({ price: amount, type: 1 });
      backToAccount('转入成功');
    } catch (err) {
      Tips({ title: err });
    }
  }

  const methods = {
    getRecharge,
    navRecharges(i: number): void {
      state.active = Number(i) === 1 ? 1 : 0;
    },
    // A preset brings its id and price and clears the typed amount. Without an option the index
    // becomes the list's length, one past the last preset (4 when there are presets 0 to 3), and
    // `rechar_id` 0 makes chongzhiF read `money` instead.
    picCharge(position: number, option?: RechargeOption): void {
      if (option) {
        state.activePic = Number(position);
        state.rechar_id = option.id;
        state.numberPic = String(option.price);
        state.money = '';
      } else {
        state.activePic = state.picList.length;
        state.rechar_id = 0;
        state.numberPic = '';
      }
    },
    submitSub(): Promise<void> | void {
      if (state.active === 1) return transfer();
      state.pay_close = true;
    },
    payClose(): void {
      state.pay_close = false;
    },
    async chongzhiF(method: PayType): Promise<void> {
      let price: number | string = state.numberPic;
      if (!state.rechar_id) {
        const text = String(state.money ?? '').trim();
        const n = Number(text);
        // Number('') is 0, so without the test for empty text a blank box would get the message
        // about zero. "abc" gives NaN and stops here, "0" goes on to the next check, and "12.50"
        // is sent as 12.5.
        if (!text || !Number.isFinite(n)) {
          Tips({ title: '充值金额必须为数字' });
          return;
        }
        if (n <= 0) {
          Tips({ title: '充值金额不能为0' });
          return;
        }
        price = n;
      }
      platform.ui.showLoading({ title: '正在支付', mask: true });
      // The order has to come first: its provider and orderInfo are what appPay needs. A refused
      // order is reported through `ok`, and the payment choice then stays open for another try.
      const order = await fetchRechargeAppOrder(method, price, state.rechar_id);
      if (!order.ok) {
        platform.ui.hideLoading();
        Tips({ title: order.error });
        return;
      }
      state.pay_close = false;
      const outcome = await appPay(order.provider, order.orderInfo);
      platform.ui.hideLoading();
      // When `missing` is set the outcome's own message is shown; other failures are shown as a
      // cancelled payment.
      if (outcome.ok) backToAccount('支付成功');
      else Tips({ title: outcome.missing ? outcome.errMsg : '取消支付' });
    },
    onChangeFun(report: { action?: string; value?: unknown } | null | undefined): void {
      const name = report?.action;
      if (name === 'payClose') methods.payClose();
    },
  };

  return {
    state,
    methods,
    events: {
      chongzhi: (value?: unknown) => methods.chongzhiF(value as PayType),
      onChangeFun: (report?: unknown) => methods.onChangeFun(report as { action?: string }),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      // Each request handles its own failure, so losing the account figures doesn't hold back the
      // presets, nor the reverse.
      void Promise.all([getUserinfo(), getRecharge()]);
    },
  };
});
