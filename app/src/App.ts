import { reactive } from 'vue';
import { platform, type PushMessage, type SystemInfo } from '@/platform';
import { entryPage, tabBar } from '@/pages.config';
import { buildQuery, type QueryValue } from '@/utils/query';

/** App-wide values every page can reach through `getApp().globalData`. */
export interface GlobalData {
  spid: number;
  code: number;
  isLogin: boolean;
  userInfo: Record<string, unknown>;
  MyMenus: unknown[];
  /** Height of the top navigation area in design units; unset until the system information arrives. */
  navHeight?: number;
  /** Address of the activity page on view, with its referrer. */
  openPages?: string;
}

function initialGlobalData(): GlobalData {
  return { spid: 0, code: 0, isLogin: false, userInfo: {}, MyMenus: [] };
}

export const globalData = reactive<GlobalData>(initialGlobalData());

/** Payload text of the app's own local notifications. */
export const LOCAL_PAYLOAD = 'LocalMSG';

/** Status bar in design units (the screen is 750 wide) plus 91 units for the bar itself. */
export function navHeightOf(info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>): number {
  return info.statusBarHeight * (750 / info.windowWidth) + 91;
}

/** A payload as the push service hands it over: a record, or that record as JSON text. */
function payloadRecord(payload: unknown): { page?: unknown; params?: unknown } | null {
  if (payload && typeof payload === 'object') return payload as { page?: unknown; params?: unknown };
  if (typeof payload === 'string' && payload.trim().startsWith('{')) {
    try {
      const parsed = JSON.parse(payload);
      return parsed && typeof parsed === 'object' ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The address a tapped notification opens, or null for the home tab. */
export function pushTarget(msg: PushMessage): string | null {
  const record = payloadRecord(msg.payload);
  const page = record && typeof record.page === 'string' ? record.page.trim().replace(/^\/+/, '') : '';
  if (!page) return null;
  const params =
    record?.params && typeof record.params === 'object'
      ? (record.params as Record<string, QueryValue>)
      : null;
  return `/${page}${buildQuery(params)}`;
}

function onReceive(info: Promise<SystemInfo | null>, msg: PushMessage): void {
  void info.then((sys) => {
    // Outside Android a local notification comes back through this listener; making another
    // one for it would never end.
    if (sys?.platform !== 'android' && msg.payload === LOCAL_PAYLOAD) return;
    platform.push.createLocalNotification({ content: msg.content, payload: LOCAL_PAYLOAD, cover: false });
  });
}

function onTap(msg: PushMessage): void {
  const url = pushTarget(msg);
  const home = `/${entryPage}`;
  if (!url) {
    void platform.router.switchTab(home);
    return;
  }
  // A tab is never pushed on the stack: a notification naming one switches to it.
  void (isTab(url) ? platform.router.switchTab(url) : platform.router.navigateTo(url));
}

const tabPaths: ReadonlySet<string> = new Set(tabBar.list.map((t) => t.pagePath));

function isTab(url: string): boolean {
  return tabPaths.has(url.replace(/^\/+/, '').split('?')[0]);
}

/** The application record. */
export const App = {
  globalData,

  onLaunch(): void {
    const info = platform.system.getInfo().then(
      (sys) => sys,
      () => null,
    );
    void info.then((sys) => {
      if (sys && sys.windowWidth > 0) globalData.navHeight = navHeightOf(sys);
    });

    platform.push.getClientInfo().catch(() => undefined);
    platform.push.onReceive((msg) => onReceive(info, msg));
    platform.push.clearNotifications();
    platform.push.onClick(onTap);
  },

  onHide(): void {},
  mounted(): void {},
  onLoad(): void {},
};

export function getApp(): typeof App {
  return App;
}

/** A fresh run (tests): globalData back to its initial values. */
export function resetApp(): void {
  for (const key of Object.keys(globalData) as (keyof GlobalData)[]) delete globalData[key];
  Object.assign(globalData, initialGlobalData());
}

export default App;
