/*
 * Builds the browser side of the device services: location, maps, phone calls and clipboard. Each
 * goes through a browser API or a navigation, and location failures are turned into objects with
 * an errMsg. Only the clipboard has a second way, copyFallback, tried when the first one throws.
 */
import type { Device } from '../types';

async function copyFallback(text: string): Promise<void> {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;opacity:0;left:-9999px';
  document.body.appendChild(area);
  // execCommand copies the current selection, so the textarea must already be in the document and
  // selected. It is removed before the result is checked, so a refusal leaves nothing behind.
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

export function createWebDevice(): Device {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject({ errMsg: 'getLocation:fail unsupported' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err.message}` }),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    openLocation({ latitude, longitude, name, address }) {
      const lat = Number(latitude);
      const lng = Number(longitude);
      // Coordinates may come as strings: "31.2" becomes 31.2, while "abc" gives NaN and no map
      // opens.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      const label = encodeURIComponent([name, address].filter(Boolean).join(' ') || '位置');
      window.open(`https://uri.amap.com/marker?position=${lng},${lat}&name=${label}`, '_blank', 'noopener');
    },
    makePhoneCall(phoneNumber) {
      // Only dialable characters reach the tel: address.
      const number = String(phoneNumber ?? '').replace(/[^\d+#*-]/g, '');
      if (number) window.location.href = `tel:${number}`;
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        await copyFallback(text);
      }
    },
  };
}
