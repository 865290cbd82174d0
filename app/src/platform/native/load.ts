/**
 * The real plugins behind the shapes of plugins.ts. Imported only inside a shell.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { PayBridge, WechatBridge } from './bridges';
import type { NativePlugins, PushLike } from './plugins';

/**
 * Some plugins already fit the shapes in plugins.ts and pass through unchanged; others are wrapped
 * so that their options are fixed here. Where a plugin is cast through unknown, the compiler no
 * longer compares it with its shape, so a mismatch shows only when the call runs.
 */
export function loadPlugins(): NativePlugins {
  // Shared by the logins of this object: the first one starts the initialisation, later ones await
  // the same promise.
  let appleReady: Promise<void> | null = null;
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    preferences: Preferences,
    secureStore: {
      get: (key) => SecureStorage.get(key),
      set: (key, value) => SecureStorage.set(key, value),
      remove: (key) => SecureStorage.remove(key),
    },
    network: Network,
    camera: {
      // Quality runs from 0 to 100; correctOrientation turns the picture upright, so the pages
      // need not read its rotation data.
      takePhoto: () => Camera.takePhoto({ quality: 85, correctOrientation: true }),
      chooseFromGallery: ({ limit, multiple }) =>
        Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: multiple,
          limit,
        }),
    },
    filesystem: {
      // No encoding is passed, so Filesystem decodes data as base64 instead of writing it as text.
      // The system may empty the cache directory, so nothing lasting belongs there.
      writeFile: ({ path, data }) => Filesystem.writeFile({ path, data, directory: Directory.Cache }),
    },
    geolocation: Geolocation,
    clipboard: Clipboard,
    share: Share,
    browser: Browser,
    push: PushNotifications as unknown as PushLike,
    localNotifications: LocalNotifications as unknown as NativePlugins['localNotifications'],
    app: App as unknown as NativePlugins['app'],
    statusBar: {
      setOverlaysWebView: (o) => StatusBar.setOverlaysWebView(o),
      // Capacitor names the style after the background: Style.Light means dark text for a light
      // one.
      setDarkText: () => StatusBar.setStyle({ style: Style.Light }),
    },
    keyboard: Keyboard as unknown as NativePlugins['keyboard'],
    barcodeScanner: {
      // Codes in other formats are not recognised; a new kind of label needs its format added
      // here.
      scan: () => BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode, BarcodeFormat.Code128] }),
    },
    apple: {
      async login() {
        appleReady ??= SocialLogin.initialize({ apple: {} });
        await appleReady;
        const res = await SocialLogin.login({ provider: 'apple', options: { scopes: ['email', 'name'] } });
        // Besides guarding the answer, this check narrows the union type, so that result has
        // Apple's fields below.
        if (res.provider !== 'apple') throw new Error('unexpected provider');
        return res.result;
      },
    },
    payBridge: registerPlugin<PayBridge>('ZandomiPay'),
    wechatBridge: registerPlugin<WechatBridge>('ZandomiWechat'),
  };
}
