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

/**
 * On Hermes, Expo's runtime puts a TextDecoder written in JavaScript in place of the engine's own; the
 * way above took 95–150 ms for a 5.3 MB reply there, against 230–350 ms. Elsewhere the platform's
 * TextDecoder is native and faster still.
 */
const nativeDecoder = "HermesInternal" in globalThis ? undefined : new TextDecoder("utf-8", { fatal: true });

/** The text of UTF-8 bytes; throws for bytes that are not UTF-8, never gives replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder === undefined ? decodeUtf8ByUri(bytes) : nativeDecoder.decode(bytes);
}
