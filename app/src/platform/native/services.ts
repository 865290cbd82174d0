/*
 * Turns the phone plugins' answers into the results and the {errMsg} rejections that the platform
 * interfaces promise. Each factory closes over the plugins it is given, and index.ts assembles the
 * returned objects into the platform. Pictures from the camera or album become kept files for
 * upload, while outgoing pictures go through base64 and a written file to the share sheet. Push
 * and sign-in hold state between calls: the client id, the ids of shown notifications, and the
 * last Apple or sandbox login. Payment and WeChat sign-in fall back to a sandbox only when the
 * bridge is missing and one was supplied.
 */
import type { Device, Media, NetworkType, OAuth, OAuthProvider, Payment, Push, PushMessage } from '../types';
import { keepFile } from '../web/files';
import { isMissing, type PayBridge, type WechatBridge } from './bridges';
import type { NativePlugins, NetworkStatusLike, PhotoLike, PushMessageLike } from './plugins';

/**
 * A cellular connection therefore gives "unknown", which still means online; only "none" means
 * offline.
 */
export function networkTypeOf(s: NetworkStatusLike): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none';
  // The plugin does not tell the cellular generations apart.
  return s.connectionType === 'wifi' ? 'wifi' : 'unknown';
}

/**
 * Recognises a cancellation by its message, since the plugins share no error code for it. Both
 * "canceled" and "cancelled" match, in either case, and a bare string works as well as an Error.
 */
const cancelled = (err: unknown) => /cancel/i.test(String((err as { message?: unknown })?.message ?? err));

/** A picture the camera or album handed over, as a File kept for upload like a browser's. */
async function asChosen(photo: PhotoLike) {
  // webPath is the address the web view can load, so it comes first.
  const src = photo.webPath ?? photo.uri;
  if (!src) return null;
  const blob = await (await fetch(src)).blob();
  const type = blob.type || 'image/jpeg';
  // The extension follows the type: image/png gives image.png, image/jpeg gives image.jpg, and a
  // blob without a type counts as JPEG.
  const file = new File([blob], `image.${type.split('/')[1]?.replace('jpeg', 'jpg') || 'jpg'}`, { type });
  return { path: keepFile(file), size: file.size, type };
}

async function base64Of(path: string): Promise<{ data: string; ext: string }> {
  const blob = await (await fetch(path)).blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
  // in slices of 32768 bytes: 70000 bytes take three passes, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { data: btoa(text), ext: (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg') };
}

/** Writes a picture to the app's files and hands it to the share sheet; a dismissed sheet is no failure. */
async function shareFile(p: NativePlugins, path: string, api: string): Promise<void> {
  const { data, ext } = await base64Of(path);
  // The time in the name keeps one shared picture from overwriting an earlier one that another app
  // may still be reading.
  const { uri } = await p.filesystem.writeFile({ path: `zandomi-${Date.now()}.${ext}`, data });
  try {
    await p.share.share({ files: [uri] });
  } catch (err) {
    if (!cancelled(err)) throw { errMsg: `${api}:fail ${String((err as Error)?.message ?? err)}` };
  }
}

export function createNativeMedia(p: NativePlugins): Media {
  return {
    async chooseImage({ count, sourceType }) {
      // The camera opens only for exactly ["camera"]; a missing list, or one naming both sources,
      // opens the album.
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
      let photos: PhotoLike[];
      try {
        // A count of 0 still asks for one picture, because the limit never goes below 1.
        photos = cameraOnly
          ? [await p.camera.takePhoto()]
          : (await p.camera.chooseFromGallery({ limit: Math.max(1, count), multiple: count > 1 })).results;
      } catch (err) {
        if (cancelled(err)) return [];
        throw { errMsg: `chooseImage:fail ${String((err as Error)?.message ?? err)}` };
      }
      // Cuts the list again in case the album returns more than the limit: with a count of 3, five
      // results become three. Photos without an address come back as null and are filtered out
      // next.
      const chosen = await Promise.all(photos.slice(0, Math.max(1, count)).map(asChosen));
      return chosen.filter((c) => c !== null);
    },
    // ML Kit reads QR and bar codes with the camera (the staff's pick-up verification).
    canScanCode: () => true,
    async scanCode() {
      let code: string | undefined;
      try {
        // Takes the first code that has text; further codes in the same picture are ignored.
        code = (await p.barcodeScanner.scan()).barcodes.find((b) => b.rawValue)?.rawValue;
      } catch (err) {
        // Uses the same "scanCode:fail cancel" as a scanner closed without a code, so callers have
        // one text to check.
        throw {
          errMsg: `scanCode:fail ${cancelled(err) ? 'cancel' : String((err as Error)?.message ?? err)}`,
        };
      }
      // Closing the scanner reads nothing.
      if (!code) throw { errMsg: 'scanCode:fail cancel' };
      return { result: code };
    },
    // The picture is written to the app's files and handed to the system's share sheet, whose
    // "save image" puts it in the album (no maintained plugin writes to the album itself).
    saveImageToAlbum: (path) => shareFile(p, path, 'saveImageToAlbum'),
    shareImage: (path) => shareFile(p, path, 'shareImage'),
  };
}

export function createNativeDevice(p: NativePlugins, web: Device): Device {
  return {
    async getLocation() {
      try {
        // Asks for a coarse position, accepts one up to a minute old, and gives up after 15
        // seconds.
        const pos = await p.geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        });
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      } catch (err) {
        throw { errMsg: `getLocation:fail ${String((err as Error)?.message ?? err)}` };
      }
    },
    openLocation({ latitude, longitude, name, address }) {
      const lat = Number(latitude);
      const lng = Number(longitude);
      // Missing or non-numeric coordinates become NaN, and then no map opens and no error is
      // raised.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      const label = encodeURIComponent([name, address].filter(Boolean).join(' ') || '位置');
      // The map address wants longitude first: latitude 39.9 and longitude 116.4 give
      // position=116.4,39.9.
      void p.browser.open({ url: `https://uri.amap.com/marker?position=${lng},${lat}&name=${label}` });
    },
    // The shells hand tel: addresses to the phone app.
    makePhoneCall: (n) => web.makePhoneCall(n),
    async setClipboard(text) {
      await p.clipboard.write({ string: text });
    },
  };
}

const messageOf = (n: PushMessageLike): PushMessage => ({
  content: n.body ?? n.title ?? '',
  payload: n.data,
});

export function createNativePush(p: NativePlugins, appName: string): Push {
  // Holds the promise rather than the id, so calls made while registration is under way share it.
  let clientId: Promise<string> | null = null;
  let localId = 0;
  const shown: number[] = [];
  return {
    getClientInfo() {
      clientId ??= new Promise<string>((resolve, reject) => {
        // The listeners go in before register runs, because the token arrives only through them.
        void p.push.addListener('registration', (t) => resolve(t.value));
        void p.push.addListener('registrationError', (e) =>
          reject({ errMsg: `getClientInfo:fail ${e.error}` }),
        );
        p.push
          .requestPermissions()
          .then((perm) => {
            if (perm.receive !== 'granted') throw new Error('permission denied');
            return p.push.register();
          })
          .catch((err) => reject({ errMsg: `getClientInfo:fail ${String(err?.message ?? err)}` }));
      }).catch((err) => {
        // Forgets the failed attempt, so the next call asks again instead of repeating the old
        // rejection.
        clientId = null;
        throw err;
      });
      return clientId.then((clientid) => ({ clientid }));
    },
    onReceive(cb) {
      void p.push.addListener('pushNotificationReceived', (n) => cb(messageOf(n)));
    },
    onClick(cb) {
      // A tapped push and a tapped local notification reach the app by the same road.
      void p.push.addListener('pushNotificationActionPerformed', (a) => cb(messageOf(a.notification)));
      void p.localNotifications.addListener('localNotificationActionPerformed', (a) =>
        cb({ content: a.notification.body, payload: a.notification.extra }),
      );
    },
    createLocalNotification({ content, payload, cover }) {
      // splice(0) both returns the earlier ids and empties the list. With 1 and 2 shown, a
      // covering notification cancels both, gets id 3 and leaves only 3 listed.
      const replaced = cover ? shown.splice(0) : [];
      const id = ++localId;
      shown.push(id);
      void (async () => {
        // Cancelling comes before scheduling, so the old and new notifications do not stand side
        // by side.
        if (replaced.length)
          await p.localNotifications.cancel({ notifications: replaced.map((i) => ({ id: i })) });
        await p.localNotifications.schedule({
          notifications: [{ id, title: appName, body: content, extra: payload }],
        });
      })().catch(() => undefined);
    },
    clearNotifications() {
      // localId keeps counting, so an id is not reused after clearing.
      shown.length = 0;
      void p.push.removeAllDeliveredNotifications().catch(() => undefined);
      void p.localNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    },
  };
}

/** `dev`: the sandbox stand-in that plays a bridge missing from this shell (development builds). */
export function createNativePayment(bridge: PayBridge, dev: Payment | null): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      let answer: Awaited<ReturnType<PayBridge['pay']>>;
      try {
        // Text passes through untouched, since changing a signed order would break its signature;
        // a record is serialised first.
        answer = await bridge.pay({
          provider,
          orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
        });
      } catch (err) {
        // The sandbox gets orderInfo in its original form, not the serialised text.
        if (isMissing(err) && dev) return dev.requestPayment({ provider, orderInfo });
        throw {
          errMsg: `requestPayment:fail ${isMissing(err) ? '当前版本不支持该支付方式' : String((err as Error)?.message ?? err)}`,
        };
      }
      // The bridge reports cancel and failure as ordinary answers, so they are turned into
      // rejections below.
      if (answer.result === 'success') return { errMsg: 'requestPayment:ok' };
      throw {
        errMsg: `requestPayment:fail ${answer.result === 'cancel' ? 'cancel' : answer.message || 'fail'}`,
      };
    },
  };
}

export function createNativeOAuth(p: NativePlugins, wechat: WechatBridge, dev: OAuth | null): OAuth {
  // Apple's record comes only with the login, so it is kept here for getUserInfo; it does not
  // outlive the app's run.
  let appleUser: Record<string, unknown> | null = null;
  // Remembers whether the last successful WeChat login came from the bridge or the sandbox, so
  // getUserInfo asks the same side.
  let wechatDev = false;
  const fail = (what: string, err: unknown) => ({
    errMsg: `${what}:fail ${cancelled(err) ? 'cancel' : String((err as Error)?.message ?? err)}`,
  });
  return {
    async getProviders() {
      const list: OAuthProvider[] = [];
      try {
        if ((await wechat.isInstalled()).installed) list.push('weixin');
      } catch (err) {
        // An error here never rejects the list; WeChat is merely left out unless the sandbox can
        // play it.
        if (isMissing(err) && dev) list.push('weixin');
      }
      // Sign in with Apple is offered on Apple's phones.
      if (p.platform === 'ios') list.push('apple');
      return list;
    },
    async login(provider) {
      if (provider === 'apple') {
        try {
          const { idToken, profile } = await p.apple.login();
          // Family name first and no space, as Chinese names are written; when both parts are
          // absent, fullName becomes undefined.
          const name = [profile.familyName, profile.givenName].filter(Boolean).join('');
          appleUser = {
            openId: profile.user,
            email: profile.email ?? undefined,
            fullName: name || undefined,
          };
          return { provider, authResult: { identityToken: idToken ?? '', user: profile.user } };
        } catch (err) {
          throw fail('login', err);
        }
      }
      try {
        const auth = await wechat.login();
        // A real login after a sandbox one must clear the flag, or getUserInfo would still return
        // the sandbox user.
        wechatDev = false;
        return { provider, authResult: { ...auth } };
      } catch (err) {
        if (isMissing(err) && dev) {
          wechatDev = true;
          return dev.login(provider);
        }
        throw fail('login', err);
      }
    },
    async getUserInfo(provider) {
      if (provider === 'apple') {
        if (!appleUser) throw { errMsg: 'getUserInfo:fail not signed in' };
        return { userInfo: { ...appleUser } };
      }
      if (wechatDev && dev) return dev.getUserInfo(provider);
      try {
        return { userInfo: await wechat.userInfo() };
      } catch (err) {
        throw fail('getUserInfo', err);
      }
    },
  };
}
