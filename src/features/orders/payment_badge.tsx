/*
 * Draws a payment status as a small rounded badge, taking text and colors from a table and showing
 * a status the table lacks as its raw text in blue.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { palette } from "../../config/theme";

type BadgeLook = { text: string; color: string; background: string };

const PAYMENT_BADGES: Readonly<Record<string, BadgeLook>> = {
  confirmed: { text: "အတည်ပြုပြီး", color: palette.green, background: palette.paleGreen },
  verifying: { text: "စစ်ဆေးဆဲ", color: palette.amber, background: palette.paleAmber },
  // Material grey 700 on grey 100.
  pending: { text: "ငွေပေးရန်စောင့်", color: "#616161", background: "#F5F5F5" },
};

/** An order's payment state, as the list's cards and the detail's title row show it. */
export function PaymentBadge({ paymentStatus }: { paymentStatus: string }) {
  // Checks own properties only, since a plain object also inherits names such as "constructor",
  // and indexing with one would return a function instead of a look. An unlisted "refunded" would
  // read "refunded" on pale blue.
  const badge = Object.prototype.hasOwnProperty.call(PAYMENT_BADGES, paymentStatus)
    ? PAYMENT_BADGES[paymentStatus]
    : { text: paymentStatus, color: palette.blue, background: palette.paleBlue };
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID="order-payment-badge">
      <Text variant="labelSmall" style={[styles.badgeText, { color: badge.color }]}>
        {badge.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: "700" },
});
