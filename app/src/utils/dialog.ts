import { platform } from '@/platform';
import { tipText as textOf } from './util';

/** Messages shown in a dialog instead of a tip (merchant pages, the chat, the recharge page). */
export const dialog = {
  error(text: unknown): Promise<boolean> {
    return platform.ui.modal({
      title: '提示',
      content: textOf(text),
      showCancel: false,
      confirmText: '知道了',
    });
  },
  message(text: unknown): Promise<boolean> {
    return platform.ui.modal({ content: textOf(text), showCancel: false, confirmText: '确定' });
  },
  toast(options: { mes: unknown; timeout?: number }): void {
    platform.ui.toast({ title: textOf(options.mes), icon: 'none', duration: options.timeout ?? 1500 });
  },
};

export default dialog;
