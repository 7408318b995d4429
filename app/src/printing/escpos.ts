/*
 * Builds ESC/POS printer commands and laid-out text lines as base64 chunks. Each operation
 * assembles plain bytes, with text turned into UTF-8, and encodes them at once, so a chunk is
 * complete by itself. Callers join chunks with combineCommands, which goes back to bytes first.
 * The layout helpers count in the 32 columns of 58 mm paper unless printJustify is given another
 * width, and they send no size command, so they fit normal-width text only.
 */
import { base64Decode, base64Encode } from './base64';
import { charLength, firstChars } from './textWidth';
import { utf8Encode } from './utf8';

/** A byte sequence as standard base64 text; the empty sequence is the empty text. */
export type Chunk = string;

/**
 * These values are sent unchanged as the command's argument, so they can't be renumbered freely.
 * The type of the same name is the union 0 | 1 | 2.
 */
export const Align = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type Align = (typeof Align)[keyof typeof Align];

/**
 * Unlike Align and CutType these are not the bytes sent; setTextSize translates them through
 * SIZE_BYTES.
 */
export const TextSize = { NORMAL: 0, DOUBLE_HEIGHT: 1, DOUBLE_WIDTH: 2, DOUBLE_BOTH: 3 } as const;
export type TextSize = (typeof TextSize)[keyof typeof TextSize];

export const CutType = { FULL: 0, PARTIAL: 1 } as const;
export type CutType = (typeof CutType)[keyof typeof CutType];

export const PAPER_58MM = { width: 384, charPerLine: 32 } as const;

export type RuleStyle = 'normal' | 'double' | 'hash' | 'dashed';

const ESC = 27;
const GS = 29;
const LF_BYTE = 10;
/**
 * The high half of the byte doubles the width and the low half the height, so both together are
 * 0x11.
 */
const SIZE_BYTES: Readonly<Record<TextSize, number>> = { 0: 0, 1: 0x01, 2: 0x10, 3: 0x11 };
/** pH of the QR store command is one byte: (k + 3) ÷ 256 must stay below 256. */
const MAX_QR_BYTES = 65532;

const chunk = (...bytes: number[]): Chunk => base64Encode(bytes);

function textBytesChunk(prefix: number[], text: string): Chunk {
  return base64Encode([...prefix, ...utf8Encode(text)]);
}

/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAwayFromZero(value: number): number {
  // Math.round alone takes halves upwards, −2.5 to −2; rounding the absolute value and putting the
  // sign back gives −3.
  const r = Math.sign(value) * Math.round(Math.abs(value));
  // A value such as −0.4 would come out as negative zero.
  return Object.is(r, -0) ? 0 : r;
}

/**
 * Joining the texts themselves would leave padding in the middle, which base64Decode rejects. A
 * part that isn't valid base64 throws.
 */
function combineCommands(...chunks: Chunk[]): Chunk {
  const bytes: number[] = [];
  for (const part of chunks) {
    for (const b of base64Decode(part)) bytes.push(b);
  }
  return base64Encode(bytes);
}

function setAlign(align: Align): Chunk {
  return chunk(ESC, 97, align);
}

function setTextSize(size: TextSize): Chunk {
  return chunk(GS, 33, SIZE_BYTES[size]);
}

function cut(type: CutType = CutType.PARTIAL): Chunk {
  return chunk(GS, 86, type);
}

function text(value: string): Chunk {
  return textBytesChunk([], value);
}

/**
 * The alignment is not set back afterwards, so it also holds for plain text that follows.
 */
function textLeft(value: string): Chunk {
  return textBytesChunk([ESC, 97, Align.LEFT], value);
}

function textCenter(value: string): Chunk {
  return textBytesChunk([ESC, 97, Align.CENTER], value);
}

function textRight(value: string): Chunk {
  return textBytesChunk([ESC, 97, Align.RIGHT], value);
}

function newLine(count = 1): Chunk {
  // Fractions are cut off and negative counts become 0, which gives the empty chunk.
  return base64Encode(new Array<number>(Math.max(0, Math.floor(count))).fill(LF_BYTE));
}

function rule(style: RuleStyle): string {
  const width = PAPER_58MM.charPerLine;
  switch (style) {
    case 'normal':
      return '-'.repeat(width);
    case 'double':
      return '='.repeat(width);
    case 'hash':
      return '#'.repeat(width);
    case 'dashed':
      // Sixteen pairs make 32 characters; the last space is cut off, so the line is 31 long and
      // ends in a dash.
      return '- '.repeat(width / 2).slice(0, width - 1);
    default:
      throw new Error(`Unknown rule style: ${String(style)}`);
  }
}

function horizontalLine(style: RuleStyle = 'normal'): Chunk {
  return text(`${rule(style)}\n`);
}

function printJustify(left: string, right: string, margin = 4, width: number = PAPER_58MM.charPerLine): Chunk {
  const rightLength = charLength(right);
  // The 3 is kept free for the dots even when nothing is shortened, so a left text one character
  // over the room is already cut.
  const room = width - rightLength - margin - 3;
  // A long right text can make the room negative; the left text then shrinks to the dots alone.
  const shown = charLength(left) > room ? `${firstChars(left, Math.max(0, room))}...` : left;
  // At least one space stays between the texts, even if the line then exceeds the width.
  const gap = Math.max(1, width - charLength(shown) - rightLength);
  return text(`${shown}${' '.repeat(gap)}${right}\n`);
}

/**
 * The name gets its own line and is not shortened. For 2 at 5000 the second line holds "2 x 5000"
 * and "10000" with 32 − 8 − 5 − 2 = 17 spaces between them. The quantity is printed unrounded.
 */
function printLineItem(name: string, quantity: number, unitPrice: number, lineTotal: number): Chunk {
  const left = `${String(quantity)} x ${String(roundHalfAwayFromZero(unitPrice))}`;
  const right = String(roundHalfAwayFromZero(lineTotal));
  const gap = Math.max(1, PAPER_58MM.charPerLine - charLength(left) - charLength(right) - 2);
  return text(`${name}\n${left}${' '.repeat(gap)}${right}\n`);
}

function printQRCode(data: string, moduleSize = 8): Chunk {
  const d = utf8Encode(data);
  // The limit and the length count UTF-8 bytes, not characters: "é" counts as 2.
  const k = d.length;
  if (k > MAX_QR_BYTES) throw new Error(`QR code data too long: ${k} bytes (at most ${MAX_QR_BYTES})`);
  // The length also covers the three bytes 49, 80, 48 sent before the data. For 300 bytes it is
  // 303, sent as 47 and 1.
  const stored = k + 3;
  // prettier-ignore
  return base64Encode([
    ESC, 97, Align.CENTER,
    GS, 40, 107, 4, 0, 49, 65, 50, 0,
    GS, 40, 107, 3, 0, 49, 67, moduleSize & 255,
    GS, 40, 107, 3, 0, 49, 69, 48,
    GS, 40, 107, stored % 256, Math.floor(stored / 256), 49, 80, 48, ...d,
    GS, 40, 107, 3, 0, 49, 81, 48,
  ]);
}

/** The ESC/POS encoder: every operation gives one chunk and has no side effects. */
export const EscPos = {
  INIT: chunk(ESC, 64),
  LF: chunk(LF_BYTE),
  FF: chunk(12),
  BOLD_ON: chunk(ESC, 69, 1),
  BOLD_OFF: chunk(ESC, 69, 0),
  REVERSE_ON: chunk(GS, 66, 1),
  REVERSE_OFF: chunk(GS, 66, 0),
  UNDERLINE_ON: chunk(ESC, 45, 1),
  UNDERLINE_DOUBLE: chunk(ESC, 45, 2),
  UNDERLINE_OFF: chunk(ESC, 45, 0),
  setAlign,
  setTextSize,
  cut,
  text,
  textLeft,
  textCenter,
  textRight,
  newLine,
  horizontalLine,
  printJustify,
  printLineItem,
  printQRCode,
  combineCommands,
} as const;

export type EscPosEncoder = typeof EscPos;
