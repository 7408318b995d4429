/*
 * Walks through a job's bytes once and turns them into a list of printed items. Style commands
 * only change the current state; text bytes collect in a buffer until a line feed, form feed, cut,
 * QR print or the end of the job turns them into a line. Each branch moves the position past its
 * whole command, so the loop always stands on the start of the next one. QR data and module size
 * are stored by their own commands and used when the print command comes.
 */
import { base64Decode } from './base64';
import { utf8Decode } from './utf8';

export type LineAlign = 'left' | 'center' | 'right';
export type LineSize = 'normal' | 'double-height' | 'double-width' | 'double';

export interface PrintedLine {
  kind: 'line';
  text: string;
  align: LineAlign;
  size: LineSize;
  bold: boolean;
}

export type PrintedItem =
  | PrintedLine
  | { kind: 'qr'; data: string; moduleSize: number }
  | { kind: 'raster'; widthDots: number; heightDots: number; bits?: number[] }
  | { kind: 'cut'; partial: boolean };

/**
 * The order matters: the alignment command's argument is the index into this list.
 */
const ALIGNS: readonly LineAlign[] = ['left', 'center', 'right'];

function sizeOf(doubleHeight: boolean, doubleWidth: boolean): LineSize {
  if (doubleHeight && doubleWidth) return 'double';
  if (doubleHeight) return 'double-height';
  return doubleWidth ? 'double-width' : 'normal';
}

/**
 * Reads an ESC/POS job back into what the printer would put on paper: lines
 * with the alignment, size and emphasis they print with, QR codes with their
 * data, rasters with their size, and cuts. Bytes it does not know make it
 * fail with their position, so a wrong command never goes unnoticed.
 */
export function decodeJob(job: string | readonly number[], options: { rasterBits?: boolean } = {}): PrintedItem[] {
  // A string is taken as base64, an array as the bytes themselves; the array is only read.
  const bytes = typeof job === 'string' ? base64Decode(job) : job;
  const items: PrintedItem[] = [];
  let align: LineAlign = 'left';
  let bold = false;
  let doubleHeight = false;
  let doubleWidth = false;
  let pending: number[] = [];
  // The style taken at a line's first character. A change in the middle of a line shows from the
  // next line on, since an item holds one style for its whole text.
  let lineStyle: Omit<PrintedLine, 'kind' | 'text'> | null = null;
  let qrData = '';
  let qrModule = 3;
  let i = 0;

  // Measured from the start of the command, so it must run before `i` moves and before the bytes
  // it covers are read.
  const need = (count: number, what: string) => {
    if (i + count > bytes.length) throw new Error(`Job ends inside ${what} at byte ${i}`);
  };
  const styleNow = () => ({ align, size: sizeOf(doubleHeight, doubleWidth), bold });
  const endLine = () => {
    // An empty line has no first character, so it takes the style in force at its line feed.
    const style = lineStyle ?? styleNow();
    items.push({ kind: 'line', text: utf8Decode(pending), ...style });
    pending = [];
    lineStyle = null;
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 10) {
      endLine();
      i += 1;
    } else if (b === 12) {
      // Unlike a line feed, a form feed adds no empty line when nothing is waiting.
      if (pending.length > 0) endLine();
      i += 1;
    } else if (b === 27) {
      need(2, 'ESC');
      const command = bytes[i + 1];
      // The reset is only two bytes long, so it is handled before the check for a third byte;
      // otherwise a job ending in it would fail. Waiting text and the QR settings stay as they
      // are.
      if (command === 64) {
        align = 'left';
        bold = false;
        doubleHeight = false;
        doubleWidth = false;
        i += 2;
        continue;
      }
      need(3, 'ESC');
      const n = bytes[i + 2];
      if (command === 97) {
        // Accepts the numbers 0 to 2 and the digits "0" to "2" (48 to 50): 50 becomes index 2,
        // right.
        if (n > 2 && !(n >= 48 && n <= 50)) throw new Error(`Unknown alignment ${n} at byte ${i}`);
        align = ALIGNS[n >= 48 ? n - 48 : n];
      } else if (command === 69) {
        // Only the lowest bit counts.
        bold = (n & 1) === 1;
      } else if (command === 33) {
        // This command sets all three styles at once, so what its argument leaves out is switched
        // off: 48 is 16 + 32, double height and width without bold, and 0 returns to normal.
        bold = (n & 8) !== 0;
        doubleHeight = (n & 16) !== 0;
        doubleWidth = (n & 32) !== 0;
      } else if (command !== 45) {
        throw new Error(`Unknown command ESC ${command} at byte ${i}`);
      }
      i += 3;
    } else if (b === 29) {
      need(2, 'GS');
      const command = bytes[i + 1];
      if (command === 33) {
        need(3, 'GS !');
        // Any of bits 4 to 6 widens and any of bits 0 to 2 heightens, so 0x11 does both; the exact
        // factor is not kept.
        doubleWidth = (bytes[i + 2] & 0x70) !== 0;
        doubleHeight = (bytes[i + 2] & 0x07) !== 0;
        i += 3;
      } else if (command === 66) {
        i += 3;
      } else if (command === 86) {
        need(3, 'GS V');
        // Text without a line feed is put out first, so it stands before the cut in the list.
        if (pending.length > 0) endLine();
        items.push({ kind: 'cut', partial: bytes[i + 2] === 1 || bytes[i + 2] === 49 });
        i += 3;
      } else if (command === 118) {
        need(8, 'GS v 0');
        if (bytes[i + 2] !== 48) throw new Error(`Unknown raster command at byte ${i}`);
        // Sizes come low byte first. A row of 48 bytes is 384 dots wide.
        const rowBytes = bytes[i + 4] + 256 * bytes[i + 5];
        const rows = bytes[i + 6] + 256 * bytes[i + 7];
        // A second check, because the length of the bitmap is known only once the header has been
        // read.
        need(8 + rowBytes * rows, 'raster data');
        const raster = { kind: 'raster' as const, widthDots: rowBytes * 8, heightDots: rows };
        // The bitmap itself only for those who draw it (the print-dialog page).
        items.push(options.rasterBits ? { ...raster, bits: bytes.slice(i + 8, i + 8 + rowBytes * rows) } : raster);
        i += 8 + rowBytes * rows;
      } else if (command === 40) {
        need(7, 'GS ( k');
        if (bytes[i + 2] !== 107) throw new Error(`Unknown command GS ( ${bytes[i + 2]} at byte ${i}`);
        // The length counts from the byte after it, so the whole command takes 5 + length bytes.
        // Storing "abc" has length 6, and `args` is then 48, 97, 98, 99.
        const length = bytes[i + 3] + 256 * bytes[i + 4];
        need(5 + length, 'GS ( k');
        const fn = bytes[i + 6];
        const args = bytes.slice(i + 7, i + 5 + length);
        if (fn === 67) qrModule = args[0];
        // The first argument is not part of the data and is left out.
        if (fn === 80) qrData = utf8Decode(args.slice(1));
        // Only this function prints; the stored data stays, so a second print command gives the
        // same code again. Other functions are passed over without an item.
        if (fn === 81) {
          if (pending.length > 0) endLine();
          items.push({ kind: 'qr', data: qrData, moduleSize: qrModule });
        }
        i += 5 + length;
      } else {
        throw new Error(`Unknown command GS ${command} at byte ${i}`);
      }
    } else if (b < 32 && b !== 9) {
      // A tab is the one control byte kept as text.
      throw new Error(`Unknown control byte ${b} at byte ${i}`);
    } else {
      if (pending.length === 0) lineStyle = styleNow();
      pending.push(b);
      i += 1;
    }
  }
  // Text after the last line feed still becomes a line.
  if (pending.length > 0) endLine();
  return items;
}

/** The text lines of a job, without their styles. */
export function printedTexts(items: readonly PrintedItem[]): string[] {
  // Empty lines stay in the list as empty texts; QR codes, rasters and cuts drop out.
  return items.flatMap((item) => (item.kind === 'line' ? [item.text] : []));
}
