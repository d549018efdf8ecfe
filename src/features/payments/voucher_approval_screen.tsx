import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppBar } from "../../ui/app_bar";

/** Placeholder until this screen is built. */
export function VoucherApprovalScreen() {
  return (
    <View style={{ flex: 1 }} testID="voucher-approval-screen">
      <AppBar title="ငွေလွှဲဘောက်ချာ စစ်ဆေး အတည်ပြုခြင်း" hasBackButton />
      <Text>ငွေလွှဲဘောက်ချာ စစ်ဆေး အတည်ပြုခြင်း</Text>
    </View>
  );
}
