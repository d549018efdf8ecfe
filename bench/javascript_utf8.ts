/**
 * A strict UTF-8 decoder written in JavaScript, as runtimes without a native TextDecoder used to get
 * one: the cost that the app's decoding must stay under on an engine without one.
 */
export function decodeUtf8InJavaScript(bytes: Uint8Array): string {
  // One unit per byte is always enough: sequences of one to three bytes give one unit, and four
  // bytes give two.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let at = 0;
  const continuation = (offset: number) => {
    const byte = bytes[at + offset];
    // Past the end of the input the byte is undefined, so a sequence cut short throws too.
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new TypeError("not UTF-8");
    return byte & 0x3f;
  };
  while (at < bytes.length) {
    const lead = bytes[at];
    let code: number;
    if (lead < 0x80) {
      code = lead;
      at += 1;
    } else if (lead >= 0xc2 && lead < 0xe0) {
      // Leads 0xc0 and 0xc1 are refused because they could only encode values below 0x80, which
      // fit one byte.
      code = ((lead & 0x1f) << 6) | continuation(1);
      at += 2;
    } else if (lead >= 0xe0 && lead < 0xf0) {
      code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      // Refuses overlong forms, such as e0 80 80 for zero, and lone surrogates.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw new TypeError("not UTF-8");
      at += 3;
    } else if (lead >= 0xf0 && lead < 0xf5) {
      code = ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      if (code < 0x10000 || code > 0x10ffff) throw new TypeError("not UTF-8");
      at += 4;
    } else throw new TypeError("not UTF-8");
    if (code > 0xffff) {
      // For example, 0x1f600 leaves 0xf600, which splits into 0xd83d and 0xde00.
      code -= 0x10000;
      units[length++] = 0xd800 + (code >> 10);
      units[length++] = 0xdc00 + (code & 0x3ff);
    } else units[length++] = code;
  }
  const parts: string[] = [];
  // Each unit becomes a call argument, and engines limit how many a call takes. A surrogate pair
  // split between chunks is whole again after the join.
  for (let start = 0; start < length; start += 8192)
    parts.push(
      String.fromCharCode.apply(
        null,
        units.subarray(start, Math.min(length, start + 8192)) as unknown as number[],
      ),
    );
  return parts.join("");
}
