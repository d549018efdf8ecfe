/*
 * Checks that each icon name in GLYPHS has Material's code point and a glyph in the filled font,
 * and that icons named literally in the source can be drawn in the variant they ask for. The
 * fonts, the code point list and the source tree are read while the tests are being collected,
 * since it.each needs its rows before any test runs. An unreadable file therefore fails the whole
 * suite rather than one test.
 */
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

import { GLYPHS, type IconVariant, iconOfPaperName } from "./icon";

const ROOT = path.join(__dirname, "../..");

/** The code points that a TrueType font maps to a glyph, read from its cmap table (formats 4 and 12). */
function mappedCodePoints(file: string): ReadonlySet<number> {
  const bytes = readFileSync(file);
  // A Buffer can be a window into a larger ArrayBuffer, so its offset and length are passed on;
  // without them position 0 might not be the font's first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tableCount = view.getUint16(4);
  let cmap = -1;
  for (let index = 0; index < tableCount; index++) {
    // The table directory follows a 12-byte header in 16-byte records: the record at index 2
    // starts at byte 44, with its tag first and the table's file offset 8 bytes in.
    const record = 12 + 16 * index;
    if (bytes.toString("latin1", record, record + 4) === "cmap") cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap table`);
  const mapped = new Set<number>();
  for (let index = 0; index < view.getUint16(cmap + 2); index++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const subtable = cmap + view.getUint32(cmap + 4 + 8 * index + 4);
    const format = view.getUint16(subtable);
    if (format === 4) {
      // This field holds twice the segment count, which is the byte length of each 16-bit array,
      // so the loop below steps by 2: three segments give 6 and the positions 0, 2 and 4.
      const segmentBytes = view.getUint16(subtable + 6);
      const ends = subtable + 14;
      // The extra 2 bytes skip the padding between the end codes and the start codes.
      const starts = ends + segmentBytes + 2;
      const deltas = starts + segmentBytes;
      const offsets = deltas + segmentBytes;
      for (let segment = 0; segment < segmentBytes; segment += 2) {
        const start = view.getUint16(starts + segment);
        const end = view.getUint16(ends + segment);
        const delta = view.getInt16(deltas + segment);
        const offset = view.getUint16(offsets + segment);
        // 0xffff belongs to the segment that closes the table and is no character.
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // A non-zero offset counts from its own position in the offsets array, so that position
          // is part of the address; each further code moves on by 2 bytes.
          const indexed =
            offset === 0 ? code : view.getUint16(offsets + segment + offset + 2 * (code - start));
          // Glyph 0 is the font's "missing" box.
          const glyph = offset !== 0 && indexed === 0 ? 0 : (indexed + delta) & 0xffff;
          if (glyph !== 0) mapped.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < view.getUint32(subtable + 12); group++) {
        const at = subtable + 16 + 12 * group;
        const start = view.getUint32(at);
        for (let code = start; code <= view.getUint32(at + 4); code++) {
          // A group numbers its glyphs in sequence: with start 100 and first glyph 7, code 102
          // gets glyph 9.
          if (view.getUint32(at + 8) + code - start !== 0) mapped.add(code);
        }
      }
    }
  }
  return mapped;
}

const FONT_CODE_POINTS: Record<IconVariant, ReadonlySet<number>> = {
  filled: mappedCodePoints(path.join(ROOT, "assets/fonts/material_icons_filled.ttf")),
  outlined: mappedCodePoints(path.join(ROOT, "assets/fonts/material_icons_outlined.ttf")),
  rounded: mappedCodePoints(path.join(ROOT, "assets/fonts/material_icons_rounded.ttf")),
};

/** Material's own name → code point list, from the package the fonts are cut from. */
const MATERIAL_CODE_POINTS = new Map(
  [
    ...readFileSync(path.join(ROOT, "node_modules/material-icons/css/_codepoints.scss"), "utf8").matchAll(
      /"(\w+)": ([0-9a-f]+)/g,
    ),
  ].map(([, name, hex]) => [name, parseInt(hex, 16)]),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // Folders named "test" are skipped at every depth, and test files by their name, so only names
    // used by the app are collected.
    if (entry.isDirectory()) return entry.name === "test" ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") ? [file] : [];
  });
}

/**
 * The icons that the app's source asks for by a literal name: `<Icon name="…" variant="…">` and the
 * names handed to Paper (`icon="…"`, `leftIcon="outlined:…"`, `focusedIcon: "…"`).
 */
function iconsInSource(): readonly [string, string][] {
  const uses: [string, string][] = [];
  for (const file of sourceFiles(path.join(ROOT, "src"))) {
    const source = readFileSync(file, "utf8");
    const where = path.relative(ROOT, file);
    for (const [, name, variant] of source.matchAll(/<Icon\s+name="([^"]+)"(?:[^>]*?\svariant="(\w+)")?/g)) {
      // Builds the same "variant:name" form that iconOfPaperName parses; a bare name is looked up
      // in the filled font, which is also Icon's default.
      uses.push([where, variant === undefined ? name : `${variant}:${name}`]);
    }
    for (const [, paperName] of source.matchAll(/\b(?:icon|\w+Icon)(?:=|:\s*)"([^"]+)"/g)) {
      uses.push([where, paperName]);
    }
  }
  return uses;
}

it.each(Object.entries(GLYPHS))("draws %s with Material's own code point", (name, codePoint) => {
  // Compared as hex so that a failure reads like the code point list; a name Material lacks gives
  // undefined and fails.
  expect(codePoint.toString(16)).toBe(MATERIAL_CODE_POINTS.get(name)?.toString(16));
});

it.each(Object.entries(GLYPHS))("has a glyph for %s in the filled font", (_name, codePoint) => {
  expect(FONT_CODE_POINTS.filled.has(codePoint)).toBe(true);
});

it("finds the icons the screens ask for by name", () => {
  // Guards the test below: if the patterns stopped matching the source, it would have little left
  // to check.
  expect(iconsInSource().length).toBeGreaterThan(20);
});

it.each(iconsInSource())("%s: %s is an icon with a glyph in its font", (_file, paperName) => {
  const icon = iconOfPaperName(paperName);
  expect(icon).toBeDefined();
  // The expectation above does not narrow the type, so this return does it for the compiler.
  if (icon === undefined) return;
  expect(FONT_CODE_POINTS[icon.variant].has(GLYPHS[icon.name])).toBe(true);
});
