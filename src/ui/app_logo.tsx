import { useState } from "react";
import { Image, type ImageStyle, type StyleProp } from "react-native";

import { palette } from "../config/theme";
import { Icon } from "./icon";

const LOGO = require("../../assets/images/logo.jpg");

/** The shop's logo from the app's assets; the rounded book icon when it cannot be drawn. */
export function AppLogo({
  size,
  iconSize,
  style,
}: {
  size: number;
  iconSize: number;
  style?: StyleProp<ImageStyle>;
}) {
  const [hasFailed, setHasFailed] = useState(false);
  if (hasFailed) return <Icon name="menu_book" variant="rounded" size={iconSize} color={palette.blue} />;
  return (
    <Image
      source={LOGO}
      style={[{ width: size, height: size }, style]}
      resizeMode="cover"
      onError={() => setHasFailed(true)}
    />
  );
}
