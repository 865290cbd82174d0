import QRCode from 'qrcode';

/** A square grid of dark (true) and light modules, row after row. */
export interface ModuleGrid {
  size: number;
  get(row: number, col: number): boolean;
}

/**
 * The grid drawn as one SVG path: each run of dark modules in a row is one rectangle, so the
 * picture stays small and sharp at any size. `margin` light modules surround it (a scanner needs
 * the quiet zone).
 */
export function gridSvg(grid: ModuleGrid, margin = 2): string {
  const side = grid.size + margin * 2;
  let path = '';
  for (let row = 0; row < grid.size; row++) {
    for (let col = 0; col < grid.size;) {
      if (!grid.get(row, col)) {
        col++;
        continue;
      }
      let end = col;
      while (end < grid.size && grid.get(row, end)) end++;
      path += `M${col + margin} ${row + margin}h${end - col}v1h-${end - col}z`;
      col = end;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#111" d="${path}"/></svg>`
  );
}

/** The pick-up code as a QR picture (an SVG data address) for the staff's scanner. */
export function verifyQr(code: string): string {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const svg = gridSvg({ size: modules.size, get: (row, col) => !!modules.get(row, col) });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
