import type { CanvasService, ChosenImage, Media } from '../types';
import { keepFile } from './files';

/** A hidden file input; resolves with the chosen files, or none when the picker is dismissed. */
function pickFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event: the window regains focus when the picker
    // closes; a late change event still wins within the grace period.
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1000);
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebMedia(): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
      const files = await pickFiles({ multiple: count > 1, camera: cameraOnly });
      return files
        .filter((f) => f.type.startsWith('image/') || f.type === '')
        .slice(0, Math.max(1, count))
        .map((f): ChosenImage => ({ path: keepFile(f), size: f.size, type: f.type }));
    },
    async saveImageToAlbum(path) {
      // A browser has no photo album: the image is offered as a download instead.
      const a = document.createElement('a');
      a.href = path;
      const svg = /^data:image\/svg\+xml[;,]/.test(path) || /\.svg(\?|$)/.test(path);
      a.download = `zandomi-${Date.now()}.${svg ? 'svg' : 'png'}`;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    async shareImage(path) {
      const blob = await (await fetch(path)).blob();
      const type = blob.type || 'image/png';
      const file = new File([blob], `zandomi-${Date.now()}.${type.includes('svg') ? 'svg' : 'png'}`, {
        type,
      });
      if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] }))
        throw { errMsg: 'shareImage:fail unavailable' };
      try {
        await navigator.share({ files: [file] });
      } catch (err) {
        if ((err as Error)?.name !== 'AbortError')
          throw { errMsg: `shareImage:fail ${String((err as Error)?.message ?? err)}` };
      }
    },
    // A browser page has no code scanner of its own; staff type the number instead.
    canScanCode: () => false,
    async scanCode() {
      throw { errMsg: 'scanCode:fail unavailable' };
    },
  };
}

export function createWebCanvas(): CanvasService {
  return {
    async draw(width, height, paint) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas unavailable');
      await paint(ctx);
      return canvas.toDataURL('image/png');
    },
    loadImage(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        // Posters are exported as images: a tainted canvas could not be.
        if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = () => reject(new Error(`image failed to load: ${src}`));
        img.src = src;
      });
    },
  };
}
