import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";

/** The colour roles the app's theme takes from the scheme. */
export const SCHEME_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/**
 * The light Material 3 tonal-spot scheme of a seed colour, as "#RRGGBB" per role. The app ships the
 * result (color_scheme.ts, made by scripts/build_color_scheme.ts) rather than the 120 KB library.
 */
export function tonalSpotScheme(seed: number): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const entries = SCHEME_ROLES.map((role) => [
    role,
    hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)),
  ]);
  return Object.fromEntries(entries);
}
