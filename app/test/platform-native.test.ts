// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage, NetworkType, Platform, Router, SecureStorage } from '@/platform';
import { createWebSecureStorage, createWebStorage } from '@/platform/web/storage';
import { getNetworkType, onNetworkChange } from '@/platform/web/system';
import { createWebDevice } from '@/platform/web/device';
import { fileFor } from '@/platform/web/files';
import { createNativePlatform, wireShell } from '@/platform/native';
import type { NativePlugins, NetworkStatusLike } from '@/platform/native/plugins';

// The toasts and dialogs are the browser's own (vant), the same in both: not what is tested here.
vi.mock('@/platform/web/ui', () => ({ createWebUi: () => ({}) }));

/** Every plugin call, in order: [plugin.method, argument]. */
type Calls = [string, unknown][];

/**
 * What a plugin method answers when the installed shell does not carry it: a rejection with the
 * code UNIMPLEMENTED. It is a function, so the rejected promise comes into being only when the
 * method is called and is not left unhandled while the file loads.
 */
const missing = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
/**
 * This rejection carries a message and no code, so the text is all the platform has to tell a
 * cancelled pick by.
 */
const userCancelled = () => Promise.reject(new Error('User cancelled photos app'));

/** Recording fakes of the plugins; `over` replaces single methods. */
function fakePlugins(
  calls: Calls,
  over: Partial<{ [K in keyof NativePlugins]: Partial<NativePlugins[K]> }> = {},
) {
  // Both maps live as long as this set of plugins, so a second platform built on the same fakes
  // finds what the first one stored. They are kept apart so that a credential in one cannot be
  // read through the other.
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  // Keyed by plugin and event, as in 'push:registration', so equal event names of two plugins do
  // not mix.
  const listeners = new Map<string, ((e: never) => void)[]>();
  let network: NetworkStatusLike = { connected: true, connectionType: 'wifi' };
  // Builds the addListener of one plugin. Nothing in the body awaits, so the callback is
  // registered during the call itself, even if the caller does not wait for the handle. Adding and
  // removing both store a new array, so a fire under way finishes over the old one.
  const on = (plugin: string) => async (event: string, cb: (e: never) => void) => {
    calls.push([`${plugin}.addListener`, event]);
    const key = `${plugin}:${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), cb]);
    return {
      remove: () =>
        void listeners.set(
          key,
          (listeners.get(key) ?? []).filter((l) => l !== cb),
        ),
    };
  };
  // Wraps an answer into a plugin method. The call is logged before the answer runs, so the log
  // keeps the order of the calls, and an answer that throws becomes a rejection, as with a real
  // asynchronous plugin.
  const rec =
    <T>(name: string, answer: (arg: never) => T) =>
    async (arg?: unknown) => {
      calls.push([name, arg]);
      return answer(arg as never);
    };
  const plugins: NativePlugins = {
    platform: 'ios',
    preferences: {
      // Reads are not logged, here and in the secure store. Tests that compare the whole log
      // therefore see the writes alone, without the reads of a start.
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: rec(
        'preferences.set',
        ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      ),
      remove: rec('preferences.remove', ({ key }: { key: string }) => void prefs.delete(key)),
    },
    secureStore: {
      get: async (key) => secure.get(key) ?? null,
      set: async (key, value) => {
        // Logs the key without the value, unlike the preferences, whose whole argument is logged.
        calls.push(['secure.set', key]);
        secure.set(key, value);
      },
      remove: async (key) => secure.delete(key),
    },
    network: {
      // Reads the variable at the time of the call, so a later setNetwork shows here too.
      getStatus: async () => network,
      addListener: on('network') as NativePlugins['network']['addListener'],
    },
    camera: {
      takePhoto: rec('camera.takePhoto', () => ({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' })),
      chooseFromGallery: rec('camera.chooseFromGallery', () => ({
        results: [
          { webPath: 'capacitor://localhost/_capacitor_file_/b.png' },
          { webPath: 'capacitor://localhost/c' },
        ],
      })),
    },
    filesystem: {
      writeFile: rec('filesystem.writeFile', ({ path }: { path: string }) => ({
        uri: `file:///cache/${path}`,
      })),
    },
    geolocation: {
      getCurrentPosition: rec('geolocation.getCurrentPosition', () => ({
        coords: { latitude: 31.2, longitude: 121.5 },
      })),
    },
    clipboard: { write: rec('clipboard.write', () => undefined) },
    share: { share: rec('share.share', () => ({})) },
    browser: { open: rec('browser.open', () => undefined) },
    push: {
      requestPermissions: rec('push.requestPermissions', () => ({ receive: 'granted' })),
      register: rec('push.register', () => {
        // The token comes by event, after register has already resolved. The listeners are looked
        // up when the timer runs, so one added just after the register call still hears it.
        setTimeout(() =>
          listeners.get('push:registration')?.forEach((cb) => cb({ value: 'fcm-token-1' } as never)),
        );
      }),
      addListener: on('push') as NativePlugins['push']['addListener'],
      removeAllDeliveredNotifications: rec('push.removeAllDelivered', () => undefined),
    },
    localNotifications: {
      schedule: rec('local.schedule', () => ({})),
      cancel: rec('local.cancel', () => undefined),
      removeAllDeliveredNotifications: rec('local.removeAllDelivered', () => undefined),
      addListener: on('local') as NativePlugins['localNotifications']['addListener'],
    },
    app: {
      addListener: on('app') as NativePlugins['app']['addListener'],
      minimizeApp: rec('app.minimize', () => undefined),
    },
    statusBar: {
      setOverlaysWebView: rec('statusBar.overlay', () => undefined),
      setDarkText: rec('statusBar.darkText', () => undefined),
    },
    keyboard: { addListener: on('keyboard') as NativePlugins['keyboard']['addListener'] },
    barcodeScanner: { scan: rec('scanner.scan', () => ({ barcodes: [{ rawValue: 'PICKUP-8841' }] })) },
    apple: {
      login: rec('apple.login', () => ({
        idToken: 'apple-jwt',
        profile: { user: 'apple-user-1', email: null, givenName: '夕', familyName: '林' },
      })),
    },
    payBridge: { pay: rec('pay.pay', () => ({ result: 'success' as const })) },
    wechatBridge: {
      isInstalled: async () => ({ installed: true }),
      login: rec('wechat.login', () => ({ code: 'wx-code' })),
      userInfo: async () => ({ openid: 'wx-open', nickname: '林夕' }),
    },
  };
  // Replaces the named methods and leaves the rest of each plugin as it was: with only
  // camera.takePhoto given, chooseFromGallery still answers and records. A replacement is not
  // wrapped by rec, so its calls are missing from the log.
  for (const [name, methods] of Object.entries(over)) Object.assign((plugins as never)[name], methods);
  // Runs the callbacks synchronously, so a test can check right after firing. With no listener for
  // the key nothing happens.
  const fire = (key: string, e: unknown) => listeners.get(key)?.forEach((cb) => cb(e as never));
  // The state changes before the event goes out, so a listener that asks getStatus in its callback
  // already gets the new status.
  const setNetwork = (s: NetworkStatusLike) => {
    network = s;
    fire('network:networkStatusChange', s);
  };
  return { plugins, prefs, secure, fire, setNetwork };
}

/**
 * Logs the kind of each move but performs none: navigateBack leaves the stack as it is. The stack
 * is the caller's own array, so a test changes the page stack by changing that array.
 */
function fakeRouter(stack: string[] = ['/pages/index/index']): Router & { moves: string[] } {
  const moves: string[] = [];
  const move = (type: string) => async () => {
    moves.push(type);
    return { ok: true };
  };
  return {
    moves,
    navigateTo: move('navigateTo'),
    redirectTo: move('redirectTo'),
    reLaunch: move('reLaunch'),
    switchTab: move('switchTab'),
    navigateBack: move('navigateBack'),
    stackUrls: () => stack,
    setTitle: () => undefined,
    stopPullDownRefresh: () => undefined,
    pageScrollTo: () => undefined,
    canOpen: () => true,
  };
}

/**
 * Every call gets a fresh router, and dev is off unless asked for, so the tests see the behaviour
 * of a release build. The app name given here returns as the title of local notifications.
 */
const native = (plugins: NativePlugins, dev = false) =>
  createNativePlatform(fakeRouter(), plugins, { appName: 'Zandomi', dev });

/** What both implementations must do alike: storage, credentials, the network state, the clipboard. */
interface Subject {
  storage: KeyValueStorage;
  secure: SecureStorage;
  /** A second start of the app over what the first one left on the device. */
  restart(): Promise<KeyValueStorage>;
  network(): Promise<NetworkType>;
  onNetwork: Platform['system']['onNetworkChange'];
  goOffline(): void;
  copy(text: string): Promise<void>;
  copied(): string[];
}

/**
 * Factories rather than ready subjects: each test makes its own, so listeners, logs and fake
 * stores do not carry over from one test to the next.
 */
const subjects: Record<string, () => Promise<Subject>> = {
  async browser() {
    const copied: string[] = [];
    let online = true;
    // The getter reads the variable at every access, so goOffline needs no second spy.
    // restoreAllMocks puts the real getter back after the test.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    // The property has to be configurable because every browser test defines it again with a new
    // function; a fixed one would make the second definition throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    return {
      storage: createWebStorage(),
      secure: createWebSecureStorage(),
      restart: async () => createWebStorage(),
      network: async () => getNetworkType(),
      onNetwork: onNetworkChange,
      goOffline: () => {
        // Set before the event, since dispatchEvent runs the listeners at once and they may look
        // at navigator.onLine.
        online = false;
        window.dispatchEvent(new Event('offline'));
      },
      copy: (t) => createWebDevice().setClipboard(t),
      copied: () => copied,
    };
  },
  async native() {
    const calls: Calls = [];
    const fake = fakePlugins(calls);
    const p = await native(fake.plugins);
    return {
      storage: p.storage,
      secure: p.secureStorage,
      restart: async () => {
        // Storage writes return before the preferences have them. One turn of the timer lets them
        // land; without it the second start could read the preferences too early and miss values.
        await new Promise((r) => setTimeout(r, 0));
        return (await native(fake.plugins)).storage;
      },
      network: () => p.system.getNetworkType(),
      onNetwork: p.system.onNetworkChange,
      goOffline: () => fake.setNetwork({ connected: false, connectionType: 'none' }),
      copy: (t) => p.device.setClipboard(t),
      // There is no clipboard to read back, so the copied texts are taken from the logged
      // arguments of clipboard.write.
      copied: () =>
        calls.filter(([n]) => n === 'clipboard.write').map(([, a]) => (a as { string: string }).string),
    };
  },
};

// localStorage outlives a single test, so values of one browser test would otherwise show up in
// the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

// Every test in this block runs once for the browser and once for the native shell, so a
// difference in behaviour shows as a failure under one name only.
describe.each(Object.keys(subjects))('%s platform', (name) => {
  const make = subjects[name];

  it('keeps JSON values across a restart, hands out copies, and forgets removed keys', async () => {
    const s = await make();
    s.storage.set('comGoodsId', { id: 5, list: [1, 2] });
    s.storage.set('user_latitude', 31.23);
    s.storage.set('spread', 'text');
    const read = s.storage.get('comGoodsId') as { id: number };
    // Changes the object that was handed out. The next read must still give id 5, which holds only
    // if callers never receive the stored object itself.
    read.id = 99;
    expect(s.storage.get('comGoodsId')).toEqual({ id: 5, list: [1, 2] });
    s.storage.remove('spread');
    expect(s.storage.get('spread')).toBeUndefined();
    expect(s.storage.get('never-set')).toBeUndefined();

    const again = await s.restart();
    expect(again.get('comGoodsId')).toEqual({ id: 5, list: [1, 2] });
    // The number must come back as a number, not as the text '31.23'.
    expect(again.get('user_latitude')).toBe(31.23);
    // The removal has to reach the device as well; dropped from memory alone, the key would be
    // back after the restart.
    expect(again.get('spread')).toBeUndefined();
  });

  it('keeps credentials apart from ordinary storage', async () => {
    const s = await make();
    // An absent credential reads as null, whereas ordinary storage answers undefined for an absent
    // key.
    expect(await s.secure.get('session')).toBeNull();
    await s.secure.set('session', '{"token":"t"}');
    expect(await s.secure.get('session')).toBe('{"token":"t"}');
    expect(s.storage.get('session')).toBeUndefined();
    await s.secure.remove('session');
    expect(await s.secure.get('session')).toBeNull();
  });

  it('tells when the network goes, to listeners until they stop', async () => {
    const s = await make();
    // Asks only for something other than 'none', because the kind of connection may differ: the
    // fake shell says wifi, a browser may not know.
    expect(await s.network()).not.toBe('none');
    const heard: NetworkType[] = [];
    const stop = s.onNetwork((t) => heard.push(t));
    s.goOffline();
    // The list must be exactly one entry long, so a listener that was also told the current state
    // on subscribing would fail here.
    await vi.waitFor(() => expect(heard).toEqual(['none']));
    expect(await s.network()).toBe('none');
    stop();
  });

  it('copies text to the clipboard', async () => {
    const s = await make();
    await s.copy('ORDER-20260101');
    expect(s.copied()).toEqual(['ORDER-20260101']);
  });
});

describe('native platform', () => {
  beforeEach(() => {
    // The body repeats the requested address, so a test can tell from the bytes which address was
    // fetched. The blob's type is where the image/png of the picked files comes from.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(new Blob([`bytes of ${url}`], { type: 'image/png' }))),
    );
  });
  // restoreAllMocks does not undo stubbed globals, so fetch is put back separately.
  afterEach(() => vi.unstubAllGlobals());

  it('storage writes reach the preferences in order, under the app prefix', async () => {
    const calls: Calls = [];
    const fake = fakePlugins(calls);
    const p = await native(fake.plugins);
    p.storage.set('UID', 3);
    p.storage.remove('UID');
    p.storage.set('UID', 4);
    // set and remove return nothing to wait for, so the test polls until all three calls have
    // arrived.
    await vi.waitFor(() => expect(calls.filter(([n]) => n.startsWith('preferences.'))).toHaveLength(3));
    // Compares the whole log, not just the preferences, so building the platform must not make a
    // recorded plugin call of its own.
    expect(calls.map(([n]) => n)).toEqual(['preferences.set', 'preferences.remove', 'preferences.set']);
    // The last write wins only if the order holds: with the remove last the map would be empty,
    // with the first set last it would hold '3'. Values are stored as JSON text, so the number 4
    // becomes '4'.
    expect([...fake.prefs]).toEqual([['zandomi:UID', '4']]);
  });

  it('chooses pictures from the camera or the album as uploadable files; a cancelled pick is none', async () => {
    const calls: Calls = [];
    const p = await native(fakePlugins(calls).plugins);
    const one = await p.media.chooseImage({ count: 1, sourceType: ['camera'] });
    expect(calls.map(([n]) => n)).toEqual(['camera.takePhoto']);
    expect(one).toHaveLength(1);
    expect(fileFor(one[0].path)?.type).toBe('image/png');

    const two = await p.media.chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    // With both sources allowed the gallery opens, and the count becomes its limit. The entry is
    // at index 1 because the first pick made a single call.
    expect(calls[1]).toEqual(['camera.chooseFromGallery', { limit: 2, multiple: true }]);
    // The second path has no file extension, so the file cannot depend on one.
    expect(two.map((c) => !!fileFor(c.path))).toEqual([true, true]);

    // The plugin rejects, yet the pick resolves to an empty list: callers treat a cancel as
    // nothing chosen, not as an error.
    const cancelled = await native(fakePlugins([], { camera: { takePhoto: userCancelled } }).plugins);
    expect(await cancelled.media.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([]);
  });

  it.each(['saveImageToAlbum', 'shareImage'] as const)(
    '%s hands a poster to the share sheet through the files',
    async (api) => {
      const calls: Calls = [];
      const p = await native(fakePlugins(calls).plugins);
      await p.media[api]('data:image/png;base64,AAAA');
      // The write has to come first, since the share sheet is given the address that the write
      // returned.
      const [write, share] = calls;
      expect(write[0]).toBe('filesystem.writeFile');
      // The bytes are those of the stubbed fetch, which shows that the data address was fetched
      // and encoded again, not cut after its comma.
      expect((write[1] as { data: string }).data).toBe(btoa('bytes of data:image/png;base64,AAAA'));
      expect(share).toEqual([
        'share.share',
        { files: [`file:///cache/${(write[1] as { path: string }).path}`] },
      ]);
    },
  );

  it('reads a pick-up code with the scanner; closing it reads nothing', async () => {
    const p = await native(fakePlugins([]).plugins);
    expect(p.media.canScanCode()).toBe(true);
    expect(await p.media.scanCode()).toEqual({ result: 'PICKUP-8841' });
    // Closing the scanner is no error to the plugin: it resolves with an empty list, and the
    // platform turns that into a rejection.
    const closed = fakePlugins([], { barcodeScanner: { scan: async () => ({ barcodes: [] }) } });
    await expect((await native(closed.plugins)).media.scanCode()).rejects.toEqual({
      errMsg: 'scanCode:fail cancel',
    });
  });

  it('push: the client id is the registration token; permission refused fails and is asked again next time', async () => {
    const calls: Calls = [];
    // The fake reads this variable at each request, so the test can change the user's answer
    // between two calls.
    let answer = 'denied';
    const fake = fakePlugins(calls, { push: { requestPermissions: async () => ({ receive: answer }) } });
    const p = await native(fake.plugins);
    await expect(p.push.getClientInfo()).rejects.toMatchObject({
      errMsg: expect.stringContaining('getClientInfo:fail'),
    });
    // A remembered refusal would make the second call fail as well; it must ask again, register,
    // and wait for the token event.
    answer = 'granted';
    expect(await p.push.getClientInfo()).toEqual({ clientid: 'fcm-token-1' });
  });

  it('a tapped push and a tapped local notification reach the app by the same road', async () => {
    const calls: Calls = [];
    const fake = fakePlugins(calls);
    const p = await native(fake.plugins);
    const taps: unknown[] = [];
    p.push.onClick((m) => taps.push(m));
    const payload = { page: '/pages/order_details/index', params: { order_id: 'A1' } };
    // The two plugins name their parts differently: a push carries its payload in data, a local
    // notification in extra. Both must arrive as content and payload.
    fake.fire('push:pushNotificationActionPerformed', { notification: { body: '已发货', data: payload } });
    fake.fire('local:localNotificationActionPerformed', {
      notification: { id: 1, title: 'Zandomi', body: '新消息', extra: 'LocalMSG' },
    });
    expect(taps).toEqual([
      { content: '已发货', payload },
      { content: '新消息', payload: 'LocalMSG' },
    ]);

    p.push.createLocalNotification({ content: 'a', payload: 1, cover: false });
    // cover replaces the notification before it: a was scheduled as id 1, so b first cancels 1 and
    // is then scheduled as id 2. Without cover, a is scheduled with no cancel.
    p.push.createLocalNotification({ content: 'b', payload: 2, cover: true });
    await vi.waitFor(() => expect(calls.filter(([n]) => n === 'local.schedule')).toHaveLength(2));
    // The pattern leaves out the addListener calls, which are in the same log.
    expect(calls.filter(([n]) => /^local\.(schedule|cancel)$/.test(n))).toEqual([
      ['local.schedule', { notifications: [{ id: 1, title: 'Zandomi', body: 'a', extra: 1 }] }],
      ['local.cancel', { notifications: [{ id: 1 }] }],
      ['local.schedule', { notifications: [{ id: 2, title: 'Zandomi', body: 'b', extra: 2 }] }],
    ]);
  });

  it.each([
    ['paid', { result: 'success' }, { ok: 'requestPayment:ok' }],
    ['cancelled', { result: 'cancel' }, { fail: 'requestPayment:fail cancel' }],
    ['refused', { result: 'fail', message: '余额不足' }, { fail: 'requestPayment:fail 余额不足' }],
  ] as const)('payment through the bridge: %s', async (_case, answer, outcome) => {
    const calls: Calls = [];
    const p = await native(fakePlugins(calls, { payBridge: { pay: async () => answer } }).plugins);
    const run = p.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } });
    // Only a result of 'success' may resolve. The other two reject, and the message of the bridge,
    // when there is one, follows the fixed prefix.
    if ('ok' in outcome) expect(await run).toEqual({ errMsg: outcome.ok });
    else await expect(run).rejects.toEqual({ errMsg: outcome.fail });
  });

  it('a shell without the payment bridge refuses in a release build and never reports a payment', async () => {
    // The bridge rejects as not implemented and dev is off, so the payment must fail with a
    // message for the user and must not resolve.
    const p = await native(fakePlugins([], { payBridge: { pay: missing } }).plugins);
    await expect(p.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({
      errMsg: 'requestPayment:fail 当前版本不支持该支付方式',
    });
  });

  it('sign-in: Apple on iOS through the social-login plugin, WeChat through its bridge when installed', async () => {
    const calls: Calls = [];
    const p = await native(fakePlugins(calls).plugins);
    expect(await p.oauth.getProviders()).toEqual(['weixin', 'apple']);
    expect(await p.oauth.login('apple')).toEqual({
      provider: 'apple',
      authResult: { identityToken: 'apple-jwt', user: 'apple-user-1' },
    });
    // The name is put together family name first: 林 and 夕 give 林夕. The Apple fake has a login and
    // nothing else, so these details can only come from the profile a login returns.
    expect((await p.oauth.getUserInfo('apple')).userInfo).toMatchObject({
      openId: 'apple-user-1',
      fullName: '林夕',
    });
    expect(await p.oauth.login('weixin')).toEqual({ provider: 'weixin', authResult: { code: 'wx-code' } });
    expect((await p.oauth.getUserInfo('weixin')).userInfo).toEqual({ openid: 'wx-open', nickname: '林夕' });

    // The rejected isInstalled must count as not installed and not break the list. Apple is left
    // out because the platform is Android, so nothing remains.
    const android = fakePlugins([], { wechatBridge: { isInstalled: missing } });
    android.plugins.platform = 'android';
    expect(await (await native(android.plugins)).oauth.getProviders()).toEqual([]);
  });

  it('the Android back button walks the page stack, and leaves the app from its first page', async () => {
    const calls: Calls = [];
    const fake = fakePlugins(calls);
    // The router returns this same array, so the pop below is what the back button sees.
    const stack = ['/pages/index/index', '/pages/goods_details/index?id=1'];
    const router = fakeRouter(stack);
    await wireShell(router, fake.plugins);
    // canGoBack is false both times, yet the first press goes back: the page stack decides, not
    // the flag in the event.
    fake.fire('app:backButton', { canGoBack: false });
    expect(router.moves).toEqual(['navigateBack']);
    // The fake router does not shorten the stack on navigateBack, so the test does it, leaving the
    // first page alone.
    stack.pop();
    fake.fire('app:backButton', { canGoBack: false });
    // Still a single move: the second press did not navigate, it minimized the app.
    expect(router.moves).toEqual(['navigateBack']);
    expect(calls.some(([n]) => n === 'app.minimize')).toBe(true);
    expect(calls).toContainEqual(['statusBar.overlay', { overlay: true }]);
  });
});
