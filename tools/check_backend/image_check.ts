import { BlockList, isIP } from "node:net";

/** What a fetch of an image address gave, or why none came. */
export type ImageReply =
  | Readonly<{ kind: "reply"; status: number; contentType: string | undefined; body: Uint8Array }>
  | Readonly<{ kind: "no-reply"; reason: string }>;

export type ImageFetch = (url: string) => Promise<ImageReply>;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ["10.0.0.0", 8],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["169.254.0.0", 16],
  ["100.64.0.0", 10],
  ["0.0.0.0", 8],
] as const)
  PRIVATE.addSubnet(network, prefix, "ipv4");
PRIVATE.addSubnet("fc00::", 7, "ipv6");
PRIVATE.addSubnet("fe80::", 10, "ipv6");

const RESET = "set the backend's public address";

/** The first bytes of the formats a phone's image view decodes. */
const SIGNATURES: readonly (readonly [string, readonly number[]])[] = [
  ["PNG", [0x89, 0x50, 0x4e, 0x47]],
  ["JPEG", [0xff, 0xd8, 0xff]],
  ["GIF", [0x47, 0x49, 0x46, 0x38]],
  ["BMP", [0x42, 0x4d]],
];

/** Why a phone signed in at `baseUrl` could not load `address`, before anything is fetched; else undefined. */
export function unreachableReason(address: string, baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "not an address the app can load";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return `a ${url.protocol} address: the app loads only http and https`;
  const base = URL.canParse(baseUrl) ? new URL(baseUrl) : undefined;
  if (base?.protocol === "https:" && url.protocol === "http:")
    return `an http: address under an https: backend: the phone refuses clear text; ${RESET}`;
  if (base !== undefined && base.hostname === url.hostname) return undefined;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const family = isIP(host) === 6 ? "ipv6" : "ipv4";
  if (host === "localhost" || host.endsWith(".localhost") || (isIP(host) && LOOPBACK.check(host, family)))
    return `phones can't reach a loopback address; ${RESET}`;
  if (isIP(host) && PRIVATE.check(host, family))
    return `phones can't reach a private address outside its own network; ${RESET}`;
  return undefined;
}

/** The image format of a body, by its first bytes; undefined when it is none a phone shows. */
export function imageFormat(body: Uint8Array): string | undefined {
  const starts = (bytes: readonly number[], at = 0) =>
    bytes.every((byte, index) => body[at + index] === byte);
  const riff = [0x52, 0x49, 0x46, 0x46];
  const webp = [0x57, 0x45, 0x42, 0x50];
  if (starts(riff) && starts(webp, 8)) return "WebP";
  return SIGNATURES.find(([, bytes]) => starts(bytes))?.[0];
}

/** Loads the address as the app's image view does and says what it got. */
export async function imageProblem(
  address: string,
  baseUrl: string,
  fetchImage: ImageFetch,
): Promise<Readonly<{ isLoaded: boolean; text: string }>> {
  const unreachable = unreachableReason(address, baseUrl);
  if (unreachable !== undefined) return { isLoaded: false, text: unreachable };
  const reply = await fetchImage(address);
  if (reply.kind === "no-reply") return { isLoaded: false, text: `doesn't answer: ${reply.reason}` };
  if (reply.status < 200 || reply.status > 299)
    return { isLoaded: false, text: `answers status ${reply.status}, not an image` };
  const format = imageFormat(reply.body);
  const type = reply.contentType ?? "no content type";
  if (format === undefined)
    return {
      isLoaded: false,
      text: isSvg(reply.body, type)
        ? `answers an SVG drawing (${type}, ${reply.body.length} bytes): the phone's image view draws no SVG, only JPEG, PNG, GIF and WebP`
        : `answers something that isn't an image (${type}, ${reply.body.length} bytes)`,
    };
  return { isLoaded: true, text: `loaded: a ${format} image of ${reply.body.length} bytes (${type})` };
}

/** An SVG drawing, by its type or by an <svg> element near the start of its text. */
function isSvg(body: Uint8Array, type: string): boolean {
  if (/image\/svg/i.test(type)) return true;
  return /<svg[\s>]/i.test(new TextDecoder().decode(body.subarray(0, 1024)));
}
