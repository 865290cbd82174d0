/*
 * Reports the screen's measurements and the kind of network connection. Measurements are taken
 * afresh on each getSystemInfo call, with the safe-area insets read from a temporary element.
 * onNetworkChange listens for the browser's online and offline events and passes on what
 * getNetworkType then finds.
 */
import type { NetworkType, SystemInfo } from '../types';

/** The app column is capped at this width on a desktop screen (see the theme). */
export const APP_MAX_WIDTH = 500;

function insets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  // Script reads env() values through computed style, which needs the probe in the document.
  // "47px" parses to 47, and an unparsable value becomes 0.
  const style = getComputedStyle(probe);
  const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return result;
}

export function getSystemInfo(): SystemInfo {
  const { top, bottom } = insets();
  return {
    platform: 'web',
    statusBarHeight: top,
    windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
    windowHeight: window.innerHeight,
    notch: top > 20 || bottom > 0,
  };
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser tells only online and offline apart; the type is read again on each change. */
export function onNetworkChange(cb: (type: NetworkType) => void): () => void {
  // One function serves both events, and the returned function needs this same reference to remove
  // the listeners.
  const tell = () => cb(getNetworkType());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}

export function getNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!conn) return 'unknown';
  if (conn.type === 'wifi' || conn.type === 'ethernet') return conn.type;
  if (conn.type === 'none') return 'none';
  // Reached for other types such as cellular, or when type is absent; effectiveType is a measured
  // speed class, so it is only the second choice.
  const effective = conn.effectiveType;
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective;
  if (effective === 'slow-2g') return '2g';
  return 'unknown';
}
