/*
 * Runs a chat with one user: history comes over HTTP in pages, new messages come and go over a
 * socket. `onLoad` takes the user, product and order from the address; `onReady` then reads the
 * history and the cards and connects the socket's events. Both sources feed `state.history`,
 * oldest first, and messages are told apart by id so that none shows twice. What the user sends
 * goes through `sendMsg` and shows once the socket reports it back.
 */
import { reactive } from 'vue';
import { EMOJI_NAMES, type ChatMessage, type MessageType, type Money } from '@zandomi/contract';
import { getOrderDetail } from '@/api/order';
import { getProductDetail } from '@/api/store';
import { getChatRecord } from '@/api/user';
import { ChatSocket } from '@/components/chatSocket';
import { HTTP_REQUEST_URL, TIMEOUTS } from '@/config';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { authHeaders } from '@/api/request';
import { dialog } from '@/utils/dialog';
import { tipText } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';

/** Messages of one history page. */
export const PAGE_SIZE = 30;
/** Scrolled closer than this to the top, the next older page is read. */
export const LOAD_OLDER_PX = 300;

/** Emoji names in groups of 20, one carousel page each. */
export function emojiGroups(names: readonly string[], size = 20): string[][] {
  const groups: string[][] = [];
  // The index decides the group: with 45 names, 0 to 19 go into the first, 20 to 39 into the
  // second and the last 5 into a third. No names give no groups.
  names.forEach((name, i) => (groups[Math.floor(i / size)] ??= []).push(name));
  return groups;
}

/** "12:34:56" → "12:34": the order card shows no seconds. */
export const withoutSeconds = (time: string): string =>
  time.includes(':') ? time.slice(0, time.lastIndexOf(':')) : time;

/** Positions of the pictures over the limit, as the warning names them. */
export const exceededText = (list: number[], maxMb: number) =>
  `第${[...new Set(list)].join(',')}张图片超出限制${maxMb}MB,已过滤`;

interface ProductCard {
  id: number;
  image: string;
  store_name: string;
  price: Money;
  ot_price: Money;
}

interface OrderCard {
  id: number;
  order_id: string;
  add_time_y: string;
  add_time_h: string;
}

interface OrderItem {
  image: string;
  store_name: string;
  price: Money;
  ot_price: Money;
}

/**
 * Reads an id from the address. "12" gives 12; missing, unreadable, zero or negative values give
 * 0, which the page treats as none.
 */
const intOf = (v: string | undefined) => {
  const n = parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export default definePage(() => {
  const state = reactive({
    toUid: 0,
    productId: 0,
    productInfo: {} as Partial<ProductCard>,
    orderId: '' as string | number,
    orderInfo: {} as Partial<OrderCard>,
    /** the first item of the order */
    cartInfo: {} as Partial<OrderItem>,
    itemCount: 0,
    history: [] as ChatMessage[],
    page: 1,
    limit: PAGE_SIZE,
    loading: false,
    loaded: false,
    textCon: '',
    sendColor: false,
    active: false,
    emojiGroup: emojiGroups(EMOJI_NAMES),
    upload_max: 2,
    uploadImages: [] as string[],
    exceeded_list: [] as number[],
    url: `${HTTP_REQUEST_URL}/api/upload/image`,
    windowH: 0,
    scrollTop: 0,
    /** whether the socket is logged in */
    online: false,
  });
  // Null until `onReady` and again after `onUnload`; calls through `?.` do nothing in between.
  let socket: ChatSocket | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  // Waits 60 ms so the new message can be laid out before the page scrolls. Every call restarts
  // the wait, so a burst of messages scrolls once. The target is simply larger than a page's
  // height, which ends at the bottom.
  const scrollToEnd = () => {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => platform.router.pageScrollTo({ scrollTop: 999999, duration: 0 }), 60);
  };

  /** A message from the socket: at the end of the conversation, once. */
  function append(m: ChatMessage): void {
    // A message may already be here from a history page.
    if (state.history.some((h) => h.id === m.id)) return;
    state.history.push(m);
    scrollToEnd();
  }

  async function getHistory(): Promise<void> {
    // `onPageScroll` fires many times near the top; this lets one read run at a time and none
    // after the last page.
    if (state.loading || state.loaded) return;
    state.loading = true;
    // Undefined while nothing is shown, and then the request carries no `before`.
    const oldest = state.history[0]?.id;
    try {
      // Older than the oldest one shown: live messages do not shift the pages.
      const res = await getChatRecord(state.toUid, {
        page: state.page,
        limit: PAGE_SIZE,
        ...(oldest ? { before: oldest } : {}),
      });
      // Live messages may have arrived while the request was out, so the list is checked against
      // the history as it is now.
      const list = (res.data ?? []).filter((m) => !state.history.some((h) => h.id === m.id));
      state.history = [...list, ...state.history];
      const newest = state.history[state.history.length - 1];
      // Tells the socket the last message on screen; nothing is sent for an empty conversation.
      if (newest) socket?.seen(newest.id);
      // Only the first page jumps to the end. Older ones are added above, and a jump would take
      // the reader away from them.
      if (state.page === 1) scrollToEnd();
      state.page += 1;
      // Counts the reply before duplicates were removed: 30 messages with 2 already shown add only
      // 28, yet there may be more. A shorter reply is the last page.
      state.loaded = (res.data ?? []).length < PAGE_SIZE;
      state.loading = false;
    } catch (e) {
      // Left raised: this page reads no more history after a failure.
      void dialog.error(tipText(e) || '加载失败');
    }
  }

  // Content always travels as text, whatever the type: 1 is typed text, 2 an emoji name, 3 a
  // picture's address, 5 a product id and 6 an order. Nothing is added to the history here.
  function sendMsg(msn: string | number, type: MessageType): void {
    socket?.send({ type: 'chat', data: { msn: String(msn), type, to_uid: state.toUid } });
  }

  // Each card has its own error handling, so a product that can't be read does not keep the order
  // card from showing.
  async function loadCards(): Promise<void> {
    if (state.productId) {
      try {
        const info = (await getProductDetail(state.productId)).data.storeInfo;
        state.productInfo = {
          id: info.id,
          image: info.image,
          store_name: info.store_name,
          price: info.price,
          ot_price: info.ot_price,
        };
      } catch (e) {
        void dialog.error(tipText(e) || '加载失败');
      }
    }
    if (state.orderId) {
      try {
        const o = (await getOrderDetail(String(state.orderId))).data;
        state.orderInfo = {
          id: o.id,
          order_id: o.order_id,
          add_time_y: o.add_time_y,
          add_time_h: o.add_time_h,
        };
        // The card shows the first item only, preferring the image and price of the chosen variant
        // (`attrInfo`) over the product's own. An order without items gives an empty card.
        const first = o.cartInfo[0]?.productInfo;
        state.itemCount = o.cartInfo.length;
        state.cartInfo = first
          ? {
              image: first.attrInfo?.image || first.image,
              store_name: first.store_name,
              price: first.attrInfo?.price ?? first.price,
              ot_price: first.ot_price,
            }
          : {};
      } catch (e) {
        void dialog.error(tipText(e) || '加载失败');
      }
    }
  }

  return {
    state,
    methods: {
      getHistory,
      sendMsg,
      inputText(value: string) {
        state.textCon = value;
        // Follows whether the field holds any text at all; spaces count.
        state.sendColor = value.length > 0;
      },
      sendText() {
        sendMsg(state.textCon, 1);
        state.textCon = '';
        state.sendColor = false;
      },
      sendEmoji(name: string) {
        sendMsg(name, 2);
      },
      // The card can be sent once: clearing the id and the details afterwards takes the offer
      // away.
      sendProduct() {
        sendMsg(state.productId, 5);
        state.productId = 0;
        state.productInfo = {};
      },
      sendOrder() {
        sendMsg(String(state.orderId), 6);
        state.orderId = 0;
        state.orderInfo = {};
      },
      toggleEmoji() {
        state.active = !state.active;
        // Opening or closing the emoji panel changes the room for messages, so the end is brought
        // back into view.
        scrollToEnd();
      },
      focusInput() {
        state.active = false;
      },
      async uploadImg() {
        let chosen;
        try {
          chosen = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
        } catch (e) {
          // Shows whatever the picker threw as raw JSON and waits until the notice is closed.
          await platform.ui.modal({ content: JSON.stringify(e ?? {}), showCancel: false });
          return;
        }
        const image = chosen[0];
        if (!image) return;
        // The size is rounded up to whole KB, and the limit itself is already too much: with
        // `upload_max` 2, a picture of 2047 KB passes and one of 2048 KB is turned away.
        if (Math.ceil(image.size / 1024) >= 1024 * state.upload_max) {
          // One picture is chosen at a time, so its position is 1. The list grows with each
          // refusal, but the warning names a position once.
          state.exceeded_list.push(1);
          await platform.ui.modal({
            title: '提示',
            content: exceededText(state.exceeded_list, state.upload_max),
            showCancel: false,
          });
          return;
        }
        let res;
        try {
          res = await platform.http.upload({
            url: state.url,
            filePath: image.path,
            name: 'file',
            headers: authHeaders(),
            timeout: TIMEOUTS.uploadFile,
          });
        } catch {
          return;
        }
        // The upload may answer with text or with a parsed object; both are brought to one shape
        // before the status is read.
        let body = res.data as { status?: number; msg?: string; data?: { url?: string } } | string;
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body);
          } catch {
            // An unreadable answer becomes an empty reply, which fails the status check below and
            // shows the general upload error.
            body = {};
          }
        }
        const reply = body as { status?: number; msg?: string; data?: { url?: string } };
        // The picture becomes a message only when the reply has status 200 and an address.
        if (reply.status === 200 && reply.data?.url) sendMsg(reply.data.url, 3);
        else void dialog.error(reply.msg || '上传图片失败');
      },
      /** The product card in a message: its detail page. */
      openProduct(id: number) {
        void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id }));
      },
      /** The order card in a message: its details page. */
      openOrder(orderId: string) {
        void platform.router.navigateTo(buildUrl(PAGES.orderDetails, { order_id: orderId }));
      },
      previewImage(url: string) {
        platform.ui.previewImage({ urls: [url], current: url });
      },
    },
    onLoad(query) {
      state.toUid = intOf(query.uid);
      state.productId = intOf(query.productId);
      // "0" means no order, like a missing value. The number is kept as text, as `getOrderDetail`
      // is given it.
      state.orderId = query.orderId && query.orderId !== '0' ? query.orderId : '';
      void platform.system.getInfo().then((info) => (state.windowH = info.windowHeight));
    },
    onReady() {
      void getHistory();
      void loadCards();
      socket = new ChatSocket();
      socket.vm({
        // Each time the socket opens it names the user this chat is with, so a reopened connection
        // is told again.
        socket_open: () => {
          state.online = true;
          socket?.send({ type: 'to_chat', data: { id: state.toUid } });
        },
        // Incoming messages and the replies to one's own take the same path, and `append` drops an
        // id already shown.
        chat: (m) => append(m),
        reply: (m) => append(m),
        socket_error: () => {
          state.online = false;
          void dialog.error('连接失败');
        },
        err_tip: (p) => void dialog.error(p.msg),
      });
    },
    onPageScroll({ scrollTop }) {
      state.scrollTop = scrollTop;
      // The flags are checked here too, so scrolling near the top during a read, or after the last
      // page, calls nothing.
      if (scrollTop < LOAD_OLDER_PX && !state.loaded && !state.loading) void getHistory();
    },
    // Closes the connection and drops the pending scroll, which would otherwise move whatever page
    // is open by then.
    onUnload() {
      socket?.close();
      socket = null;
      clearTimeout(scrollTimer);
    },
  };
});

/** "12999" → "12,999.00": prices on screen carry thousands separators. */
export const priceText = (v: Money | undefined): string =>
  Number(v ?? 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
