import { reactive } from 'vue';
import { getBargainPoster, getCombinationPoster } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { Tips } from '@/utils/util';
import { PAGES } from '@/pages/paths';

/** What a long press on the preview offers. */
export const POSTER_ACTIONS = ['发送给朋友', '保存图片', '收藏'] as const;

/**
 * The addresses in `image`, which joins them with ",". A drawn poster comes as a data address,
 * whose own "," parts its header from its content: that one is not a separator.
 */
export function posterUrls(image: string): string[] {
  const urls: string[] = [];
  for (const piece of image.split(',')) {
    const last = urls.at(-1);
    if (last?.startsWith('data:') && !last.includes(',')) urls[urls.length - 1] = `${last},${piece}`;
    else if (piece.trim()) urls.push(piece.trim());
  }
  return urls;
}

export const posterTitle = (type: number) => (type === 1 ? '砍价海报' : '拼团海报');

/** The share poster the back end draws for the user's bargain (`type` 1) or group (any other `type`). */
export default definePage(() => {
  const state = reactive({
    type: 0,
    id: 0,
    image: '',
    from: '',
    /** The first read has come back (or failed): the screen shows a skeleton until then. */
    loaded: false,
  });

  // Every showing reads again; an older read that comes back last never replaces a newer poster.
  let reads = 0;
  async function getPosterInfo(): Promise<void> {
    const mine = ++reads;
    try {
      const res =
        state.type === 1
          ? await getBargainPoster({ bargainId: state.id, from: state.from })
          : await getCombinationPoster({ id: state.id, from: state.from });
      if (mine === reads) state.image = res.data.url;
    } catch {
      // The poster shown stays.
    } finally {
      if (mine === reads) state.loaded = true;
    }
  }

  const urls = () => posterUrls(state.image);

  async function save(url: string, done = '保存成功'): Promise<void> {
    try {
      await platform.media.saveImageToAlbum(url);
      Tips({ title: done, icon: 'success' });
    } catch {
      Tips({ title: '保存失败' });
    }
  }

  async function posterAction(index: number): Promise<void> {
    const url = urls()[index] ?? urls()[0];
    if (!url) return;
    const choice = await platform.ui.actionSheet({ items: [...POSTER_ACTIONS] });
    if (choice === 0) {
      try {
        await platform.media.shareImage(url);
      } catch {
        // No share sheet here: the saved picture can be sent from the album.
        await save(url);
      }
    } else if (choice === 1) await save(url);
    // Kept with the user's pictures, where the poster stays at hand.
    else if (choice === 2) await save(url, '已收藏到相册');
  }

  function showImage(): void {
    const list = urls();
    if (!list.length) return;
    platform.ui.previewImage({ urls: list, current: list[0], onLongPress: (i) => void posterAction(i) });
  }

  async function goBack(): Promise<void> {
    const res = await platform.router.navigateBack(1);
    if (!res.ok) await platform.router.switchTab(PAGES.home);
  }

  return {
    state,
    methods: { getPosterInfo, showImage, posterAction, goBack },
    onLoad(query: Record<string, string>) {
      if (!query.type || !query.id) {
        Tips({ title: '参数错误' }, () => void goBack());
        return;
      }
      state.type = Number(query.type);
      state.id = Number(query.id);
      platform.router.setTitle(posterTitle(state.type));
    },
    onShow() {
      if (state.id) void getPosterInfo();
    },
  };
});
