import { reactive } from 'vue';
import { platform } from '@/platform';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { price as money } from '@/utils/price';
import { Tips } from '@/utils/util';

/** An address as https: one that holds "https://" stays, otherwise its first "http://" turns into it. */
export function setDomain(address: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  return address.includes('https://') ? address : address.replace('http://', 'https://');
}

/** The poster's background, a picture shipped with the app. */
export const POSTER_BACKGROUND = new URL('../static/images/posterbackgd.svg', import.meta.url).href;

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1190;

async function picture(src: string): Promise<CanvasImageSource | null> {
  if (!src) return null;
  try {
    return await platform.canvas.loadImage(src);
  } catch {
    return null;
  }
}

/** Lines of at most `width` pixels, at most `max` of them (the last one cut with "…"). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line) {
      lines.push(line);
      line = ch;
      if (lines.length === max) break;
    } else line += ch;
  }
  if (lines.length < max && line) lines.push(line);
  else if (lines.length === max && line) lines[max - 1] = `${lines[max - 1]!.slice(0, -1)}…`;
  return lines;
}

/**
 * Draws a share poster: the background, the product picture (a missing one leaves a quiet
 * panel), the title, the price and the code picture. Resolves with the poster picture, and hands
 * it to `done` when given.
 */
export async function PosterCanvas(
  images: [background: string, product: string, code: string],
  title: string,
  price: string | number,
  done?: (path: string) => void,
): Promise<string> {
  const [bg, product, code] = await Promise.all(images.map(picture));
  const path = await platform.canvas.draw(POSTER_WIDTH, POSTER_HEIGHT, (ctx) => {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
    if (bg) ctx.drawImage(bg, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);
    if (product) ctx.drawImage(product, 60, 180, 630, 630);
    else {
      ctx.fillStyle = '#F4F4F4';
      ctx.fillRect(60, 180, 630, 630);
    }
    ctx.fillStyle = '#111111';
    ctx.font = '30px sans-serif';
    ctx.textBaseline = 'top';
    wrap(ctx, title, 400, 2).forEach((line, i) => ctx.fillText(line, 60, 860 + i * 44));
    ctx.fillStyle = '#8A6A3A';
    ctx.font = '40px sans-serif';
    ctx.fillText(`￥${money(price)}`, 60, 980);
    if (code) ctx.drawImage(code, 500, 850, 190, 190);
    ctx.fillStyle = '#6B6B6B';
    ctx.font = '20px sans-serif';
    ctx.fillText('长按识别二维码', 525, 1056);
  });
  done?.(path);
  return path;
}

export interface PosterSource {
  /** The offer as the page holds it. */
  info(): { title: string; price: string | number; image: string };
  /** The address of the offer's code picture from the back end. */
  fetchCode(): Promise<string>;
}

/**
 * The share panel, the poster pop-up and the making of the poster, for an offer's details page.
 * The page shows `state.posters` (panel), `state.posterImageStatus` (pop-up), `state.canvasStatus`.
 */
export function usePoster(source: PosterSource) {
  const state = reactive({
    posters: false,
    canvasStatus: false,
    posterImageStatus: false,
    posterbackgd: POSTER_BACKGROUND,
    storeImage: '',
    PromotionCode: '',
    posterImage: '',
  });

  async function downloadFilestoreImage(): Promise<void> {
    try {
      state.storeImage = (await platform.canvas.loadImage(setDomain(source.info().image)))
        ? setDomain(source.info().image)
        : '';
    } catch {
      state.storeImage = '';
    }
  }

  async function downloadFilePromotionCode(callback?: (path: string) => void): Promise<void> {
    try {
      const path = setDomain(await source.fetchCode());
      if (!path) throw new Error('no code');
      await platform.canvas.loadImage(path);
      if (callback) callback(path);
      else state.PromotionCode = path;
    } catch {
      state.PromotionCode = '';
    }
  }

  async function goPoster(): Promise<void> {
    state.posters = false;
    state.canvasStatus = true;
    // An empty code picture is fetched first; only a picture that is there can be read.
    if (!state.PromotionCode) {
      let fetched = '';
      await downloadFilePromotionCode((path) => (fetched = path));
      state.PromotionCode = fetched;
      if (!fetched) {
        Tips({ title: '海报二维码生成失败！' });
        return;
      }
    }
    if (!(await picture(state.PromotionCode))) {
      Tips({ title: '小程序二维码需要发布正式版后才能获取到' });
      return;
    }
    const { title, price } = source.info();
    const images: [string, string, string] = [state.posterbackgd, state.storeImage, state.PromotionCode];
    state.posterImage = await PosterCanvas(images, title, price);
    state.posterImageStatus = true;
    state.canvasStatus = false;
  }

  return {
    state,
    methods: {
      listenerActionSheet(): void {
        if (!store.getters.isLogin) {
          toLogin();
          return;
        }
        state.posters = true;
      },
      listenerActionClose(): void {
        state.posters = false;
      },
      posterImageClose(): void {
        state.posterImageStatus = false;
      },
      async savePosterPath(): Promise<void> {
        try {
          await platform.media.saveImageToAlbum(state.posterImage);
          state.posterImageStatus = false;
          Tips({ title: '保存成功', icon: 'success' });
        } catch {
          Tips({ title: '保存失败' });
        }
      },
      downloadFilestoreImage,
      downloadFilePromotionCode,
      goPoster,
    },
  };
}
