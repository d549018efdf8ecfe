/*
 * Draws icons as text: each icon is one character of a bundled icon font, picked by its code
 * point. A caller either renders the icon component with a name from the glyph table, or goes
 * through the Paper adapter, which first turns a string such as "outlined:dashboard" into a glyph
 * name and a variant. The variant selects the font family and the name selects the character, so
 * the two vary independently.
 */
import type { StyleProp, TextStyle } from "react-native";
import { Text } from "react-native";

export type IconVariant = "filled" | "outlined" | "rounded";

/**
 * The keys double as the `fontFamily` values used for drawing, so the fonts have to be loaded
 * under exactly these names.
 */
export const ICON_FONTS = {
  MaterialIconsFilled: require("../../assets/fonts/material_icons_filled.ttf"),
  MaterialIconsOutlined: require("../../assets/fonts/material_icons_outlined.ttf"),
  MaterialIconsRounded: require("../../assets/fonts/material_icons_rounded.ttf"),
} as const;

const FONT_OF_VARIANT: Record<IconVariant, keyof typeof ICON_FONTS> = {
  filled: "MaterialIconsFilled",
  outlined: "MaterialIconsOutlined",
  rounded: "MaterialIconsRounded",
};

/** Code points of the Material Icons the app draws (the same in every style). */
export const GLYPHS = {
  arrow_back: 0xe5c4,
  arrow_drop_down: 0xe5c5,
  arrow_drop_up: 0xe5c7,
  arrow_forward_ios: 0xe5e1,
  book: 0xe865,
  call: 0xe0b0,
  check: 0xe5ca,
  check_box: 0xe834,
  check_box_outline_blank: 0xe835,
  check_circle_outline: 0xe92d,
  clear: 0xe14c,
  close: 0xe5cd,
  content_copy: 0xe14d,
  dashboard: 0xe871,
  dns: 0xe875,
  edit_note: 0xe745,
  error_outline: 0xe001,
  flashlight_off: 0xf00a,
  flashlight_on: 0xf00b,
  inventory_2: 0xe1a1,
  lock_outline: 0xe899,
  logout: 0xe9ba,
  menu_book: 0xea19,
  monetization_on: 0xe263,
  notifications: 0xe7f4,
  notifications_off: 0xe7f6,
  payment: 0xe8a1,
  person_outline: 0xe7ff,
  print: 0xe8ad,
  qr_code_scanner: 0xf206,
  refresh: 0xe5d5,
  search: 0xe8b6,
  shopping_cart: 0xe8cc,
  verified: 0xef76,
  warning_amber: 0xf083,
} as const;

/**
 * Derived from the table, so a glyph added there becomes a valid name here without a second edit.
 */
export type IconName = keyof typeof GLYPHS;

/** react-native-paper asks for its own icons by these names. */
const PAPER_ICON_NAMES: Record<string, IconName> = {
  "arrow-left": "arrow_back",
  "menu-down": "arrow_drop_down",
  "menu-up": "arrow_drop_up",
  "close-circle-outline": "clear",
  "close-circle": "clear",
  magnify: "search",
  "checkbox-marked": "check_box",
  "checkbox-blank-outline": "check_box_outline_blank",
};

type IconProps = {
  name: IconName;
  variant?: IconVariant;
  size?: number;
  color?: string;
  /**
   * Applied last, so it can override the size, colour and alignment set by the component.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A picture beside a text or inside a named control: screen readers skip it. */
export function Icon({ name, variant = "filled", size = 24, color, style, testID }: IconProps) {
  return (
    <Text
      testID={testID}
      accessible={false}
      aria-hidden
      selectable={false}
      style={[
        { fontFamily: FONT_OF_VARIANT[variant], fontSize: size, lineHeight: size, width: size, height: size },
        { color, fontWeight: "normal", fontStyle: "normal", textAlign: "center" },
        style,
      ]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

function isIconName(name: string): name is IconName {
  // An own-property check, because `in` would also accept inherited names such as "toString",
  // which have no code point.
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

/**
 * Paper's icon names for our icons: "refresh" (filled) or "outlined:dashboard".
 * Paper's own internal names are mapped onto the same font. Undefined for a name the fonts lack.
 */
export function iconOfPaperName(paperName: string): { name: IconName; variant: IconVariant } | undefined {
  const [variantPart, namePart] = paperName.includes(":") ? paperName.split(":") : ["filled", paperName];
  // "magnify" becomes "search"; a name without an entry, such as "refresh", passes through
  // unchanged and is checked next.
  const name = PAPER_ICON_NAMES[namePart] ?? namePart;
  if (!isIconName(name)) return undefined;
  // An unknown prefix falls back to filled instead of failing: "sharp:check" gives the filled
  // "check".
  const variant: IconVariant =
    variantPart === "outlined" || variantPart === "rounded" ? variantPart : "filled";
  return { name, variant };
}

export function PaperIcon(props: { name: string; color?: string; size: number; testID?: string }) {
  const icon = iconOfPaperName(props.name);
  // An unknown name draws nothing and takes up no space.
  if (icon === undefined) return null;
  return <Icon {...icon} size={props.size} color={props.color} testID={props.testID} />;
}
