/** Bytes at a time for String.fromCharCode; far more overflows Hermes's native stack. */
const CHUNK = 8192;

/**
 * Strict UTF-8 through functions that every engine has natively: the bytes as one code unit each, then
 * escape and decodeURIComponent, which throws a URIError for anything that is not UTF-8 (a bad byte, an
 * overlong form, a surrogate, a cut sequence). A leading byte order mark is dropped, as TextDecoder does.
 */
export function decodeUtf8ByUri(bytes: Uint8Array): string {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  for (let at = start; at < bytes.length; at += CHUNK) {
    // fromCharCode reads a typed array as the list of its arguments.
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]));
  }
  return decodeURIComponent(escape(parts.join("")));
}

/** Bytes that a strict decoder must refuse: an overlong "/", a surrogate, a cut sequence. */
const NOT_UTF8 = [
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xe1, 0x80],
];

/**
 * The platform's own TextDecoder when it has one that refuses bad bytes: the browsers', Node's, and
 * the one that Hermes has had since React Native 0.85, all native. Without one (older Hermes builds),
 * the way above, faster than a decoder written in JavaScript because its work is native.
 */
function platformDecoder(): TextDecoder | undefined {
  if (typeof TextDecoder !== "function") return undefined;
  try {
    const decoder = new TextDecoder("utf-8", { fatal: true });
    for (const bytes of NOT_UTF8) {
      try {
        decoder.decode(Uint8Array.from(bytes));
        return undefined;
      } catch {
        // refused, as it must be
      }
    }
    return decoder;
  } catch {
    return undefined;
  }
}

const nativeDecoder = platformDecoder();

/** The text of UTF-8 bytes; throws for bytes that are not UTF-8, never gives replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder === undefined ? decodeUtf8ByUri(bytes) : nativeDecoder.decode(bytes);
}
