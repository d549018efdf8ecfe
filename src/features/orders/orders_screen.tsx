import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppBar } from "../../ui/app_bar";

/** Placeholder until this screen is built. */
export function OrdersScreen() {
  return (
    <View style={{ flex: 1 }} testID="orders-screen">
      <AppBar title="အော်ဒါစာရင်းများ" hasBackButton />
      <Text>အော်ဒါစာရင်းများ</Text>
    </View>
  );
}
