import Type from 'typebox';
import { ProductSnapshot, Yuan } from './cart';
import { defineOps, Filled, NoData } from './define';

export const MAX_REVIEW_PICTURES = 8;

const LINE_MSG = '评价的商品不存在';

// The page sends an empty text for a row without a chosen star.
const SCORE_MSG = '评分应为1到5星';
const Score = Filled(
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: 5, errorMessage: SCORE_MSG }),
      Type.Literal('', { errorMessage: SCORE_MSG }),
    ],
    { default: '', errorMessage: SCORE_MSG },
  ),
);

export const ReviewArgs = Type.Object({
  comment: Type.String({
    minLength: 1,
    maxLength: 500,
    pattern: '\\S',
    errorMessage: '请填写500字以内的评价内容',
  }),
  /** 1 to 5, or empty text when no star was chosen */
  product_score: Score,
  service_score: Score,
  pics: Filled(
    Type.Array(Type.String({ maxLength: 300 }), {
      maxItems: MAX_REVIEW_PICTURES,
      default: [],
      errorMessage: `最多上传${MAX_REVIEW_PICTURES}张图片`,
    }),
  ),
  /** the order line's key */
  unique: Type.String({ minLength: 1, maxLength: 40, errorMessage: LINE_MSG }),
});

/** The order line a review is written for. */
export const OrderProductData = Type.Object({
  productInfo: ProductSnapshot,
  cart_num: Type.Integer(),
  truePrice: Yuan,
  unique: Type.String(),
  order_id: Type.String(),
  is_reply: Type.Integer(),
});

export const orderReviewOps = defineOps({
  orderProduct: {
    params: Type.Object({ unique: Type.String({ maxLength: 40, errorMessage: LINE_MSG }) }),
    reply: OrderProductData,
  },
  orderComment: { body: ReviewArgs, reply: NoData },
});
