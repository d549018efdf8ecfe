import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { MD3LightTheme, type MD3Theme, configureFonts } from "react-native-paper";

import { TONAL_SPOT_LIGHT } from "./color_scheme";

export const palette = {
  white: "#FFFFFF",
  black: "#000000",
  screenBackground: "#F8FAFC",
  ink: "#1E293B",
  border: "#E2E8F0",
  blue: "#2563EB",
  paleBlue: "#EFF6FF",
  green: "#10B981",
  paleGreen: "#ECFDF5",
  amber: "#F59E0B",
  paleAmber: "#FFFBEB",
  red: "#EF4444",
  paleRed: "#FEF2F2",
  slate: "#64748B",
  grey: "#9E9E9E",
  lightGrey: "#EEEEEE",
} as const;

/**
 * Myanmar marks stand far above and below the line: the ink of the tallest stacks in Noto Sans Myanmar
 * (ြ with ော့ above, ျွ with ု below; Chromium's glyph bounds at 100 px, regular and bold), in em.
 */
const MYANMAR_INK = { ascent: 1.03, descent: 0.56 } as const;

/**
 * The line's baseline is placed by the first font of the family, a Latin one: Roboto on Android
 * (ascent 0.93, descent 0.24) or the web's sans-serif (DejaVu Sans, 0.91 and 0.21). The one with the
 * larger ascent less descent places the baseline highest and so leaves the least room below.
 */
const LATIN_LINE = { ascent: 0.91, descent: 0.21 } as const;

/**
 * A line height that holds Myanmar ink whole: the extra height is shared equally above and below the
 * Latin font's box, and both the marks above and those below must stay inside the line.
 */
export function myanmarLineHeight(fontSize: number): number {
  const above = 2 * MYANMAR_INK.ascent - LATIN_LINE.ascent + LATIN_LINE.descent;
  const below = 2 * MYANMAR_INK.descent + LATIN_LINE.ascent - LATIN_LINE.descent;
  return Math.ceil(fontSize * Math.max(above, below));
}

/** The widest a screen's content grows on a wide window; beyond it, lines get too long to read. */
export const READABLE_WIDTH = 720;

/** The app's body text size: texts that name no variant. */
const BODY_FONT_SIZE = 14;

/** Material 3's type scale with line heights that hold Myanmar stacks. */
function myanmarTypeScale(): MD3Theme["fonts"] {
  const scale = configureFonts({ config: {} });
  const withLines = Object.fromEntries(
    Object.entries(scale).map(([variant, font]) => [
      variant,
      "fontSize" in font ? { ...font, lineHeight: myanmarLineHeight(font.fontSize) } : font,
    ]),
  );
  // Texts without a variant take the default font; it gets the body size and its line height too.
  const bodyDefault = {
    ...scale.default,
    fontSize: BODY_FONT_SIZE,
    lineHeight: myanmarLineHeight(BODY_FONT_SIZE),
  };
  return { ...scale, ...withLines, default: bodyDefault };
}

/** Looks of the app's shared components that the toolkit has no theme slot for. */
export type ComponentThemes = Readonly<{
  appBar: {
    background: string;
    foreground: string;
    elevation: 0;
    titleAlign: "left";
    titleSize: 18;
    titleWeight: "700";
  };
  card: { background: string; elevation: 0; radius: 14; borderWidth: 1; borderColor: string };
  textField: {
    fill: string;
    paddingHorizontal: 16;
    paddingVertical: 14;
    radius: 10;
    borderWidth: 1;
    borderColor: string;
    focusedBorderWidth: 1.5;
    focusedBorderColor: string;
  };
  elevatedButton: {
    background: string;
    foreground: string;
    paddingHorizontal: 20;
    paddingVertical: 14;
    radius: 10;
    elevation: 0;
    labelSize: 14;
    labelWeight: "600";
  };
}>;

export type AppThemeData = Readonly<{
  paper: MD3Theme;
  navigation: NavigationTheme;
  components: ComponentThemes;
}>;

/** The toolkit's colour roles from the seed colour's tonal-spot scheme; the screen background is the app's own. */
function tonalSpotColors(): MD3Theme["colors"] {
  const color = (role: keyof typeof TONAL_SPOT_LIGHT) => TONAL_SPOT_LIGHT[role];
  return {
    ...MD3LightTheme.colors,
    primary: color("primary"),
    onPrimary: color("onPrimary"),
    primaryContainer: color("primaryContainer"),
    onPrimaryContainer: color("onPrimaryContainer"),
    secondary: color("secondary"),
    onSecondary: color("onSecondary"),
    secondaryContainer: color("secondaryContainer"),
    onSecondaryContainer: color("onSecondaryContainer"),
    tertiary: color("tertiary"),
    onTertiary: color("onTertiary"),
    tertiaryContainer: color("tertiaryContainer"),
    onTertiaryContainer: color("onTertiaryContainer"),
    error: color("error"),
    onError: color("onError"),
    errorContainer: color("errorContainer"),
    onErrorContainer: color("onErrorContainer"),
    background: palette.screenBackground,
    onBackground: color("onBackground"),
    surface: color("surface"),
    onSurface: color("onSurface"),
    surfaceVariant: color("surfaceVariant"),
    onSurfaceVariant: color("onSurfaceVariant"),
    outline: color("outline"),
    outlineVariant: color("outlineVariant"),
    shadow: color("shadow"),
    scrim: color("scrim"),
    inverseSurface: color("inverseSurface"),
    inverseOnSurface: color("inverseOnSurface"),
    inversePrimary: color("inversePrimary"),
    elevation: {
      level0: "transparent",
      level1: color("surfaceContainerLow"),
      level2: color("surfaceContainer"),
      level3: color("surfaceContainerHigh"),
      level4: color("surfaceContainerHigh"),
      level5: color("surfaceContainerHighest"),
    },
  };
}

function buildLightTheme(): AppThemeData {
  const colors = tonalSpotColors();
  const components: ComponentThemes = {
    appBar: {
      background: palette.white,
      foreground: palette.ink,
      elevation: 0,
      titleAlign: "left",
      titleSize: 18,
      titleWeight: "700",
    },
    card: {
      background: palette.white,
      elevation: 0,
      radius: 14,
      borderWidth: 1,
      borderColor: palette.border,
    },
    textField: {
      fill: palette.white,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      focusedBorderWidth: 1.5,
      focusedBorderColor: palette.blue,
    },
    elevatedButton: {
      background: palette.blue,
      foreground: palette.white,
      paddingHorizontal: 20,
      paddingVertical: 14,
      radius: 10,
      elevation: 0,
      labelSize: 14,
      labelWeight: "600",
    },
  };
  return {
    paper: { ...MD3LightTheme, colors, fonts: myanmarTypeScale() },
    navigation: {
      ...NavigationDefaultTheme,
      colors: {
        ...NavigationDefaultTheme.colors,
        primary: colors.primary,
        background: palette.screenBackground,
        card: components.appBar.background,
        text: components.appBar.foreground,
        border: palette.border,
        notification: colors.error,
      },
    },
    components,
  };
}

export const AppTheme = {
  /** A new theme on every read; the app has this one theme only. */
  get lightTheme(): AppThemeData {
    return buildLightTheme();
  },
};
