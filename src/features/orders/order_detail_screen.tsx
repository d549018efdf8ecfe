import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppBar } from "../../ui/app_bar";

/** Placeholder until this screen is built. */
export function OrderDetailScreen() {
  return (
    <View style={{ flex: 1 }} testID="order-detail-screen">
      <AppBar title="အော်ဒါ အသေးစိတ်" hasBackButton />
      <Text>အော်ဒါ အသေးစိတ်</Text>
    </View>
  );
}
