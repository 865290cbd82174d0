import type { Static, TSchema } from 'typebox';
import type { OperationName, operations } from './operations';
import type * as R from './records';
import type { Schemas } from './schemas';
import type { CallerStatic } from './schemas/define';

type PageQuery = R.PageQuery;
type NoArgs = R.NoArgs;

/**
 * What each operation sends (`args`: the query of a GET, the body of a POST) and what its
 * envelope's `data` holds. Operations whose answer lives in `msg` have `result` null.
 */
interface OperationIO {
  // ---- user
  getCommissionInfo: { args: PageQuery; result: R.BillGroup[] };
  getIntegralList: { args: PageQuery; result: R.IntegralRecord[] };
  getRechargeApi: { args: NoArgs; result: R.RechargeIndexData };
  rechargeRoutine: { args: R.RechargeRoutineArgs; result: null };
  getSignConfig: { args: NoArgs; result: R.SignDay[] };
  getSignList: { args: PageQuery; result: R.SignRecord[] };
  getSignMonthList: { args: PageQuery; result: R.SignMonth[] };
  postSignUser: { args: R.SignUserArgs; result: R.SignUser };
  setSignIntegral: { args: NoArgs; result: { integral: number } };
  userLevelDetection: { args: NoArgs; result: null };
  userLevelGrade: { args: NoArgs; result: R.LevelGradeData };
  userLevelTask: { args: NoArgs; result: R.LevelTaskData };
  getSpreadInfo: { args: NoArgs; result: R.SpreadInfoData };
  extractBank: { args: NoArgs; result: R.ExtractBankData };
  extractCash: { args: R.ExtractArgs; result: null };
  spreadBanner: { args: NoArgs; result: R.SpreadPoster[] };
  spreadPeople: { args: R.SpreadPeopleArgs; result: R.SpreadPeopleData };
  spreadOrder: { args: PageQuery; result: R.SpreadOrderData };
  getRankList: { args: R.RankArgs; result: R.RankedPromoter[] };
  getBrokerageRank: { args: R.RankArgs; result: R.BrokerageRankData };
  getChatRecord: { args: PageQuery; result: R.ChatMessage[] };
  serviceList: { args: NoArgs; result: R.Agent[] };
  userMessage: { args: NoArgs; result: R.UserMessageData };

  // ---- store
  postCartAdd: { args: R.CartAddArgs; result: R.CartAddData };
  storeListApi: { args: R.StoreListQuery; result: R.StoreListData };

  // ---- order
  getCartList: { args: NoArgs; result: R.CartListData };
  getCartCounts: { args: NoArgs; result: { count: number } };
  changeCartNum: { args: { id: R.Id | string; number: number }; result: null };
  cartDel: { args: { ids: (R.Id | string)[] }; result: null };
  /** cart entry ids joined with "," */
  orderConfirm: { args: { cartId: string }; result: R.OrderConfirmData };
  postOrderComputed: { args: R.OrderComputedArgs; result: R.OrderComputedData };
  getCouponsOrderPrice: { args: { cartId: string }; result: R.OrderCoupon[] };
  orderCreate: { args: R.OrderCreateArgs; result: R.OrderCreateData };
  orderData: { args: NoArgs; result: R.OrderCounts };
  getOrderList: { args: R.OrderListQuery; result: R.Order[] };
  getOrderDetail: { args: NoArgs; result: R.Order };
  orderCancel: { args: NoArgs; result: null };
  orderDel: { args: NoArgs; result: null };
  orderTake: { args: NoArgs; result: null };
  orderAgain: { args: NoArgs; result: R.OrderAgainData };
  express: { args: NoArgs; result: R.ExpressData };
  orderProduct: { args: NoArgs; result: R.OrderProductData };
  orderComment: { args: R.ReviewArgs; result: null };
  getRefundReason: { args: NoArgs; result: string[] };
  orderRefundVerify: { args: R.RefundArgs; result: null };
  getRefundList: { args: PageQuery; result: R.Order[] };

  // ---- misc
  getCoupons: { args: PageQuery; result: R.OfferedCoupon[] };
  getUserCoupons: { args: NoArgs; result: R.HeldCoupon[] };
  setCouponReceive: { args: NoArgs; result: null };
  getActivityStatus: { args: NoArgs; result: R.ActivityFlags };

  // ---- activity
  getCombinationList: { args: PageQuery; result: R.CombinationListItem[] };
  getCombinationDetail: { args: NoArgs; result: R.CombinationDetailData };
  getCombinationPink: { args: NoArgs; result: R.CombinationPinkData };
  postCombinationRemove: { args: R.CombinationRemoveArgs; result: null };
  scombinationCode: { args: NoArgs; result: R.PromotionCodeData };
  getCombinationPoster: { args: R.CombinationPosterArgs; result: R.PosterData };
  getBargainList: { args: PageQuery; result: R.BargainListItem[] };
  getBargainDetail: { args: NoArgs; result: R.BargainDetailData };
  postBargainShare: { args: NoArgs; result: R.BargainCounters };
  postBargainStart: { args: NoArgs; result: null };
  postBargainStartUser: { args: R.BargainUserArgs; result: R.BargainOwner };
  postBargainHelp: { args: R.BargainUserArgs; result: null };
  postBargainHelpCount: { args: R.BargainUserArgs; result: R.BargainProgress };
  postBargainHelpList: { args: R.BargainHelpListArgs; result: R.BargainHelpRecord[] };
  postBargainHelpPrice: { args: R.BargainUserArgs; result: { price: R.Money } };
  getBargainUserList: { args: PageQuery; result: R.UserBargain[] };
  getBargainUserCancel: { args: { bargainId: R.Id }; result: null };
  getBargainPoster: { args: R.BargainPosterArgs; result: R.PosterData };
  getSeckillIndexTime: { args: NoArgs; result: R.SeckillIndexData };
  getSeckillList: { args: PageQuery; result: R.SeckillListItem[] };
  getSeckillDetail: { args: NoArgs; result: R.SeckillDetailData };
  seckillCode: { args: { stop_time: number }; result: R.PromotionCodeData };

  // ---- admin
  getStatisticsInfo: { args: NoArgs; result: R.StatisticsSummary };
  getStatisticsMonth: { args: R.StatisticsMonthArgs; result: R.StatisticsRow[] };
  getStatisticsTime: { args: R.StatisticsTimeArgs; result: R.StatisticsChartData };
  getAdminOrderList: { args: R.AdminOrderListArgs; result: R.AdminOrder[] };
  getAdminOrderDetail: { args: NoArgs; result: R.AdminOrder };
  setAdminOrderPrice: { args: R.AdminOrderPriceArgs; result: null };
  setAdminOrderRemark: { args: R.AdminOrderRemarkArgs; result: null };
  setOrderRefund: { args: R.AdminOrderRefundArgs; result: null };
  setOfflinePay: { args: R.OfflinePayArgs; result: null };
  getAdminOrderDelivery: { args: NoArgs; result: R.DeliveryInfo };
  setAdminOrderDelivery: { args: R.ShipmentArgs; result: null };
  getLogistics: { args: NoArgs; result: R.Courier[] };

  // ---- payment (the Alipay order string travels in `msg`)
  orderAppPay: { args: R.OrderPayArgs; result: R.WechatAppOrder };
  appPayZfb: { args: R.OrderPayArgs; result: null };
  paymentWX: { args: R.RechargePayArgs; result: R.WechatAppOrder };
  paymentALI: { args: R.RechargePayArgs; result: null };
  orderPay: { args: R.OrderPayBalanceArgs; result: null };
  notify: { args: Record<string, string>; result: null };
}

/** What an operation with schemas sends and gets, from its schemas. */
type SchemaIO<S> = {
  args: S extends { body: TSchema }
    ? CallerStatic<S['body']>
    : S extends { query: TSchema }
      ? CallerStatic<S['query']>
      : NoArgs;
  result: S extends { reply: TSchema } ? Static<S['reply']> : never;
};

type DerivedIO = { [N in keyof Schemas]: SchemaIO<Schemas[N]> };

/** The ":name" segments of a path, as a union of names. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamsOf<N extends OperationName> = [PathParamNames<(typeof operations)[N]['path']>] extends [never]
  ? { params?: undefined }
  : { params: Record<PathParamNames<(typeof operations)[N]['path']>, string | number> };

type AllIO = OperationIO & DerivedIO;

export type OperationTypes = { [N in OperationName]: AllIO[N] & ParamsOf<N> };

// Every operation of the table has its types and nothing else does (fails to compile otherwise).
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _everyOperationTyped: Exact<keyof AllIO, OperationName> = true;
// ... and once only: an operation moved to the schemas leaves the hand-written list.
const _typedOnce: Exact<Extract<keyof OperationIO, keyof Schemas>, never> = true;
void _typedOnce;
void _everyOperationTyped;
