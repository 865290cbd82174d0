import Type from 'typebox';
import { defineOps, Flag, NoData } from './define';

/** One account of the same person; "h5" marks an account named by its phone number, with a password. */
export const SwitchAccount = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
  user_type: Type.String(),
});

/** Orders by state; the user record carries them as `orderStatusNum`. */
export const OrderStatusNum = Type.Object({
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  complete_count: Type.Integer(),
});

/** The logged-in user as the user, wallet and promotion pages read it; yuan as text. */
export const User = Type.Object({
  uid: Type.Integer(),
  account: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** empty text when no number is bound */
  phone: Type.String(),
  user_type: Type.String(),
  /** balance */
  now_money: Type.String(),
  /** current commission */
  brokerage_price: Type.String(),
  /** points */
  integral: Type.Integer(),
  exp: Type.Integer(),
  level: Type.Integer(),
  /** the user is a member */
  vip: Type.Boolean(),
  vip_name: Type.String(),
  vip_icon: Type.String(),
  is_promoter: Flag,
  spread_uid: Type.Integer(),
  spread_count: Type.Integer(),
  is_staff: Type.Boolean(),
  add_time: Type.Integer(),
  collectCount: Type.Integer(),
  coupon_count: Type.Integer(),
  sign_num: Type.Integer(),
  orderStatusNum: OrderStatusNum,
  /** total spent */
  orderStatusSum: Type.String(),
  /** total recharged */
  recharge: Type.String(),
  /** recharging is offered */
  recharge_switch: Type.Boolean(),
  /** yesterday's commission */
  yesterDay: Type.String(),
  /** commission withdrawn so far */
  extractTotalPrice: Type.String(),
  /** commission that can be withdrawn now */
  commissionCount: Type.String(),
  /** frozen commission */
  broken_commission: Type.String(),
  /** days a commission stays frozen */
  broken_day: Type.Integer(),
  /** the accounts of this person */
  switchUserInfo: Type.Array(SwitchAccount),
});

export const UserEditArgs = Type.Object({
  nickname: Type.String({ minLength: 1, maxLength: 30, errorMessage: '昵称须为1-30个字' }),
  avatar: Type.Optional(Type.String({ maxLength: 500, errorMessage: '头像地址无效，请重新上传' })),
  // Shown on the form read-only; a number changes only through phone binding.
  phone: Type.Optional(Type.String({ maxLength: 20 })),
});

export const MenuEntry = Type.Object({
  name: Type.String(),
  pic: Type.String(),
  url: Type.String(),
  /** the page the app opens */
  app_url: Type.String(),
});

export const MenuBanner = Type.Object({ pic: Type.String(), url: Type.String() });

export const MenuListData = Type.Object({
  routine_my_menus: Type.Array(MenuEntry),
  routine_my_banner: Type.Array(MenuBanner),
});

export const SetVisitArgs = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 200, errorMessage: '页面地址无效' }),
});

/** Binds the logged-in user to the promoter who referred them. */
export const SpreadArgs = Type.Object({
  puid: Type.Union([
    Type.Integer({ errorMessage: '推广人不存在' }),
    Type.String({ maxLength: 20, errorMessage: '推广人不存在' }),
  ]),
});

export const EditGetuiArgs = Type.Object({
  platform: Type.String({ minLength: 1, maxLength: 20, errorMessage: '参数错误：platform' }),
  client_id: Type.String({ minLength: 1, maxLength: 128, errorMessage: '参数错误：client_id' }),
});

export const userOps = defineOps({
  getUserInfo: { reply: User },
  userEdit: { body: UserEditArgs, reply: NoData },
  getMenuList: { reply: MenuListData },
  setVisit: { body: SetVisitArgs, reply: NoData },
  spread: { body: SpreadArgs, reply: NoData },
  editGetui: { body: EditGetuiArgs, reply: NoData },
});
