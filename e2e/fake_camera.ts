import fs from "node:fs";
import path from "node:path";

import { code128Widths } from "../src/core/code128";

const WIDTH = 640;
const HEIGHT = 480;

const L_CODES = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** An EAN-13's 95 modules, "1" for a bar: guards, the left half in the first digit's parities, the right half. */
function ean13Modules(digits: string): string {
  const right = (digit: number) => [...L_CODES[digit]].map((bit) => (bit === "1" ? "0" : "1")).join("");
  const left = digits
    .slice(1, 7)
    .split("")
    .map((digit, at) => {
      const code = L_CODES[Number(digit)];
      return PARITY[Number(digits[0])][at] === "L" ? code : [...right(Number(digit))].reverse().join("");
    });
  const rightHalf = digits
    .slice(7)
    .split("")
    .map((digit) => right(Number(digit)));
  return "101" + left.join("") + "01010" + rightHalf.join("") + "101";
}

/** Code 128's alternating bar and space widths as modules. */
function code128Modules(text: string): string {
  const widths = code128Widths(text);
  if (!widths) throw new Error(`no Code 128 for ${text}`);
  return widths.map((width, at) => (at % 2 === 0 ? "1" : "0").repeat(width)).join("");
}

/**
 * A video file of one barcode, black on white and centred, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`): a few identical frames of YUV 4:2:0.
 */
export function writeBarcodeVideo(dir: string, kind: "ean13" | "code128", text: string): string {
  const modules = kind === "ean13" ? ean13Modules(text) : code128Modules(text);
  const moduleWidth = Math.floor((WIDTH - 80) / modules.length);
  const left = Math.floor((WIDTH - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = HEIGHT / 4; y < (HEIGHT * 3) / 4; y++)
    for (let at = 0; at < modules.length; at++)
      if (modules[at] === "1")
        luma.fill(16, y * WIDTH + left + at * moduleWidth, y * WIDTH + left + (at + 1) * moduleWidth);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const file = path.join(dir, `${kind}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}
