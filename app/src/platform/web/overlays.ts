/**
 * The heavier overlays, in their own chunk: the first screen needs none of them.
 */
import { defineComponent, h, ref } from 'vue';
import { ActionSheet, showDialog, showImagePreview, showNotify, closeNotify } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import 'vant/es/notify/style';
import type { ModalOptions } from '../types';
import { mountOverlay, OVERLAY_TELEPORT } from './mount';

/**
 * Vant's dialog promise resolves on confirm and rejects on cancel; both become a boolean, so
 * callers need no catch for a cancel. The cancel button is left out only when showCancel is
 * exactly false, so an omitted option shows it.
 */
export function modal(opts: ModalOptions): Promise<boolean> {
  return showDialog({
    title: opts.title || undefined,
    message: opts.content,
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: 'var(--zd-ink)',
    cancelButtonColor: 'var(--zd-text-secondary)',
    teleport: OVERLAY_TELEPORT,
  }).then(
    () => true,
    () => false,
  );
}

export function previewImage(
  urls: string[],
  current?: number | string,
  onLongPress?: (index: number) => void,
): void {
  // A number is used as it stands. A URL is looked up in the list: the second of three gives 1,
  // and one that is not there gives -1, raised to 0, so the preview opens at the first image.
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')));
  showImagePreview({
    images: urls,
    startPosition: start,
    teleport: OVERLAY_TELEPORT,
    closeable: true,
    ...(onLongPress ? { onLongPress: ({ index }: { index: number }) => onLongPress(index) } : {}),
  });
}

const Sheet = defineComponent({
  props: {
    items: { type: Array as () => string[], required: true },
    done: { type: Function, required: true },
  },
  setup(props) {
    const show = ref(true);
    // -1 means that nothing was chosen. It need not be a ref because it is never rendered;
    // onSelect sets it and onClosed hands it over once the sheet has closed.
    let chosen = -1;
    return () =>
      h(ActionSheet, {
        show: show.value,
        actions: props.items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onSelect: (_a: unknown, index: number) => (chosen = index),
        onClosed: () => props.done(chosen),
      });
  },
});

export function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const remove = mountOverlay(Sheet, {
      items,
      done: (index: number) => {
        // Runs only after the sheet has closed, by which time remove is assigned; unmounting
        // sooner would cut the closing animation short.
        remove();
        resolve(index);
      },
    });
  });
}

export function notify(content: string, onTap: () => void): void {
  showNotify({
    message: content,
    type: 'primary',
    color: '#fff',
    background: 'var(--zd-ink)',
    duration: 4000,
    teleport: OVERLAY_TELEPORT,
    // The banner is closed before onTap runs, so it does not stay over whatever the tap opens.
    onClick: () => {
      closeNotify();
      onTap();
    },
  });
}

export { closeNotify };
