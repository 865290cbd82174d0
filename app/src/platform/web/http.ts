/*
 * Carries the app's HTTP and socket traffic over fetch and WebSocket. A request first looks for a
 * reply the start-up script already asked for, and otherwise goes through timedFetch. Request and
 * upload replies pass through parseBody, so callers get parsed JSON or the raw text, and an HTTP
 * error status is returned as statusCode rather than thrown. Uploads look up their File through
 * fileFor, and the socket client opens one WebSocket for each connect call.
 */
import type { Http, HttpResponse, SocketClient, SocketTask } from '../types';
import { fileFor } from './files';

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A reply that is not JSON, such as an HTML error page, is handed on as text instead of
    // failing the request.
    return text;
  }
}

/** fetch with a time-out: a request that outlives it is aborted and counts as no response. */
async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    // The await holds back the finally block until fetch settles; returning the bare promise would
    // clear the timer at once and the time-out could not fire. signal and credentials follow the
    // spread, so init cannot override them.
    return await fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' });
  } finally {
    clearTimeout(timer);
  }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart boundary itself; a fixed content-type would break it.
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

interface EarlyReply {
  status: number;
  text: string;
}

/**
 * A reply to a GET the start-up script already sent for the first page (see `firstReads`),
 * handed over once: a later request for the same address goes out afresh.
 */
function takeFirstRead(url: string, method: string): Promise<EarlyReply> | undefined {
  const early = (globalThis as { __zdFirstReads?: Record<string, Promise<EarlyReply>> }).__zdFirstReads;
  if (!early || method !== 'GET' || typeof location === 'undefined') return undefined;
  // Early replies are looked up by absolute address, so a relative url is resolved against the
  // page first.
  const key = new URL(url, location.href).href;
  const reply = early[key];
  delete early[key];
  return reply;
}

export function createWebHttp(): Http {
  return {
    async request({ url, method, headers, data, timeout }): Promise<HttpResponse> {
      const early = takeFirstRead(url, method);
      if (early) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        // The early reply gets the same time limit as a fresh request. If it fails or is late,
        // control falls through to timedFetch, which starts a limit of its own: with 10000 ms the
        // two waits can add up to 20000.
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), timeout);
        });
        try {
          const res = await Promise.race([early, late]);
          return { statusCode: res.status, data: parseBody(res.text) };
        } catch {
          // it failed or never arrived: ask again below
        } finally {
          clearTimeout(timer);
        }
      }
      // fetch throws when a GET or HEAD carries a body, so data given with those methods is not
      // sent.
      const hasBody = data !== undefined && method !== 'GET' && method !== 'HEAD';
      const res = await timedFetch(
        url,
        { method, headers, body: hasBody ? JSON.stringify(data) : undefined },
        timeout,
      );
      return { statusCode: res.status, data: parseBody(await res.text()) };
    },

    async upload({ url, filePath, name, headers, formData, timeout }) {
      const form = new FormData();
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v);
      const kept = fileFor(filePath);
      if (kept) {
        form.append(name, kept, kept.name);
      } else {
        // Only the app's own images (object and data URLs), never an arbitrary address.
        if (!/^(blob|data):/.test(filePath)) throw new Error('not a local image');
        const blob = await (await fetch(filePath)).blob();
        // The extension comes from the blob's type: image/jpeg gives jpg, and a blob without a
        // type gives png.
        const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg');
        form.append(name, blob, `image.${ext}`);
      }
      const res = await timedFetch(
        url,
        { method: 'POST', headers: withoutContentType(headers), body: form },
        timeout,
      );
      return { statusCode: res.status, data: parseBody(await res.text()) };
    },

    async download({ url, timeout }) {
      const res = await timedFetch(url, { method: 'GET' }, timeout);
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    },
  };
}

export function createWebSocketClient(): SocketClient {
  return {
    connect({ url, timeout }): SocketTask {
      const ws = new WebSocket(url);
      const errorListeners: ((err: unknown) => void)[] = [];
      // Frames sent while the socket is still connecting go out once it opens.
      const early: string[] = [];
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          for (const cb of errorListeners) cb(new Error('connect timeout'));
          ws.close();
        }
      }, timeout);
      // Registered before connect returns, so queued frames go out ahead of anything a caller
      // sends from its own onOpen callback.
      ws.addEventListener('open', () => {
        clearTimeout(timer);
        for (const frame of early.splice(0)) ws.send(frame);
      });
      ws.addEventListener('close', () => clearTimeout(timer));
      return {
        send: (data) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(data);
          else if (ws.readyState === WebSocket.CONNECTING) early.push(data);
          else throw new Error('socket is closed');
        },
        close: () => ws.close(),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) =>
          ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
        onClose: (cb) => ws.addEventListener('close', (e) => cb(e.code)),
        onError: (cb) => {
          // Kept in the list as well because the connect time-out is not a socket event; the timer
          // calls these listeners directly.
          errorListeners.push(cb);
          ws.addEventListener('error', (e) => cb(e));
        },
      };
    },
  };
}
