// Bytes from the network to text, refusing anything that is not well-formed UTF-8.

const CHUNK = 4096;

type Decode = (bytes: Uint8Array) => string | null;

/**
 * The engine's own strict decoder (one native pass), where it has one that
 * hands back plain strings; null where it has none.
 */
function engineDecoder(): Decode | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    // ignoreBOM keeps a leading byte-order mark as U+FEFF, as the portable decoder does.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (typeof decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x31)) !== 'string') return null;
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
  } catch {
    return null;
  }
}

const engine = engineDecoder();

/**
 * Decodes UTF-8 strictly: overlong forms, encoded surrogates, code points
 * above U+10FFFF, stray continuation bytes and truncated sequences all fail
 * (null). A leading byte-order mark is kept as U+FEFF.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  return engine ? engine(bytes) : decodeUtf8StrictPortable(bytes);
}

/**
 * `decodeUtf8Strict` in plain JavaScript, for the engines without a
 * TextDecoder. A run of ASCII becomes text straight from the bytes; other code
 * units gather in one reused buffer. Either leaves a chunk at a time.
 */
export function decodeUtf8StrictPortable(bytes: Uint8Array): string | null {
  const units = new Uint16Array(CHUNK + 1);
  const text = (codes: Uint8Array | Uint16Array) =>
    String.fromCharCode.apply(null, codes as unknown as number[]);
  let out = '';
  let n = 0;
  let i = 0;
  const length = bytes.length;
  while (i < length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      let end = i + 1;
      while (end < length && bytes[end]! < 0x80 && end - i < CHUNK) end++;
      if (n > 0) {
        out += text(units.subarray(0, n));
        n = 0;
      }
      out += text(bytes.subarray(i, end));
      i = end;
      continue;
    }
    // Length of the sequence and the allowed range of its second byte
    // (this range is what rules out overlongs, surrogates and > U+10FFFF).
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      size = 2;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      size = 3;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) low = 0xa0;
      else if (b0 === 0xed) high = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      size = 4;
      cp = b0 & 0x07;
      if (b0 === 0xf0) low = 0x90;
      else if (b0 === 0xf4) high = 0x8f;
    } else {
      return null; // 0x80..0xC1 or 0xF5..0xFF cannot start a sequence
    }
    if (i + size > length) return null; // truncated
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k]!;
      if (k === 1 ? b < low || b > high : (b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    i += size;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    // A pair may take the buffer one past CHUNK: it has room for that.
    if (n >= CHUNK) {
      out += text(units.subarray(0, n));
      n = 0;
    }
  }
  return n > 0 ? out + text(units.subarray(0, n)) : out;
}
