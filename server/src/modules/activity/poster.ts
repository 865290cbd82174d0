import { mediaPicture } from '../../media/routes';
import { esc, SANS_CJK, SERIF_LATIN } from '../../media/svg';
import { dataUrl, qrFragment } from '../spread/service';

/**
 * The share poster of an activity (a bargain, a group), drawn here as one SVG picture: the
 * product, its title and price, who invites, and the code that opens the activity's page.
 */
export interface ActivityPosterSpec {
  /** the product picture's address as stored ("/media/p/...svg"); others leave a quiet panel */
  image: string;
  title: string;
  /** e.g. "砍价最低价", "3人团" */
  priceLabel: string;
  /** yuan, as the replies give it */
  price: string;
  /** the ordinary price, struck through */
  formerPrice?: string;
  /** e.g. "小林 邀请您帮忙砍一刀" */
  invite: string;
  /** the address the code opens */
  link: string;
}

export const POSTER_W = 750;
export const POSTER_H = 1190;

/** A picture of our own media as a data address, so the poster holds it (a picture in an SVG shown
 * as an image loads nothing from outside). */
function inlinePicture(path: string): string | null {
  const m = /^\/media\/([a-z]+)\/([^/?#]+)$/.exec(path);
  const svg = m ? mediaPicture(m[1]!, m[2]!) : null;
  return svg ? `data:image/svg+xml;base64,${svg.toString('base64')}` : null;
}

/** Text cut into lines of at most `per` characters, at most `max` lines, the last one ending in "…". */
export function posterLines(text: string, per: number, max: number): string[] {
  const chars = [...text.trim()];
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < max; i += per)
    lines.push(chars.slice(i, i + per).join(''));
  if (chars.length > per * max) lines[max - 1] = `${[...lines[max - 1]!].slice(0, per - 1).join('')}…`;
  return lines;
}

/** "1,999.00": a yuan amount as the posters print it. */
export function posterMoney(amount: string): string {
  const [whole = '', cents] = amount.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${cents ? `.${cents}` : ''}`;
}

export async function activityPoster(spec: ActivityPosterSpec): Promise<string> {
  const code = await qrFragment(spec.link, 520, 930, 170);
  const picture = inlinePicture(spec.image);
  const title = posterLines(spec.title, 17, 2)
    .map((l, i) => `<text x="60" y="${830 + i * 46}" font-size="32" fill="#111111">${esc(l)}</text>`)
    .join('');
  const former = spec.formerPrice
    ? `<text x="60" y="1060" font-size="24" fill="#6B6B6B" text-decoration="line-through">原价 ￥${esc(posterMoney(spec.formerPrice))}</text>`
    : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_W}" height="${POSTER_H}" viewBox="0 0 ${POSTER_W} ${POSTER_H}" font-family="${esc(SANS_CJK)}">` +
    `<rect width="${POSTER_W}" height="${POSTER_H}" fill="#FFFFFF"/>` +
    `<text x="375" y="92" text-anchor="middle" font-family="${esc(SERIF_LATIN)}" font-size="44" letter-spacing="14" fill="#111111">ZANDOMI</text>` +
    `<line x1="345" y1="118" x2="405" y2="118" stroke="#B8925A" stroke-width="2"/>` +
    `<text x="375" y="168" text-anchor="middle" font-size="26" fill="#8A6A3A">${esc(posterLines(spec.invite, 24, 1)[0] ?? '')}</text>` +
    `<rect x="60" y="200" width="630" height="570" fill="#F4F4F4"/>` +
    (picture
      ? `<image href="${picture}" x="60" y="200" width="630" height="570" preserveAspectRatio="xMidYMid slice"/>`
      : '') +
    title +
    `<line x1="60" y1="920" x2="480" y2="920" stroke="#EEEEEE" stroke-width="2"/>` +
    `<text x="60" y="968" font-size="24" fill="#6B6B6B">${esc(spec.priceLabel)}</text>` +
    `<text x="60" y="1024" font-size="46" font-weight="600" fill="#8A6A3A">￥${esc(posterMoney(spec.price))}</text>` +
    former +
    code +
    `<text x="605" y="1130" text-anchor="middle" font-size="20" fill="#6B6B6B">长按识别二维码</text>` +
    `<rect x="24" y="24" width="${POSTER_W - 48}" height="${POSTER_H - 48}" fill="none" stroke="#B8925A" stroke-width="1.5"/>` +
    `</svg>`;
  return dataUrl(svg);
}
