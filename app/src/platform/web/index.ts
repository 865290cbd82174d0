/*
 * Assembles the browser implementations of the app's services into one Platform object. The router
 * is passed in by the caller, and the other services are created here, once per call. The system
 * functions are synchronous, so getInfo and getNetworkType wrap them in promises.
 */
import type { Platform, Router } from '../types';
import { createEventChannel } from '../events';
import { createWebStorage, createWebSecureStorage } from './storage';
import { getNetworkType, getSystemInfo, onNetworkChange } from './system';
import { createWebHttp, createWebSocketClient } from './http';
import { createWebUi } from './ui';
import { createWebCanvas, createWebMedia } from './media';
import { createWebDevice } from './device';
import { createWebPush } from './push';
import { createSandboxOAuth, createSandboxPayment } from './sandbox';

/** The phone's services as a browser offers them; the page router is the app's own. */
export function createWebPlatform(router: Router): Platform {
  // Created ahead of the object because the sandbox payment and sign-in send their calls through
  // the same client that the platform exposes as http.
  const http = createWebHttp();
  return {
    router,
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    system: {
      getInfo: async () => getSystemInfo(),
      getNetworkType: async () => getNetworkType(),
      onNetworkChange,
    },
    http,
    socket: createWebSocketClient(),
    ui: createWebUi(),
    media: createWebMedia(),
    canvas: createWebCanvas(),
    device: createWebDevice(),
    push: createWebPush(),
    payment: createSandboxPayment(http),
    oauth: createSandboxOAuth(http),
    events: createEventChannel(),
  };
}
