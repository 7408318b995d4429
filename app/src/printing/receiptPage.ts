import { create as createQr } from 'qrcode';
import type { PrintedItem } from './jobDecoder';
import type { PaperColumns } from './printerConfig';

// The receipt as a page for the browser's print dialog, drawn from the very
// ESC/POS job a thermal printer gets: the same lines, styles, logo and QR code,
// at the paper's width. A thermal head has 8 dots per millimetre.
const DOTS_PER_MM = 8;
const PAPER = {
  32: { paperMm: 58, printMm: 48 },
  48: { paperMm: 80, printMm: 72 },
} as const;
const QR_QUIET_MODULES = 4;
// A monospace character is about 0.6 of the font size wide.
const CHAR_WIDTH_EM = 0.6;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Runs of set dots as one SVG path, row by row. */
function rasterSvg(widthDots: number, heightDots: number, bits: readonly number[]): string {
  const rowBytes = widthDots / 8;
  let path = '';
  for (let y = 0; y < heightDots; y += 1) {
    let start = -1;
    for (let x = 0; x <= widthDots; x += 1) {
      const on = x < widthDots && ((bits[y * rowBytes + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        path += `M${start} ${y}h${x - start}v1h${start - x}z`;
        start = -1;
      }
    }
  }
  const w = widthDots / DOTS_PER_MM;
  const h = heightDots / DOTS_PER_MM;
  return `<svg class="logo" xmlns="http://www.w3.org/2000/svg" width="${w}mm" height="${h}mm" viewBox="0 0 ${widthDots} ${heightDots}" shape-rendering="crispEdges"><path d="${path}"/></svg>`;
}

/**
 * The dark modules of `data`'s QR code as one SVG path on a grid of `size` × `size`
 * (no quiet zone). The screens draw their codes with it too, so the qrcode package
 * lives in this one module, which loads only when a code is first drawn.
 */
export function qrPath(data: string, level: 'L' | 'M'): { size: number; path: string } {
  const { size, data: cells } = createQr(data, { errorCorrectionLevel: level }).modules;
  let path = '';
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) if (cells[y * size + x]) path += `M${x} ${y}h1v1h-1z`;
  }
  return { size, path };
}

/** The QR code as the printer draws it: level L, `moduleSize` dots a module. */
function qrSvg(data: string, moduleSize: number): string {
  const { size, path } = qrPath(data, 'L');
  // A quiet zone of four modules, which a printer leaves blank around its symbol and a scanner needs.
  const framed = size + 2 * QR_QUIET_MODULES;
  const mm = (framed * moduleSize) / DOTS_PER_MM;
  return `<svg class="qr" data-qr="${escapeHtml(data)}" xmlns="http://www.w3.org/2000/svg" width="${mm}mm" height="${mm}mm" viewBox="${-QR_QUIET_MODULES} ${-QR_QUIET_MODULES} ${framed} ${framed}" shape-rendering="crispEdges"><path d="${path}"/></svg>`;
}

function lineHtml(item: Extract<PrintedItem, { kind: 'line' }>): string {
  const classes = ['line', item.align];
  if (item.bold) classes.push('bold');
  if (item.size !== 'normal') classes.push(item.size);
  return `<div class="${classes.join(' ')}">${escapeHtml(item.text)}</div>`;
}

/** A whole HTML page for one job on 58 mm (32 columns) or 80 mm (48 columns) paper. */
export function receiptPageHtml(items: readonly PrintedItem[], columns: PaperColumns, title = 'Struk'): string {
  const { paperMm, printMm } = PAPER[columns];
  const fontMm = printMm / columns / CHAR_WIDTH_EM;
  const body = items
    .map((item) => {
      if (item.kind === 'line') return lineHtml(item);
      if (item.kind === 'qr') return `<div class="figure">${qrSvg(item.data, item.moduleSize)}</div>`;
      if (item.kind === 'raster')
        return item.bits ? `<div class="figure">${rasterSvg(item.widthDots, item.heightDots, item.bits)}</div>` : '';
      return '<div class="cut"></div>';
    })
    .join('\n');
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
@page { size: ${paperMm}mm auto; margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
.paper { width: ${printMm}mm; margin: 0 ${(paperMm - printMm) / 2}mm; padding: 3mm 0; font-family: "DejaVu Sans Mono", "Courier New", monospace; font-size: ${fontMm.toFixed(3)}mm; line-height: 1.25; }
.line { white-space: pre; overflow: visible; min-height: 1.25em; }
.left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
.bold { font-weight: bold; }
.double { font-size: 200%; font-weight: bold; } .double-height { transform: scaleY(2); margin: 0.3em 0; } .double-width { font-size: 200%; }
.figure { text-align: center; padding: 1mm 0; } .figure svg { display: inline-block; }
.cut { border-top: 1px dashed #999; margin-top: 2mm; break-after: page; }
</style>
</head>
<body><div class="paper" data-columns="${columns}">
${body}
</div></body>
</html>`;
}
