/**
 * What the phone supplies to the app. Pages and utils reach the device only through these
 * interfaces; `platform/web` implements them in a browser, `test/harness.ts` with a recording
 * fake, and a native implementation can stand behind the same shapes.
 */

export type Query = Record<string, string>;

/** Outcome of a page move: moves never throw; a failed one says why. */
export interface MoveResult {
  ok: boolean;
  errMsg?: string;
}

export type UrlArg = string | { url: string };

export interface Router {
  navigateTo(url: UrlArg): Promise<MoveResult>;
  redirectTo(url: UrlArg): Promise<MoveResult>;
  reLaunch(url: UrlArg): Promise<MoveResult>;
  switchTab(url: UrlArg): Promise<MoveResult>;
  navigateBack(delta?: number | { delta?: number }): Promise<MoveResult>;
  /** Addresses of the pages on the stack, bottom first, each "/" + path + query. */
  stackUrls(): string[];
  /** Set the window title of the top page. */
  setTitle(title: string): void;
  /** End the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void;
  /** Scroll the top page to a position (px) or to a selector's element. */
  pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): void;
  /** Fetches a page's code ahead of its opening (registry path, without the leading "/"). */
  preload?(path: string): Promise<void>;
  /** Whether the address names a page of this build (a registered page may not be built yet). */
  canOpen(url: string): boolean;
}

export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Credentials (token, sign-in results). Kept apart from ordinary storage. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Whether the screen has a notch (safe-area insets at the top and bottom). */
  notch: boolean;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON body for non-GET methods; GET data is already in the url. */
  data?: unknown;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

export interface Http {
  /** Resolves with any response that arrives; rejects only when none arrives (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** Downloads a file and resolves with a local path (an object URL in the browser). */
  download(req: { url: string; timeout: number }): Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface SocketTask {
  send(data: string): void;
  close(): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  /** `code`: the close code the server gave, when there was one (4001: login refused). */
  onClose(cb: (code?: number) => void): void;
  onError(cb: (err: unknown) => void): void;
}

export interface SocketClient {
  connect(opts: { url: string; timeout: number }): SocketTask;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  /** Shows (or replaces) the loading indicator; `mask` blocks touches while it shows. */
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves true for confirm, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(opts: { items: string[] }): Promise<number>;
  /** A full-screen preview; `onLongPress` hears a long press on the picture at that index. */
  previewImage(opts: {
    urls: string[];
    current?: number | string;
    onLongPress?: (index: number) => void;
  }): void;
}

export interface ChosenImage {
  /** A path or URL the upload and the <img> tag accept. */
  path: string;
  size: number;
  type: string;
}

export interface Media {
  /** Resolves with the chosen images, or an empty list when the user cancels. */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>;
  saveImageToAlbum(path: string): Promise<void>;
  /** Hands a picture to the system's share sheet (to send it to a friend); resolves when the sheet
   * closes, also when the user dismisses it; rejects with {errMsg} when the device cannot share. */
  shareImage(path: string): Promise<void>;
  /** Whether the device can read a QR code with its camera. */
  canScanCode(): boolean;
  /** Reads a QR code with the camera; rejects with {errMsg} when cancelled or unavailable. */
  scanCode(): Promise<{ result: string }>;
}

export interface CanvasService {
  /** Draws on an off-screen canvas and returns a data URL (posters). */
  draw(
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void | Promise<void>,
  ): Promise<string>;
  loadImage(src: string): Promise<CanvasImageSource>;
}

export interface Device {
  getLocation(): Promise<{ latitude: number; longitude: number }>;
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void;
  makePhoneCall(phoneNumber: string): void;
  setClipboard(text: string): Promise<void>;
}

export interface PushMessage {
  content: string;
  /** A record {page, params}, a text such as "LocalMSG", or nothing. */
  payload?: unknown;
}

export interface Push {
  getClientInfo(): Promise<{ clientid: string }>;
  onReceive(cb: (msg: PushMessage) => void): void;
  onClick(cb: (msg: PushMessage) => void): void;
  createLocalNotification(opts: { content: string; payload: unknown; cover: boolean }): void;
  clearNotifications(): void;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface Payment {
  /** Hands a payment order to the provider's app; rejects with {errMsg} on cancel or failure. */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ errMsg: string }>;
}

export type OAuthProvider = 'weixin' | 'apple';

export interface OAuthResult {
  provider: OAuthProvider;
  /** WeChat: code and/or access_token + openid; Apple: identityToken + user. */
  authResult: Record<string, unknown>;
}

export interface OAuth {
  /** The sign-in providers this device offers. */
  getProviders(): Promise<OAuthProvider[]>;
  login(provider: OAuthProvider): Promise<OAuthResult>;
  /** The signed-in user's record at the provider (`openId` and, for WeChat, nickname and avatar). */
  getUserInfo(provider: OAuthProvider): Promise<{ userInfo: Record<string, unknown> }>;
}

export interface EventChannel {
  emit(name: string, payload?: unknown): void;
  on(name: string, cb: (payload: unknown) => void): void;
  off(name: string, cb?: (payload: unknown) => void): void;
}

export interface Platform {
  router: Router;
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  system: {
    getInfo(): Promise<SystemInfo>;
    getNetworkType(): Promise<NetworkType>;
    /** Hears every change of the connection; returns the way to stop listening. */
    onNetworkChange(cb: (type: NetworkType) => void): () => void;
  };
  http: Http;
  socket: SocketClient;
  ui: Ui;
  media: Media;
  canvas: CanvasService;
  device: Device;
  push: Push;
  payment: Payment;
  oauth: OAuth;
  events: EventChannel;
}
