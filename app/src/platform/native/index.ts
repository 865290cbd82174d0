/**
 * The phone's services inside the Android and iOS shells, on Capacitor plugins. Start-up loads
 * this module (and with it the plugins) only when it runs in a shell; the web build never does.
 */
import type { Platform, Router } from '../types';
import { createEventChannel } from '../events';
import { getSystemInfo } from '../web/system';
import { createWebHttp, createWebSocketClient } from '../web/http';
import { createWebUi } from '../web/ui';
import { createWebCanvas } from '../web/media';
import { createWebDevice } from '../web/device';
import { createSandboxOAuth, createSandboxPayment } from '../web/sandbox';
import type { NativePlugins } from './plugins';
import { createNativeSecureStorage, createNativeStorage } from './storage';
import {
  createNativeDevice,
  createNativeMedia,
  createNativeOAuth,
  createNativePayment,
  createNativePush,
  networkTypeOf,
} from './services';

export interface NativeOptions {
  appName: string;
  /** Development builds play bridges missing from the shell with the sandbox sheets. */
  dev: boolean;
}

export async function createNativePlatform(
  router: Router,
  p: NativePlugins,
  { appName, dev }: NativeOptions,
): Promise<Platform> {
  const http = createWebHttp();
  return {
    router,
    storage: await createNativeStorage(p.preferences),
    secureStorage: createNativeSecureStorage(p.secureStore),
    system: {
      getInfo: async () => ({ ...getSystemInfo(), platform: p.platform }),
      getNetworkType: async () => networkTypeOf(await p.network.getStatus()),
      onNetworkChange(cb) {
        const listening = p.network.addListener('networkStatusChange', (s) => cb(networkTypeOf(s)));
        return () => void listening.then((l) => l.remove());
      },
    },
    http,
    socket: createWebSocketClient(),
    ui: createWebUi(),
    media: createNativeMedia(p),
    canvas: createWebCanvas(),
    device: createNativeDevice(p, createWebDevice()),
    push: createNativePush(p, appName),
    payment: createNativePayment(p.payBridge, dev ? createSandboxPayment(http) : null),
    oauth: createNativeOAuth(p, p.wechatBridge, dev ? createSandboxOAuth(http) : null),
    events: createEventChannel(),
  };
}

/**
 * The shell around the pages: the Android back button walks the page stack as navigateBack does
 * (on the first page it puts the app in the background, as Android apps do), the status bar lies
 * over the web view so that the safe-area insets give the top area's height, and a field the
 * keyboard would cover is scrolled into view.
 */
export async function wireShell(router: Router, p: NativePlugins): Promise<void> {
  await p.app.addListener('backButton', () => {
    if (router.stackUrls().length > 1) void router.navigateBack();
    else void p.app.minimizeApp();
  });
  await p.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await p.statusBar.setDarkText().catch(() => undefined);
  await p.keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement) field.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}
