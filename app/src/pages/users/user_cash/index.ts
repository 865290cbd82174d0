/*
 * Takes a withdrawal request for one of three ways of payment and checks it before sending.
 * currentTab picks the entry of NAV_LIST whose type names both the form to read and the
 * extract_type to send. record builds the request or returns a tip as text, and subCash tells the
 * two apart by that. The user's commission and the lowest amount, loaded side by side on opening,
 * set the limits record checks against.
 */
import { reactive } from 'vue';
import type { ExtractArgs, User } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { isMoney, toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { extractBank, extractCash, getUserInfo } from '@/api/user';

export const NAV_LIST = [
  { name: '银行卡', icon: 'credit-pay', type: 'bank' },
  { name: '微信', icon: 'wechat', type: 'weixin' },
  { name: '支付宝', icon: 'alipay', type: 'alipay' },
] as const;

/**
 * Always the first entry of the bank array, so index 0 means that no bank is chosen.
 */
const BANK_HINT = '请选择银行';

/** One form per way, so what is typed in one never shows in another. */
const emptyForms = () => ({
  bank: { name: '', cardnum: '', money: '' },
  weixin: { name: '', money: '' },
  alipay: { name: '', money: '' },
});

/** Asking for a withdrawal of earned commission to a card, WeChat or Alipay. */
export default definePage(() => {
  const state = reactive({
    currentTab: 0,
    array: [BANK_HINT] as string[],
    index: 0,
    minPrice: '0',
    userInfo: {} as Partial<User>,
    forms: emptyForms(),
    sending: false,
  });

  async function loadUser(): Promise<void> {
    try {
      state.userInfo = (await getUserInfo()).data ?? {};
    } catch {
      // the amounts stay as they were
    }
  }

  async function loadBanks(): Promise<void> {
    try {
      const data = (await extractBank()).data;
      // Real banks start at position 1: with banks A and B the array is hint, A, B, and index 2
      // sends B.
      state.array = [BANK_HINT, ...(data?.extractBank ?? [])];
      state.minPrice = data?.minPrice ?? '0';
    } catch {
      state.array = [BANK_HINT];
      state.minPrice = '0';
    }
  }

  /** The record to send, or the tip that stops it. */
  function record(): ExtractArgs | string {
    const way = NAV_LIST[state.currentTab]?.type ?? 'bank';
    const form = state.forms[way];
    const name = form.name.trim();
    const money = form.money.trim();
    if (way === 'bank') {
      const bank = state.forms.bank;
      if (!name) return '请填写持卡人姓名';
      if (!bank.cardnum.trim()) return '请填写卡号';
      if (state.index === 0) return '请选择银行';
    } else if (!name) return way === 'weixin' ? '请填写微信号' : '请填写账号';
    if (!money) return '请填写提现金额';
    if (!isMoney(money) || Number(money) <= 0) return '请填写正确的提现金额';
    // With minPrice '10' and commissionCount 50, an amount of '5' stops here and '60' stops at the
    // next check, while '10' and '50' both pass.
    if (Number(money) < Number(state.minPrice)) return `提现金额不能低于${state.minPrice}`;
    const available = Number(state.userInfo.commissionCount ?? 0);
    if (Number(money) > available) return '提现金额不能大于可提现佣金';
    if (way === 'bank')
      return {
        name,
        money,
        extract_type: 'bank',
        cardnum: state.forms.bank.cardnum.trim(),
        bankname: state.array[state.index],
      };
    // These two ways have a single text field, so name is sent twice: as the name and as the
    // account.
    return way === 'weixin'
      ? { name, money, extract_type: 'weixin', weixin: name }
      : { name, money, extract_type: 'alipay', alipay_code: name };
  }

  const methods = {
    swichNav(position: number): void {
      if (position >= 0 && position < NAV_LIST.length) state.currentTab = position;
    },
    bindPickerChange(index: number): void {
      // An index outside the array falls back to the hint, which record refuses for a card.
      state.index = index >= 0 && index < state.array.length ? index : 0;
    },
    async subCash(): Promise<void> {
      if (state.sending) return;
      const rec = record();
      if (typeof rec === 'string') {
        Tips({ title: rec });
        return;
      }
      state.sending = true;
      try {
        const res = await extractCash(rec);
        // The amount went out: it is not sent again by a second tap.
        state.forms[rec.extract_type].money = '';
        // Refreshes the commission before the tip. loadUser swallows its own errors, so a failed
        // refresh cannot make a withdrawal that went through look like a failed one.
        await loadUser();
        Tips({ title: res.msg, icon: 'success' });
      } catch (err) {
        Tips({ title: err });
      } finally {
        state.sending = false;
      }
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void loadUser();
      void loadBanks();
    },
  };
});
