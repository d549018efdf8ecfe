import { useState } from "react";
import { Image, type ImageStyle, type StyleProp, View } from "react-native";

import { palette } from "../config/theme";
import { Icon } from "./icon";
import { imageAlternative } from "./remote_image";

const LOGO = require("../../assets/images/logo.jpg");
/** What a screen reader says for the logo. */
const LOGO_ALT = "Kestrow";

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
  if (hasFailed)
    return (
      <View {...imageAlternative(LOGO_ALT)}>
        <Icon name="menu_book" variant="rounded" size={iconSize} color={palette.blue} />
      </View>
    );
  return (
    <Image
      source={LOGO}
      {...imageAlternative(LOGO_ALT)}
      style={[{ width: size, height: size }, style]}
      resizeMode="cover"
      onError={() => setHasFailed(true)}
    />
  );
}
