// Made by scripts/build_color_scheme.ts: the light Material 3 tonal-spot scheme of the seed colour.
// Do not edit by hand; a test checks it against the algorithm.

export const SEED_COLOR = 0xff2563eb;

export const TONAL_SPOT_LIGHT = {
  primary: "#4b5c92",
  onPrimary: "#ffffff",
  primaryContainer: "#dbe1ff",
  onPrimaryContainer: "#324478",
  secondary: "#595e72",
  onSecondary: "#ffffff",
  secondaryContainer: "#dde1f9",
  onSecondaryContainer: "#414659",
  tertiary: "#745470",
  onTertiary: "#ffffff",
  tertiaryContainer: "#ffd6f8",
  onTertiaryContainer: "#5a3d58",
  error: "#ba1a1a",
  onError: "#ffffff",
  errorContainer: "#ffdad6",
  onErrorContainer: "#93000a",
  onBackground: "#1a1b21",
  surface: "#faf8ff",
  onSurface: "#1a1b21",
  surfaceVariant: "#e2e2ec",
  onSurfaceVariant: "#45464f",
  outline: "#757680",
  outlineVariant: "#c5c6d0",
  shadow: "#000000",
  scrim: "#000000",
  inverseSurface: "#2f3036",
  inverseOnSurface: "#f1f0f7",
  inversePrimary: "#b4c5ff",
  surfaceContainerLow: "#f4f3fa",
  surfaceContainer: "#eeedf4",
  surfaceContainerHigh: "#e8e7ef",
  surfaceContainerHighest: "#e3e2e9",
} as const;
