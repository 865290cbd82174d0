import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions, Ui } from '../types';
import { OVERLAY_TELEPORT } from './mount';

const overlays = () => import('./overlays');

/**
 * Tips and the loading indicator are separate toasts, so that ending the loading indicator
 * never swallows a tip shown just before it, and a new tip replaces the previous one.
 */
export function createWebUi(): Ui {
  allowMultipleToast(true);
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
    previewImage({ urls, current }) {
      void overlays().then((o) => o.previewImage(urls, current));
    },
  };
}

export { overlays };
