import type { RegisteredPath } from '@/pages.config';

/** The address of a registered page, "/pages/...". Addresses outside the registry do not compile. */
export type PagePath = `/${RegisteredPath}`;

/** Checks a page address against the registry (a typo fails the type check). */
const at = <P extends PagePath>(path: P): P => path;

/**
 * The addresses the app's code opens, by name. Code names a page through this table, never as
 * a literal; a page opened from code for the first time gets its name here.
 */
export const PAGES = {
  home: at('/pages/index/index'),
  category: at('/pages/goods_cate/goods_cate'),
  cart: at('/pages/order_addcart/order_addcart'),
  userCentre: at('/pages/user/index'),
  goodsDetails: at('/pages/goods_details/index'),
  goodsList: at('/pages/goods_list/index'),
  themeList: at('/pages/goods_list/themelist'),
  search: at('/pages/goods_search/index'),
  newsDetails: at('/pages/news_details/index'),
  noNetwork: at('/pages/not_defined/index'),
  agreement: at('/pages/agreement/index'),
  aboutUs: at('/pages/agreement/aboutus'),
  afterSalesPolicy: at('/pages/agreement/service'),
  consult: at('/pages/agreement/msg'),
  serviceList: at('/pages/customer_list/index'),
  chat: at('/pages/customer_list/chat'),
  messages: at('/pages/customer_list/customChat'),
  login: at('/pages/users/login/index'),
  userInfo: at('/pages/users/user_info/index'),
  bindPhone: at('/pages/users/user_phone/index'),
  passwordEdit: at('/pages/users/user_pwd_edit/index'),
  addressList: at('/pages/users/user_address_list/index'),
  addressEdit: at('/pages/users/user_address/index'),
  orderConfirm: at('/pages/users/order_confirm/index'),
  payStatus: at('/pages/order_pay_status/index'),
  orderList: at('/pages/users/order_list/index'),
  orderDetails: at('/pages/order_details/index'),
  logistics: at('/pages/users/goods_logistics/index'),
  certificate: at('/pages/users/certificate/index'),
  refund: at('/pages/users/goods_return/index'),
  review: at('/pages/users/goods_comment_con/index'),
  reviews: at('/pages/users/goods_comment_list/index'),
  seckillList: at('/pages/activity/goods_seckill/index'),
  bargainList: at('/pages/activity/goods_bargain/index'),
  bargainRecords: at('/pages/activity/bargain/index'),
  seckillDetails: at('/pages/activity/goods_seckill_details/index'),
  bargainDetails: at('/pages/activity/goods_bargain_details/index'),
  combinationList: at('/pages/activity/goods_combination/index'),
  combinationDetails: at('/pages/activity/goods_combination_details/index'),
  combinationStatus: at('/pages/activity/goods_combination_status/index'),
  activityPoster: at('/pages/activity/poster-poster/index'),
  spreadCentre: at('/pages/users/user_spread_user/index'),
  spreadMoney: at('/pages/users/user_spread_money/index'),
  spreadCash: at('/pages/users/user_cash/index'),
  spreadCode: at('/pages/users/user_spread_code/index'),
  promoterList: at('/pages/users/promoter-list/index'),
  promoterOrder: at('/pages/users/promoter-order/index'),
  promoterRank: at('/pages/users/promoter_rank/index'),
  commissionRank: at('/pages/users/commission_rank/index'),
} as const;

/** A registry path without its leading "/", as the page runtime names routes. */
export const route = (path: PagePath): string => path.slice(1);
