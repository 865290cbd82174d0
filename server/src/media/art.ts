/** Brand wordmarks, banners with a headline, editorial pictures and store fronts. */
import type { Kind } from './goods';
import type { ColourKey } from './palette';
import { goodFragment } from './still-life';
import { SANS_CJK, SANS_LATIN, SERIF_CJK, SERIF_LATIN, darken, esc, lighten, luminance, svgDoc } from './svg';

/**
 * name, over and under are escaped when they are drawn. ground and ink go into the SVG attributes
 * unchanged, so they have to be plain colour values.
 */
export interface LogoSpec {
  /** The wordmark, in capitals. */
  name: string;
  /** A smaller line above the wordmark ("MAISON"). */
  over?: string;
  /** A line under it, e.g. the brand's home city. */
  under?: string;
  /**
   * Picks the weight as well as the font family: 400 for serif, 500 for sans. The under line stays
   * in the sans face either way.
   */
  face: 'serif' | 'sans';
  ground: string;
  ink: string;
}

/** A square wordmark kept inside the central circle, since the home page shows logos round. */
export function brandLogo(spec: LogoSpec): string {
  const font = spec.face === 'serif' ? SERIF_LATIN : SANS_LATIN;
  const weight = spec.face === 'serif' ? 400 : 500;
  // Spreading the string counts code points, not UTF-16 units, so a character stored as a
  // surrogate pair counts once.
  const n = [...spec.name].length;
  // Longer names get smaller letters, between 22 and 44. Seven letters give 190 / 5.46 = 34.8;
  // four would give 60.9 and are held at 44. An empty name divides by zero, and the resulting
  // Infinity is also cut to 44.
  const size = Math.max(22, Math.min(44, 190 / (n * 0.78)));
  // Passed on as textLength, so the renderer stretches or tightens the gaps until the word has
  // this width, whichever font it finds. Four letters at size 44 come to 172; from five letters on
  // the cap of 196 applies, which keeps the word inside the ring of radius 132.
  const width = Math.min(196, n * size * 0.98);
  const y = spec.over ? 162 : 156;
  const parts = [
    `<rect width="300" height="300" fill="${spec.ground}"/>`,
    `<circle cx="150" cy="150" r="132" fill="none" stroke="${spec.ink}" stroke-opacity=".12" stroke-width="1"/>`,
  ];
  // The baseline of this line depends on the wordmark's size, so it clears tall letters too: at
  // size 44 it lies at 162 - 44 - 6 = 112.
  if (spec.over) {
    parts.push(
      `<text x="150" y="${y - size - 6}" text-anchor="middle" font-family="${font}" font-size="13" letter-spacing="6" fill="${spec.ink}" opacity=".8">${esc(spec.over)}</text>`,
    );
  }
  parts.push(
    `<text x="150" y="${y}" text-anchor="middle" font-family="${font}" font-weight="${weight}" font-size="${size.toFixed(1)}" textLength="${width.toFixed(0)}" lengthAdjust="spacing" fill="${spec.ink}">${esc(spec.name)}</text>`,
  );
  if (spec.under) {
    parts.push(
      `<line x1="132" y1="${y + 20}" x2="168" y2="${y + 20}" stroke="${spec.ink}" stroke-opacity=".5"/>`,
      `<text x="150" y="${y + 42}" text-anchor="middle" font-family="${SANS_LATIN}" font-size="11" letter-spacing="5" fill="${spec.ink}" opacity=".65">${esc(spec.under)}</text>`,
    );
  }
  return svgDoc(300, 300, parts.join(''));
}

/**
 * One item on a picture. The order in a list is the painting order, so a later item covers an
 * earlier one where they overlap.
 */
export interface Placed {
  kind: Kind;
  style: number;
  colour: ColourKey;
  /** Centre of the 400×400 drawing box on the picture, and its scale. */
  x: number;
  y: number;
  /**
   * At 1 the box covers 400 units of the picture, at 0.5 it covers 200.
   */
  scale: number;
}

/**
 * Moves the drawing box so that its centre, (200, 200), lands on x and y. With x 510, y 200 and
 * scale 0.5 the shift is (410, 100) and the box spans 410 to 610 across. The prefix plus the index
 * (b0, b1) hands goodFragment a different value for every item of the list. An empty list gives an
 * empty string.
 */
function goods(list: Placed[], prefix: string): string {
  return list
    .map(
      (g, i) =>
        `<g transform="translate(${g.x - 200 * g.scale} ${g.y - 200 * g.scale}) scale(${g.scale})">${goodFragment(g.kind, g.style, g.colour, `${prefix}${i}`)}</g>`,
    )
    .join('');
}

export interface BannerSpec {
  kicker: string;
  headline: string;
  sub: string;
  /**
   * Gradient stops from the upper left to the lower right. The first also decides the text
   * colours, the second tints the arch and the floor strip.
   */
  ground: [string, string];
  goods: Placed[];
}

/** 750×375: a headline on the left, goods on an arch on the right. */
export function bannerPicture(spec: BannerSpec, width = 750, height = 375): string {
  // The text starts at the left, near the first stop, so that stop alone decides between light and
  // dark lettering. The accent below uses the same limit and has to change with it.
  const ink = luminance(spec.ground[0]) < 0.45 ? '#f6f1e8' : '#141414';
  const accent = luminance(spec.ground[0]) < 0.45 ? '#d6b57a' : '#9a7443';
  // At the default width this is 510, so the arch spans 360 to 660. Its half-width and radius are
  // both a fixed 150, which makes the top a true half circle. Other widths and heights move the
  // parts but do not resize arch or lettering.
  const archX = width * 0.68;
  // Painted in this order: ground, arch, floor strip, goods, then the text, which therefore stays
  // readable if an item reaches over to the left.
  const parts = [
    `<defs><linearGradient id="bn" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${spec.ground[0]}"/><stop offset="1" stop-color="${spec.ground[1]}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bn)"/>`,
    `<path d="M${archX - 150},${height} L${archX - 150},${height * 0.42} A150,150 0 0 1 ${archX + 150},${height * 0.42} L${archX + 150},${height} Z" fill="${lighten(spec.ground[1], 0.18)}" opacity=".55"/>`,
    `<rect x="${archX - 190}" y="${height - 58}" width="380" height="58" fill="${darken(spec.ground[1], 0.06)}" opacity=".35"/>`,
    goods(spec.goods, 'b'),
    `<text x="48" y="${height * 0.34}" font-family="${SANS_LATIN}" font-size="14" letter-spacing="6" fill="${accent}">${esc(spec.kicker)}</text>`,
    `<text x="46" y="${height * 0.34 + 62}" font-family="${SERIF_CJK}" font-weight="700" font-size="48" letter-spacing="4" fill="${ink}">${esc(spec.headline)}</text>`,
    `<line x1="48" y1="${height * 0.34 + 90}" x2="96" y2="${height * 0.34 + 90}" stroke="${accent}" stroke-width="2"/>`,
    `<text x="48" y="${height * 0.34 + 124}" font-family="${SANS_CJK}" font-size="18" letter-spacing="3" fill="${ink}" opacity=".8">${esc(spec.sub)}</text>`,
  ];
  return svgDoc(width, height, parts.join(''));
}

export interface ScenePicture {
  ground: [string, string];
  goods: Placed[];
  /** A plinth, an arch or nothing behind the goods. */
  set: 'arch' | 'plinth' | 'bare';
}

/** 690×388 editorial picture for articles. */
export function scenePicture(spec: ScenePicture): string {
  const [w, h] = [690, 388];
  const parts = [
    `<defs><radialGradient id="sc" cx="45%" cy="35%" r="80%"><stop offset="0" stop-color="${spec.ground[0]}"/><stop offset="1" stop-color="${spec.ground[1]}"/></radialGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sc)"/>`,
    `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${darken(spec.ground[1], 0.05)}" opacity=".5"/>`,
  ];
  // The half-width and the radius are both 140, so the curve closes as a half circle. It starts at
  // y 139.7 and just reaches the upper edge. A set of 'bare' takes neither branch.
  if (spec.set === 'arch') {
    parts.push(
      `<path d="M${w / 2 - 140},${h * 0.78} L${w / 2 - 140},${h * 0.36} A140,140 0 0 1 ${w / 2 + 140},${h * 0.36} L${w / 2 + 140},${h * 0.78} Z" fill="${lighten(spec.ground[1], 0.2)}" opacity=".7"/>`,
    );
  } else if (spec.set === 'plinth') {
    // The block's top at y 271.6 lies above the floor line at 302.6, so it seems to stand on the
    // floor. The ellipse has the block's half-width, 170, and reads as its upper face.
    parts.push(
      `<rect x="${w / 2 - 170}" y="${h * 0.7}" width="340" height="${h * 0.3}" fill="${lighten(spec.ground[0], 0.3)}"/>`,
      `<ellipse cx="${w / 2}" cy="${h * 0.7}" rx="170" ry="18" fill="${lighten(spec.ground[0], 0.55)}"/>`,
    );
  }
  // Added after the set, so that the goods stand in front of it.
  parts.push(goods(spec.goods, 's'));
  return svgDoc(w, h, parts.join(''));
}

/** 600×400 store front: a stone facade with arched windows, lit from within. */
export function storePicture(city: string, cityLatin: string, stone: string): string {
  const [w, h] = [600, 400];
  const glass = '#f3dfb6';
  const parts = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe3e6"/><stop offset="1" stop-color="#f1ede7"/></linearGradient>` +
      `<linearGradient id="win" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${glass}"/><stop offset="1" stop-color="#caa46a"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<rect x="40" y="60" width="520" height="300" fill="${stone}"/>`,
    `<rect x="40" y="60" width="520" height="14" fill="${darken(stone, 0.08)}"/>`,
    `<rect x="40" y="132" width="520" height="4" fill="${darken(stone, 0.08)}"/>`,
    `<text x="300" y="116" text-anchor="middle" font-family="${SERIF_LATIN}" font-size="30" textLength="210" lengthAdjust="spacing" fill="#1b1b1b">ZANDOMI</text>`,
  ];
  for (let i = 0; i < 4; i++) {
    // Windows start at 78, 200, 322 and 444; the last ends at 528, within the facade's right edge
    // at 560. The stone frame is 84 wide with an arc of radius 42, the glass is inset by 6 with
    // radius 36, and the middle bar starts at 176, the top of the glass.
    const x = 78 + i * 122;
    parts.push(
      `<path d="M${x},350 L${x},210 A42,42 0 0 1 ${x + 84},210 L${x + 84},350 Z" fill="${darken(stone, 0.18)}"/>`,
      `<path d="M${x + 6},350 L${x + 6},212 A36,36 0 0 1 ${x + 78},212 L${x + 78},350 Z" fill="url(#win)"/>`,
      `<line x1="${x + 42}" y1="176" x2="${x + 42}" y2="350" stroke="${darken(stone, 0.25)}" stroke-width="2"/>`,
      `<rect x="${x + 18}" y="318" width="48" height="8" fill="#fff" opacity=".5"/>`,
    );
  }
  // The pavement comes last because the facade reaches down to 360, and the strip from 356 covers
  // its lower edge.
  parts.push(
    `<rect x="0" y="356" width="${w}" height="44" fill="#cfc8be"/>`,
    `<rect x="0" y="356" width="${w}" height="3" fill="#b5ada2"/>`,
    `<text x="300" y="385" text-anchor="middle" font-family="${SANS_CJK}" font-size="15" letter-spacing="4" fill="#4a443d">${esc(`${city} · ${cityLatin.toUpperCase()}`)}</text>`,
  );
  return svgDoc(w, h, parts.join(''));
}
