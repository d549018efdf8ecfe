import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

/** Stored image names are random, so knowing one is what grants access to it. */
export const IMAGE_NAME = /^[a-f0-9]{32}\.png$/;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose pixels come from `paint`; small enough to build with zlib alone. */
export function pngImage(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width * 3 + 1);
    rows[rowStart] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rows.set([r, g, b], rowStart + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A cover: the book's colour with a pale band where a title would be printed. */
export function coverImage(colour: Rgb): Buffer {
  return pngImage(120, 160, (_x, y) => (y > 40 && y < 70 ? [245, 245, 240] : colour));
}

/** A voucher photo: a white slip with grey text lines and a coloured bank header. */
export function voucherImage(colour: Rgb): Buffer {
  return pngImage(240, 320, (x, y) => {
    if (y < 50) return colour;
    const isTextLine = y > 70 && (y - 70) % 30 < 8 && x > 20 && x < 220 - ((y * 7) % 60);
    return isTextLine ? [150, 155, 165] : [252, 252, 250];
  });
}

export function saveImage(dir: string, png: Buffer): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.png`;
  fs.writeFileSync(path.join(dir, name), png, { mode: 0o600 });
  return name;
}

export function imageUrl(publicUrl: string, name: string | null): string | null {
  return name === null ? null : `${publicUrl}/uploads/${name}`;
}

/** imageUrl in SQL, for replies SQLite writes: `@publicUrl` is bound to the public address. */
export function imageUrlSql(column: string): string {
  return `@publicUrl || '/uploads/' || ${column}`;
}
