import { createApp, nextTick, reactive, type App as VueApp } from 'vue';
import { rememberReferrer } from '@/api/spread-binding';
import './styles/theme.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { NEW_VERSION_TEXT, registerServiceWorker, takeWaitingVersion } from '@/platform/web/offline';
import { appInfo, entryPage } from '@/pages.config';
import { App } from '@/App';
import { store, restoreSession } from '@/store';
import { Cache } from '@/utils/cache';
import { dialog } from '@/utils/dialog';
import { util } from '@/utils/util';
import { uploadImageOne } from '@/api/upload';
import { NavBar } from '@/components/navBar';
import { buildPageModules } from '@/runtime/modules';
import { createRegistry } from '@/runtime/registry';
import { createPageRouter } from '@/runtime/router';
import { afterNextPaint, whenQuiet } from '@/runtime/frame';
import { rehearseScreen } from '@/runtime/rehearsal';
import { scrollers } from '@/runtime/context';
import { addressFromHash, syncAddressBar } from '@/runtime/history';
import Shell from '@/runtime/Shell.vue';
import { PAGES, route } from '@/pages/paths';
import { picturesChangedHands } from '@/customComponents/goodItem/link';

const AFTER_FIRST_SCREEN_MS = 2000;
const DETAIL_AFTER_FIRST_SCREEN_MS = 1000;

/** What every screen may use: the shared services and the navigation bar. */
function installGlobals(app: VueApp) {
  Object.assign(app.config.globalProperties, {
    $util: { ...util, uploadImageOne },
    $Cache: Cache,
    $dialog: dialog,
    $store: store,
  });
  // Pages write <navBar>, the name every screen knows it by.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('navBar', NavBar);
  app.component('NavBar', NavBar);
}

const router = createPageRouter({
  registry: createRegistry(),
  modules: buildPageModules({ screens: true }),
  hooks: {
    rendered: () => nextTick(),
    // A page is ready once its first frame is on screen and the phone has a quiet moment: what it
    // does in onReady never holds up that frame.
    painted: () => afterNextPaint(),
    onTitle: (title) => {
      document.title = title;
    },
    rehearse: (screen, view) => rehearseScreen(screen, view, installGlobals),
    scrollTo(page, { scrollTop, selector, duration }) {
      const box = scrollers.get(page);
      if (!box) return;
      const behavior: ScrollBehavior = duration === 0 ? 'auto' : 'smooth';
      if (selector) {
        const target = box.querySelector(selector);
        if (target) {
          const top = target.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
          box.scrollTo({ top, behavior });
          return;
        }
      }
      box.scrollTo({ top: scrollTop ?? 0, behavior });
    },
  },
});

/**
 * Inside the Android or iOS shell the phone's services are the plugins'; the shell's bridge has
 * put Capacitor on the page before any script ran. The native code is fetched only there.
 */
const inShell =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

async function installServices(): Promise<void> {
  if (!inShell) {
    installPlatform(createWebPlatform(router));
    return;
  }
  const [{ createNativePlatform, wireShell }, { loadPlugins }] = await Promise.all([
    import('@/platform/native'),
    import('@/platform/native/load'),
  ]);
  const plugins = loadPlugins();
  installPlatform(
    await createNativePlatform(router, plugins, { appName: appInfo.name, dev: import.meta.env.DEV }),
  );
  void wireShell(router, plugins).catch(() => undefined);
}

/** The launch screen stays until the first page has rendered (or could not be opened). */
function endLaunchScreen() {
  const splash = document.getElementById('zd-launch');
  if (!splash) return;
  splash.classList.add('zd-launch--gone');
  setTimeout(() => splash.remove(), 400);
}

/** A shared link or a reload opens the page of the address alone; otherwise the home tab. */
async function openFirstPage() {
  const address = addressFromHash(window.location.hash);
  if (address) rememberReferrer(address);
  if (address && router.canOpen(address)) {
    const res = router.entryOf(address)?.isTabBar
      ? await router.switchTab(address)
      : await router.reLaunch(address);
    if (res.ok) return;
  }
  await router.switchTab(`/${entryPage}`);
}

async function start() {
  await installServices();
  // A new version that arrived while the app last ran is taken now, before any screen holds input.
  const web = import.meta.env.PROD && !inShell;
  const [, reloading] = await Promise.all([restoreSession(), web && takeWaitingVersion()]);
  if (reloading) return;

  const network = reactive({ offline: false });
  const onNetwork = (type: string) => (network.offline = type === 'none');
  platform.system.onNetworkChange(onNetwork);
  void platform.system.getNetworkType().then(onNetwork, () => undefined);

  const app = createApp(Shell, { router, network });
  installGlobals(app);
  app.mount('#app');

  App.onLaunch();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      router.appHide();
      App.onHide();
    } else {
      router.appShow();
    }
  });

  syncAddressBar(router);
  await openFirstPage();
  endLaunchScreen();
  // Most taps on a first screen open a product: once the first screen's pictures are in (the load
  // event) and its data has had a moment, its page's code is fetched, and drawn once out of sight in
  // a quiet moment (the fonts of its sizes, its styles and code), before the shopper's hand is busy
  // with the page.
  const detail = route(PAGES.goodsDetails);
  const loaded = new Promise<void>((r) =>
    document.readyState === 'complete' ? r() : window.addEventListener('load', () => r(), { once: true }),
  );
  void Promise.all([loaded, new Promise((r) => setTimeout(r, DETAIL_AFTER_FIRST_SCREEN_MS))])
    .then(() => router.preload(detail))
    .then(() => new Promise<void>((r) => whenQuiet(r)))
    .then(() => router.rehearse(detail))
    .catch(() => undefined);
  // Once the first screen's pictures have had the network to themselves: the no-network page's
  // code (without a network it could not load it then) and the icon font, a file of its own fetched
  // on the first glyph, so that icons on the next screens do not appear late.
  setTimeout(() => {
    void router.preload(route(PAGES.noNetwork)).catch(() => undefined);
    void document.fonts?.load('16px vant-icon').catch(() => undefined);
    if (web) {
      void registerServiceWorker(
        () => platform.ui.toast({ title: NEW_VERSION_TEXT, icon: 'none', duration: 2000 }),
        picturesChangedHands,
      );
    }
  }, AFTER_FIRST_SCREEN_MS);
}

void start();
