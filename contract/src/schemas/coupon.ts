import Type from 'typebox';
import { defineOps, IdParams, Limit, NoData, Page } from './define';

/** A coupon the caller holds. */
export const HeldCoupon = Type.Object({
  id: Type.Integer(),
  coupon_price: Type.String(),
  use_min_price: Type.String(),
  /** 0 everything, 1 a category, 2 certain products */
  applicable_type: Type.Integer(),
  coupon_title: Type.String(),
  _add_time: Type.String(),
  _end_time: Type.String(),
  /** 0: used or expired */
  _type: Type.Integer(),
  _msg: Type.String(),
});

/** A coupon the mall offers, with the caller's state. */
export const OfferedCoupon = Type.Object({
  id: Type.Integer(),
  coupon_price: Type.String(),
  use_min_price: Type.String(),
  type: Type.Integer(),
  title: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  /** 0 can be claimed, 1 already claimed, 2 none left */
  is_use: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
});

export const couponOps = defineOps({
  getCoupons: { query: Type.Object({ page: Page, limit: Limit(50, 20) }), reply: Type.Array(OfferedCoupon) },
  getUserCoupons: {
    /** 0 all, 1 usable, 2 used or expired */
    params: Type.Object({ types: Type.Integer({ minimum: 0, maximum: 2, errorMessage: '优惠券类型错误' }) }),
    reply: Type.Array(HeldCoupon),
  },
  setCouponReceive: { params: IdParams('优惠券不存在'), reply: NoData },
});
