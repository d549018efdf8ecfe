import { ZawgyiDetector } from "myanmar-tools";

import { zawgyiToUnicode } from "./zawgyi_converter";

export type ZawgyiTools = Readonly<{
  zawgyiProbability: (text: string) => number;
  zawgyiToUnicode: (text: string) => string;
}>;

/** Built once, on the first customer text with Myanmar letters: the detector's model takes a while. */
export function createZawgyiTools(): ZawgyiTools {
  const detector = withBase64Buffer(() => new ZawgyiDetector());
  return {
    zawgyiProbability: (text) => detector.getZawgyiProbability(text),
    zawgyiToUnicode,
  };
}

/**
 * The package's only build that can be required decodes its model with Node's `new Buffer(data,
 * "base64")`, which neither Hermes nor a browser has: for the detector's construction alone, `Buffer`
 * is a decoder of that one form, on every engine alike, then it is put back as it was.
 */
function withBase64Buffer<T>(build: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  const hadBuffer = Object.prototype.hasOwnProperty.call(scope, "Buffer");
  const previous = scope.Buffer;
  scope.Buffer = base64Bytes;
  try {
    return build();
  } finally {
    if (hadBuffer) scope.Buffer = previous;
    else delete scope.Buffer;
  }
}

const BASE64_DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let value = 0; value < BASE64_DIGITS.length; value++)
  BASE64_VALUES[BASE64_DIGITS.charCodeAt(value)] = value;

/** Called with `new`; returning an object makes that object the result. */
function base64Bytes(data: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let length = 0;
  for (let at = 0; at < data.length; at++) {
    const code = data.charCodeAt(at);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) continue;
    bits = ((bits & 0xfff) << 6) | value;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[length++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes.subarray(0, length);
}
