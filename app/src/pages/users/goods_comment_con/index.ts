/*
 * Collects a review of one purchased item and posts it. unique from the query identifies the item
 * for both the product header and the review, while uni is the order whose details open
 * afterwards. Stars and pictures gather in state, and formSubmit turns them with the comment into
 * one record.
 */
import { reactive } from 'vue';
import type { ProductSnapshot, ReviewArgs } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { uploadImageOne } from '@/api/upload';
import { orderDetailsUrl } from '@/utils/order';
import { orderComment, orderProduct } from '@/api/order';

export const MAX_PICS = 8;

export interface ScoreRow {
  name: string;
  stars: string[];
  /** the position (0-4) of the last star chosen; -1 while none is */
  index: number;
}

const fiveStars = () => ['', '', '', '', ''];

/** A row's score as the review record carries it: 1 to 5, or an empty text without a star. */
export const scoreOf = (row: ScoreRow): number | '' => (row.index < 0 ? '' : row.index + 1);

export default definePage(() => {
  const state = reactive({
    unique: '',
    orderId: '',
    productInfo: {} as Partial<ProductSnapshot>,
    cart_num: 0,
    scoreList: [
      { name: '商品质量', stars: fiveStars(), index: -1 },
      { name: '服务态度', stars: fiveStars(), index: -1 },
    ] as ScoreRow[],
    pics: [] as string[],
    /** the text area's content */
    comment: '',
    submitting: false,
  });

  async function getOrderProduct(): Promise<void> {
    try {
      const { data } = await orderProduct(state.unique);
      state.productInfo = data.productInfo ?? {};
      state.cart_num = data.cart_num ?? 0;
    } catch {
      // the product header stays empty
    }
  }

  const methods = {
    getOrderProduct,

    stars(position: number, row: number): void {
      const target = state.scoreList[Number(row)];
      const at = Number(position);
      // Position 3 in row 0 is stored as index 3, which scoreOf reports as 4. A position outside 0
      // to 4, NaN or an unknown row changes nothing.
      if (target && at >= 0 && at <= 4) target.index = at;
    },

    uploadpic(): void {
      if (state.pics.length >= MAX_PICS) return;
      void uploadImageOne('upload/image', (res) => {
        // The limit is tested again because uploads can overlap: with 7 pictures held, two may
        // start, and the second to finish finds 8 and is dropped.
        if (res.data?.url && state.pics.length < MAX_PICS) state.pics.push(res.data.url);
      });
    },

    DelPic(position: number): void {
      state.pics.splice(Number(position), 1);
    },

    async formSubmit(form?: { comment?: string }): Promise<void> {
      if (state.submitting) return;
      // The form's text wins over state.comment whenever it is given, even when empty; blanks
      // alone count as no comment.
      const comment = String(form?.comment ?? state.comment).trim();
      if (!comment) return Tips({ title: '请填写你对宝贝的心得！' });
      // Scores are read by row position, 0 for the product and 1 for the service, so the order of
      // scoreList matters. An unrated row goes out as an empty text and does not block sending.
      const record: ReviewArgs = {
        comment,
        product_score: scoreOf(state.scoreList[0]),
        service_score: scoreOf(state.scoreList[1]),
        pics: [...state.pics],
        unique: state.unique,
      };
      state.submitting = true;
      platform.ui.showLoading({ title: '正在发布评论……', mask: true });
      try {
        await orderComment(record);
      } catch (err) {
        platform.ui.hideLoading();
        // Released only on failure, so the user can retry; after success the form stays locked
        // while the page is being replaced.
        state.submitting = false;
        return Tips({ title: err });
      }
      platform.ui.hideLoading();
      // In place of this page, so "back" does not offer the form of a review already sent.
      Tips({ title: '感谢您的评价!', icon: 'success' }, { tab: 2, url: orderDetailsUrl(state.orderId) });
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.unique || !query.uni) {
        Tips({ title: '缺少参数' }, { tab: 3, url: 1 });
        return;
      }
      state.unique = query.unique;
      state.orderId = query.uni;
      if (store.getters.isLogin) void getOrderProduct();
      else toLogin();
    },
  };
});
