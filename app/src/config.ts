/**
 * Build settings. A mall operator points the app at their own back end with
 * VITE_HTTP_REQUEST_URL (scheme and host, no trailing "/"); left empty, the app talks to the
 * server that served it (the reference back end serves both).
 */
export const HTTP_REQUEST_URL: string = (import.meta.env?.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '');

/** Default headers of every back-end request. */
export const HEADER: Readonly<Record<string, string>> = Object.freeze({ 'content-type': 'application/json' });

/** Name of the header that carries the bearer token (the hyphen inside the word is intended). */
export const TOKENNAME = 'Authori-zation';

/** Expiry setting; nothing reads it yet. */
export const EXPIRE = 0;

/** Network time-outs in milliseconds. */
export const TIMEOUTS = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
});

/** The back end's origin as the browser reaches it: the configured one, else the page's own. */
const origin = (): string => HTTP_REQUEST_URL || (globalThis.location?.origin ?? '');

/** The web chat service; the app opens it with "chat/" + a ticket appended. */
export const webChatUrl = (): string => `${origin()}/`;

/** An address of the app (a page path with its query) as a link someone else can open. */
export const appLink = (address: string): string => `${origin()}/#${address}`;

/** The live-chat socket. */
export const chatSocketUrl = (): string => `${origin().replace(/^http/, 'ws')}/api/chat/socket`;
