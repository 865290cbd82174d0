import { reactive } from 'vue';
import type { CombinationHost, CombinationPinkData, PinkMember } from '@zandomi/contract';
import { getCombinationPink, postCombinationRemove } from '@/api/activity';
import { postCartAdd } from '@/api/store';
import { appLink } from '@/config';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { Tips, tipText } from '@/utils/util';
import { createSpecModel, type SpecRecord, type SpecWindow } from '@/components/productWindow/specModel';
import { PAGES } from '@/pages/paths';

type StoreCombination = Partial<CombinationPinkData['store_combination']>;

/** The control under the avatars: the first that applies, or none. */
export function avatarAction(g: {
  pinkBool: number;
  userBool: number;
  count: number;
  iShidden: boolean;
}): 'expand' | 'collapse' | 'join' | null {
  const ended = g.pinkBool === 1 || g.pinkBool === -1;
  if (ended && g.count > 9) return g.iShidden ? 'collapse' : 'expand';
  if (g.userBool === 0 && g.pinkBool === 0 && g.count > 0) return 'join';
  return null;
}

/** "取消开团": only the initiator can dissolve a group, and only while it is under way. */
export function cancellable(g: {
  pinkBool: number;
  userBool: number;
  leader?: number;
  uid?: number;
}): boolean {
  return g.pinkBool === 0 && g.userBool === 1 && g.leader !== undefined && g.leader === g.uid;
}

/** The status line of a group. */
export function stateLine(pinkBool: number, count: number): string {
  if (pinkBool === 1) return '恭喜您拼团成功';
  if (pinkBool === -1) return `还差${count}人，拼团失败`;
  return `拼团中，还差${count}人拼团成功`;
}

/**
 * One group: its product, members and empty seats, the time left, and what the shopper may do —
 * join it (a one-item order carrying the group), invite friends, or, as its initiator, cancel it.
 */
export default definePage(() => {
  const state = reactive({
    pinkId: 0,
    pinkBool: 0,
    userBool: 0,
    isOk: 0,
    count: 0,
    pinkT: {} as Partial<CombinationPinkData['pinkT']>,
    pinkAll: [] as PinkMember[],
    storeCombination: {} as StoreCombination,
    storeCombinationHost: [] as CombinationHost[],
    currentPinkOrder: '',
    userInfo: {} as Partial<CombinationPinkData['userInfo']>,
    iShidden: false,
    isOpen: false,
    attr: {
      cartAttr: false,
      productSelect: {
        image: '',
        store_name: '',
        price: '',
        unique: '',
        quota: 0,
        cart_num: 1,
        quota_show: 0,
        product_stock: 0,
      },
      productAttr: [],
    } as SpecWindow,
    attrValue: '',
    productValue: {} as Record<string, SpecRecord>,
    cart_num: '' as number | string,
    /** The group has been read; until then a skeleton shows. */
    loaded: false,
    /** Why the group could not be read: the screen shows this, never an empty "ongoing" group. */
    error: '',
    /** The invitation sheet is open. */
    sharing: false,
  });

  const spec = createSpecModel(state, 'combination_status', (title) => Tips({ title }));
  let buying = false;
  let removing = false;

  async function getCombinationPinkData(): Promise<void> {
    try {
      const { data } = await getCombinationPink(state.pinkId);
      state.pinkT = data.pinkT;
      state.pinkAll = data.pinkAll;
      state.count = data.count;
      state.pinkBool = data.pinkBool;
      state.userBool = data.userBool;
      state.isOk = data.is_ok;
      state.currentPinkOrder = data.current_pink_order;
      state.storeCombination = data.store_combination;
      state.storeCombinationHost = data.store_combination_host;
      state.userInfo = data.userInfo;
      state.attr.productAttr = data.store_combination.productAttr;
      state.productValue = data.store_combination.productValue;
      state.error = '';
      state.loaded = true;
      spec.setProductSelect();
      state.isOpen = false;
      spec.DefaultSelect();
    } catch (err) {
      state.error = tipText(err) || '拼团信息读取失败';
    }
  }

  function pay(): void {
    state.attr.cartAttr = true;
    state.isOpen = true;
  }

  async function goPay(): Promise<void> {
    if (buying || !state.loaded) return;
    // With attributes, only a specification that exists can be bought; nothing is sent without one.
    if (state.attr.productAttr.length && !spec.current()) {
      Tips({ title: '请选择属性' });
      return;
    }
    buying = true;
    try {
      const res = await postCartAdd(spec.cartRecord(state.pinkId));
      state.attr.cartAttr = false;
      state.isOpen = false;
      void platform.router.navigateTo(
        buildUrl(PAGES.orderConfirm, { cartId: res.data.cartId, pinkid: state.pinkId }),
      );
    } catch (err) {
      Tips({ title: err });
    } finally {
      buying = false;
    }
  }

  async function getCombinationRemove(): Promise<void> {
    if (removing) return;
    const sure = await platform.ui.modal({
      title: '取消开团',
      content: '取消后拼团结束，已付款的成员将原路退款',
      confirmText: '确定取消',
      cancelText: '再等等',
    });
    if (!sure) return;
    removing = true;
    try {
      const res = await postCombinationRemove({ id: state.pinkId, cid: Number(state.storeCombination.id) });
      // Opened straight from a link there is no page below: show the ended group instead.
      if (platform.router.stackUrls().length > 1) Tips({ title: res.msg }, { tab: 3 });
      else {
        Tips({ title: res.msg });
        await getCombinationPinkData();
      }
    } catch (err) {
      Tips({ title: err });
    } finally {
      removing = false;
    }
  }

  /** The address a friend opens to join this group. */
  function shareLink(): string {
    return appLink(buildUrl(PAGES.combinationStatus, { id: state.pinkId }));
  }

  async function copyLink(): Promise<void> {
    state.sharing = false;
    try {
      await platform.device.setClipboard(shareLink());
      Tips({ title: '链接已复制，快去邀请好友参团吧', icon: 'success' });
    } catch {
      Tips({ title: '复制失败，请稍后再试' });
    }
  }

  const posterPage = () => buildUrl(PAGES.activityPoster, { type: 2, id: state.pinkId });

  function navigate(url: string): void {
    void platform.router.navigateTo(url);
  }

  return {
    state,
    methods: {
      getCombinationPink: getCombinationPinkData,
      pay,
      goPay,
      getCombinationRemove,
      shareLink,
      copyLink,
      /** The group poster page exists in this build. */
      hasPoster: () => platform.router.canOpen(posterPage()),
      goPoster: () => {
        state.sharing = false;
        navigate(posterPage());
      },
      invite: () => {
        state.sharing = true;
      },
      closeShare: () => {
        state.sharing = false;
      },
      lookAll: () => {
        state.iShidden = !state.iShidden;
      },
      goDetail: (id: number) => navigate(buildUrl(PAGES.combinationDetails, { id })),
      goList: () => navigate(PAGES.combinationList),
      goOrder: () => navigate(buildUrl(PAGES.orderDetails, { order_id: state.currentPinkOrder })),
      ChangeAttr: spec.ChangeAttr,
      ChangeCartNum: spec.ChangeCartNum,
      attrVal: spec.attrVal,
      iptCartNum: spec.iptCartNum,
      onMyEvent: spec.onMyEvent,
    },
    events: {
      goCat: () => goPay(),
    },
    onLoad(query: Record<string, string>) {
      state.pinkId = Number(query.id ?? 0);
      if (!store.getters.isLogin) toLogin();
    },
    onReady() {
      if (!store.getters.isLogin) return;
      if (!state.pinkId) {
        state.error = '拼团不存在';
        return;
      }
      void getCombinationPinkData();
    },
  };
});
