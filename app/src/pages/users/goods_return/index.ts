/*
 * Sends a refund request for one order, with a reason, a note and up to MAX_PROOFS pictures.
 * onLoad fetches the order and the list of reasons independently. The chosen reason is held as an
 * index into RefundArray, and subRefund turns it back into text. After success landOnDetails takes
 * the user to the order.
 */
import { reactive } from 'vue';
import type { Order } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { uploadImageOne } from '@/api/upload';
import { orderDetailsUrl } from '@/utils/order';
import { parseUrl } from '@/utils/query';
import { getOrderDetail, getRefundReason, orderRefundVerify } from '@/api/order';

export const MAX_PROOFS = 3;
export const MAX_EXPLAIN = 100;

/** The position a picker reports: the event's value, or the bare position. */
function positionOf(e: unknown): number {
  // ?? keeps a value of 0, the first reason, where || would pass over it to the event itself.
  const raw = (e as { detail?: { value?: unknown } } | null)?.detail?.value ?? e;
  const text = String(raw ?? '').trim();
  // Digits only: "2" gives 2, while "", "-1" and "1.5" give -1, which bindPickerChange ignores.
  return /^\d+$/.test(text) ? Number(text) : -1;
}

/** Back to the order's details when they are the page below, else the details in place of this page. */
function landOnDetails(orderId: string): void {
  const stack = platform.router.stackUrls();
  // The last entry is this page, so the one before it is the page below. With a single entry there
  // is none, and this page is replaced.
  const below = stack.length > 1 ? parseUrl(stack[stack.length - 2]) : null;
  // Path and order must both match; going back could otherwise land on the details of a different
  // order.
  if (below && below.path === parseUrl(orderDetailsUrl(orderId)).path && below.query.order_id === orderId) {
    void platform.router.navigateBack(1);
  } else {
    void platform.router.redirectTo(orderDetailsUrl(orderId));
  }
}

export default definePage(() => {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Partial<Order>,
    RefundArray: [] as string[],
    /** the chosen reason's position; -1 until one is chosen */
    index: -1,
    refund_reason_wap_img: [] as string[],
    refund_reason_wap_explain: '',
    submitting: false,
  });

  async function getOrderInfo(): Promise<void> {
    try {
      state.orderInfo = (await getOrderDetail(state.orderId)).data ?? {};
    } catch (err) {
      Tips({ title: err }, { tab: 3, url: 1 });
    }
  }

  async function getRefundReasons(): Promise<void> {
    try {
      const reasons = (await getRefundReason()).data;
      // A reply that is not a list counts as having no reasons, and the entries become text
      // because the chosen one is sent as text.
      state.RefundArray = Array.isArray(reasons) ? reasons.map(String) : [];
    } catch {
      // the picker stays empty; sending is refused with "请选择退款原因"
    }
  }

  const methods = {
    getOrderInfo,
    getRefundReasons,

    bindPickerChange(e: unknown): void {
      const at = positionOf(e);
      if (at >= 0 && at < state.RefundArray.length) state.index = at;
    },

    uploadpic(): void {
      if (state.refund_reason_wap_img.length >= MAX_PROOFS) return;
      void uploadImageOne('upload/image', (res) => {
        // The limit is tested again as an upload ends: two started with 2 pictures held would
        // otherwise make 4.
        if (res.data?.url && state.refund_reason_wap_img.length < MAX_PROOFS)
          state.refund_reason_wap_img.push(res.data.url);
      });
    },

    DelPic(position: number): void {
      state.refund_reason_wap_img.splice(Number(position), 1);
    },

    async subRefund(form?: { refund_reason_wap_explain?: string }): Promise<void> {
      if (state.submitting) return;
      const explain = String(form?.refund_reason_wap_explain ?? state.refund_reason_wap_explain).trim();
      // With nothing chosen the index is -1, and RefundArray[-1] is undefined, so the request is
      // refused.
      const reason = state.RefundArray[state.index];
      if (!reason) return Tips({ title: '请选择退款原因' });
      // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1,
      // not 2.
      if ([...explain].length > MAX_EXPLAIN) return Tips({ title: `备注说明不能超过${MAX_EXPLAIN}字` });
      if (state.refund_reason_wap_img.length > MAX_PROOFS)
        return Tips({ title: `最多上传${MAX_PROOFS}张凭证` });
      state.submitting = true;
      platform.ui.showLoading({ title: '正在提交中', mask: true });
      try {
        await orderRefundVerify({
          uni: state.orderId,
          text: reason,
          refund_reason_wap_explain: explain,
          refund_reason_wap_img: [...state.refund_reason_wap_img],
        });
      } catch (err) {
        platform.ui.hideLoading();
        // Cleared only on failure, to allow another try; after success it stays set, so the same
        // request cannot be sent again while the tip is showing.
        state.submitting = false;
        return Tips({ title: err });
      }
      platform.ui.hideLoading();
      Tips({ title: '申请成功', icon: 'success' }, () => landOnDetails(state.orderId));
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.orderId) {
        Tips({ title: '缺少订单号' }, { tab: 3, url: 1 });
        return;
      }
      state.orderId = query.orderId;
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getOrderInfo();
      void getRefundReasons();
    },
  };
});
