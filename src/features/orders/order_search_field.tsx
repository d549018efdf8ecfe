import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Order } from "../../models/order";
import { orderSearch } from "../../models/order_search";
import { AppTextField } from "../../ui/app_text_field";
import { ICON_LABELS } from "../../ui/icon_labels";
import { useZawgyiTools } from "../../ui/use_zawgyi_tools";

/**
 * The search text and the loaded orders it keeps; the text outlives chip changes and reloads. A
 * Burmese query waits for the Zawgyi detector, so that it meets customers' names as staff see them.
 */
export function useOrderSearch(orders: readonly Order[] | undefined) {
  const [searchText, setSearchText] = useState("");
  // Draws again once the detector is in.
  useZawgyiTools(searchText);
  const search = useMemo(() => orders && orderSearch(orders), [orders]);
  // Not kept between draws: the draw after the detector has loaded reads again the orders read without it.
  const foundOrders = search?.(searchText);
  return { searchText, setSearchText, foundOrders };
}

type OrderSearchFieldProps = { value: string; onChangeText: (text: string) => void };

/** Filters the list as the user types; nothing is asked of the backend. */
export function OrderSearchField({ value, onChangeText }: OrderSearchFieldProps) {
  return (
    <View style={styles.field}>
      <AppTextField
        placeholder="အော်ဒါနံပါတ်၊ အမည်၊ ဖုန်းနံပါတ်ဖြင့် ရှာရန်..."
        value={value}
        onChangeText={onChangeText}
        leftIcon="search"
        rightIcon={
          value === ""
            ? undefined
            : {
                icon: "clear",
                onPress: () => onChangeText(""),
                accessibilityLabel: ICON_LABELS.clear,
                testID: "orders-search-clear",
              }
        }
        returnKeyType="search"
        testID="orders-search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingTop: 8 },
});
