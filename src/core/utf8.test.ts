/*
 * Holds decodeUtf8ByUri to a strict TextDecoder on generated bytes, valid and broken. Both sides
 * are reduced to a text or undefined, so one comparison covers the decoded text and the refusals.
 */
import * as fc from "fast-check";

import { decodeUtf8, decodeUtf8ByUri } from "./utf8";

/**
 * With fatal set it throws on bad bytes instead of giving replacement characters; it also drops a
 * leading byte order mark.
 */
const reference = new TextDecoder("utf-8", { fatal: true });

/** The reference decoder's text, or undefined where it refuses the bytes. */
function referenceText(bytes: Uint8Array): string | undefined {
  try {
    return reference.decode(bytes);
  } catch {
    return undefined;
  }
}

function uriText(bytes: Uint8Array): string | undefined {
  try {
    return decodeUtf8ByUri(bytes);
  } catch (error) {
    // An error of another kind fails the property instead of counting as a refusal.
    expect(error).toBeInstanceOf(URIError);
    return undefined;
  }
}

/** Bytes near UTF-8: whole texts, their bytes cut or changed, and the classic bad forms. */
const nearUtf8 = fc.oneof(
  fc.string({ unit: "binary" }).map((text) => new TextEncoder().encode(text)),
  fc
    .tuple(fc.string({ unit: "binary" }), fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([text, at, byte]) => {
      const bytes = new TextEncoder().encode(text);
      // The remainder keeps the index inside the array; an empty text has no byte to change.
      if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return bytes;
    }),
  fc.uint8Array({ maxLength: 12 }),
  fc
    .array(
      fc.constantFrom(
        [0xef, 0xbb, 0xbf],
        [0xc0, 0xaf],
        [0xe0, 0x80, 0xaf],
        [0xed, 0xa0, 0x80],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf5, 0x80, 0x80, 0x80],
        [0xe1, 0x80],
        [0x80],
        [0xff],
        [0x41],
        [0xe1, 0x80, 0x80],
      ),
      { maxLength: 5 },
    )
    .map((sequences) => Uint8Array.from(sequences.flat())),
);

describe("strict UTF-8 decoding", () => {
  it("gives TextDecoder's text, and refuses exactly what it refuses", () => {
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        expect(uriText(bytes)).toBe(referenceText(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it("reads a reply longer than one chunk, multi-byte characters across the chunk's end", () => {
    // Each Myanmar character takes 3 bytes, so 8192 cuts one after its second byte. The chunks
    // must be joined before decoding.
    const text = "ဆာဗာ".repeat(5000) + '{"a":"ရွှေ"}';
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8ByUri(bytes)).toBe(text);
    expect(decodeUtf8(bytes)).toBe(text);
  });
});
