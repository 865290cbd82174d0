import { reactive } from 'vue';
import type {
  ActivityUser,
  BargainCounters,
  BargainHelpRecord,
  BargainInfo,
  BargainOwner,
  BargainProgress,
} from '@zandomi/contract';
import {
  getBargainDetail,
  postBargainHelp,
  postBargainHelpCount,
  postBargainHelpList,
  postBargainHelpPrice,
  postBargainShare,
  postBargainStart,
  postBargainStartUser,
} from '@/api/activity';
import { silenceBindingSpread } from '@/api/spread-binding';
import { postCartAdd } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { Sub, Tips } from '@/utils/util';
import { PAGES } from '@/pages/paths';

const LIMIT = 20;

/** What `bargain` holds when a link is made before the logged-in user is known. */
const OWNER_UNKNOWN = 'me';

/** The address of a user's bargain on an offer; without the user, the logged-in one's. */
export function bargainUrl(id: number, owner: number | undefined): string {
  return buildUrl(PAGES.bargainDetails, { id, bargain: owner || OWNER_UNKNOWN });
}

/**
 * The owner named by the address: a user id, or, for a placeholder, 0 or nothing, the logged-in
 * user (a bargain of "user 0" does not exist; such links are written before the user is known).
 */
export function ownerOf(bargain: string | undefined, loggedIn: number): number {
  const n = Number(bargain);
  return Number.isSafeInteger(n) && n > 0 ? n : loggedIn;
}

/** The block under the progress: what the one looking at the bargain may do now. */
export type BargainBlock =
  | 'start' // own bargain not started: "立即参与砍价"
  | 'started' // own bargain under way: friends counted
  | 'help' // a friend may cut
  | 'friendDone' // the friend's bargain has nothing left to cut
  | 'helped' // this friend has cut
  | 'pay' // own bargain down to the floor: the pay offer
  | 'bought' // own bargain paid: nothing more to do here but find another
  | 'none';

export function bargainBlock(s: {
  own: boolean;
  started: boolean;
  left: number | null;
  mayHelp: boolean;
  statusPay: number | null;
}): BargainBlock {
  const { own, started, left } = s;
  if (own) {
    if (!started) return left === null || left > 0 ? 'start' : 'none';
    if (left === null) return 'none';
    if (left > 0) return 'started';
    return s.statusPay === 3 ? 'bought' : 'pay';
  }
  if (!s.mayHelp) return 'helped';
  if (left === null) return 'none';
  return left > 0 ? 'help' : 'friendDone';
}

/** The page as the screen draws it: whose view, what is left to cut and the block offered. */
export function bargainView(s: {
  bargainUid: number;
  userInfo: { uid?: number };
  bargainUserHelpInfo: { price?: string };
  bargainInfo: { min_price?: string };
  bargainPrice: string | number;
  userBargainStatus: number | boolean;
  userBargainStatusHelp: boolean;
  statusPay: number | null;
}): { own: boolean; left: number | null; block: BargainBlock } {
  const own = s.userInfo.uid !== undefined && s.bargainUid === s.userInfo.uid;
  let left: number | null = null;
  if (s.bargainUserHelpInfo.price !== undefined) left = Number(s.bargainUserHelpInfo.price);
  // Before the owner has started, the whole way down to the floor is left.
  else if (own && !s.userBargainStatus && s.bargainInfo.min_price !== undefined)
    left = Math.max(0, Sub(s.bargainPrice, s.bargainInfo.min_price));
  const block = bargainBlock({
    own,
    started: !!s.userBargainStatus,
    left,
    mayHelp: s.userBargainStatusHelp,
    statusPay: s.statusPay,
  });
  return { own, left, block };
}

/**
 * One user's bargain on a product, seen by its owner (start, the first cut, the friends' cuts, the
 * purchase at the price reached) or by a friend (a cut for the owner, or a bargain of their own).
 */
export default definePage(() => {
  const state = reactive({
    id: 0,
    bargainUid: 0,
    userInfo: {} as Partial<ActivityUser>,
    bargainUserInfo: {} as Partial<BargainOwner>,
    bargainInfo: {} as Partial<BargainInfo>,
    bargainPrice: '0' as string | number,
    offset: 0,
    limit: LIMIT,
    limitStatus: false,
    bargainUserHelpList: [] as BargainHelpRecord[],
    bargainUserHelpInfo: {} as Partial<BargainProgress>,
    bargainUserBargainPrice: {} as { price?: string },
    bargainCount: {} as Partial<BargainCounters>,
    retunTop: true,
    userBargainStatus: 0 as number | boolean,
    productStock: 0,
    quota: 0,
    userBargainStatusHelp: true,
    statusPay: null as number | null,
    datatime: 0,
    active: false,
    tagStyle: { img: 'width:100%;' },
    /** The bargain has been read (or failed): the screen shows a skeleton until then. */
    loaded: false,
  });

  const owner = () => ({ bargainId: state.id, bargainUserUid: state.bargainUid });

  // Emptying the list drops a page in flight: after a cut the list starts again, never twice.
  const helpList = createPaged<typeof state, BargainHelpRecord>({
    state,
    list: 'bargainUserHelpList',
    limit: LIMIT,
    offset: true,
    page: 'offset',
    loading: null,
    loadend: 'limitStatus',
    fetch: async (offset, limit) => (await postBargainHelpList({ ...owner(), offset, limit })).data,
  });

  // Reads of the progress and of the user's cut overlap (before and after a cut): only the reply
  // to the latest read is kept, so an older figure never overwrites a newer one.
  let progressRead = 0;
  let priceRead = 0;
  /** The address named the owner (else it is the logged-in user). */
  let ownerNamed = false;
  let cutting = false;
  let paying = false;

  function getBargainUser(): Promise<void> {
    return helpList.load();
  }

  function restartHelpList(): Promise<void> {
    return helpList.load({ reset: true });
  }

  async function getBargainHelpCount(): Promise<void> {
    const mine = ++progressRead;
    try {
      const { data } = await postBargainHelpCount(owner());
      if (mine !== progressRead) return;
      state.bargainUserHelpInfo = data;
      const now = Sub(state.bargainPrice, data.alreadyPrice);
      state.bargainInfo.price = now > 0 ? now.toFixed(2) : '0';
      state.userBargainStatusHelp = data.userBargainStatus;
      state.statusPay = data.status;
    } catch {
      // The page keeps what it had.
    }
  }

  async function getBargainUserBargainPrice(): Promise<void> {
    const mine = ++priceRead;
    try {
      const { data } = await postBargainHelpPrice(owner());
      if (mine !== priceRead) return;
      state.bargainUserBargainPrice = data;
      state.active = true;
    } catch {
      if (mine === priceRead) state.active = false;
    }
  }

  async function gobargainUserInfo(): Promise<void> {
    try {
      state.bargainUserInfo = (await postBargainStartUser(owner())).data;
    } catch {
      // Nothing shown.
    }
  }

  async function addShareBargain(): Promise<void> {
    try {
      state.bargainCount = (await postBargainShare(state.id)).data;
    } catch {
      // Nothing shown.
    }
  }

  /** The progress, the help list from its start and the owner, for the owner shown now. */
  async function readBargainOfOwner(): Promise<void> {
    await Promise.all([getBargainHelpCount(), restartHelpList(), gobargainUserInfo()]);
  }

  async function getBargainDetails(): Promise<void> {
    try {
      const { data } = await getBargainDetail(state.id);
      state.bargainInfo = { ...data.bargain };
      state.bargainPrice = data.bargain.price;
      state.userInfo = data.userInfo;
      state.userBargainStatus = data.userBargainStatus;
      state.productStock = data.bargain.attr.product_stock;
      state.quota = data.bargain.attr.quota;
      state.datatime = data.bargain.stop_time;
      // An address without an owner is the caller's own bargain, whoever the stored login says.
      if (!ownerNamed) state.bargainUid = data.userInfo.uid;
    } catch (err) {
      Tips({ title: err });
      return;
    } finally {
      state.loaded = true;
    }
    await readBargainOfOwner();
  }

  async function setBargainHelp(): Promise<void> {
    if (cutting) return;
    cutting = true;
    try {
      await postBargainHelp(owner());
    } catch (err) {
      Tips({ title: err });
      await Promise.all([restartHelpList(), getBargainHelpCount()]);
      return;
    } finally {
      cutting = false;
    }
    await Promise.all([restartHelpList(), getBargainUserBargainPrice(), getBargainHelpCount()]);
  }

  /** Starts the logged-in user's own bargain and makes its first cut. */
  async function setBargain(): Promise<void> {
    if (state.bargainUid !== state.userInfo.uid) return;
    if (state.productStock <= 0 || state.quota <= 0) return;
    try {
      await postBargainStart(state.id);
    } catch (err) {
      Tips({ title: err });
      return;
    }
    state.userBargainStatus = 1;
    // The first cut is the owner's own; it reads the progress and the user's cut once recorded.
    await setBargainHelp();
  }

  /** A friend turns to a bargain of their own on the same product. */
  async function joinOwn(): Promise<void> {
    const me = Number(state.userInfo.uid ?? 0);
    if (!me) return;
    state.active = false;
    state.bargainUid = me;
    state.bargainUserHelpInfo = {};
    state.bargainInfo.price = state.bargainPrice as string;
    state.userBargainStatusHelp = true;
    state.statusPay = null;
    await readBargainOfOwner();
    // A bargain already started is shown as it stands; a new one is started with its first cut.
    if (!state.userBargainStatus) await setBargain();
  }

  async function goPay(): Promise<void> {
    if (paying) return;
    paying = true;
    try {
      const res = await postCartAdd({
        productId: Number(state.bargainInfo.product_id ?? 0),
        bargainId: state.id,
        cartNum: Number(state.bargainInfo.num ?? 1),
        uniqueId: '',
        combinationId: 0,
        secKillId: 0,
        new: 1,
      });
      void platform.router.navigateTo(buildUrl(PAGES.orderConfirm, { cartId: res.data.cartId }));
    } catch (err) {
      Tips({ title: err });
    } finally {
      paying = false;
    }
  }

  return {
    state,
    methods: {
      getBargainDetails,
      getBargainHelpCount,
      getBargainUser,
      setBargain,
      setBargainHelp,
      joinOwn,
      goPay,
      close: () => {
        state.active = false;
      },
      goProduct: () =>
        void platform.router.navigateTo(
          buildUrl(PAGES.goodsDetails, { id: state.bargainInfo.product_id ?? 0 }),
        ),
      goList: () => void platform.router.navigateTo(PAGES.bargainList),
      goPoster: () =>
        void platform.router.navigateTo(buildUrl(PAGES.activityPoster, { type: 1, id: state.id })),
      goBack: () => void platform.router.navigateBack(),
    },
    onLoad(query: Record<string, string>) {
      if (platform.router.stackUrls().length <= 1) state.retunTop = false;
      state.id = Number(query.id ?? 0);
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      state.bargainUid = ownerOf(query.bargain, store.getters.uid);
      ownerNamed = ownerOf(query.bargain, 0) > 0;
      void getBargainDetails();
      void addShareBargain();
      silenceBindingSpread();
    },
  };
});
