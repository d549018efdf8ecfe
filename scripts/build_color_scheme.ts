// Writes src/config/color_scheme.ts from the seed colour. Run: npx tsx scripts/build_color_scheme.ts
import { writeFileSync } from "node:fs";

import { SEED_COLOR } from "../src/config/color_scheme";
import { tonalSpotScheme } from "../src/config/tonal_spot_scheme";

const scheme = tonalSpotScheme(SEED_COLOR);
const lines = Object.entries(scheme).map(([role, hex]) => `  ${role}: "${hex}",`);
writeFileSync(
  "src/config/color_scheme.ts",
  `// Made by scripts/build_color_scheme.ts: the light Material 3 tonal-spot scheme of the seed colour.
// Do not edit by hand; a test checks it against the algorithm.

export const SEED_COLOR = 0xff2563eb;

export const TONAL_SPOT_LIGHT = {
${lines.join("\n")}
} as const;
`,
);
