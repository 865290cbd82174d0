import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions, Ui } from '../types';
import { OVERLAY_TELEPORT } from './mount';

const overlays = () => import('./overlays');

/**
 * A toast is a message, not a dialog: screen readers announce it where it appears and focus
 * stays where it was. Vant draws it as a dialog without a name, so each one is given the role
 * of a polite status as it arrives.
 */
function toastsAsStatus(): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  const root = document.querySelector(OVERLAY_TELEPORT);
  if (!root) return;
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.classList.contains('van-toast')) continue;
        node.setAttribute('role', 'status');
        node.setAttribute('aria-live', 'polite');
        node.removeAttribute('tabindex');
      }
  }).observe(root, { childList: true });
}

/**
 * Tips and the loading indicator are separate toasts, so that ending the loading indicator
 * never swallows a tip shown just before it, and a new tip replaces the previous one.
 */
export function createWebUi(): Ui {
  allowMultipleToast(true);
  toastsAsStatus();
  let tip: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;

  const closeTip = () => {
    tip?.close();
    tip = null;
  };

  return {
    toast({ title, icon, duration, mask }: ToastOptions) {
      closeTip();
      const common = {
        message: title,
        duration: duration ?? 1500,
        forbidClick: !!mask,
        teleport: OVERLAY_TELEPORT,
        wordBreak: 'break-word' as const,
      };
      if (icon === 'loading') tip = showLoadingToast(common);
      else tip = showToast({ ...common, type: icon === 'success' ? 'success' : 'text' });
    },
    hideToast: closeTip,
    showLoading({ title, mask }) {
      loading?.close();
      loading = showLoadingToast({
        message: title,
        duration: 0,
        forbidClick: !!mask,
        teleport: OVERLAY_TELEPORT,
        loadingType: 'spinner',
      });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal(opts) {
      return (await overlays()).modal(opts);
    },
    async actionSheet({ items }) {
      return (await overlays()).actionSheet(items);
    },
    previewImage({ urls, current, onLongPress }) {
      void overlays().then((o) => o.previewImage(urls, current, onLongPress));
    },
  };
}

export { overlays };
