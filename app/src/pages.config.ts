/**
 * The page registry, window defaults and tab bar: data only. The page runtime reads it to know
 * which addresses exist, which of them are tabs, their titles and which may be pulled to refresh.
 */

export interface WindowStyle {
  navigationBarTitleText: string;
  /** "black" text on the bar. */
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  /** No platform title bar: pages draw their own header. */
  titleNView: false;
}

export interface PageEntry {
  /** Path without the leading "/", e.g. "pages/goods_list/index". */
  path: string;
  /** Window title; absent for pages that draw their whole header themselves. */
  title?: string;
  /** Opened only by switching to its tab; the back key on it leaves the app. */
  isTabBar?: boolean;
  isQuit?: boolean;
  navigationStyle?: 'custom';
  enablePullDownRefresh?: boolean;
  /** A bar colour other than the default white. */
  navigationBarBackgroundColor?: string;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const windowDefaults: WindowStyle = {
  navigationBarTitleText: 'Zandomi',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
  titleNView: false,
};

export const appInfo = { name: 'Zandomi', versionName: '1.0.0', versionCode: 1 } as const;

/** Milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

export const entryPage = 'pages/index/index';

/** A back-end read a page sends as soon as it opens. */
export interface FirstRead {
  /** Under /api/, with its query as the request layer writes it. */
  read: string;
  /** Dotted path in the reply to the picture the page shows largest at first, e.g. "data.banner.0.pic". */
  picture?: string;
  /**
   * The read names a parameter of the page's address ("product/detail/{id}") and its reply is the
   * caller's own: it goes out with the stored sign-in, as the page's request would.
   */
  signedIn?: boolean;
}

/**
 * When the app starts on one of these pages, its first reads are asked for before the app's code
 * has even arrived (their picture too, once the reply is there), and the page's first requests take
 * the replies that are already waiting. A read goes out without the sign-in unless it is marked
 * `signedIn` (then with the stored one, exactly as the page would send it).
 */
export const firstReads: Readonly<Record<string, readonly FirstRead[]>> = {
  [entryPage]: [{ read: 'index?page=1', picture: 'data.banner.0.pic' }, { read: 'index/new?page=1' }],
  // A shared product link: the detail and its first picture travel beside the app's code.
  'pages/goods_details/index': [
    { read: 'product/detail/{id}', picture: 'data.storeInfo.slider_image.0', signedIn: true },
  ],
};

const tab = { isTabBar: true, isQuit: true } as const;
const custom = { navigationStyle: 'custom' } as const;

const registry = [
  {
    path: 'pages/index/index',
    title: '首页',
    ...tab,
    enablePullDownRefresh: true,
    navigationBarBackgroundColor: '#000000',
  },
  { path: 'pages/agreement/index', title: '用户协议' },
  { path: 'pages/agreement/service', title: '售后政策' },
  { path: 'pages/agreement/aboutus', title: '关于我们' },
  { path: 'pages/agreement/msg', title: '客服消息' },
  { path: 'pages/not_defined/index', title: '错误' },
  { path: 'pages/order_addcart/order_addcart', title: '购物车' },
  { path: 'pages/user/index', title: '个人中心', ...tab },
  { path: 'pages/goods_details/index', ...custom },
  { path: 'pages/goods_cate/goods_cate', title: '商品分类', ...tab },
  { path: 'pages/retrieve_password/index', title: '找回密码' },
  { path: 'pages/customer_list/index', title: '客服列表' },
  { path: 'pages/customer_list/chat', title: '客服聊天' },
  { path: 'pages/customer_list/customChat', title: '客服', ...tab },
  { path: 'pages/goods_list/index', title: '商品列表' },
  { path: 'pages/goods_list/themelist', title: '专题列表' },
  { path: 'pages/news_list/index', title: '资讯' },
  { path: 'pages/news_details/index', title: '资讯详情' },
  { path: 'pages/auth/index', title: 'Zandomi' },
  { path: 'pages/goods_search/index', title: '搜索商品' },
  { path: 'pages/order_pay_status/index', title: '支付成功' },
  { path: 'pages/order_details/index', title: '订单详情' },
  { path: 'pages/users/retrievePassword/index', title: '忘记密码' },
  { path: 'pages/users/user_info/index', title: '个人资料' },
  { path: 'pages/users/user_get_coupon/index', title: '领取优惠券' },
  { path: 'pages/users/user_goods_collection/index', title: '收藏商品' },
  { path: 'pages/users/user_sgin/index', title: '签到' },
  { path: 'pages/users/user_sgin_list/index', title: '签到记录' },
  { path: 'pages/users/user_money/index', title: '我的账户' },
  { path: 'pages/users/user_bill/index', title: '账单明细' },
  { path: 'pages/users/user_integral/index', title: '积分详情' },
  { path: 'pages/users/user_coupon/index', title: '我的优惠券' },
  { path: 'pages/users/user_spread_user/index', title: '我的推广' },
  { path: 'pages/users/user_spread_code/index', title: '分销海报' },
  { path: 'pages/users/user_spread_money/index', title: '佣金记录' },
  { path: 'pages/users/user_cash/index', title: '提现' },
  { path: 'pages/users/user_vip/index', title: '会员中心' },
  { path: 'pages/users/user_address_list/index', title: '地址管理' },
  { path: 'pages/users/user_address/index', title: '添加地址' },
  { path: 'pages/users/user_phone/index', title: '绑定手机' },
  { path: 'pages/users/user_payment/index', title: '余额充值' },
  { path: 'pages/users/user_pwd_edit/index', title: '修改密码' },
  { path: 'pages/users/order_confirm/index', title: '提交订单' },
  { path: 'pages/users/goods_details_store/index', title: '门店列表' },
  { path: 'pages/users/promoter-list/index', title: '推广人列表' },
  { path: 'pages/users/promoter-order/index', title: '推广人订单' },
  { path: 'pages/users/promoter_rank/index', title: '推广人排行' },
  { path: 'pages/users/commission_rank/index', title: '佣金排行' },
  { path: 'pages/users/order_list/index', title: '我的订单' },
  { path: 'pages/users/goods_logistics/index', title: '物流信息' },
  { path: 'pages/users/certificate/index', title: '鉴定证书' },
  { path: 'pages/users/user_return_list/index', title: '退货列表' },
  { path: 'pages/users/goods_return/index', title: '申请退货' },
  { path: 'pages/users/login/index', title: '登录' },
  { path: 'pages/users/goods_comment_list/index', title: '商品评分' },
  { path: 'pages/users/goods_comment_con/index', title: '商品评价' },
  { path: 'pages/activity/goods_bargain/index', ...custom },
  { path: 'pages/activity/goods_bargain_details/index', ...custom },
  { path: 'pages/activity/goods_combination/index', ...custom },
  { path: 'pages/activity/goods_combination_details/index', ...custom },
  { path: 'pages/activity/goods_combination_status/index', title: '拼团' },
  { path: 'pages/activity/goods_seckill/index', title: '限时秒杀' },
  { path: 'pages/activity/goods_seckill_details/index', title: '秒杀详情' },
  { path: 'pages/activity/poster-poster/index', title: '砍价海报' },
  { path: 'pages/activity/bargain/index', title: '砍价记录' },
  { path: 'pages/admin/order/index', title: '订单首页' },
  { path: 'pages/admin/orderList/index', title: '订单列表' },
  { path: 'pages/admin/orderDetail/index', title: '订单详情' },
  { path: 'pages/admin/delivery/index', title: '订单发货' },
  { path: 'pages/admin/statistics/index', title: '订单数据统计' },
  { path: 'pages/admin/order_cancellation/index', title: '订单核销' },
  { path: 'pages/columnGoods/HotNewGoods/index', title: '精品推荐' },
] as const satisfies readonly PageEntry[];

export const pages: readonly PageEntry[] = registry;

/** The path of a registered page, as a type: the page-address table is checked against it. */
export type RegisteredPath = (typeof registry)[number]['path'];

const icon = (name: string) => new URL(`./static/images/tabbar/${name}.svg`, import.meta.url).href;

export const tabBar = {
  color: '#282828',
  selectedColor: '#282828',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  /** px, without the safe-area inset below it. */
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: icon('icon_home_tab_cdang'),
      selectedIconPath: icon('icon_home_tab_cdanr'),
    },
    {
      pagePath: 'pages/goods_cate/goods_cate',
      text: '分类',
      iconPath: icon('icon_home_tab_fenleig'),
      selectedIconPath: icon('icon_home_tab_fenleis'),
    },
    {
      pagePath: 'pages/customer_list/customChat',
      text: '消息',
      iconPath: icon('icon_home_tab_kefug'),
      selectedIconPath: icon('icon_home_tab_kefus'),
    },
    {
      pagePath: 'pages/user/index',
      text: '我的',
      iconPath: icon('icon_home_tab_wodeg'),
      selectedIconPath: icon('icon_home_tab_wodes'),
    },
  ] as readonly TabBarItem[],
} as const;
