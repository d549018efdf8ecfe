/** @jest-environment node */
import { imageFormat, unreachableReason } from "./image_check";

/**
 * Must match the text of `RESET` in image_check.ts word for word, because the rows below compare
 * whole messages.
 */
const SET = "set the backend's public address";

it.each<[string, string, string | undefined]>([
  ["https://cdn.shop.example/c.jpg", "https://api.shop.example", undefined],
  ["http://127.0.0.1:8080/uploads/v.png", "http://127.0.0.1:8080", undefined],
  ["http://127.0.0.1:9000/uploads/v.png", "http://127.0.0.1:8080", undefined],
  ["http://192.168.1.10:8080/uploads/v.png", "http://192.168.1.10:8080", undefined],
  [
    "http://127.0.0.1:8080/uploads/v.png",
    "https://api.shop.example",
    `an http: address under an https: backend: the phone refuses clear text; ${SET}`,
  ],
  [
    "https://127.0.0.1:8443/uploads/v.png",
    "https://api.shop.example",
    `phones can't reach a loopback address; ${SET}`,
  ],
  ["http://localhost/v.png", "http://192.168.1.10:8080", `phones can't reach a loopback address; ${SET}`],
  ["http://[::1]:8080/v.png", "http://192.168.1.10:8080", `phones can't reach a loopback address; ${SET}`],
  [
    "http://10.0.0.4/v.png",
    "http://203.0.113.7",
    `phones can't reach a private address outside its own network; ${SET}`,
  ],
  [
    "http://172.20.1.1/v.png",
    "http://203.0.113.7",
    `phones can't reach a private address outside its own network; ${SET}`,
  ],
  ["http://172.32.1.1/v.png", "http://203.0.113.7", undefined],
  ["/uploads/v.png", "https://api.shop.example", "not an address the app can load"],
  [
    "ftp://api.shop.example/v.png",
    "https://api.shop.example",
    "a ftp: address: the app loads only http and https",
  ],
])("%s under %s: %s", (address, baseUrl, reason) => {
  expect(unreachableReason(address, baseUrl)).toBe(reason);
});

// WebP needs two marks: RIFF at byte 0 and WEBP at byte 8, with the four bytes between them
// ignored. A WAVE file shares the first mark only. An empty body matches no signature, since its
// byte 0 reads as undefined.
it.each<[string, number[], string | undefined]>([
  ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], "PNG"],
  ["JPEG", [0xff, 0xd8, 0xff, 0xdb], "JPEG"],
  ["WebP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], "WebP"],
  ["a RIFF file that is not WebP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], undefined],
  ["an HTML page", [...Buffer.from("<html>")], undefined],
  ["an empty body", [], undefined],
])("%s is read as %s", (_, bytes, format) => {
  expect(imageFormat(Uint8Array.from(bytes))).toBe(format);
});
