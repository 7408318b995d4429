// UTF-8 without TextEncoder/Buffer: Hermes builds of the app do not all carry them.

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

/**
 * Decodes UTF-8 bytes; a malformed sequence gives U+FFFD for its first byte and
 * decoding goes on with the next one.
 */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code = -1;
    let length = 1;
    if (b0 < 0x80) {
      code = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      length = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      length = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      length = 4;
    }
    if (length > 1) {
      code = b0 & (0xff >> (length + 1));
      for (let k = 1; k < length; k++) {
        const b = i + k < bytes.length ? bytes[i + k] : -1;
        if ((b & 0xc0) !== 0x80 || b < 0) {
          code = -1;
          break;
        }
        code = (code << 6) | (b & 0x3f);
      }
      const least = [0, 0, 0x80, 0x800, 0x10000][length];
      if (code < least || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) code = -1;
    }
    if (code < 0) {
      out += '\ufffd';
      i += 1;
    } else {
      out += String.fromCodePoint(code);
      i += length;
    }
  }
  return out;
}
