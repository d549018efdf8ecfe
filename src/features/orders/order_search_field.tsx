import { useDeferredValue, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

import { areZawgyiToolsSettled, onZawgyiToolsSettled } from "../../core/customer_text";
import type { Order } from "../../models/order";
import { orderSearch } from "../../models/order_search";
import { AppTextField } from "../../ui/app_text_field";
import { ICON_LABELS } from "../../ui/icon_labels";
import { runInIdleSlices, timeLeftInSlice } from "../../ui/idle_slices";
import { useZawgyiTools } from "../../ui/use_zawgyi_tools";

/**
 * The search text and the loaded orders it keeps; the text outlives chip changes and reloads. The orders
 * are read for the search while the phone is idle after the list is drawn, and again with their Zawgyi
 * texts' conversions once the detector is in; the list follows the field a draw behind, so that a
 * keystroke is never held up by the filtering. A query typed before the orders are read keeps the list
 * it follows until the slices have read them.
 */
export function useOrderSearch(orders: readonly Order[] | undefined) {
  const [searchText, setSearchText] = useState("");
  // A Burmese query loads the detector (the list's cards may have already) and draws again once it is in.
  useZawgyiTools(searchText);
  // The list's cards load it too: the orders are read again with it whoever loaded it.
  const areToolsSettled = useSyncExternalStore(onZawgyiToolsSettled, areZawgyiToolsSettled);
  const search = useMemo(() => orders && orderSearch(orders), [orders]);
  const [readCount, markRead] = useReducer((count: number) => count + 1, 0);
  useEffect(
    () => (search && !search.isReadAhead() && runInIdleSlices(search.readAhead, markRead)) || undefined,
    [search, areToolsSettled, readCount],
  );
  const query = useDeferredValue(searchText);
  // Found again as the slices read the orders (readCount).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const found = useMemo(() => search?.find(query, timeLeftInSlice()), [search, query, readCount]);
  const [lastFound, setLastFound] = useState(found);
  if (found !== undefined && found !== lastFound) setLastFound(found);
  return { searchText, setSearchText, foundOrders: search && (found ?? lastFound) };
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
