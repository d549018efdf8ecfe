import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { MD3LightTheme, type MD3Theme, configureFonts } from "react-native-paper";

import { TONAL_SPOT_LIGHT } from "./color_scheme";

export const palette = {
  white: "#FFFFFF",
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
    paper: { ...MD3LightTheme, colors, fonts: configureFonts({ config: {} }) },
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
