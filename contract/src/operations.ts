/**
 * The one table of back-end operations shared by the app (api/<group>.ts) and the server (its
 * routes). Paths have no leading "/" and are relative to "/api/"; ":name" marks a path parameter.
 *
 * auth: "required" — the app refuses to send without a login and the server answers 410000;
 *       "optional" — sent without a login; the server reads the token when one comes (e.g. to mark
 *                    the caller's favourites);
 *       "none"     — never needs a login.
 * pending: the server route is not built yet (the contract test lists these so the gap stays visible).
 */
export type Group = 'user' | 'store' | 'order' | 'misc' | 'activity' | 'admin' | 'payment';
/**
 * Lower-case literals, and the only two methods a table entry may use. Read the method from the
 * entry and not from the operation's name, since the two can differ: getLogout is a post, while
 * postSignUser and postBargainHelpCount are gets.
 */
export type HttpMethod = 'get' | 'post';
/**
 * This is a closed set, so a misspelt value in either table fails to compile. The level is chosen
 * per operation and not per group: within "activity", getBargainList is "none",
 * getCombinationDetail is "optional" and getBargainDetail is "required".
 */
export type Auth = 'required' | 'optional' | 'none';

/**
 * The shape every entry of the operations table is checked against. It describes only how a
 * request is addressed. What an operation sends and returns comes from the schemas, joined to the
 * entry by its key in operation-types.ts.
 */
export interface OperationDef {
  /**
   * Decides which module an operation belongs to, whatever its path or its place in the table
   * suggests. For example orderPay has the path "order/pay" but the group "payment", and the last
   * section of the table mixes store, user, order and admin entries.
   */
  group: Group;
  /**
   * Needed together with the path to identify a route, because a path alone is not unique:
   * getMeasurements and saveMeasurements both use "user/measurements", one as get and one as post.
   * The method also separates the post "bargain/start/:id" from the get "bargain/start/user",
   * which would otherwise overlap.
   */
  method: HttpMethod;
  /**
   * A parameter has to fill a whole segment, and its name may hold only letters, digits and
   * underscores, not starting with a digit. PathParamNames takes everything up to the next "/" as
   * the name, while fillPath and pathParams stop at the first other character. With ":to_uid" both
   * agree, but for ":a-b" the types would ask for "a-b" and fillPath would look up "a".
   */
  path: string;
  /**
   * Has no default, so each entry must state its level and a new operation cannot become public by
   * omission.
   */
  auth: Auth;
  /**
   * Leaving it out means the route counts as built. The entries keep their literal types, so one
   * that omits the flag has no such property in its type; code that reads the flag across the
   * table has to view the entries as OperationDef.
   */
  pending?: boolean;
}

/**
 * The keys and the literal paths are both part of the contract. "as const" keeps each path as a
 * literal type, which lets PathParamNames find "id" in "address/detail/:id" and make params
 * mandatory for that operation, while "cart/list" gets none. "satisfies" checks each entry against
 * OperationDef without widening it; a plain Record annotation would turn the keys and paths into
 * string and lose both results. Adding, renaming or removing a key needs the same change in the
 * schemas, or operation-types.ts stops compiling.
 */
export const operations = {
  // ---- user: account, addresses, wallet, sign-in, levels, promotion, service
  getCodeApi: { group: 'user', method: 'get', path: 'verify_code', auth: 'none' },
  registerVerify: { group: 'user', method: 'post', path: 'register/verify', auth: 'none' },
  loginMobile: { group: 'user', method: 'post', path: 'login/mobile', auth: 'none' },
  registerReset: { group: 'user', method: 'post', path: 'register/reset', auth: 'none' },
  getUserInfo: { group: 'user', method: 'get', path: 'user', auth: 'required' },
  userEdit: { group: 'user', method: 'post', path: 'user/edit', auth: 'required' },
  getLogout: { group: 'user', method: 'post', path: 'logout', auth: 'required' },
  getMenuList: { group: 'user', method: 'get', path: 'menu/user', auth: 'required' },
  setVisit: { group: 'user', method: 'post', path: 'user/set_visit', auth: 'required' },
  spread: { group: 'user', method: 'post', path: 'user/spread', auth: 'required' },
  getAddressList: { group: 'user', method: 'get', path: 'address/list', auth: 'required' },
  getAddressDefault: {
    group: 'user',
    method: 'get',
    path: 'address/default',
    auth: 'required',
  },
  getAddressDetail: {
    group: 'user',
    method: 'get',
    path: 'address/detail/:id',
    auth: 'required',
  },
  editAddress: { group: 'user', method: 'post', path: 'address/edit', auth: 'required' },
  delAddress: { group: 'user', method: 'post', path: 'address/del/:id', auth: 'required' },
  setAddressDefault: {
    group: 'user',
    method: 'post',
    path: 'address/default/set/:id',
    auth: 'required',
  },
  getCommissionInfo: {
    group: 'user',
    method: 'get',
    path: 'spread/commission/:type',
    auth: 'required',
  },
  getIntegralList: { group: 'user', method: 'get', path: 'integral/list', auth: 'required' },
  getRechargeApi: { group: 'user', method: 'get', path: 'recharge/index', auth: 'required' },
  rechargeRoutine: {
    group: 'user',
    method: 'post',
    path: 'recharge/routine',
    auth: 'required',
  },
  getSignConfig: { group: 'user', method: 'get', path: 'sign/config', auth: 'required' },
  getSignList: { group: 'user', method: 'get', path: 'sign/list', auth: 'required' },
  getSignMonthList: { group: 'user', method: 'get', path: 'sign/month', auth: 'required' },
  postSignUser: { group: 'user', method: 'get', path: 'sign/user', auth: 'required' },
  setSignIntegral: { group: 'user', method: 'post', path: 'sign/integral', auth: 'required' },
  userLevelDetection: {
    group: 'user',
    method: 'post',
    path: 'user/level/detection',
    auth: 'required',
  },
  userLevelGrade: { group: 'user', method: 'get', path: 'user/level/grade', auth: 'required' },
  userLevelTask: {
    group: 'user',
    method: 'get',
    path: 'user/level/task/:id',
    auth: 'required',
  },
  getSpreadInfo: { group: 'user', method: 'get', path: 'spread/info', auth: 'required' },
  extractBank: { group: 'user', method: 'get', path: 'extract/bank', auth: 'required' },
  extractCash: { group: 'user', method: 'post', path: 'extract/cash', auth: 'required' },
  spreadBanner: { group: 'user', method: 'get', path: 'spread/banner', auth: 'required' },
  spreadPeople: { group: 'user', method: 'get', path: 'spread/people', auth: 'required' },
  spreadOrder: { group: 'user', method: 'get', path: 'spread/order', auth: 'required' },
  getRankList: { group: 'user', method: 'get', path: 'rank', auth: 'required' },
  getBrokerageRank: { group: 'user', method: 'get', path: 'brokerage_rank', auth: 'required' },
  getChatRecord: { group: 'user', method: 'get', path: 'chat/record/:to_uid', auth: 'required' },
  serviceList: { group: 'user', method: 'get', path: 'user/service/list', auth: 'required' },
  userMessage: { group: 'user', method: 'get', path: 'user/message', auth: 'required' },
  /** A short-lived ticket that opens the web chat page for the logged-in user. */
  chatTicket: { group: 'user', method: 'post', path: 'chat/ticket', auth: 'required' },
  /** The conversations of the agent calling (the agent console). */
  chatConversations: { group: 'user', method: 'get', path: 'chat/conversations', auth: 'required' },

  // ---- store: catalogue, product detail, favourites, cart entry, stores
  getProductslist: { group: 'store', method: 'get', path: 'products', auth: 'optional' },
  getSubjectlist: { group: 'store', method: 'get', path: 'subject/list', auth: 'none' },
  getGroomList: { group: 'store', method: 'get', path: 'groom/list/:type', auth: 'none' },
  getCategoryList: { group: 'store', method: 'get', path: 'category', auth: 'none' },
  getSearchKeyword: { group: 'store', method: 'get', path: 'search/keyword', auth: 'optional' },
  getrecomd: { group: 'store', method: 'get', path: 'search/recommend', auth: 'none' },
  getProductDetail: { group: 'store', method: 'get', path: 'product/detail/:id', auth: 'optional' },
  getProductHot: { group: 'store', method: 'get', path: 'product/hot', auth: 'none' },
  collectAdd: { group: 'store', method: 'post', path: 'collect/add/:id', auth: 'required' },
  collectDel: { group: 'store', method: 'post', path: 'collect/del/:id', auth: 'required' },
  collectAll: { group: 'store', method: 'post', path: 'collect/all', auth: 'required' },
  getCollectUserList: { group: 'store', method: 'get', path: 'collect/user', auth: 'required' },
  postCartAdd: { group: 'store', method: 'post', path: 'cart/add', auth: 'required' },
  storeListApi: { group: 'store', method: 'get', path: 'store_list', auth: 'none' },
  // Reviews of one product: the summary and its pages by kind (0 all, 1 good, 2 medium, 3 poor).
  getReplyConfig: { group: 'store', method: 'get', path: 'reply/config/:id', auth: 'none' },
  getReplyList: { group: 'store', method: 'get', path: 'reply/list/:id', auth: 'none' },

  // ---- order: cart, check-out, orders, reviews, logistics
  getCartList: { group: 'order', method: 'get', path: 'cart/list', auth: 'required' },
  getCartCounts: { group: 'order', method: 'get', path: 'cart/count', auth: 'required' },
  changeCartNum: { group: 'order', method: 'post', path: 'cart/num', auth: 'required' },
  cartDel: { group: 'order', method: 'post', path: 'cart/del', auth: 'required' },
  orderConfirm: { group: 'order', method: 'post', path: 'order/confirm', auth: 'required' },
  postOrderComputed: {
    group: 'order',
    method: 'get',
    path: 'order/computed/:key',
    auth: 'required',
  },
  getCouponsOrderPrice: {
    group: 'order',
    method: 'get',
    path: 'coupons/order/:price',
    auth: 'required',
  },
  orderCreate: { group: 'order', method: 'post', path: 'order/create/:key', auth: 'required' },
  orderData: { group: 'order', method: 'get', path: 'order/data', auth: 'required' },
  getOrderList: { group: 'order', method: 'get', path: 'order/list', auth: 'required' },
  getOrderDetail: {
    group: 'order',
    method: 'get',
    path: 'order/detail/:uni',
    auth: 'required',
  },
  orderCancel: { group: 'order', method: 'post', path: 'order/cancel/:uni', auth: 'required' },
  orderDel: { group: 'order', method: 'post', path: 'order/del/:uni', auth: 'required' },
  orderTake: { group: 'order', method: 'post', path: 'order/take/:uni', auth: 'required' },
  orderAgain: { group: 'order', method: 'post', path: 'order/again/:uni', auth: 'required' },
  express: { group: 'order', method: 'get', path: 'order/express/:uni', auth: 'required' },
  orderProduct: {
    group: 'order',
    method: 'get',
    path: 'order/product/:unique',
    auth: 'required',
  },
  orderComment: { group: 'order', method: 'post', path: 'order/comment', auth: 'required' },
  // Returns: the reasons offered, the request itself, and the user's refund orders.
  getRefundReason: {
    group: 'order',
    method: 'get',
    path: 'order/refund/reason',
    auth: 'required',
  },
  orderRefundVerify: {
    group: 'order',
    method: 'post',
    path: 'order/refund/verify',
    auth: 'required',
  },
  getRefundList: {
    group: 'order',
    method: 'get',
    path: 'order/refund/list',
    auth: 'required',
  },

  // ---- misc: home, articles, regions, coupons, phone binding, push
  getIndexDatas: { group: 'misc', method: 'get', path: 'index', auth: 'optional' },
  getIndexnewPro: { group: 'misc', method: 'get', path: 'index/new', auth: 'none' },
  getArticleBannerList: { group: 'misc', method: 'get', path: 'article/banner/list', auth: 'none' },
  getArticleCategoryList: { group: 'misc', method: 'get', path: 'article/category/list', auth: 'none' },
  getArticleHotList: { group: 'misc', method: 'get', path: 'article/hot/list', auth: 'none' },
  getArticleList: { group: 'misc', method: 'get', path: 'article/list/:cid', auth: 'none' },
  getArticleDetails: { group: 'misc', method: 'get', path: 'article/details/:id', auth: 'none' },
  getCity: { group: 'misc', method: 'get', path: 'city_list', auth: 'none' },
  bindingPhone: { group: 'misc', method: 'post', path: 'binding', auth: 'required' },
  phoneRegisterReset: { group: 'misc', method: 'post', path: 'register/reset/phone', auth: 'optional' },
  switchH5Login: { group: 'misc', method: 'post', path: 'switch_h5', auth: 'required' },
  editGetui: { group: 'misc', method: 'post', path: 'user/edit_getui', auth: 'required' },
  getCoupons: { group: 'misc', method: 'get', path: 'coupons', auth: 'optional' },
  getUserCoupons: {
    group: 'misc',
    method: 'get',
    path: 'coupons/user/:types',
    auth: 'required',
  },
  setCouponReceive: {
    group: 'misc',
    method: 'post',
    path: 'coupon/receive/:id',
    auth: 'required',
  },
  // Which marketing activities run now (the account page's activity rows).
  getActivityStatus: { group: 'misc', method: 'get', path: 'activity/status', auth: 'none' },

  // ---- activity: group buying, bargaining, flash sales, activity posters
  getCombinationList: {
    group: 'activity',
    method: 'get',
    path: 'combination/list',
    auth: 'none',
  },
  getCombinationDetail: {
    group: 'activity',
    method: 'get',
    path: 'combination/detail/:id',
    auth: 'optional',
  },
  getCombinationPink: {
    group: 'activity',
    method: 'get',
    path: 'combination/pink/:id',
    auth: 'required',
  },
  postCombinationRemove: {
    group: 'activity',
    method: 'post',
    path: 'combination/remove',
    auth: 'required',
  },
  scombinationCode: {
    group: 'activity',
    method: 'get',
    path: 'combination/code/:id',
    auth: 'required',
  },
  getCombinationPoster: {
    group: 'activity',
    method: 'post',
    path: 'combination/poster',
    auth: 'required',
  },
  getBargainList: { group: 'activity', method: 'get', path: 'bargain/list', auth: 'none' },
  getBargainDetail: {
    group: 'activity',
    method: 'get',
    path: 'bargain/detail/:id',
    auth: 'required',
  },
  postBargainShare: {
    group: 'activity',
    method: 'post',
    path: 'bargain/share/:id',
    auth: 'required',
  },
  postBargainStart: {
    group: 'activity',
    method: 'post',
    path: 'bargain/start/:id',
    auth: 'required',
  },
  postBargainStartUser: {
    group: 'activity',
    method: 'get',
    path: 'bargain/start/user',
    auth: 'required',
  },
  postBargainHelp: {
    group: 'activity',
    method: 'post',
    path: 'bargain/help',
    auth: 'required',
  },
  postBargainHelpCount: {
    group: 'activity',
    method: 'get',
    path: 'bargain/help/count',
    auth: 'required',
  },
  postBargainHelpList: {
    group: 'activity',
    method: 'get',
    path: 'bargain/help/list',
    auth: 'required',
  },
  postBargainHelpPrice: {
    group: 'activity',
    method: 'get',
    path: 'bargain/help/price',
    auth: 'required',
  },
  getBargainUserList: {
    group: 'activity',
    method: 'get',
    path: 'bargain/user/list',
    auth: 'required',
  },
  getBargainUserCancel: {
    group: 'activity',
    method: 'post',
    path: 'bargain/user/cancel',
    auth: 'required',
  },
  getBargainPoster: {
    group: 'activity',
    method: 'post',
    path: 'bargain/poster',
    auth: 'required',
  },
  getSeckillIndexTime: {
    group: 'activity',
    method: 'get',
    path: 'seckill/index',
    auth: 'none',
  },
  getSeckillList: {
    group: 'activity',
    method: 'get',
    path: 'seckill/list/:time',
    auth: 'none',
  },
  getSeckillDetail: {
    group: 'activity',
    method: 'get',
    path: 'seckill/detail/:id',
    auth: 'optional',
  },
  seckillCode: {
    group: 'activity',
    method: 'get',
    path: 'seckill/code/:id',
    auth: 'required',
  },

  // ---- admin: store staff only (the server also checks the staff account)
  getStatisticsInfo: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/statistics',
    auth: 'required',
  },
  getStatisticsMonth: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/data',
    auth: 'required',
  },
  getStatisticsTime: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/time',
    auth: 'required',
  },
  getAdminOrderList: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/list',
    auth: 'required',
  },
  getAdminOrderDetail: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/detail/:uni',
    auth: 'required',
  },
  setAdminOrderPrice: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/price',
    auth: 'required',
  },
  setAdminOrderRemark: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/remark',
    auth: 'required',
  },
  setExtractReview: {
    group: 'admin',
    method: 'post',
    path: 'admin/extract/review',
    auth: 'required',
  },
  setOrderRefund: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/refund',
    auth: 'required',
  },
  setOfflinePay: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/offline',
    auth: 'required',
  },
  getAdminOrderDelivery: {
    group: 'admin',
    method: 'get',
    path: 'admin/order/delivery/gain/:uni',
    auth: 'required',
  },
  setAdminOrderDelivery: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/delivery',
    auth: 'required',
  },
  getLogistics: { group: 'admin', method: 'get', path: 'admin/logistics', auth: 'required' },
  // Pick-up verification by the order's number; posted, so the number stays out of address logs.
  getAdminVerifyOrder: {
    group: 'admin',
    method: 'post',
    path: 'admin/order/verify/info',
    auth: 'required',
  },
  setAdminOrderVerify: { group: 'admin', method: 'post', path: 'admin/order/verify', auth: 'required' },

  // ---- payment: these paths are fixed; providers and the app both depend on them
  orderAppPay: { group: 'payment', method: 'post', path: 'order/app/pay', auth: 'required' },
  appPayZfb: { group: 'payment', method: 'post', path: 'order/alipay/pay', auth: 'required' },
  paymentWX: {
    group: 'payment',
    method: 'post',
    path: 'recharge/app/wechat',
    auth: 'required',
  },
  paymentALI: {
    group: 'payment',
    method: 'post',
    path: 'recharge/alipay/pay',
    auth: 'required',
  },
  // Pays an existing order from the balance (the payment panel); the provider ways use the two above.
  orderPay: { group: 'payment', method: 'post', path: 'order/pay', auth: 'required' },
  // Called by the payment provider, not by the app: the server verifies its signature instead of a login.
  notify: { group: 'payment', method: 'get', path: 'order/notify', auth: 'none' },

  // ---- size guide, authenticity certificates, price and stock alerts
  getSizeGuide: { group: 'store', method: 'get', path: 'product/size_guide/:id', auth: 'optional' },
  getMeasurements: { group: 'user', method: 'get', path: 'user/measurements', auth: 'required' },
  saveMeasurements: { group: 'user', method: 'post', path: 'user/measurements', auth: 'required' },
  getOrderCertificates: {
    group: 'order',
    method: 'get',
    path: 'order/certificates/:uni',
    auth: 'required',
  },
  // Public: anyone holding the certificate (or its QR code) checks it without an account.
  getCertificate: { group: 'order', method: 'get', path: 'cert/:no', auth: 'none' },
  alertSubscribe: { group: 'store', method: 'post', path: 'alert/subscribe', auth: 'required' },
  alertUnsubscribe: { group: 'store', method: 'post', path: 'alert/unsubscribe', auth: 'required' },
  getAlertSubscriptions: { group: 'store', method: 'get', path: 'alert/subscriptions', auth: 'required' },
  getAlertList: { group: 'store', method: 'get', path: 'alert/list', auth: 'required' },
  setAdminProductSpec: { group: 'admin', method: 'post', path: 'admin/product/spec', auth: 'required' },
} as const satisfies Record<string, OperationDef>;

/**
 * The union of the literal keys of the table, so a call with an unknown name fails to compile.
 * OperationTypes is mapped over it, and _everyOperationTyped compares it with the schema keys in
 * both directions: an entry without schemas and a schema without an entry are both compile errors.
 */
export type OperationName = keyof typeof operations;

/**
 * Like OperationDef, but without a group or a pending flag. These requests stand outside
 * OperationName, so they get no entry in OperationTypes, and the compile-time match between table
 * and schemas does not cover them.
 */
export interface DirectRequestDef {
  /**
   * Uses the same closed set as the operations table, so both tables share one spelling of the
   * methods.
   */
  method: HttpMethod;
  /**
   * Written in the same form as the operation paths, without a leading "/". The present entries
   * have no ":name" segments, so they can be used as they stand, without fillPath.
   */
  path: string;
  /**
   * Has the same three levels as an operation. The sign-in requests are "none", since they run
   * before a login exists, while uploadImage is "required".
   */
  auth: Auth;
}

/**
 * Requests the app makes outside the request layer (sign-in results, file upload); they read the
 * envelope themselves. The server serves them like the operations above.
 */
export const directRequests = {
  wechat: { method: 'post', path: 'wechat', auth: 'none' },
  apple_login: { method: 'post', path: 'apple_login', auth: 'none' },
  /** multipart/form-data with the picture in the field "file" */
  uploadImage: { method: 'post', path: 'upload/image', auth: 'required' },
} as const satisfies Record<string, DirectRequestDef>;

/**
 * Shares no name with OperationName, so a name tells which of the two tables it belongs to. Keep
 * new keys distinct as well, as nothing here makes the compiler check it.
 */
export type DirectRequestName = keyof typeof directRequests;

/** Fills ":name" segments from `params`, encoded; a missing value is a programming error, not a request. */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  // The g flag makes the callback run once for each parameter, from left to right; its first
  // argument is the whole match, such as ":id", and the second is the bare name. With { id: 7 },
  // "address/detail/:id" becomes "address/detail/7". A path without parameters comes back
  // unchanged, which is why params may be left out, and entries of params that the path does not
  // name are ignored. The result is not scanned again, so a value that itself contains ":id" is
  // not expanded.
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
    // The lookup uses the exact name from the path, case included: "chat/record/:to_uid" needs the
    // key to_uid, and a value passed as toUid would count as missing.
    const value = params[name];
    // The declared type rules out null, but values that bypass the type check can still carry it,
    // and String would turn it into the segment "null". The test compares with undefined and null
    // instead of testing for falsiness because 0 is a valid value: { types: 0 } turns
    // "coupons/user/:types" into "coupons/user/0". An empty string passes too and leaves its
    // segment empty.
    if (value === undefined || value === null) {
      // Throwing inside the callback ends the whole replacement, so the caller never receives a
      // half-filled path. The message quotes the missing name and the path pattern, for example
      // "id" and "address/detail/:id", but none of the values supplied.
      throw new Error(`missing path parameter "${name}" for "${path}"`);
    }
    // Encoding keeps the value inside its one segment: "a/b" becomes "a%2Fb", and "?" or "#"
    // cannot begin a query or a fragment. Callers must pass raw values, because one that is
    // already encoded would be encoded twice, "%2F" becoming "%252F". Text with an unpaired
    // surrogate makes encodeURIComponent throw a URIError.
    return encodeURIComponent(String(value));
  });
}

/** The names of the ":name" segments of a path, in order. */
export function pathParams(path: string): string[] {
  // Must use the same pattern as fillPath, so that the names listed here are exactly the ones
  // fillPath asks for. matchAll throws without the g flag, and the spread turns its iterator into
  // an array. Group 1 is the name without its colon; it takes part in each match, so the cast to
  // string holds. "address/default/set/:id" gives ["id"], "cart/list" gives an empty array, and a
  // name that occurs twice would be listed twice.
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1] as string);
}
