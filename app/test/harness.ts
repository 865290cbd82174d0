/**
 * Drives the app without a browser: a recording fake of every phone service, a scripted back
 * end, the real page runtime and a fake clock. See README.md beside this file.
 */
import { afterEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type {
  ChosenImage,
  ModalOptions,
  NetworkType,
  OAuthProvider,
  OAuthResult,
  PaymentProvider,
  Platform,
  PushMessage,
  SocketTask,
  SystemInfo,
  ToastOptions,
} from '@/platform';
import { createEventChannel } from '@/platform/events';
import { resetSession, restoreSession, store } from '@/store';
import { App, resetApp } from '@/App';
import type { PageEntry } from '@/pages.config';
import { entryPage } from '@/pages.config';
import { createPageRouter, type MoveRecord, type PageInstance, type PageRouter } from '@/runtime/router';
import { createRegistry } from '@/runtime/registry';
import { buildPageModules, withExtraPages } from '@/runtime/modules';
import { dispatchPageEvent, type PageFactory } from '@/runtime/page';
import { parseUrl } from '@/utils/query';

// ---------------------------------------------------------------------------------------------
// Options and records

export interface BackendRequest {
  method: string;
  /** Operation path after "/api/", e.g. "order/app/pay". */
  path: string;
  query: Record<string, string>;
  /**
   * A JSON copy taken when the request is recorded, so later changes to the caller's object do not
   * show here. For uploads it holds the form fields, or an empty object when there are none.
   */
  body: unknown;
  headers: Record<string, string>;
  url: string;
  /** Uploads: the file sent. */
  file?: { path: string; name: string };
}

/**
 * The back end's own reply body. It travels as the data of an HTTP 200 response, so `status` here
 * is the application's result and not the HTTP status code.
 */
export interface Envelope {
  status: number | string;
  msg?: string;
  data?: unknown;
}

/** An envelope, a promise of one, or undefined for "no response" (the request fails). */
export type Backend = (req: BackendRequest) => Envelope | undefined | Promise<Envelope | undefined>;

/**
 * The scripted result of a phone service: a plain value succeeds, while the two words and an Error
 * make the call reject. outcomeError turns the words into the rejection object and passes an Error
 * through unchanged.
 */
type Outcome<T> = T | 'cancel' | 'fail' | Error;

export interface TestAppOptions {
  backend?: Backend;
  /** Milliseconds (fake clock) before each response arrives; 0 = at once. */
  latency?: number;
  /**
   * `true` logs in with the token "test-token" and uid 1. An object replaces either part, so {
   * uid: 7 } keeps the default token.
   */
  loggedIn?: boolean | { token?: string; uid?: number };
  system?: Partial<SystemInfo> & { networkType?: NetworkType };
  /** Initial device storage (and Cache) values, and secure storage texts. */
  storage?: Record<string, unknown>;
  secureStorage?: Record<string, string>;
  providers?: {
    /**
     * A function is asked again at each payment, so the outcome can depend on the provider or the
     * order. A plain value applies to all payments of the test.
     */
    payment?:
      Outcome<'success'> | ((opts: { provider: PaymentProvider; orderInfo: unknown }) => Outcome<'success'>);
    /**
     * A record given for a provider replaces its default as a whole; the two are not merged. A
     * provider left out keeps its default.
     */
    oauth?: Partial<Record<OAuthProvider, Outcome<Record<string, unknown>>>>;
    /** The provider's user records (oauth.getUserInfo). */
    oauthUser?: Partial<Record<OAuthProvider, Outcome<Record<string, unknown>>>>;
    /** Providers the device offers (default both). */
    oauthProviders?: OAuthProvider[];
    /** Payment apps the phone has; when given, the payment service can be asked which. */
    paymentProviders?: PaymentProvider[];
    clientId?: string;
    /** One entry per image pick, in order; an empty list (or none left) is a cancelled pick. */
    images?: ChosenImage[][];
    location?: Outcome<{ latitude: number; longitude: number }>;
    /** What the camera reads, one entry per scan ("cancel"/"fail" for a failed one); none: no scanner. */
    scans?: Outcome<string>[];
    /** "fail": the device cannot share pictures (default: it can). */
    share?: 'fail';
  };
  /**
   * Fixture pages: a factory for a path (a registry path, or a new one that then gets a
   * registry entry), optionally with entry flags.
   */
  pages?: Record<string, PageFactory | { factory: PageFactory; entry?: Omit<PageEntry, 'path'> }>;
  /** Start of the fake clock. */
  now?: Date | number;
  /** Let page errors pass instead of failing settle(). */
  allowPageErrors?: boolean;
}

export interface TipRecord {
  title: string;
  icon?: string;
  duration?: number;
  mask?: boolean;
}

/**
 * A copy of the dialog's options. `answer` stays undefined while the app is still waiting for the
 * user.
 */
export interface ModalRecord extends ModalOptions {
  /** true / false once answered. */
  answer?: boolean;
}

/**
 * Seen from the test: `sent` collects what the app wrote, and the methods play the server. Nothing
 * opens by itself, so a test must call open() before the app hears of a connection.
 */
export interface FakeSocket {
  url: string;
  sent: string[];
  closed: boolean;
  /** The server side: */
  open(): void;
  message(data: string | object): void;
  close(code?: number): void;
  error(err?: unknown): void;
}

/**
 * A test's view of one page instance. Title, refreshing and alive are read afresh on each access,
 * so a handle kept across moves reports the page's present condition, even after it was unloaded.
 */
export interface PageHandle<S = any> {
  readonly route: string;
  readonly url: string;
  readonly query: Record<string, string>;
  readonly state: S;
  readonly instance: PageInstance;
  readonly title: string;
  readonly refreshing: boolean;
  /** Whether the page is still open (on the stack or a kept tab). */
  readonly alive: boolean;
  /** Calls a page method by name and returns what it returns. */
  call(method: string, ...args: any[]): any;
  show(): void;
  hide(): void;
  reachBottom(): void;
  /** false when the page has no pull-down refresh. */
  pullDown(): boolean;
  scroll(scrollTop: number): void;
  /** An event of one of the page's components. */
  emit(event: string, payload?: unknown): unknown;
}

// ---------------------------------------------------------------------------------------------

const realSetImmediate = globalThis.setImmediate;
/**
 * One turn of the real event loop, in which promise callbacks that are ready get to run. It uses
 * the setImmediate captured at load time, so it works while the clock is fake and moves no fake
 * time.
 */
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

async function flushMicrotasks(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/**
 * A JSON round trip, so members that are undefined or functions are dropped and a Date comes back
 * as a string. Undefined is passed through first because JSON.parse would throw on it, and a read
 * of a missing storage key ends up here.
 */
const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/**
 * Builds the errMsg object a failing service rejects with. For example, "cancel" with "login"
 * gives "login:fail cancel", while "fail" gives "login:fail".
 */
function outcomeError(o: unknown, errMsg: string): unknown {
  if (o instanceof Error) return o;
  return { errMsg: o === 'cancel' ? `${errMsg}:fail cancel` : `${errMsg}:fail` };
}

const DEFAULT_OAUTH: Record<OAuthProvider, Record<string, unknown>> = {
  weixin: { code: 'wx-code', access_token: 'wx-access-token', openid: 'wx-openid' },
  apple: { identityToken: 'apple-identity-token', user: 'apple-user' },
};
const DEFAULT_OAUTH_USER: Record<OAuthProvider, Record<string, unknown>> = {
  weixin: { openId: 'wx-openid', unionId: 'wx-unionid', nickName: '微信用户', avatarUrl: '' },
  apple: { openId: 'apple-user' },
};

/** 2025-01-01 10:00 in China. */
const DEFAULT_NOW = Date.UTC(2025, 0, 1, 2, 0, 0);
const SETTLE_CAP_MS = 10 * 60 * 1000;

/**
 * Apps that were built and not yet disposed. Loops over it copy it first, because dispose()
 * removes the app from the set.
 */
const live = new Set<TestApp>();

// Registered when the module is imported, so a test file gets the clean-up without asking for it.
afterEach(() => {
  for (const app of [...live]) app.dispose();
});

export type TestApp = ReturnType<typeof buildTestApp>;

/** A fresh app on a fresh fake phone. Disposed automatically after each test. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  // Earlier apps go before the new one is built. Their dispose() restores the real clock and
  // resets the shared session, which would break a new app that was already running.
  for (const app of [...live]) app.dispose();
  const app = buildTestApp(options);
  live.add(app);
  return app;
}

function buildTestApp(options: TestAppOptions) {
  // Runs first so that timers and dates created during the set-up below are on the fake clock.
  // setImmediate is left out of the list, since flushMicrotasks relies on real turns.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: options.now ?? DEFAULT_NOW,
  });

  const providers = options.providers ?? {};
  const system: SystemInfo = {
    platform: 'android',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    notch: false,
    ...options.system,
  };
  // Kept in a variable of its own because setNetwork() changes it during a test, while `system`
  // stays as it was built.
  let networkType: NetworkType = options.system?.networkType ?? 'wifi';
  const networkListeners = new Set<(type: NetworkType) => void>();

  // ---- records
  const requests: (BackendRequest & { response?: Envelope })[] = [];
  const tips: TipRecord[] = [];
  const modals: ModalRecord[] = [];
  // The resolvers of open dialogs, oldest first. A resolver is added with each record in `modals`
  // and taken out by answerModal(), so its length is the number of dialogs still waiting.
  const modalAnswers: ((v: boolean) => void)[] = [];
  const actionSheets: { items: string[]; answer?: number }[] = [];
  const sheetAnswers: ((i: number) => void)[] = [];
  const loading = {
    current: null as { title: string; mask: boolean } | null,
    history: [] as { title: string; mask: boolean }[],
    hides: 0,
  };
  const previews: { urls: string[]; current?: number | string; longPress?: (index: number) => void }[] = [];
  const navigations: MoveRecord[] = [];
  const titles: string[] = [];
  const notifications: { content: string; payload: unknown; cover: boolean }[] = [];
  const clipboardHistory: string[] = [];
  const phoneCalls: string[] = [];
  const mapsOpened: { latitude: number; longitude: number; name?: string; address?: string }[] = [];
  const savedImages: string[] = [];
  const sharedImages: string[] = [];
  const imagePicks: { count: number; sourceType?: string[] }[] = [];
  const payments: { provider: PaymentProvider; orderInfo: unknown; outcome: string }[] = [];
  const oauthLogins: OAuthProvider[] = [];
  const canvases: { width: number; height: number; calls: { name: string; args: unknown[] }[] }[] = [];
  const sockets: FakeSocket[] = [];
  const errors: { error: unknown; route: string; hook: string }[] = [];
  // How many entries of `errors` checkErrors has already reported. The entries themselves stay in
  // the list for the test to read.
  let errorsSeen = 0;
  const storage: Record<string, unknown> = clone(options.storage ?? {});
  const secureStorage: Record<string, string> = { ...(options.secureStorage ?? {}) };
  // Copied because picks are shifted off the queue; the options object a test passed in keeps its
  // entries and can serve another app.
  const imageQueue = [...(providers.images ?? [])];
  const scanQueue = [...(providers.scans ?? [])];
  // Responses still under way. settle() reads it to tell an idle app from one waiting on a back
  // end that uses no timer.
  let pendingHttp = 0;

  // ---- the page runtime
  const extraFactories: Record<string, PageFactory> = {};
  const extraEntries: PageEntry[] = [];
  // The registry without fixture pages, needed to tell a replaced page from a new one. A known
  // path without entry flags gets just a new factory and keeps its registered entry; an unknown
  // path also gets an entry titled "Test".
  const known = createRegistry();
  for (const [path, def] of Object.entries(options.pages ?? {})) {
    extraFactories[path] = typeof def === 'function' ? def : def.factory;
    const entry = typeof def === 'function' ? undefined : def.entry;
    if (entry) extraEntries.push({ ...entry, path });
    else if (!known.find(path)) extraEntries.push({ title: 'Test', path });
  }
  const registry = createRegistry(extraEntries);
  const router: PageRouter = createPageRouter({
    registry,
    modules: withExtraPages(extraFactories, buildPageModules({ screens: false })),
    hooks: {
      // Page errors are collected instead of thrown here, where they would surface in the middle
      // of the router's work. settle() raises them later through checkErrors.
      onError: (error, where) => errors.push({ error, ...where }),
      onTitle: (title) => titles.push(title),
    },
  });
  router.onMove((m) => navigations.push(m));

  // ---- the fake platform
  const channel = createEventChannel();
  const eventLog: { name: string; payload: unknown }[] = [];
  const receiveListeners: ((m: PushMessage) => void)[] = [];
  const tapListeners: ((m: PushMessage) => void)[] = [];
  // `receive` and `tap` play the phone delivering a message or the user tapping it. They reach the
  // listeners registered up to that moment; earlier messages are not replayed.
  const push = {
    clientId: providers.clientId ?? 'test-client-id',
    cleared: 0,
    receive(message: PushMessage) {
      for (const cb of receiveListeners) cb(message);
    },
    tap(message: PushMessage) {
      for (const cb of tapListeners) cb(message);
    },
  };

  // Plays the network for a recorded request. The counter goes up before the first await, so
  // settle() sees the request as soon as the app has made it, and the finally block lowers it on
  // failure too.
  async function respond(req: BackendRequest & { response?: Envelope }, latency: number) {
    pendingHttp++;
    try {
      // This timeout is on the fake clock: with a latency of 300 the reply waits until tick() or
      // settle() has moved time by 300 ms.
      if (latency > 0) await new Promise((r) => setTimeout(r, latency));
      else await Promise.resolve();
      const reply = options.backend ? await options.backend(req) : undefined;
      // Rejects with an errMsg object. Without a scripted back end each call that goes through
      // respond() ends here.
      if (reply === undefined) throw { errMsg: 'request:fail no response' };
      // `req` is the same object that sits in `requests`, so the test sees the reply next to its
      // request. The app gets a separate copy and cannot alter the record by changing its data.
      req.response = clone(reply);
      return { statusCode: 200, data: clone(reply) };
    } finally {
      pendingHttp--;
    }
  }

  // Notes a request before any reply exists. The 5 skips "/api/", so "/api/order/list?page=2" is
  // recorded with path "order/list" and query page "2". An address without that part is parsed
  // whole.
  function record(url: string, method: string, headers: Record<string, string>, body: unknown) {
    const at = url.indexOf('/api/');
    const rest = at >= 0 ? url.slice(at + 5) : url;
    const { path, query } = parseUrl(rest);
    const req: BackendRequest = { method, path, query, body: clone(body), headers: { ...headers }, url };
    requests.push(req);
    return req;
  }

  // A drawing context that paints nothing and logs what is done to it. Any name works as a method,
  // so the painter can use calls that are not listed here.
  const fakeCanvasContext = (calls: { name: string; args: unknown[] }[]) =>
    new Proxy({} as Record<string | symbol, unknown>, {
      get(target, key) {
        // Values assigned earlier, such as a font, read back as set; otherwise the painter would
        // get a recording function in their place.
        if (key in target) return target[key];
        // Needs a real result because layout code computes with the width. It is 12 per character
        // unit whatever the font, so "abc" measures 36.
        if (key === 'measureText') {
          return (text: string) => {
            calls.push({ name: 'measureText', args: [text] });
            return { width: String(text).length * 12 };
          };
        }
        return (...args: unknown[]) => calls.push({ name: String(key), args });
      },
      set(target, key, value) {
        target[key] = value;
        calls.push({ name: `set ${String(key)}`, args: [value] });
        // A proxy's set trap must return a true value, or the assignment throws a TypeError in
        // strict mode.
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;

  const platform: Platform = {
    router,
    storage: {
      // Copies on the way out as well as in, so the app cannot change stored data by editing an
      // object it has read or written. A missing key gives undefined, whereas secure storage gives
      // null.
      get: (key) => clone(storage[key]),
      set: (key, value) => {
        storage[key] = clone(value);
      },
      remove: (key) => {
        delete storage[key];
      },
    },
    secureStorage: {
      get: async (key) => secureStorage[key] ?? null,
      set: async (key, value) => {
        secureStorage[key] = String(value);
      },
      remove: async (key) => {
        delete secureStorage[key];
      },
    },
    system: {
      getInfo: async () => ({ ...system }),
      getNetworkType: async () => networkType,
      onNetworkChange: (cb) => {
        networkListeners.add(cb);
        return () => networkListeners.delete(cb);
      },
    },
    http: {
      request: ({ url, method, headers, data }) =>
        respond(record(url, method, headers, data), options.latency ?? 0),
      upload: ({ url, filePath, name, headers, formData }) => {
        const req = record(url, 'POST', headers, formData ?? {});
        req.file = { path: filePath, name };
        return respond(req, options.latency ?? 0);
      },
      // Recorded like other requests but answered at once, without asking the back end or waiting
      // for the latency. The number in the file path is the count of requests so far, so a
      // download made as the third request ends in 3.
      download: async ({ url }) => {
        record(url, 'GET', {}, undefined);
        return { statusCode: 200, tempFilePath: `fake://download/${requests.length}` };
      },
    },
    socket: {
      connect({ url }): SocketTask {
        const on = {
          open: [] as (() => void)[],
          message: [] as ((d: string) => void)[],
          close: [] as ((code?: number) => void)[],
        };
        const onError: ((e: unknown) => void)[] = [];
        const sock: FakeSocket = {
          url,
          sent: [],
          closed: false,
          open: () => on.open.forEach((cb) => cb()),
          message: (d) => on.message.forEach((cb) => cb(typeof d === 'string' ? d : JSON.stringify(d))),
          close: (code?: number) => {
            // Both sides close through this function, so whoever closes first wins and the
            // listeners hear of it once, with that side's code.
            if (sock.closed) return;
            sock.closed = true;
            on.close.forEach((cb) => cb(code));
          },
          error: (e) => onError.forEach((cb) => cb(e ?? new Error('socket error'))),
        };
        sockets.push(sock);
        return {
          send: (d) => {
            // Makes a write after closing fail loudly in the app instead of being recorded as
            // sent.
            if (sock.closed) throw new Error('socket is closed');
            sock.sent.push(d);
          },
          close: () => sock.close(1000),
          onOpen: (cb) => on.open.push(cb),
          onMessage: (cb) => on.message.push(cb),
          onClose: (cb) => on.close.push(cb),
          onError: (cb) => onError.push(cb),
        };
      },
    },
    ui: {
      toast: (o: ToastOptions) => {
        tips.push({ title: o.title, icon: o.icon, duration: o.duration, mask: o.mask });
      },
      hideToast: () => undefined,
      showLoading: ({ title, mask }) => {
        loading.current = { title, mask: !!mask };
        loading.history.push({ title, mask: !!mask });
      },
      // Clears the indicator even when several were shown, since there is no nesting. `hides` also
      // counts calls made while nothing was showing, so it can exceed the length of the history.
      hideLoading: () => {
        loading.current = null;
        loading.hides++;
      },
      // The promise stays open until the test calls answerModal(). It involves no timer, so
      // settle() returns with the dialog still waiting and the app code behind it paused.
      modal: (o) =>
        new Promise<boolean>((resolve) => {
          const rec: ModalRecord = { ...o };
          modals.push(rec);
          modalAnswers.push((v) => {
            rec.answer = v;
            resolve(v);
          });
        }),
      actionSheet: ({ items }) =>
        new Promise<number>((resolve) => {
          const rec: { items: string[]; answer?: number } = { items: [...items] };
          actionSheets.push(rec);
          sheetAnswers.push((i) => {
            rec.answer = i;
            resolve(i);
          });
        }),
      previewImage: (o) => {
        // The long-press callback is kept so that a test can call it as if the user had held a
        // picture.
        previews.push({ urls: [...o.urls], current: o.current, longPress: o.onLongPress });
      },
    },
    media: {
      chooseImage: async ({ count, sourceType }) => {
        imagePicks.push({ count, sourceType });
        // Takes one queue entry per pick and cuts it to the limit the app asked for: three
        // scripted images with a count of 2 give the first two. The rest are dropped, not kept for
        // the next pick.
        return (imageQueue.shift() ?? []).slice(0, count);
      },
      saveImageToAlbum: async (path) => {
        savedImages.push(path);
      },
      shareImage: async (path) => {
        if (providers.share === 'fail') throw { errMsg: 'shareImage:fail unavailable' };
        sharedImages.push(path);
      },
      // An empty scan list still means a phone with a scanner, on which each scan fails; leaving
      // the option out means there is none.
      canScanCode: () => providers.scans !== undefined,
      scanCode: async () => {
        const o = scanQueue.shift() ?? 'fail';
        if (o === 'cancel' || o === 'fail' || o instanceof Error) throw outcomeError(o, 'scanCode');
        return { result: o };
      },
    },
    canvas: {
      draw: async (width, height, paint) => {
        const rec = { width, height, calls: [] as { name: string; args: unknown[] }[] };
        // Stored before painting starts, so the calls made up to an error can still be inspected
        // when the painter throws.
        canvases.push(rec);
        await paint(fakeCanvasContext(rec.calls));
        return `data:image/png;base64,ZmFrZS1wb3N0ZXI=#${canvases.length}`;
      },
      loadImage: async (src) => ({ src, width: 100, height: 100 }) as unknown as CanvasImageSource,
    },
    device: {
      getLocation: async () => {
        const o = providers.location ?? { latitude: 31.2304, longitude: 121.4737 };
        // A string can be nothing but "cancel" or "fail" here, because a successful outcome is an
        // object.
        if (typeof o === 'string' || o instanceof Error) throw outcomeError(o, 'getLocation');
        return { ...o };
      },
      openLocation: (o) => {
        mapsOpened.push({ ...o });
      },
      makePhoneCall: (n) => {
        phoneCalls.push(n);
      },
      setClipboard: async (text) => {
        clipboardHistory.push(text);
      },
    },
    push: {
      getClientInfo: async () => ({ clientid: push.clientId }),
      onReceive: (cb) => {
        receiveListeners.push(cb);
      },
      onClick: (cb) => {
        tapListeners.push(cb);
      },
      createLocalNotification: (o) => {
        notifications.push({ ...o });
      },
      clearNotifications: () => {
        push.cleared++;
      },
    },
    payment: {
      requestPayment: async (o) => {
        const p = providers.payment ?? 'success';
        const outcome = typeof p === 'function' ? p(o) : p;
        // Written before the rejection below, so cancelled and failed attempts appear in
        // `payments` as well.
        payments.push({ provider: o.provider, orderInfo: clone(o.orderInfo), outcome: String(outcome) });
        if (outcome !== 'success') throw outcomeError(outcome, 'requestPayment');
        return { errMsg: 'requestPayment:ok' };
      },
      ...(providers.paymentProviders
        ? { getProviders: async () => [...(providers.paymentProviders ?? [])] }
        : {}),
    },
    oauth: {
      getProviders: async () => [...(providers.oauthProviders ?? ['weixin', 'apple'])],
      login: async (provider): Promise<OAuthResult> => {
        oauthLogins.push(provider);
        const o = providers.oauth?.[provider] ?? DEFAULT_OAUTH[provider];
        if (typeof o === 'string' || o instanceof Error) throw outcomeError(o, 'login');
        return { provider, authResult: clone(o) };
      },
      getUserInfo: async (provider) => {
        const o = providers.oauthUser?.[provider] ?? DEFAULT_OAUTH_USER[provider];
        if (typeof o === 'string' || o instanceof Error) throw outcomeError(o, 'getUserInfo');
        return { userInfo: clone(o) };
      },
    },
    events: {
      emit: (name, payload) => {
        // Logged before delivery. If a listener emits another event in response, the log still
        // lists the two in the order they were emitted.
        eventLog.push({ name, payload });
        channel.emit(name, payload);
      },
      on: (name, cb) => channel.on(name, cb),
      off: (name, cb) => channel.off(name, cb),
    },
  };

  // ---- a clean slate: platform, session, app record
  installPlatform(platform);
  // The store and App are module-level objects that outlive a single test app. They are reset
  // before the login below, so that a reset cannot undo it.
  resetSession();
  resetApp();
  if (options.loggedIn) {
    const login = options.loggedIn === true ? {} : options.loggedIn;
    store.commit('LOGIN', { token: login.token ?? 'test-token', time: 86400 });
    store.commit('SETUID', login.uid ?? 1);
  }

  let disposed = false;
  let launched = false;

  // Wraps a page instance for a test. Each call makes a new handle, so compare the `instance`
  // members, not the handles, to see whether two are the same page.
  function handle<S = any>(page: PageInstance): PageHandle<S> {
    const { logic } = page;
    return {
      route: page.route,
      url: page.url,
      query: page.query,
      state: logic.state as S,
      instance: page,
      get title() {
        return page.title;
      },
      get refreshing() {
        return page.refreshing;
      },
      get alive() {
        return page.status !== 'unloaded';
      },
      call(method, ...args) {
        const fn = logic.methods[method];
        // A misspelled or removed method fails with the page's route instead of an unclear "not a
        // function".
        if (typeof fn !== 'function') throw new Error(`${page.route} has no method "${method}"`);
        return fn(...args);
      },
      // Calls the page's own hook directly and moves nothing on the stack; a page without the hook
      // does nothing. Reaching the bottom, pulling down and scrolling go through the router
      // instead.
      show: () => logic.onShow?.(),
      hide: () => logic.onHide?.(),
      reachBottom: () => router.reachBottom(page),
      pullDown: () => router.pullDown(page),
      scroll: (top) => router.scroll(page, top),
      emit: (event, payload) => dispatchPageEvent(logic, event, payload),
    };
  }

  // Throws the first page error not yet reported. All new ones are marked as seen before the
  // throw, so with two errors one settle() fails with the first and the next one passes unless
  // another error was added.
  function checkErrors() {
    if (options.allowPageErrors || errors.length === errorsSeen) return;
    const fresh = errors.slice(errorsSeen);
    errorsSeen = errors.length;
    const first = fresh[0];
    const err = new Error(
      `page error in ${first.route} (${first.hook}): ${first.error instanceof Error ? first.error.message : String(first.error)}`,
    );
    (err as Error & { cause?: unknown }).cause = first.error;
    throw err;
  }

  // The records are handed out as the very arrays and objects the fake platform writes to. A test
  // may take them out once and still see later entries.
  const app = {
    platform,
    requests,
    tips,
    modals,
    actionSheets,
    loading,
    previews,
    navigations,
    titles,
    notifications,
    clipboardHistory,
    phoneCalls,
    mapsOpened,
    savedImages,
    sharedImages,
    imagePicks,
    payments,
    oauthLogins,
    canvases,
    sockets,
    storage,
    secureStorage,
    errors,
    push,
    globalData: App.globalData,
    store,
    /** The app-wide event channel, with every emitted event in `log`. */
    events: {
      log: eventLog,
      emit: (name: string, payload?: unknown) => platform.events.emit(name, payload),
      on: (name: string, cb: (p: unknown) => void) => channel.on(name, cb),
      off: (name: string, cb?: (p: unknown) => void) => channel.off(name, cb),
    },
    router: {
      /** Addresses on the stack, bottom first. */
      get stack(): string[] {
        return router.stackUrls();
      },
      /** Live pages: the stack plus kept tab pages. */
      get pages(): readonly PageInstance[] {
        return router.pages;
      },
      navigateTo: router.navigateTo,
      redirectTo: router.redirectTo,
      reLaunch: router.reLaunch,
      switchTab: router.switchTab,
      navigateBack: router.navigateBack,
      runtime: router,
    },
    clock: {
      now: () => Date.now(),
      // Moves the clock by an exact amount and lets the promise callbacks it set off run. Unlike
      // settle() it does not wait for further timers or raise page errors, so states in between
      // can be checked.
      async tick(ms: number) {
        await vi.advanceTimersByTimeAsync(ms);
        await flushMicrotasks();
      },
      // Changes the date alone; timers that would be due by then do not fire. Use tick() for time
      // that really passes.
      set(time: Date | number) {
        vi.setSystemTime(time);
      },
    },

    /** The latest text put on the clipboard. */
    get clipboard(): string | undefined {
      return clipboardHistory[clipboardHistory.length - 1];
    },

    /** Requests to one operation path. */
    requestsTo(path: string) {
      return requests.filter((r) => r.path === path);
    },

    setNetwork(type: NetworkType) {
      networkType = type;
      // Works on a copy because a listener may unsubscribe, or add another, while it is being
      // called.
      for (const cb of [...networkListeners]) cb(type);
    },

    /** Start-up and onLaunch, then the entry page (or `url`; null opens nothing). */
    async launch({ url = `/${entryPage}` }: { url?: string | null } = {}) {
      if (launched) throw new Error('launch() runs once per app');
      // Set before the first await, so a second call fails even while the first is still running.
      launched = true;
      await restoreSession();
      App.onLaunch();
      if (url) {
        const entry = registry.find(parseUrl(url).path);
        await (entry?.isTabBar ? router.switchTab(url) : router.reLaunch(url));
      }
      await app.settle();
    },

    /** Opens a page as the app would (a tab page by switching to it); fails loudly if it cannot. */
    async open<S = any>(url: string, { settle = true }: { settle?: boolean } = {}): Promise<PageHandle<S>> {
      const entry = registry.find(parseUrl(url).path);
      const res = await (entry?.isTabBar ? router.switchTab(url) : router.navigateTo(url));
      if (!res.ok) throw new Error(res.errMsg);
      // Taken before settling, so the handle is for the page that was opened even if that page
      // moves on at once. Its `alive` then tells whether it survived. With settle: false the test
      // gets the page while its requests are still under way.
      const page = router.top()!;
      if (settle) await app.settle();
      return handle<S>(page);
    },

    /** The page on top of the stack. */
    top<S = any>(): PageHandle<S> {
      const page = router.top();
      if (!page) throw new Error('no page is open');
      return handle<S>(page);
    },

    /** A live page by path (the topmost one when it is open more than once). */
    page<S = any>(route: string): PageHandle<S> | undefined {
      const path = route.replace(/^\/+/, '');
      const page =
        [...router.stack].reverse().find((p) => p.route === path) ??
        router.pages.find((p) => p.route === path);
      return page ? handle<S>(page) : undefined;
    },

    answerModal(confirm: boolean) {
      // Answers the dialog that has waited longest, not the newest. With two open, the first call
      // resolves the one at modals[0].
      const answer = modalAnswers.shift();
      if (!answer) throw new Error('no dialog is waiting for an answer');
      answer(confirm);
    },

    answerActionSheet(index: number) {
      const answer = sheetAnswers.shift();
      if (!answer) throw new Error('no action sheet is waiting for an answer');
      answer(index);
    },

    /**
     * Runs pending moves, requests, timers and tips until nothing is left (at most `maxMs` of
     * fake time, so a never-ending interval cannot hang a test). Fails on a page error.
     */
    async settle({ maxMs = SETTLE_CAP_MS }: { maxMs?: number } = {}) {
      const start = Date.now();
      let idleTurns = 0;
      for (;;) {
        await flushMicrotasks();
        if (router.busy) {
          await router.idle();
          continue;
        }
        if (vi.getTimerCount() === 0) {
          // Responses that wait on something other than the clock get a few real turns.
          if (pendingHttp > 0 && idleTurns++ < 200) continue;
          // Nothing is left that the clock could bring on. A request whose back end still has not
          // answered after 200 idle rounds is left open.
          break;
        }
        idleTurns = 0;
        // Measured in fake time. With an interval of one second and the default cap, the loop
        // stops after 600 firings.
        if (Date.now() - start >= maxMs) break;
        // Goes straight to the next due timer, so a ten-second delay costs no real waiting.
        vi.advanceTimersToNextTimer();
      }
      checkErrors();
    },

    dispose() {
      // The steps below touch the global clock and session, so a second call must do nothing: it
      // could pull them from under an app created since.
      if (disposed) return;
      disposed = true;
      live.delete(app);
      router.dispose();
      // Dropped while the clock is still fake, so callbacks left over from this test cannot run in
      // the next.
      vi.clearAllTimers();
      vi.useRealTimers();
      resetSession();
    },
  };
  return app;
}
