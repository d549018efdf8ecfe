// Android loads only TrueType/OpenType fonts, while the Material Icons styles ship on npm as WOFF.
// Each font is cut down to the glyphs that src/ui/icon.tsx lists, a few KB instead of 350–400 KB.
// Run after adding an icon or upgrading `material-icons`: node scripts/build_icon_fonts.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const iconDir = path.dirname(require.resolve("material-icons/iconfont/filled.css"));
const styles = {
  filled: "material-icons",
  outlined: "material-icons-outlined",
  rounded: "material-icons-round",
};

/** The code points of the GLYPHS table in src/ui/icon.tsx, the one list of the icons the app draws. */
function glyphText() {
  const source = readFileSync(new URL("../src/ui/icon.tsx", import.meta.url), "utf8");
  const table = /const GLYPHS = \{([^}]*)\}/.exec(source);
  if (!table) throw new Error("no GLYPHS table in src/ui/icon.tsx");
  const codes = [...table[1].matchAll(/0x([0-9a-f]+)/gi)].map((match) => parseInt(match[1], 16));
  return String.fromCodePoint(...codes);
}

const text = glyphText();
for (const [style, file] of Object.entries(styles)) {
  const woff = readFileSync(path.join(iconDir, `${file}.woff`));
  const ttf = await subsetFont(woff, text, { targetFormat: "truetype" });
  writeFileSync(`assets/fonts/material_icons_${style}.ttf`, ttf);
  console.log(`assets/fonts/material_icons_${style}.ttf`, ttf.length, "bytes");
}
