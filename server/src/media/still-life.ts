/** Composes a good on a soft neutral ground: the product pictures, their gallery variants and category tiles. */
import { KINDS, paintOf, type Kind, type Paint, type Shape } from './goods';
import { COLOURS, GROUNDS, type ColourKey } from './palette';
import { darken, lighten, mix, svgDoc } from './svg';

/**
 * The media route turns down any variant above this. Each number from 2 up needs its own case in
 * productPicture, because one without a case falls to the default and repeats the main composition
 * on another ground.
 */
export const VARIANTS = 5;

/**
 * Stops run from light to dark, and defs reads them by position at 0, .5 and 1, so a metal needs
 * exactly this order.
 */
const GOLD = ['#f0dfb4', '#c9a45c', '#8a6631'];
const SILVER = ['#f4f5f7', '#b9bdc3', '#767b82'];

/** Watches and jewellery take their metal from a metal colour; their leather or stone from the rest. */
function materials(kind: Kind, colour: ColourKey, style: number): { body: string; metal: string[] } {
  // These goods show metal as their main material, so for them "or" and "argent" choose the metal,
  // and the body needs a colour of its own: black for a watch, ivory for a necklace.
  const metalGoods = kind === 'watch' || kind === 'necklace';
  if (metalGoods && (colour === 'or' || colour === 'argent')) {
    return {
      body: kind === 'watch' ? COLOURS.noir.hex : COLOURS.ivoire.hex,
      metal: colour === 'or' ? GOLD : SILVER,
    };
  }
  // Reached only by goods other than watches and necklaces: the body itself turns silver and the
  // fittings match it. "or" needs no such line, since the fallback below already pairs its gold
  // body with GOLD.
  if (colour === 'argent') return { body: COLOURS.argent.hex, metal: SILVER };
  // Odd styles of watches and necklaces get silver, so a camel watch is gold in styles 0 and 2 and
  // silver in style 1. A camel tote has gold fittings in every style.
  return { body: COLOURS[colour].hex, metal: metalGoods && style % 2 === 1 ? SILVER : GOLD };
}

/**
 * The ids are fixed names that the compositions refer to, such as bg, floor and soft. Two sets in
 * one document would clash, which is why goodFragment prefixes them.
 */
function defs(p: Paint, metal: string[], ground: readonly [string, string]): string {
  return `<defs>
<radialGradient id="bg" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="${ground[0]}"/><stop offset="1" stop-color="${ground[1]}"/></radialGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${darken(ground[1], 0.02)}" stop-opacity="0"/><stop offset="1" stop-color="${darken(ground[1], 0.06)}"/></linearGradient>
<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.hi}"/><stop offset=".45" stop-color="${p.base}"/><stop offset="1" stop-color="${p.lo}"/></linearGradient>
<linearGradient id="bodyV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.hi}"/><stop offset=".5" stop-color="${p.base}"/><stop offset="1" stop-color="${p.lo}"/></linearGradient>
<linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${metal[0]}"/><stop offset=".5" stop-color="${metal[1]}"/><stop offset="1" stop-color="${metal[2]}"/></linearGradient>
<linearGradient id="lining" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mix(p.base, '#d8c3a5', 0.7)}"/><stop offset="1" stop-color="${mix(p.base, '#b79c7a', 0.7)}"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9"/></filter>
</defs>`;
}

function placed(shape: Shape, s: number, tx: number, ty: number, rotate = 0): string {
  const { cx, rx } = shape.foot;
  // The shadow's centre sits 4 drawing units above the bottom of the box, so the good overlaps it
  // and seems to touch the ground.
  const cy = shape.box[3] - 4;
  const shadow =
    `<ellipse cx="${cx * s + tx}" cy="${cy * s + ty}" rx="${rx * s}" ry="${rx * s * 0.12}" ` +
    `fill="#3a3028" opacity=".22" filter="url(#soft)"/>`;
  // SVG applies the rightmost transform first, so the good turns about 200,200 in its own units
  // before it is scaled and moved. The shadow stays outside the group and remains level.
  const rot = rotate ? ` rotate(${rotate} 200 200)` : '';
  return `${shadow}<g transform="translate(${tx} ${ty}) scale(${s})${rot}">${shape.svg}</g>`;
}

/** An 800×800 picture of one good; variant 1 is the main picture, 2–5 the rest of the gallery. */
export function productPicture(kind: Kind, style: number, colour: ColourKey, variant: number): string {
  const { body, metal } = materials(kind, colour, style);
  const p = paintOf(body, style);
  const shape = KINDS[kind](p);
  // Variants 1 to 5 of one style step through all five grounds without a repeat; style 2, variant
  // 5 gives 6 % 5 = 1. A variant below 1 could make the index negative.
  const ground = GROUNDS[(variant - 1 + style) % GROUNDS.length];
  const parts: string[] = [defs(p, metal, ground), `<rect width="800" height="800" fill="url(#bg)"/>`];
  // scale the drawing's own box into the room the composition leaves, resting on floorY
  const [x0, y0, x1, y1] = shape.box;
  // The smaller ratio keeps the proportions. A box from 50,40 to 350,360 in 560×520 on floor 650
  // gets s = 1.625, tx = 75 and ty = 65, so its bottom lands at 360 × 1.625 + 65 = 650.
  const fit = (maxW: number, maxH: number, floorY: number) => {
    const s = Math.min(maxW / (x1 - x0), maxH / (y1 - y0));
    return [s, 400 - ((x0 + x1) / 2) * s, floorY - y1 * s] as const;
  };
  switch (variant) {
    case 2: {
      // close-up on the upper part: texture, hardware, stitching
      const s = 1.6 * Math.min(560 / (x1 - x0), 520 / (y1 - y0));
      // The box is centred at 400,430. At 1.6 times the fitted size a tall good overruns the
      // canvas: the 300×320 box above becomes 780×832, spanning y 14 to 846, so its foot is cut
      // off and no shadow is drawn.
      const [tx, ty] = [400 - ((x0 + x1) / 2) * s, 430 - ((y0 + y1) / 2) * s];
      parts.push(`<g transform="translate(${tx} ${ty}) scale(${s})">${shape.svg}</g>`);
      break;
    }
    case 3: {
      const top = 590;
      // The good rests 8 below the centre of the plinth's top ellipse, so it stands on the surface
      // and not on its back edge.
      const [s, tx, ty] = fit(420, 440, top + 8);
      parts.push(
        `<rect x="170" y="${top}" width="460" height="${800 - top}" fill="${lighten(ground[1], 0.35)}"/>`,
        `<rect x="170" y="${top}" width="460" height="${800 - top}" fill="${darken(ground[1], 0.1)}" opacity=".35"/>`,
        `<rect x="170" y="${top}" width="90" height="${800 - top}" fill="#fff" opacity=".25"/>`,
        `<ellipse cx="400" cy="${top}" rx="230" ry="30" fill="${lighten(ground[0], 0.5)}"/>`,
        placed(shape, s, tx, ty),
      );
      break;
    }
    case 4: {
      const [s, tx, ty] = fit(440, 420, 640);
      parts.push(
        `<path d="M190,800 L190,330 A210,210 0 0 1 610,330 L610,800 Z" fill="${darken(ground[1], 0.05)}" opacity=".7"/>`,
        `<rect y="630" width="800" height="170" fill="url(#floor)"/>`,
        placed(shape, s, tx, ty),
      );
      break;
    }
    case 5: {
      const [s, tx, ty] = fit(500, 480, 630);
      // Later parts paint over earlier ones, so the band of light falls on the ground and floor
      // but not on the good.
      parts.push(
        `<rect y="560" width="800" height="240" fill="url(#floor)"/>`,
        `<path d="M0,0 L340,0 L800,520 L800,800 L620,800 Z" fill="#fff" opacity=".18"/>`,
        placed(shape, s, tx - 14, ty, -6),
      );
      break;
    }
    default: {
      const [s, tx, ty] = fit(560, 520, 650);
      parts.push(`<rect y="600" width="800" height="200" fill="url(#floor)"/>`, placed(shape, s, tx, ty));
    }
  }
  return svgDoc(800, 800, parts.join(''));
}

/** A square tile for a sub-category: the good small and centred on a pale disc. */
export function categoryPicture(kind: Kind, style: number, colour: ColourKey): string {
  const { body, metal } = materials(kind, colour, style);
  const p = paintOf(body, style);
  const shape = KINDS[kind](p);
  const ground = GROUNDS[style % GROUNDS.length];
  const [x0, y0, x1, y1] = shape.box;
  // A full 150×150 box has a half diagonal of about 106, which just fits inside the disc's radius
  // of 108.
  const s = Math.min(150 / (x1 - x0), 150 / (y1 - y0));
  return svgDoc(
    240,
    240,
    `${defs(p, metal, ground)}<rect width="240" height="240" fill="#fff"/>` +
      `<circle cx="120" cy="120" r="108" fill="url(#bg)"/>` +
      `<g transform="translate(${(120 - ((x0 + x1) / 2) * s).toFixed(1)} ${(120 - ((y0 + y1) / 2) * s).toFixed(1)}) scale(${s.toFixed(3)})">${shape.svg}</g>`,
  );
}

/** The same good as a fragment in a 400×400 box, for banners and article pictures. */
export function goodFragment(kind: Kind, style: number, colour: ColourKey, idPrefix: string): string {
  // Each good in a shared picture needs a different idPrefix, or its gradients would resolve to
  // another good's.
  const { body, metal } = materials(kind, colour, style);
  const p = paintOf(body, style);
  const shape = KINDS[kind](p);
  // ids must not collide when several goods share one picture
  const d = defs(p, metal, GROUNDS[0])
    .replace(/id="(\w+)"/g, `id="${idPrefix}$1"`)
    .replace(/url\(#(\w+)\)/g, `url(#${idPrefix}$1)`);
  // The drawing must get the same renaming as the defs: with prefix "a", url(#body) becomes
  // url(#abody) and finds its renamed gradient.
  const svg = shape.svg
    .replace(/url\(#(\w+)\)/g, `url(#${idPrefix}$1)`)
    .replace(/id="(\w+)"/g, `id="${idPrefix}$1"`);
  // Unlike placed, this uses the foot's own cy and applies no scale, leaving size and position to
  // whoever embeds the fragment.
  const { cx, cy, rx } = shape.foot;
  return (
    d +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#3a3028" opacity=".25" filter="url(#${idPrefix}soft)"/>` +
    svg
  );
}
