// JSON text in ASCII alone, one byte a character. Engines keep and hand back
// such a string on their fast path: SQLite returns UTF-8 that needs no
// decoding to UTF-16, and IndexedDB stores a one-byte string at half the size
// of a string that holds a single wider character.

const NOT_ASCII = /[\u0080-\uffff]/;
const NOT_ASCII_ALL = /[\u0080-\uffff]/g;

function escaped(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * The same string made again from its bytes. A runtime that keeps a string
 * at one byte a character where it can (as browsers and Node do) leaves the
 * result of a replace over a wider string wide, though its text is ASCII now;
 * decoding it again gives the narrow string.
 */
let coder: { encoder: TextEncoder; decoder: TextDecoder } | undefined;

export function narrowed(ascii: string): string {
  if (typeof TextEncoder === 'undefined' || typeof TextDecoder === 'undefined') return ascii;
  // One pair for every call: making them costs more than a record's text takes to go through them.
  coder ??= { encoder: new TextEncoder(), decoder: new TextDecoder() };
  return coder.decoder.decode(coder.encoder.encode(ascii));
}

/**
 * The JSON text with every character beyond ASCII written as a \u escape.
 * Outside strings JSON text is ASCII already, so the text still parses to the
 * same value; a character beyond U+FFFF is two UTF-16 units, escaped one by
 * one, which JSON.parse joins again.
 */
export function asciiJsonText(json: string): string {
  return NOT_ASCII.test(json) ? narrowed(json.replace(NOT_ASCII_ALL, escaped)) : json;
}

/**
 * JSON texts made ASCII as `asciiJsonText` makes each, in one go: joined by a
 * character no JSON text holds raw (a control character, which JSON writes as
 * an escape), escaped and made again once, then cut apart. Each text comes
 * back at one byte a character, so a page joined from them needs no making
 * again either.
 */
export function asciiJsonTexts(texts: readonly string[]): string[] {
  const joined = texts.join('\u0001');
  if (!NOT_ASCII.test(joined)) return texts.slice();
  const parts = narrowed(joined.replace(NOT_ASCII_ALL, escaped)).split('\u0001');
  // A text that was not JSON (one holding the separator) is escaped on its own.
  return parts.length === texts.length ? parts : texts.map(asciiJsonText);
}

/** Whether the text is ASCII alone. */
export const isAscii = (text: string): boolean => !NOT_ASCII.test(text);
