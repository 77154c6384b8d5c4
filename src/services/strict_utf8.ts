// Bytes from the network to text, refusing anything that is not well-formed UTF-8.

const CHUNK = 4096;

/**
 * Decodes UTF-8 strictly: overlong forms, encoded surrogates, code points
 * above U+10FFFF, stray continuation bytes and truncated sequences all fail
 * (null). A leading byte-order mark is kept as U+FEFF. Hand-written because
 * TextDecoder is not available on every JavaScript engine the app runs on.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = '';
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      // Length of the sequence and the allowed range of its second byte
      // (this range is what rules out overlongs, surrogates and > U+10FFFF).
      let length: number;
      let low = 0x80;
      let high = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        length = 2;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        length = 3;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) low = 0xa0;
        else if (b0 === 0xed) high = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        length = 4;
        cp = b0 & 0x07;
        if (b0 === 0xf0) low = 0x90;
        else if (b0 === 0xf4) high = 0x8f;
      } else {
        return null; // 0x80..0xC1 or 0xF5..0xFF cannot start a sequence
      }
      for (let k = 1; k < length; k++) {
        const b = bytes[i + k];
        if (b === undefined) return null; // truncated
        if (k === 1 ? b < low || b > high : (b & 0xc0) !== 0x80) return null;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += length;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode(...units);
      units = [];
    }
  }
  return units.length > 0 ? out + String.fromCharCode(...units) : out;
}
