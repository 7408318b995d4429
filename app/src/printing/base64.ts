// Standard base64 (RFC 4648, with padding) over plain byte arrays, so the encoder
// needs neither Buffer nor btoa/atob.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The padding sign has no entry here, so a "=" outside the counted end of the text fails the
 * lookup in base64Decode.
 */
const VALUES = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

export function base64Encode(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Three bytes become 24 bits, read back as four six-bit indexes. [255, 1] is filled up to
    // 0xFF0100, which gives 63, 48 and 4, then one padding sign: "/wE=".
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Decodes padded base64; anything else (wrong length, foreign characters, bad padding) throws. */
export function base64Decode(text: string): number[] {
  if (text.length % 4 !== 0) throw new Error(`Invalid base64: length ${text.length} is not a multiple of 4`);
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const quad = text.slice(i, i + 4);
    // Padding counts only in the last group of four; an earlier "=" is looked up like a character
    // and throws.
    const padding = last ? (quad.endsWith('==') ? 2 : quad.endsWith('=') ? 1 : 0) : 0;
    let triple = 0;
    for (let k = 0; k < 4; k++) {
      const c = quad[k];
      if (k >= 4 - padding) {
        // A padding place still shifts by six bits, so the real bits end up where the byte
        // extraction below expects them.
        triple <<= 6;
        continue;
      }
      const v = VALUES.get(c);
      if (v === undefined) throw new Error(`Invalid base64: unexpected character ${JSON.stringify(c)} at ${i + k}`);
      triple = (triple << 6) | v;
    }
    bytes.push((triple >> 16) & 255);
    if (padding < 2) bytes.push((triple >> 8) & 255);
    if (padding < 1) bytes.push(triple & 255);
  }
  return bytes;
}
