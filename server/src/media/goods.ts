/**
 * Flat still-life drawings of the kinds of goods the mall sells, each in a 400×400 box. Fills refer
 * to gradients the composer defines: #body (the colour with light from the upper left), #bodyV
 * (vertical), #metal (hardware), #lining, #sole.
 */
import { darken, lighten, luminance } from './svg';

/**
 * The flat tones a drawing uses beside the shared gradients. paintOf derives them from one base
 * colour; style is passed through untouched.
 */
export interface Paint {
  base: string;
  hi: string;
  /**
   * For the shaded side, folds and trims; hi is its counterpart for the lit side.
   */
  lo: string;
  /**
   * The darkest tone, used for openings, buttons and similar small parts.
   */
  deep: string;
  /** Stitching and seams: visible on dark and light colours alike. */
  seam: string;
  /**
   * Picks a variant by its remainder after division by 2 or 3, so large numbers wrap round. It
   * should be a whole number from 0 up: -1 % 2 is -1 in JavaScript, which matches neither the even
   * nor the odd test. Several kinds, such as shirt and trousers, ignore it.
   */
  style: number;
}

/**
 * What an entry of KINDS returns: markup without an svg root, plus the measurements needed to
 * place it. All numbers are in the units of the 400×400 box.
 */
export interface Shape {
  svg: string;
  /** Bounding box [x0, y0, x1, y1] of the drawing. */
  box: [number, number, number, number];
  /** Where the object rests: centre and half-width of its shadow. */
  foot: { cx: number; cy: number; rx: number };
}

/**
 * Dark and light bases need different steps. Below a luminance of 0.3 the shadows are darkened
 * more (0.35 and 0.55 instead of 0.22 and 0.42) and the highlight is lightened less. The seam
 * changes direction: lighter than a dark base, darker than a light one, since a darker seam would
 * vanish on black.
 */
export function paintOf(base: string, style: number): Paint {
  const dark = luminance(base) < 0.3;
  return {
    base,
    hi: lighten(base, dark ? 0.22 : 0.35),
    lo: darken(base, dark ? 0.35 : 0.22),
    deep: darken(base, dark ? 0.55 : 0.42),
    seam: dark ? lighten(base, 0.3) : darken(base, 0.3),
    style,
  };
}

/**
 * A dashed outline, 5 on and 4 off. The fill has to be none, because SVG would otherwise fill the
 * area an open path encloses.
 */
const stitch = (p: Paint, d: string, w = 1.6) =>
  `<path d="${d}" fill="none" stroke="${p.seam}" stroke-width="${w}" stroke-dasharray="5 4" opacity=".7"/>`;
/**
 * A solid stroke with round ends for folds, seams and soles. Like stitch it switches the fill off,
 * so open curves stay lines.
 */
const line = (color: string, d: string, w = 2, op = 1) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" opacity="${op}"/>`;
/**
 * A translucent white patch, placed late in a drawing's list so that it lies over the colour.
 * Raising the opacity makes the material look glossier: the shoes use about 0.3, the clothes 0.12
 * to 0.16.
 */
const sheen = (d: string, op = 0.14) => `<path d="${d}" fill="#fff" opacity="${op}"/>`;

/**
 * Draws both the coat and the suit. hem is the y of the lower edge, and sleeves, buttons, belt and
 * pockets are placed relative to it or to m. The pieces in out are painted in order, so the body
 * hides the upper ends of the sleeves.
 */
function jacket(p: Paint, hem: number, opts: { belt?: boolean; double?: boolean; square?: boolean }): string {
  // Half of what the garment is longer than 300. A coat with hem 352 gets 26, so its cuffs drop by
  // 26 while the body drops by 52; a suit with hem 300 gets 0.
  const m = (hem - 300) / 2;
  const out: string[] = [];
  // sleeves behind the body
  out.push(
    `<path d="M128,96 C108,100 96,118 92,150 L78,${286 + m} C90,${292 + m} 102,${294 + m} 112,${292 + m} L132,168 Z" fill="url(#body)"/>`,
    `<path d="M272,96 C292,100 304,118 308,150 L322,${286 + m} C310,${292 + m} 298,${294 + m} 288,${292 + m} L268,168 Z" fill="url(#body)"/>`,
    line(p.lo, `M82,${272 + m} L114,${278 + m}`, 2, 0.6),
    line(p.lo, `M318,${272 + m} L286,${278 + m}`, 2, 0.6),
  );
  // Both control points of the lower edge lie 8 below the hem, which makes the curve sag by three
  // quarters of that, 6 units. The boxes in KINDS count it in: 352 gives 358 and 300 gives 306.
  out.push(
    `<path d="M156,78 L244,78 L272,96 C280,150 284,230 288,${hem} C230,${hem + 8} 170,${hem + 8} 112,${hem} C116,230 120,150 128,96 Z" fill="url(#body)"/>`,
  );
  // neck and lapels
  out.push(`<path d="M168,78 L200,${opts.double ? 168 : 156} L232,78 Z" fill="${p.deep}"/>`);
  // The left lapel takes the light tone and the right one the dark, in keeping with light from the
  // upper left. A double-breasted front closes lower, at 168 instead of 156; the neck opening and
  // the front edge use the same point and have to move with it.
  out.push(
    `<path d="M166,76 L200,${opts.double ? 168 : 156} L${opts.double ? 176 : 184},${opts.double ? 196 : 186} L146,118 L152,88 Z" fill="${p.hi}" opacity=".55"/>`,
    `<path d="M234,76 L200,${opts.double ? 168 : 156} L${opts.double ? 224 : 216},${opts.double ? 196 : 186} L254,118 L248,88 Z" fill="${p.lo}" opacity=".45"/>`,
  );
  out.push(line(p.lo, `M200,${opts.double ? 168 : 156} L200,${hem + 4}`, 1.6, 0.8));
  // Two columns, 20 to either side of the middle, for a double-breasted front; otherwise one
  // column just left of the front edge at 200.
  const btnX = opts.double ? [180, 220] : [194];
  // Rows are 34 apart from y 206. A coat has four, down to 308; a suit has three, down to 274, and
  // so stays above its hem at 300.
  for (let i = 0; i < (hem > 320 ? 4 : 3); i++) {
    for (const x of btnX) {
      out.push(`<circle cx="${x}" cy="${206 + i * 34}" r="5" fill="${p.deep}"/>`);
      out.push(`<circle cx="${x - 1.5}" cy="${204.5 + i * 34}" r="1.6" fill="#fff" opacity=".25"/>`);
    }
  }
  // Pushed after the buttons, so the belt covers the second row: on a coat it runs from 233.8 to
  // 249.8 and that row is centred at 240. The buckle is an open frame that stands out 4 units
  // above and below the belt.
  if (opts.belt) {
    out.push(
      `<path d="M117,${226 + m * 0.3} L283,${226 + m * 0.3} L284,${242 + m * 0.3} L116,${242 + m * 0.3} Z" fill="${p.lo}"/>`,
    );
    out.push(
      `<rect x="188" y="${222 + m * 0.3}" width="24" height="24" rx="3" fill="none" stroke="url(#metal)" stroke-width="4"/>`,
    );
  }
  // flap pockets
  out.push(
    line(p.lo, `M138,${hem - 70} L176,${hem - 66}`, 2.4, 0.9),
    line(p.lo, `M262,${hem - 70} L224,${hem - 66}`, 2.4, 0.9),
  );
  // A pocket square and the edge of the breast pocket under it. The positions are fixed, as the
  // chest does not move with the hem.
  if (opts.square) {
    out.push(
      `<path d="M236,128 L258,126 L256,138 L238,140 Z" fill="#f4efe6"/>`,
      line(p.lo, 'M234,142 L262,138', 2, 0.8),
    );
  }
  out.push(
    sheen(`M132,100 C124,160 120,230 118,${hem - 10} L132,${hem - 6} C134,230 138,160 146,106 Z`, 0.12),
  );
  // The hem stitching follows the lower edge 10 units above it.
  out.push(stitch(p, `M120,${hem - 10} C170,${hem - 4} 230,${hem - 4} 280,${hem - 10}`));
  return out.join('');
}

/**
 * Sleeves and cuffs come first and the body covers their inner edges. The collar leaves meet at
 * (200, 106), where the button strip starts, and the buttons run down its middle at x 200. style
 * plays no part here.
 */
function shirt(p: Paint): string {
  return [
    `<path d="M130,98 C110,104 100,122 96,150 L84,300 C94,306 106,308 116,306 L134,170 Z" fill="url(#body)"/>`,
    `<path d="M270,98 C290,104 300,122 304,150 L316,300 C306,306 294,308 284,306 L266,170 Z" fill="url(#body)"/>`,
    `<rect x="84" y="290" width="32" height="16" rx="3" fill="${p.lo}" opacity=".7"/>`,
    `<rect x="284" y="290" width="32" height="16" rx="3" fill="${p.lo}" opacity=".7"/>`,
    `<path d="M160,86 L240,86 L270,98 C276,170 280,260 282,342 C226,350 174,350 118,342 C120,260 124,170 130,98 Z" fill="url(#body)"/>`,
    `<path d="M170,80 L200,104 L230,80 L226,74 L174,74 Z" fill="${p.deep}" opacity=".6"/>`,
    `<path d="M168,76 L200,106 L184,132 L156,96 Z" fill="${p.hi}"/>`,
    `<path d="M232,76 L200,106 L216,132 L244,96 Z" fill="${p.hi}" opacity=".9"/>`,
    line(p.lo, 'M168,76 L200,106 L184,132', 1.2, 0.6),
    line(p.lo, 'M232,76 L200,106 L216,132', 1.2, 0.6),
    `<rect x="192" y="106" width="16" height="238" fill="${p.hi}" opacity=".35"/>`,
    ...[130, 170, 210, 250, 290, 326].map(
      (y) => `<circle cx="200" cy="${y}" r="3.4" fill="${p.deep}" opacity=".8"/>`,
    ),
    `<path d="M222,150 L252,150 L252,186 L237,192 L222,186 Z" fill="none" stroke="${p.lo}" stroke-width="1.6" opacity=".7"/>`,
    sheen('M134,104 C128,170 124,260 122,336 L136,338 C138,260 142,170 148,108 Z', 0.14),
  ].join('');
}

function knit(p: Paint): string {
  // Builds the vertical ribs as one path with many separate strokes, which keeps the markup short.
  // The right end counts when a step lands on it: from 118 to 282 in steps of 7 the last rib is at
  // 279. step must be above 0 or the loop does not end.
  const ribs = (x0: number, x1: number, y0: number, y1: number, step = 7) => {
    let d = '';
    for (let x = x0; x <= x1; x += step) d += `M${x},${y0} L${x},${y1} `;
    return line(p.lo, d, 1.4, 0.55);
  };
  // Even styles get three twisted cables down the front, odd styles are plain. The empty string
  // adds nothing when the list is joined.
  const cable =
    p.style % 2 === 0
      ? [
          line(
            p.lo,
            'M172,120 C160,150 184,170 172,200 C160,230 184,250 172,280 C162,300 176,310 172,320',
            3,
            0.5,
          ),
          line(
            p.lo,
            'M228,120 C240,150 216,170 228,200 C240,230 216,250 228,280 C238,300 224,310 228,320',
            3,
            0.5,
          ),
          line(
            p.lo,
            'M200,118 C188,150 212,170 200,200 C188,230 212,250 200,280 C190,300 204,310 200,320',
            3,
            0.5,
          ),
        ].join('')
      : '';
  // The lower border overlaps the body by a few units so that no gap shows, and its ribs go on top
  // of it. The cables follow the neckband and run from about 120 to 320, just into the border.
  return [
    `<path d="M132,100 C104,108 92,132 86,170 L70,306 C82,314 100,316 112,312 L136,182 Z" fill="url(#body)"/>`,
    `<path d="M268,100 C296,108 308,132 314,170 L330,306 C318,314 300,316 288,312 L264,182 Z" fill="url(#body)"/>`,
    `<path d="M70,296 L112,302 L110,322 L68,316 Z" fill="${p.lo}"/>`,
    `<path d="M330,296 L288,302 L290,322 L332,316 Z" fill="${p.lo}"/>`,
    ribs(74, 108, 300, 318, 6),
    ribs(292, 326, 300, 318, 6),
    `<path d="M152,84 C170,96 230,96 248,84 L272,100 C282,170 286,250 286,318 C230,326 170,326 114,318 C114,250 118,170 128,100 Z" fill="url(#body)"/>`,
    `<path d="M114,312 C170,320 230,320 286,312 L286,342 C230,350 170,350 114,342 Z" fill="${p.lo}"/>`,
    ribs(118, 282, 318, 342),
    `<path d="M152,84 C170,100 230,100 248,84 C244,76 236,72 232,72 C222,86 178,86 168,72 C164,72 156,76 152,84 Z" fill="${p.lo}"/>`,
    `<path d="M168,72 C178,86 222,86 232,72 C224,66 176,66 168,72 Z" fill="${p.deep}" opacity=".7"/>`,
    cable,
    sheen('M132,104 C124,170 120,250 118,314 L134,316 C136,250 140,170 148,110 Z', 0.13),
  ].join('');
}

/**
 * Both legs are one outline that turns at (200, 168), the crotch. The front seam ends at that same
 * point, so the two have to move together.
 */
function trousers(p: Paint): string {
  return [
    `<path d="M136,88 L264,88 L280,356 L214,360 L200,168 L186,360 L120,356 Z" fill="url(#body)"/>`,
    `<rect x="134" y="66" width="132" height="24" rx="2" fill="${p.lo}"/>`,
    ...[150, 178, 222, 250].map(
      (x) => `<rect x="${x - 3}" y="64" width="6" height="28" fill="${p.deep}" opacity=".55"/>`,
    ),
    `<circle cx="200" cy="78" r="4" fill="url(#metal)"/>`,
    line(p.lo, 'M200,90 L200,168', 1.6, 0.8),
    line(p.hi, 'M160,100 L152,356', 1.4, 0.5),
    line(p.hi, 'M240,100 L248,356', 1.4, 0.5),
    line(p.lo, 'M140,96 C150,120 160,126 172,128', 1.8, 0.8),
    line(p.lo, 'M260,96 C250,120 240,126 228,128', 1.8, 0.8),
    stitch(p, 'M122,344 L184,348'),
    stitch(p, 'M216,348 L278,344'),
    sheen('M138,92 L124,352 L138,354 L150,96 Z', 0.12),
  ].join('');
}

function dress(p: Paint): string {
  // Folds fan out from waist to hem: the distance from the middle is multiplied by 0.25 at the top
  // and 1.55 at the bottom. For x 130 the line runs from 182.5 to 91.5, the edge of the skirt; for
  // x 200 it stays straight. Light and dark tones alternate.
  const folds = [130, 160, 200, 240, 270]
    .map((x, i) =>
      line(
        i % 2 ? p.hi : p.lo,
        `M${200 + (x - 200) * 0.25},196 C${x},280 ${x},320 ${200 + (x - 200) * 1.55},366`,
        2,
        0.45,
      ),
    )
    .join('');
  // Even styles have two thin straps, odd ones a wide neckband.
  const neck =
    p.style % 2 === 0
      ? `<path d="M166,62 L172,60 L186,100 L180,102 Z M234,62 L228,60 L214,100 L220,102 Z" fill="${p.lo}"/>`
      : `<path d="M160,80 C176,68 224,68 240,80 L236,92 C220,84 180,84 164,92 Z" fill="${p.lo}"/>`;
  // The neck comes first so that the bodice overlaps its lower ends. The dark band from 190 to 204
  // is painted after the folds and lies over the seam at y 196, where bodice and skirt meet and
  // the folds begin.
  return [
    neck,
    `<path d="M164,92 C178,112 222,112 236,92 C242,130 246,160 240,196 C214,204 186,204 160,196 C154,160 158,130 164,92 Z" fill="url(#body)"/>`,
    `<path d="M160,196 C186,206 214,206 240,196 C262,250 290,310 308,364 C236,382 164,382 92,364 C110,310 138,250 160,196 Z" fill="url(#bodyV)"/>`,
    folds,
    `<path d="M158,190 C186,200 214,200 242,190 L242,204 C214,214 186,214 158,204 Z" fill="${p.deep}" opacity=".75"/>`,
    sheen('M166,100 C160,130 158,160 162,196 L172,198 C168,160 170,130 176,108 Z', 0.16),
    sheen('M158,206 C140,260 118,310 104,362 L118,366 C132,312 152,262 170,210 Z', 0.12),
  ].join('');
}

function skirt(p: Paint): string {
  const pleats = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => {
      // Pleats are 18 apart at the waist and 35 at the hem, which gives the flare: the first runs
      // from 146 to 96, the last from 254 to 306. They start at y 122, and the waistband, painted
      // later down to 124, covers their ends.
      const top = 146 + i * 18;
      const bot = 96 + i * 35;
      return line(i % 2 ? p.hi : p.lo, `M${top},122 L${bot},352`, 2, 0.5);
    })
    .join('');
  return [
    `<path d="M142,120 L258,120 C280,200 300,280 314,352 C240,366 160,366 86,352 C100,280 120,200 142,120 Z" fill="url(#bodyV)"/>`,
    pleats,
    `<rect x="138" y="96" width="124" height="28" rx="2" fill="${p.lo}"/>`,
    `<circle cx="244" cy="110" r="5" fill="url(#metal)"/>`,
    sheen('M144,126 C128,200 110,280 96,350 L110,352 C124,282 142,204 156,128 Z', 0.13),
  ].join('');
}

/**
 * Seen from the side with the toe to the left. The heel is painted before the upper, which hides
 * the joint, and the sole line goes over the upper's lower edge. The tip and the sole keep fixed
 * dark colours whatever the base is.
 */
function heels(p: Paint): string {
  return [
    `<path d="M292,240 L308,242 C306,280 304,312 304,340 L296,340 C296,312 294,280 292,240 Z" fill="${p.deep}"/>`,
    `<rect x="294" y="338" width="12" height="6" rx="1" fill="#222"/>`,
    `<path d="M56,300 C56,280 86,270 128,266 C160,263 180,258 198,248 C232,230 264,210 300,198 C314,194 320,206 318,224 L310,246 C284,250 252,262 224,284 C198,304 150,314 100,314 C76,314 56,310 56,300 Z" fill="url(#body)"/>`,
    `<path d="M198,248 C232,230 264,210 300,198 C294,214 264,230 234,250 C220,258 208,262 198,262 Z" fill="url(#lining)"/>`,
    line('#2a2522', 'M56,304 C66,316 116,318 156,314 C200,308 246,284 300,250', 4, 0.9),
    sheen('M70,292 C90,278 130,272 170,268 C150,276 110,284 80,298 Z', 0.3),
  ].join('');
}

/**
 * The bow's two loops are one path and meet at (150, 270); the small circle painted on that point
 * serves as the knot.
 */
function flats(p: Paint): string {
  return [
    `<path d="M50,308 C48,286 80,276 126,272 C170,270 200,268 232,258 C262,250 294,248 318,262 C332,272 334,300 326,318 C250,328 150,330 80,326 C62,324 52,318 50,308 Z" fill="url(#body)"/>`,
    `<path d="M160,272 C200,268 236,256 276,252 C300,252 316,258 322,268 C300,266 270,270 240,278 C210,284 184,282 160,272 Z" fill="url(#lining)"/>`,
    `<path d="M120,268 C130,258 146,258 150,270 C146,282 130,282 120,268 Z M150,270 C160,256 178,258 180,270 C176,284 160,284 150,270 Z" fill="${p.lo}"/>`,
    `<circle cx="150" cy="270" r="5" fill="${p.deep}"/>`,
    line('#2a2522', 'M52,314 C100,330 240,332 326,320', 4, 0.85),
    sheen('M64,298 C84,284 120,278 150,278 C124,286 96,292 72,304 Z', 0.3),
  ].join('');
}

function boots(p: Paint): string {
  // Odd styles are knee-high, even ones ankle-high. The boots entry in KINDS repeats this test for
  // the top of its box, so both have to change together.
  const tall = p.style % 2 === 1;
  const top = tall ? 60 : 150;
  // The shaft goes first and the foot over it, which hides where they join. The collar, the seam
  // and the long highlight hang from top and follow the height; the foot is the same in both
  // variants.
  return [
    `<path d="M238,${top} L300,${top} L306,${tall ? 230 : 240} C308,262 310,284 312,300 L318,320 L238,320 C232,300 230,270 232,250 Z" fill="url(#body)"/>`,
    `<path d="M70,308 C70,286 104,276 150,272 C190,268 222,252 234,236 L240,320 L78,322 C72,320 70,316 70,308 Z" fill="url(#body)"/>`,
    `<path d="M270,322 L316,322 L318,344 L272,344 Z" fill="${p.deep}"/>`,
    line('#2a2522', 'M70,314 C90,326 160,326 240,324 L318,324', 5, 0.9),
    line(p.lo, `M240,${top + 6} L240,300`, 1.6, 0.6),
    `<path d="M236,${top} L302,${top} L302,${top + 10} L236,${top + 10} Z" fill="${p.lo}"/>`,
    stitch(p, `M246,${top + 18} L248,300`),
    sheen(`M244,${top + 12} L250,300 L262,300 L256,${top + 12} Z`, 0.14),
    sheen('M86,300 C104,288 140,282 176,280 C150,288 118,294 94,306 Z', 0.28),
  ].join('');
}

/**
 * The sole keeps its off-white in every colour. The laces climb the tongue, each 16 to the right
 * of and 9 above the one before, from (150, 252) to (214, 216).
 */
function sneakers(p: Paint): string {
  return [
    `<path d="M50,300 C48,270 80,258 120,252 C150,248 170,232 188,214 C200,202 220,198 236,204 L292,218 C318,224 330,240 332,262 L334,300 Z" fill="url(#body)"/>`,
    `<path d="M44,296 L338,296 C342,306 340,322 332,330 L60,330 C48,326 42,312 44,296 Z" fill="#f7f5f0"/>`,
    line('#d9d3c9', 'M48,312 L336,312', 2, 1),
    line('#cfc8bc', 'M46,328 L334,330', 3, 1),
    `<path d="M232,206 L292,220 C310,224 324,236 328,254 L268,244 C262,226 250,212 232,206 Z" fill="${p.lo}" opacity=".7"/>`,
    ...[0, 1, 2, 3, 4].map(
      (i) =>
        `<path d="M${150 + i * 16},${252 - i * 9} l18,-6" stroke="#f7f5f0" stroke-width="4" stroke-linecap="round"/>`,
    ),
    `<path d="M96,286 C140,270 200,262 262,270" fill="none" stroke="${p.hi}" stroke-width="7" stroke-linecap="round" opacity=".55"/>`,
    stitch(p, 'M60,292 C120,284 250,284 326,290'),
    sheen('M62,290 C70,274 98,264 130,258 C108,270 86,280 72,292 Z', 0.3),
  ].join('');
}

/**
 * Despite the name, odd styles give a loafer with a strap across the instep; even styles have four
 * laces, which rise from (176, 256) to (218, 241). Sole and heel are a fixed dark brown.
 */
function oxford(p: Paint): string {
  const loafer = p.style % 2 === 1;
  return [
    `<path d="M46,304 C44,280 76,268 122,264 C170,260 196,248 222,236 C250,226 290,224 316,238 C332,248 338,276 334,306 Z" fill="url(#body)"/>`,
    `<path d="M40,302 L338,302 L338,316 C250,322 130,322 48,318 C42,314 40,308 40,302 Z" fill="#2a2220"/>`,
    `<path d="M300,304 L338,304 L338,330 L300,330 Z" fill="#2a2220"/>`,
    loafer
      ? `<path d="M150,262 C180,250 210,244 236,240 L240,254 C212,258 184,264 156,274 Z" fill="${p.lo}"/><rect x="184" y="248" width="26" height="8" rx="3" transform="rotate(-12 197 252)" fill="${p.deep}"/>`
      : [0, 1, 2, 3]
          .map(
            (i) =>
              `<path d="M${176 + i * 14},${256 - i * 5} l14,-3" stroke="${p.deep}" stroke-width="3" stroke-linecap="round"/>`,
          )
          .join(''),
    `<path d="M222,236 C250,226 290,224 316,238 C300,236 270,238 244,246 Z" fill="url(#lining)"/>`,
    stitch(p, 'M58,296 C120,290 250,292 330,296'),
    line(p.lo, 'M140,266 C130,280 130,292 136,300', 1.6, 0.7),
    sheen('M60,290 C80,276 116,270 150,268 C124,276 96,284 70,296 Z', 0.32),
  ].join('');
}

/**
 * The handles are painted first and end at y 160, 4 units below the bag's upper edge, so the front
 * covers their ends. The metal tabs sit at 148 and 252, where the outer handle comes down.
 */
function tote(p: Paint): string {
  return [
    `<path d="M148,160 C146,86 254,86 252,160" fill="none" stroke="${p.lo}" stroke-width="13" stroke-linecap="round"/>`,
    `<path d="M164,160 C164,104 236,104 236,160" fill="none" stroke="${p.deep}" stroke-width="11" stroke-linecap="round" opacity=".8"/>`,
    `<path d="M104,156 L296,156 L318,350 C240,358 160,358 82,350 Z" fill="url(#body)"/>`,
    `<path d="M104,156 L296,156 L298,174 L102,174 Z" fill="${p.lo}"/>`,
    `<path d="M82,350 L104,156 L118,156 L100,352 Z" fill="${p.lo}" opacity=".35"/>`,
    `<path d="M318,350 L296,156 L282,156 L300,352 Z" fill="${p.deep}" opacity=".25"/>`,
    stitch(p, 'M108,182 L292,182'),
    stitch(p, 'M92,338 C160,344 240,344 308,338'),
    ...[148, 252].map((x) => `<rect x="${x - 8}" y="150" width="16" height="22" rx="3" fill="url(#metal)"/>`),
    `<rect x="178" y="226" width="44" height="20" rx="2" fill="${p.lo}" opacity=".55"/>`,
    sheen('M118,176 L102,340 L126,342 L138,178 Z', 0.13),
  ].join('');
}

/**
 * Lays 23 links along an arc from (x0, y) to (x1, y) whose top is at peak; y is the larger number,
 * since SVG counts downwards. With 174, 112, 288 and 56 the middle link, t = 0.5, lies at (200,
 * 56).
 */
function chainStrap(y: number, x0: number, x1: number, peak: number): string {
  const links: string[] = [];
  for (let i = 0; i <= 22; i++) {
    const t = i / 22;
    const x = x0 + (x1 - x0) * t;
    const yy = y - Math.sin(Math.PI * t) * (y - peak);
    // The tilt follows the arc: 60 degrees at the start, 0 at the top, -60 at the end. SVG turns
    // clockwise for positive angles, so the sign is reversed below to let the left links point up
    // to the right.
    const ang = Math.cos(Math.PI * t) * 60;
    links.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${yy.toFixed(1)}" rx="7" ry="4" transform="rotate(${(-ang).toFixed(0)} ${x.toFixed(1)} ${yy.toFixed(1)})" fill="none" stroke="url(#metal)" stroke-width="3"/>`,
    );
  }
  return links.join('');
}

function shoulder(p: Paint): string {
  // Even styles are quilted, odd ones smooth.
  const quilted = p.style % 2 === 0;
  let quilt = '';
  if (quilted) {
    let d = '';
    // Thirteen pairs of crossing diagonals, 28 apart. They run far past the bag on both sides (the
    // first starts at x -8), so the clip path has to cut them to its outline.
    for (let k = -6; k <= 6; k++)
      d += `M${160 + k * 28},170 L${280 + k * 28},330 M${240 + k * 28},170 L${120 + k * 28},330 `;
    quilt = `<g clip-path="url(#bagClip)">${line(p.lo, d, 1.6, 0.5)}</g>`;
  }
  // The strap comes first and its ends disappear behind the body, whose top is at 168. The clip
  // repeats the body's rectangle, rounding included, so a change to one belongs in the other. The
  // flap is painted over the quilting, which leaves the pattern to the part below it.
  return [
    chainStrap(174, 112, 288, 56),
    `<clipPath id="bagClip"><rect x="96" y="168" width="208" height="164" rx="18"/></clipPath>`,
    `<rect x="96" y="168" width="208" height="164" rx="18" fill="url(#body)"/>`,
    quilt,
    `<path d="M96,186 C96,176 104,168 114,168 L286,168 C296,168 304,176 304,186 L304,250 C270,266 130,266 96,250 Z" fill="url(#bodyV)"/>`,
    quilted
      ? `<g clip-path="url(#bagClip)">${line(p.lo, 'M96,250 C130,266 270,266 304,250', 2, 0.7)}</g>`
      : '',
    `<path d="M96,250 C130,266 270,266 304,250" fill="none" stroke="${p.deep}" stroke-width="2" opacity=".6"/>`,
    `<rect x="184" y="244" width="32" height="22" rx="4" fill="url(#metal)"/>`,
    `<rect x="192" y="250" width="16" height="10" rx="3" fill="none" stroke="${darken('#c9a45c', 0.3)}" stroke-width="1.5"/>`,
    stitch(p, 'M108,180 L292,180'),
    sheen('M104,176 L104,320 L118,324 L118,176 Z', 0.12),
  ].join('');
}

/**
 * The flap has the body's upper outline and ends at y 260, where the dark line marks its edge. The
 * clasp, from 254 to 280, straddles that edge.
 */
function mini(p: Paint): string {
  return [
    `<path d="M164,206 C164,150 236,150 236,206" fill="none" stroke="${p.lo}" stroke-width="10" stroke-linecap="round"/>`,
    `<path d="M134,204 L266,204 C276,204 282,212 282,222 L286,316 C286,326 278,332 268,332 L132,332 C122,332 114,326 114,316 L118,222 C118,212 124,204 134,204 Z" fill="url(#body)"/>`,
    `<path d="M118,222 C118,212 124,204 134,204 L266,204 C276,204 282,212 282,222 L282,260 L118,260 Z" fill="url(#bodyV)"/>`,
    `<path d="M118,260 L282,260" stroke="${p.deep}" stroke-width="2" opacity=".6"/>`,
    `<path d="M186,254 L214,254 L214,272 L200,280 L186,272 Z" fill="url(#metal)"/>`,
    ...[164, 236].map((x) => `<circle cx="${x}" cy="206" r="6" fill="url(#metal)"/>`),
    stitch(p, 'M126,318 L274,318'),
    sheen('M124,214 L122,322 L136,324 L138,214 Z', 0.14),
  ].join('');
}

/**
 * The locks are 24 high from y 218, so they are centred on the opening line at 230.
 */
function briefcase(p: Paint): string {
  return [
    `<path d="M168,160 L168,128 C168,118 174,114 184,114 L216,114 C226,114 232,118 232,128 L232,160" fill="none" stroke="${p.lo}" stroke-width="12" stroke-linejoin="round"/>`,
    `<rect x="74" y="156" width="252" height="184" rx="12" fill="url(#body)"/>`,
    `<rect x="74" y="156" width="252" height="24" rx="10" fill="${p.lo}" opacity=".55"/>`,
    line(p.deep, 'M74,230 L326,230', 2, 0.55),
    ...[128, 272].map(
      (x) =>
        `<rect x="${x - 14}" y="218" width="28" height="24" rx="3" fill="url(#metal)"/><rect x="${x - 5}" y="226" width="10" height="8" rx="1" fill="${darken('#c9a45c', 0.35)}"/>`,
    ),
    stitch(p, 'M86,168 L314,168'),
    stitch(p, 'M86,328 L314,328'),
    sheen('M82,186 L82,330 L96,334 L96,186 Z', 0.12),
  ].join('');
}

/**
 * The straps start at 200, above the lid's lower edge, and run down to buckles at 236, so the lid
 * seems to be held shut. The front pocket lies below them.
 */
function backpack(p: Paint): string {
  return [
    `<path d="M176,100 C176,70 224,70 224,100" fill="none" stroke="${p.lo}" stroke-width="10" stroke-linecap="round"/>`,
    `<path d="M128,120 C128,100 150,92 200,92 C250,92 272,100 272,120 L284,330 C284,342 274,350 262,350 L138,350 C126,350 116,342 116,330 Z" fill="url(#body)"/>`,
    `<path d="M128,120 C128,100 150,92 200,92 C250,92 272,100 272,120 L276,206 C240,222 160,222 124,206 Z" fill="url(#bodyV)"/>`,
    line(p.deep, 'M124,206 C160,222 240,222 276,206', 2, 0.6),
    ...[164, 236].map(
      (x) =>
        `<rect x="${x - 6}" y="200" width="12" height="44" rx="3" fill="${p.lo}"/><rect x="${x - 8}" y="236" width="16" height="12" rx="2" fill="url(#metal)"/>`,
    ),
    `<rect x="150" y="262" width="100" height="64" rx="10" fill="${p.lo}" opacity=".55"/>`,
    stitch(p, 'M158,270 L242,270'),
    sheen('M132,124 L122,330 L136,336 L146,126 Z', 0.13),
  ].join('');
}

/**
 * The press stud is centred on y 226, the edge of the flap, and moves with it.
 */
function wallet(p: Paint): string {
  return [
    `<rect x="86" y="176" width="228" height="120" rx="10" fill="url(#body)"/>`,
    `<path d="M86,186 C86,180 92,176 98,176 L302,176 C308,176 314,180 314,186 L314,226 L86,226 Z" fill="url(#bodyV)"/>`,
    line(p.deep, 'M86,226 L314,226', 2, 0.55),
    `<circle cx="284" cy="226" r="8" fill="url(#metal)"/>`,
    stitch(p, 'M96,288 L304,288'),
    stitch(p, 'M96,184 L304,184'),
    sheen('M92,190 L92,284 L104,288 L104,190 Z', 0.14),
  ].join('');
}

function watch(p: Paint): string {
  const metal = 'url(#metal)';
  // style changes the dial, dark for odd numbers and light for even ones; the paint's colours go
  // to the strap. ink is chosen with the dial so that marks and hands stand out.
  const dialDark = p.style % 2 === 1;
  const dial = dialDark ? '#1b2230' : '#f5f0e6';
  const ink = dialDark ? '#e8e0cf' : '#2a2622';
  const marks: string[] = [];
  for (let i = 0; i < 12; i++) {
    // 30 degrees per mark, clockwise from twelve: sine for x and minus cosine for y. For i = 3 the
    // mark runs from (240, 200) to (252, 200), three o'clock. Every third one is 12 long instead
    // of 6, and thicker.
    const a = (i * Math.PI) / 6;
    const r1 = i % 3 === 0 ? 40 : 46;
    marks.push(
      `<line x1="${(200 + Math.sin(a) * r1).toFixed(1)}" y1="${(200 - Math.cos(a) * r1).toFixed(1)}" x2="${(200 + Math.sin(a) * 52).toFixed(1)}" y2="${(200 - Math.cos(a) * 52).toFixed(1)}" stroke="${ink}" stroke-width="${i % 3 === 0 ? 3 : 1.6}"/>`,
    );
  }
  // The strap goes first, then the lugs and the case over its ends, then the dial and the marks,
  // with the hands above them.
  return [
    `<path d="M168,40 L232,40 L228,140 L172,140 Z" fill="url(#bodyV)"/>`,
    `<path d="M172,260 L228,260 L232,360 L168,360 Z" fill="url(#bodyV)"/>`,
    stitch(p, 'M176,46 L178,136 M224,46 L222,136'),
    stitch(p, 'M178,264 L176,354 M222,264 L224,354'),
    ...[300, 324].map((y) => `<rect x="166" y="${y}" width="68" height="8" rx="2" fill="${p.lo}"/>`),
    `<rect x="160" y="130" width="80" height="20" rx="6" fill="${metal}"/>`,
    `<rect x="160" y="250" width="80" height="20" rx="6" fill="${metal}"/>`,
    `<rect x="266" y="190" width="16" height="20" rx="3" fill="${metal}"/>`,
    `<circle cx="200" cy="200" r="72" fill="${metal}"/>`,
    `<circle cx="200" cy="200" r="62" fill="${dial}"/>`,
    `<circle cx="200" cy="200" r="62" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="3"/>`,
    ...marks,
    `<line x1="200" y1="200" x2="226" y2="178" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
    `<line x1="200" y1="200" x2="184" y2="150" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`,
    `<line x1="200" y1="214" x2="200" y2="158" stroke="#b8925a" stroke-width="1.2"/>`,
    `<circle cx="200" cy="200" r="4" fill="${ink}"/>`,
    `<path d="M152,168 C164,148 184,138 204,138 C180,146 164,160 156,178 Z" fill="#fff" opacity=".35"/>`,
  ].join('');
}

/**
 * The loop is an ellipse without a fill, drawn with a stroke 30 wide, and the stitching follows
 * the middle of that stroke. The three holes at y 310 sit halfway across the loose end, which runs
 * from 300 to 320.
 */
function belt(p: Paint): string {
  return [
    `<ellipse cx="206" cy="240" rx="118" ry="62" fill="none" stroke="url(#body)" stroke-width="30"/>`,
    `<ellipse cx="206" cy="240" rx="118" ry="62" fill="none" stroke="${p.seam}" stroke-width="1.4" stroke-dasharray="5 4" opacity=".6"/>`,
    `<path d="M88,236 C88,260 120,290 170,300 L360,300 C372,300 374,320 360,320 L160,320 C110,314 70,284 74,240 Z" fill="url(#body)"/>`,
    `<rect x="66" y="206" width="46" height="58" rx="8" fill="none" stroke="url(#metal)" stroke-width="8"/>`,
    `<rect x="84" y="230" width="40" height="8" rx="3" fill="url(#metal)"/>`,
    ...[230, 262, 294].map((x) => `<circle cx="${x}" cy="310" r="3" fill="${p.deep}"/>`),
  ].join('');
}

function tie(p: Paint): string {
  // Even styles have slanting stripes, odd ones dots. Odd rows of dots shift by 11, half the
  // spacing of 22, so that the rows interlock. Both patterns reach past the narrow blade: the dot
  // at (178, 120) lies wholly outside it and is cut away by the clip.
  const stripes =
    p.style % 2 === 0
      ? `<g clip-path="url(#tieClip)">${[0, 1, 2, 3, 4, 5, 6, 7]
          .map(
            (i) =>
              `<path d="M120,${80 + i * 40} L300,${-20 + i * 40}" stroke="${p.hi}" stroke-width="7" opacity=".5"/>`,
          )
          .join('')}</g>`
      : `<g clip-path="url(#tieClip)">${[0, 1, 2, 3, 4, 5, 6]
          .flatMap((r) =>
            [0, 1, 2].map(
              (c) =>
                `<circle cx="${178 + c * 22 + (r % 2) * 11}" cy="${120 + r * 34}" r="3" fill="${p.hi}" opacity=".7"/>`,
            ),
          )
          .join('')}</g>`;
  // The clip is the blade's own outline, so the two paths must stay alike. The knot follows the
  // pattern and covers the blade's upper end.
  return [
    `<clipPath id="tieClip"><path d="M184,96 L216,96 L236,320 L200,360 L164,320 Z"/></clipPath>`,
    `<path d="M184,96 L216,96 L236,320 L200,360 L164,320 Z" fill="url(#body)"/>`,
    stripes,
    `<path d="M178,56 L222,56 L214,98 L186,98 Z" fill="${p.lo}"/>`,
    `<path d="M178,56 L222,56 L220,66 L180,66 Z" fill="${p.deep}" opacity=".5"/>`,
    sheen('M188,100 L172,318 L184,330 L196,100 Z', 0.14),
  ].join('');
}

function scarf(p: Paint): string {
  // A fixed gold for even styles, a paler tone of the scarf's own colour for odd ones.
  const accent = p.style % 2 === 0 ? '#b8925a' : lighten(p.base, 0.55);
  // Everything up to the closing tag is written as an upright square and turned 45 degrees about
  // its centre, (200, 210). The eight petals are one ellipse turned in steps of 45 about the same
  // point. The corner pieces carry a turn of their own, which with the group's makes 90, so they
  // end up level.
  return [
    `<g transform="rotate(45 200 210)">`,
    `<rect x="92" y="102" width="216" height="216" rx="4" fill="url(#body)"/>`,
    `<rect x="104" y="114" width="192" height="192" fill="none" stroke="${accent}" stroke-width="5"/>`,
    `<rect x="116" y="126" width="168" height="168" fill="none" stroke="${accent}" stroke-width="1.4" opacity=".8"/>`,
    `<circle cx="200" cy="210" r="46" fill="none" stroke="${accent}" stroke-width="3"/>`,
    `<circle cx="200" cy="210" r="30" fill="none" stroke="${accent}" stroke-width="1.4" stroke-dasharray="3 3"/>`,
    ...[0, 1, 2, 3, 4, 5, 6, 7].map(
      (i) =>
        `<ellipse cx="200" cy="164" rx="5" ry="14" transform="rotate(${i * 45} 200 210)" fill="${accent}" opacity=".85"/>`,
    ),
    ...[
      [128, 142],
      [272, 142],
      [128, 278],
      [272, 278],
    ].map(
      ([x, y]) =>
        `<rect x="${x - 7}" y="${y - 7}" width="14" height="14" transform="rotate(45 ${x} ${y})" fill="${accent}"/>`,
    ),
    `<path d="M92,318 L308,318 L308,268 Z" fill="#000" opacity=".10"/>`,
    `</g>`,
  ].join('');
}

/**
 * The paint is not read: chain and setting use the metal gradient, and the stone takes its colour
 * from the body gradient.
 */
function necklace(_p: Paint): string {
  const links: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // Covers 0.08 to 0.92 of a half turn, which leaves the chain open at the top. The minus before
    // the cosine makes x run from left to right, from 74 to 326. Halfway the link is at (200,
    // 240), where the pendant's stem begins.
    const a = Math.PI * (0.08 + 0.84 * t);
    const x = 200 - Math.cos(a) * 130;
    const y = 90 + Math.sin(a) * 150;
    links.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.4" fill="none" stroke="url(#metal)" stroke-width="2.2"/>`,
    );
  }
  return [
    ...links,
    `<path d="M200,240 L200,252" stroke="url(#metal)" stroke-width="3"/>`,
    `<path d="M200,252 L232,290 L200,340 L168,290 Z" fill="url(#metal)"/>`,
    `<path d="M200,262 L222,290 L200,326 L178,290 Z" fill="url(#body)"/>`,
    `<path d="M200,262 L210,280 L200,300 L188,284 Z" fill="#fff" opacity=".45"/>`,
  ].join('');
}

/**
 * The brim is painted first and the crown stands on it, hiding its middle. The dark ribbon lies
 * just above the point where they meet.
 */
function hat(p: Paint): string {
  return [
    `<ellipse cx="200" cy="262" rx="150" ry="40" fill="url(#body)"/>`,
    `<ellipse cx="200" cy="256" rx="150" ry="36" fill="${p.lo}" opacity=".25"/>`,
    `<path d="M122,258 C124,190 142,150 200,146 C258,150 276,190 278,258 C240,272 160,272 122,258 Z" fill="url(#bodyV)"/>`,
    `<path d="M124,230 C160,244 240,244 276,230 L278,256 C240,270 160,270 122,256 Z" fill="${p.deep}" opacity=".7"/>`,
    stitch(p, 'M60,266 C120,292 280,292 340,266'),
    stitch(p, 'M136,216 C170,226 230,226 264,216'),
    sheen('M132,240 C134,196 150,164 184,152 C162,170 148,200 146,240 Z', 0.18),
  ].join('');
}

/**
 * Ties each kind's name to its drawing and measurements. satisfies checks every entry against
 * Shape but keeps the exact keys, from which Kind is made, so a new entry here also extends Kind
 * and isKind. The boxes are written by hand and follow the paths without stroke widths: the tote's
 * handle peaks at 104.5 and its box starts at 105. A changed drawing needs its box adjusted.
 */
export const KINDS = {
  // Three variants by remainder: 0 is plain, 1 has a belt, 2 is double-breasted. Style 4 is belted
  // again.
  coat: (p: Paint) => ({
    svg: jacket(p, 352, { belt: p.style % 3 === 1, double: p.style % 3 === 2 }),
    box: [78, 76, 322, 358],
    foot: { cx: 200, cy: 372, rx: 120 },
  }),
  // Odd styles are double-breasted. The pocket square is always there, which together with the
  // shorter hem tells a suit from a coat.
  suit: (p: Paint) => ({
    svg: jacket(p, 300, { double: p.style % 2 === 1, square: true }),
    box: [78, 76, 322, 306],
    foot: { cx: 200, cy: 322, rx: 118 },
  }),
  shirt: (p: Paint) => ({ svg: shirt(p), box: [84, 74, 316, 348], foot: { cx: 200, cy: 356, rx: 116 } }),
  knit: (p: Paint) => ({ svg: knit(p), box: [68, 68, 332, 348], foot: { cx: 200, cy: 356, rx: 130 } }),
  trousers: (p: Paint) => ({
    svg: trousers(p),
    box: [120, 64, 280, 360],
    foot: { cx: 200, cy: 366, rx: 90 },
  }),
  dress: (p: Paint) => ({ svg: dress(p), box: [92, 60, 309, 378], foot: { cx: 200, cy: 380, rx: 120 } }),
  skirt: (p: Paint) => ({ svg: skirt(p), box: [86, 96, 314, 363], foot: { cx: 200, cy: 366, rx: 120 } }),
  heels: (p: Paint) => ({ svg: heels(p), box: [56, 197, 318, 344], foot: { cx: 190, cy: 336, rx: 140 } }),
  flats: (p: Paint) => ({ svg: flats(p), box: [50, 252, 331, 328], foot: { cx: 190, cy: 328, rx: 150 } }),
  // The top follows the shaft: 60 for the tall odd styles, 150 for the short ones, by the same
  // test as in boots.
  boots: (p: Paint) => ({
    svg: boots(p),
    box: [70, p.style % 2 === 1 ? 60 : 150, 318, 344],
    foot: { cx: 200, cy: 342, rx: 140 },
  }),
  sneakers: (p: Paint) => ({
    svg: sneakers(p),
    box: [44, 201, 340, 330],
    foot: { cx: 192, cy: 334, rx: 156 },
  }),
  oxford: (p: Paint) => ({ svg: oxford(p), box: [40, 228, 338, 330], foot: { cx: 190, cy: 330, rx: 156 } }),
  tote: (p: Paint) => ({ svg: tote(p), box: [82, 105, 318, 356], foot: { cx: 200, cy: 356, rx: 130 } }),
  shoulder: (p: Paint) => ({
    svg: shoulder(p),
    box: [96, 52, 304, 332],
    foot: { cx: 200, cy: 336, rx: 120 },
  }),
  mini: (p: Paint) => ({ svg: mini(p), box: [114, 164, 286, 332], foot: { cx: 200, cy: 336, rx: 100 } }),
  briefcase: (p: Paint) => ({
    svg: briefcase(p),
    box: [74, 114, 326, 340],
    foot: { cx: 200, cy: 344, rx: 140 },
  }),
  backpack: (p: Paint) => ({
    svg: backpack(p),
    box: [116, 78, 284, 350],
    foot: { cx: 200, cy: 354, rx: 100 },
  }),
  wallet: (p: Paint) => ({ svg: wallet(p), box: [86, 176, 314, 296], foot: { cx: 200, cy: 300, rx: 130 } }),
  watch: (p: Paint) => ({ svg: watch(p), box: [128, 40, 282, 360], foot: { cx: 200, cy: 364, rx: 80 } }),
  // The loop's stroke reaches 15 units beyond its path, so the painted belt starts higher than the
  // 178 given here.
  belt: (p: Paint) => ({ svg: belt(p), box: [66, 178, 370, 320], foot: { cx: 210, cy: 326, rx: 160 } }),
  tie: (p: Paint) => ({ svg: tie(p), box: [164, 56, 236, 360], foot: { cx: 200, cy: 364, rx: 60 } }),
  // Measured after the turn: half the diagonal of a 216 square is 152.7, which around (200, 210)
  // gives 47 to 353 across and 57 to 363 down.
  scarf: (p: Paint) => ({ svg: scarf(p), box: [47, 57, 353, 363], foot: { cx: 200, cy: 366, rx: 140 } }),
  necklace: (p: Paint) => ({
    svg: necklace(p),
    box: [71, 124, 329, 340],
    foot: { cx: 200, cy: 348, rx: 60 },
  }),
  // The shadow is as wide as the brim, half-width 150, so the hat seems to lie flat.
  hat: (p: Paint) => ({ svg: hat(p), box: [50, 146, 350, 302], foot: { cx: 200, cy: 300, rx: 150 } }),
} satisfies Record<string, (p: Paint) => Shape>;

/**
 * The union of the keys above, so a misspelt kind fails to compile.
 */
export type Kind = keyof typeof KINDS;

/**
 * Narrows a plain string to Kind. It looks at own properties because the in operator would also
 * accept inherited names such as 'toString', which are no drawings. The match is exact, so 'Coat'
 * is refused.
 */
export const isKind = (k: string): k is Kind => Object.prototype.hasOwnProperty.call(KINDS, k);
