/**
 * The chat's emoji pictures, drawn here so that the app and the agent console show the same
 * faces for the same names: a 48×48 SVG in the mall's champagne and ink.
 */
const GOLD = '#B8925A';
/**
 * Both colours start with '#', which would begin a fragment in a data address; emojiSrc therefore
 * percent-encodes the whole drawing.
 */
const INK = '#111';

/**
 * SVG paints in document order, so the disc comes first and the eyes, mouth and extra land on top
 * of it. Put last, the filled disc would hide them.
 */
const face = (eyes: string, mouth: string, extra = '') =>
  `<circle cx="24" cy="24" r="21" fill="#F6EFE4" stroke="${GOLD}" stroke-width="2"/>${eyes}${mouth}${extra}`;
/**
 * The eyes sit at x 17 and 31, each 7 away from the centre at 24.
 */
const dots = `<circle cx="17" cy="20" r="2.5" fill="${INK}"/><circle cx="31" cy="20" r="2.5" fill="${INK}"/>`;
/**
 * In SVG y grows downwards, so the control point at -5 bends these eyes upwards.
 */
const arcs = `<path d="M13 21q4-5 8 0M27 21q4-5 8 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>`;
/**
 * The same two strokes with the control point at +4, which makes them sag like lowered lids.
 */
const closed = `<path d="M13 21q4 4 8 0M27 21q4 4 8 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>`;
/**
 * Strokes an open path. Without fill="none" the browser would fill the area between the curve and
 * its ends in black. The width w can be changed for finer or heavier strokes, as in the marks
 * beside a face or the tick of ok.
 */
const line = (d: string, w = 2.2) =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Runs from x 15 to 33 at y 29. A quadratic curve reaches half the height of its control point, so
 * the control point 8 lower puts the bottom of the smile at y 33.
 */
const smileMouth = line('M15 29q9 8 18 0');
const blush = `<circle cx="12" cy="28" r="3" fill="#E8B4A0" opacity=".7"/><circle cx="36" cy="28" r="3" fill="#E8B4A0" opacity=".7"/>`;

/**
 * Each value is only the inside of a picture; emojiSvg adds the svg element around it. The entries
 * are built once, when the module loads, so the helpers and shared parts they use must be defined
 * above this table. Entries from heart onwards do without the face disc and draw straight onto the
 * 48×48 area.
 */
const DRAWINGS: Record<string, string> = {
  smile: face(dots, smileMouth),
  grin: face(dots, `<path d="M14 27h20q-2 10-10 10t-10-10z" fill="${INK}"/>`),
  wink: face(`<circle cx="17" cy="20" r="2.5" fill="${INK}"/>${line('M27 20h8')}`, smileMouth),
  love: face(
    `<path d="M17 24l-5-5a3 3 0 015-3 3 3 0 015 3zM31 24l-5-5a3 3 0 015-3 3 3 0 015 3z" fill="#C0504D"/>`,
    smileMouth,
  ),
  cool: face(
    `<path d="M10 17h28v3q-1 6-6 6t-7-5h-2q-2 5-7 5t-6-6z" fill="${INK}"/>`,
    line('M17 31q7 4 14 0'),
  ),
  calm: face(closed, line('M18 31h12')),
  think: face(dots, line('M18 32q6-3 12 0'), line('M34 12l3-3', 2)),
  wow: face(dots, `<ellipse cx="24" cy="32" rx="4" ry="5" fill="${INK}"/>`),
  sad: face(dots, line('M16 34q8-7 16 0')),
  cry: face(dots, line('M16 34q8-7 16 0'), `<path d="M14 24q-2 5 0 7q2-2 0-7z" fill="#7FA7C9"/>`),
  sleepy: face(
    line('M13 21h8M27 21h8'),
    `<circle cx="24" cy="32" r="2.5" fill="${INK}"/>`,
    line('M34 8h5l-5 5h5', 1.6),
  ),
  shy: face(closed, line('M19 31q5 3 10 0'), blush),
  laugh: face(arcs, `<path d="M13 26h22q-2 12-11 12t-11-12z" fill="${INK}"/>`),
  kiss: face(
    dots,
    line('M22 28q4 2 0 4q4 2 0 4'),
    `<path d="M34 30l-2-2a1.5 1.5 0 012-2 1.5 1.5 0 012 2z" fill="#C0504D"/>`,
  ),
  angry: face(`${line('M12 15l8 3M36 15l-8 3')}${dots}`, line('M16 34q8-6 16 0')),
  tongue: face(dots, `${line('M15 28h18')}<path d="M20 28h8v4a4 4 0 01-8 0z" fill="#C0504D"/>`),
  heart: `<path d="M24 41L8 25a9 9 0 0116-11 9 9 0 0116 11z" fill="#C0504D"/>`,
  star: `<path d="M24 5l5.6 12.3 13.4 1.4-10 9 2.9 13.3L24 34.2 12.1 41l2.9-13.3-10-9 13.4-1.4z" fill="${GOLD}"/>`,
  thumb: `<path d="M10 22h7v18h-7zM19 22l6-13q4 0 4 5l-1 6h10q4 1 3 5l-3 11q-1 4-5 4H19z" fill="${GOLD}"/>`,
  ok: `<circle cx="24" cy="24" r="20" fill="none" stroke="${GOLD}" stroke-width="3"/>${line('M14 24l7 7 13-14', 3.5)}`,
  gift: `<rect x="8" y="18" width="32" height="22" rx="2" fill="${GOLD}"/><rect x="6" y="13" width="36" height="7" rx="2" fill="#8A6A3A"/><path d="M22 13h4v27h-4z" fill="#F6EFE4"/><path d="M24 13q-8-9-11-3t11 3q8-9 11-3t-11 3z" fill="none" stroke="#8A6A3A" stroke-width="2"/>`,
  flower: `<g fill="#E8B4A0"><circle cx="24" cy="13" r="7"/><circle cx="35" cy="21" r="7"/><circle cx="31" cy="34" r="7"/><circle cx="17" cy="34" r="7"/><circle cx="13" cy="21" r="7"/></g><circle cx="24" cy="24" r="6" fill="${GOLD}"/>`,
  sun: `<circle cx="24" cy="24" r="9" fill="${GOLD}"/>${line('M24 4v6M24 38v6M4 24h6M38 24h6M10 10l4 4M34 34l4 4M38 10l-4 4M14 34l-4 4', 2.6)}`,
  moon: `<path d="M30 6a18 18 0 1 0 12 26A15 15 0 0 1 30 6z" fill="${GOLD}"/>`,
};

/** The SVG text of an emoji, or "" for a name outside the set. */
export function emojiSvg(name: string): string {
  // A plain object also inherits names such as "constructor". Looking that up directly would give
  // a function, which counts as true and would be written into the SVG as text, so only the
  // table's own keys are accepted.
  const body = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : '';
  // The xmlns is required because a browser reads an SVG used as an image as a separate XML
  // document, and would not draw it without the namespace.
  return body
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`
    : '';
}

/** The emoji as a picture address an <img> takes. */
export const emojiSrc = (name: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(emojiSvg(name))}`;
