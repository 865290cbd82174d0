/**
 * A line chart drawn through the platform canvas: straight segments, hollow point markers with
 * their values, dashed grids, a y axis scaled to the data (whole-number steps), and an x axis that
 * shows four points at a time and scrolls sideways for the rest. The y labels stay in a column of
 * their own, outside the part that scrolls.
 */

export interface LineData {
  categories: string[];
  series: { data: number[] }[];
}

export interface YAxis {
  max: number;
  step: number;
  /** From the top (max) down to 0. */
  ticks: number[];
}

export const DIVISIONS = 8;
/** The column of y labels beside the scrolling part (px). */
export const Y_LABEL_WIDTH = 40;
/** Points in view at once. */
export const POINTS_IN_VIEW = 4;
const FONT = 11;
const MARGIN = 15;
/** Room under the plot for the x labels. */
const X_LABELS = 24;
/** The value labels above the highest point need room too. */
const TOP = MARGIN + FONT + 6;

/**
 * The y axis for these values: from 0 to the smallest "nice" whole step times the divisions that
 * reaches the highest value, so nothing is drawn off the chart whatever the turnover.
 */
export function yAxisFor(values: number[], divisions = DIVISIONS): YAxis {
  const top = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  const raw = top / divisions;
  let step = 1;
  if (raw > 1) {
    const mag = 10 ** Math.floor(Math.log10(raw));
    step = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 7.5, 10].map((m) => m * mag).find((s) => s >= raw) ?? 10 * mag;
    step = Math.ceil(step);
  }
  const max = step * divisions;
  return { max, step, ticks: Array.from({ length: divisions + 1 }, (_v, i) => max - i * step) };
}

export interface ChartLayout {
  /** Width of the scrolling part in view, and of the whole drawing (px). */
  viewWidth: number;
  width: number;
  height: number;
  spacing: number;
  plotTop: number;
  plotBottom: number;
  axis: YAxis;
}

export function layoutChart(data: LineData, viewWidth: number, height: number): ChartLayout {
  const values = data.series[0]?.data ?? [];
  const spacing = (viewWidth - MARGIN) / POINTS_IN_VIEW;
  const width = Math.max(viewWidth, Math.ceil(spacing * data.categories.length + MARGIN));
  return {
    viewWidth,
    width,
    height,
    spacing,
    plotTop: TOP,
    plotBottom: height - X_LABELS,
    axis: yAxisFor(values),
  };
}

/** The vertical position of a value. */
export function yOf(layout: ChartLayout, value: number): number {
  const span = layout.plotBottom - layout.plotTop;
  return layout.plotBottom - (Math.max(0, value) / layout.axis.max) * span;
}

export const xOf = (layout: ChartLayout, i: number) => layout.spacing * (i + 0.5);

/** A point's label: whole numbers with separators, else two decimals. */
export function valueLabel(v: number): string {
  const text = Number.isInteger(v) ? String(v) : v.toFixed(2);
  const [whole, dec] = text.split('.');
  return (whole ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (dec ? `.${dec}` : '');
}

const INK = '#111111';
const ACCENT = '#B8925A';
const GRID = '#E5E5E5';
const LABEL = '#6B6B6B';

/** Draws the scrolling part (grids, line, markers, labels) on a context of the layout's size. */
export function paintChart(ctx: CanvasRenderingContext2D, layout: ChartLayout, data: LineData): void {
  const values = data.series[0]?.data ?? [];
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.font = `${FONT}px sans-serif`;
  ctx.lineWidth = 1;
  ctx.strokeStyle = GRID;
  ctx.setLineDash([4, 4]);
  for (const tick of layout.axis.ticks) {
    const y = Math.round(yOf(layout, tick)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(layout.width, y);
    ctx.stroke();
  }
  data.categories.forEach((_c, i) => {
    const x = Math.round(xOf(layout, i)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(x, layout.plotTop);
    ctx.lineTo(x, layout.plotBottom);
    ctx.stroke();
  });
  ctx.setLineDash([]);

  if (values.length) {
    ctx.strokeStyle = ACCENT;
    ctx.lineWidth = 2;
    ctx.beginPath();
    values.forEach((v, i) => {
      if (i === 0) ctx.moveTo(xOf(layout, i), yOf(layout, v));
      else ctx.lineTo(xOf(layout, i), yOf(layout, v));
    });
    ctx.stroke();
  }

  ctx.textAlign = 'center';
  values.forEach((v, i) => {
    const x = xOf(layout, i);
    const y = yOf(layout, v);
    ctx.beginPath();
    ctx.arc(x, y, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = ACCENT;
    ctx.stroke();
    ctx.fillStyle = INK;
    ctx.textBaseline = 'bottom';
    ctx.fillText(valueLabel(v), x, y - 6);
  });
  ctx.fillStyle = LABEL;
  ctx.textBaseline = 'top';
  data.categories.forEach((c, i) => ctx.fillText(c, xOf(layout, i), layout.plotBottom + 8));
}

/** Sideways scrolling of the chart by touch: where a touch began, and how far it has moved. */
export interface ChartScroll {
  offset: number;
  max: number;
  from: number | null;
  startOffset: number;
}

export const newScroll = (layout?: ChartLayout): ChartScroll => ({
  offset: 0,
  max: layout ? Math.max(0, layout.width - layout.viewWidth) : 0,
  from: null,
  startOffset: 0,
});

/** Scrolled so the latest point with a value is in view (the left end when there is none). */
export function scrollToLatest(s: ChartScroll, layout: ChartLayout, data: LineData): void {
  const values = data.series[0]?.data ?? [];
  let last = -1;
  values.forEach((v, i) => {
    if (v > 0) last = i;
  });
  if (last < 0) return;
  const right = Math.ceil(xOf(layout, last) + layout.spacing / 2 + MARGIN);
  s.offset = Math.min(s.max, Math.max(0, right - layout.viewWidth));
}

export function touchStart(s: ChartScroll, x: number): void {
  s.from = x;
  s.startOffset = s.offset;
}

export function touchMove(s: ChartScroll, x: number): void {
  if (s.from === null) return;
  s.offset = Math.min(s.max, Math.max(0, s.startOffset - (x - s.from)));
}

export function touchEnd(s: ChartScroll): void {
  s.from = null;
}
