/**
 * The parts of the phone plugins the native platform calls, as plain shapes: `loadPlugins` fills
 * them with the real Capacitor plugins, the tests with recording fakes.
 */

export type Remove = { remove(): Promise<void> | void };

export interface PreferencesLike {
  /**
   * Lists whatever the preferences hold, so createNativeStorage keeps only the keys that carry its
   * own prefix.
   */
  keys(): Promise<{ keys: string[] }>;
  /**
   * The value is null when the key does not exist; such a key is left out of the copy in memory.
   */
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** Keychain (iOS) / Keystore (Android). */
export interface SecureStoreLike {
  /**
   * Typed unknown because the store may hand back something other than text;
   * createNativeSecureStorage turns null and undefined into null and other values into strings.
   */
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean | void>;
}

/**
 * networkTypeOf reads both fields, and connected: false outweighs whatever connectionType says.
 */
export interface NetworkStatusLike {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkLike {
  getStatus(): Promise<NetworkStatusLike>;
  /**
   * The handle arrives by promise, so a caller who wants to stop listening must wait for it before
   * calling remove.
   */
  addListener(e: 'networkStatusChange', cb: (s: NetworkStatusLike) => void): Promise<Remove>;
}

/**
 * Either address may be absent. asChosen prefers webPath, falls back to uri, and drops the photo
 * when it has neither.
 */
export interface PhotoLike {
  webPath?: string;
  uri?: string;
}

export interface CameraLike {
  /** One photo from the camera. */
  takePhoto(): Promise<PhotoLike>;
  /** Up to `limit` pictures from the album. */
  chooseFromGallery(o: { limit: number; multiple: boolean }): Promise<{ results: PhotoLike[] }>;
}

export interface FilesystemLike {
  /** Writes base64 data; resolves with the file's address. */
  writeFile(o: { path: string; data: string }): Promise<{ uri: string }>;
}

export interface GeolocationLike {
  getCurrentPosition(o: {
    enableHighAccuracy: boolean;
    /**
     * Both times are in milliseconds; maximumAge is how old a remembered position may be and still
     * be returned.
     */
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export interface ClipboardLike {
  write(o: { string: string }): Promise<void>;
}

export interface ShareLike {
  /**
   * Entries of files are file addresses, such as the uri that writeFile resolves with.
   */
  share(o: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
}

export interface BrowserLike {
  open(o: { url: string }): Promise<void>;
}

export interface PushMessageLike {
  body?: string;
  title?: string;
  data?: unknown;
}

export interface PushLike {
  requestPermissions(): Promise<{ receive: string }>;
  /**
   * Resolves without the token, which comes through the "registration" listener, or as an error
   * through "registrationError".
   */
  register(): Promise<void>;
  addListener(e: 'registration', cb: (t: { value: string }) => void): Promise<Remove>;
  addListener(e: 'registrationError', cb: (err: { error: string }) => void): Promise<Remove>;
  addListener(e: 'pushNotificationReceived', cb: (n: PushMessageLike) => void): Promise<Remove>;
  addListener(
    e: 'pushNotificationActionPerformed',
    cb: (a: { notification: PushMessageLike }) => void,
  ): Promise<Remove>;
  removeAllDeliveredNotifications(): Promise<void>;
}

export interface LocalNotificationLike {
  /**
   * The same number is later given to cancel, so two notifications that should both stay need
   * different ids.
   */
  id: number;
  title: string;
  body: string;
  /**
   * Comes back with the notification when it is tapped, which is how the payload reaches onClick.
   */
  extra?: unknown;
}

export interface LocalNotificationsLike {
  schedule(o: { notifications: LocalNotificationLike[] }): Promise<unknown>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(
    e: 'localNotificationActionPerformed',
    cb: (a: { notification: LocalNotificationLike }) => void,
  ): Promise<Remove>;
}

export interface AppLike {
  /**
   * wireShell ignores canGoBack and goes by the router's own stack.
   */
  addListener(e: 'backButton', cb: (e: { canGoBack: boolean }) => void): Promise<Remove>;
  addListener(e: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<Remove>;
  minimizeApp(): Promise<void>;
}

export interface StatusBarLike {
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>;
  /** Dark text on our white headers. */
  setDarkText(): Promise<void>;
}

export interface KeyboardLike {
  addListener(e: 'keyboardDidShow', cb: () => void): Promise<Remove>;
}

export interface BarcodeScannerLike {
  /** Opens the scanner; resolves with the codes read (none when the user closes it). */
  scan(): Promise<{ barcodes: { rawValue?: string }[] }>;
}

export interface AppleSignInLike {
  login(): Promise<{
    idToken: string | null;
    /**
     * Apple supplies the email and the names only when the user first authorises the app, so later
     * logins bring null.
     */
    profile: { user: string; email: string | null; givenName: string | null; familyName: string | null };
  }>;
}

/**
 * The native factories receive their plugins from this object and import none themselves, which is
 * what lets the tests pass fakes.
 */
export interface NativePlugins {
  platform: 'android' | 'ios';
  preferences: PreferencesLike;
  secureStore: SecureStoreLike;
  network: NetworkLike;
  camera: CameraLike;
  filesystem: FilesystemLike;
  geolocation: GeolocationLike;
  clipboard: ClipboardLike;
  share: ShareLike;
  browser: BrowserLike;
  push: PushLike;
  localNotifications: LocalNotificationsLike;
  app: AppLike;
  statusBar: StatusBarLike;
  keyboard: KeyboardLike;
  barcodeScanner: BarcodeScannerLike;
  apple: AppleSignInLike;
  /** The shell's own bridges to the WeChat and Alipay SDKs (see bridges.ts). */
  payBridge: import('./bridges').PayBridge;
  /**
   * A bridge object exists even when its native half does not; the absence shows only when a call
   * rejects, which isMissing recognises.
   */
  wechatBridge: import('./bridges').WechatBridge;
}
