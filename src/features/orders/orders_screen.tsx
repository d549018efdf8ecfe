import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { OrderFilter } from "../../api/endpoints";
import { useOrders, usePrefetch } from "../../api/queries";
import { palette } from "../../config/theme";
import { formatMoney, kyat } from "../../core/amount_text";
import type { Order } from "../../models/order";
import { usePushWithReturn } from "../../navigation/use_push_with_return";
import { AppBar } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { CustomerText } from "../../ui/customer_text";
import { ChipRow, FilterChip } from "../../ui/filter_chips";
import { Icon } from "../../ui/icon";
import { ListBody } from "../../ui/list_body";
import { markTap } from "../../ui/wait_marks";

const FILTERS: readonly { label: string; value: OrderFilter }[] = [
  { label: "အားလုံး", value: "all" },
  { label: "စစ်ဆေးဆဲ", value: "verifying" },
  { label: "အတည်ပြုပြီး", value: "confirmed" },
  { label: "ငွေမရှင်းသေး", value: "pending" },
];

const PAYMENT_BADGES: Readonly<Record<string, { text: string; color: string; background: string }>> = {
  confirmed: { text: "အတည်ပြုပြီး", color: palette.green, background: palette.paleGreen },
  verifying: { text: "စစ်ဆေးဆဲ", color: palette.amber, background: palette.paleAmber },
  // Material grey 700 on grey 100.
  pending: { text: "ငွေပေးရန်စောင့်", color: "#616161", background: "#F5F5F5" },
};

function useOrdersScreenState() {
  const prefetch = usePrefetch();
  const [selectedFilter, setSelectedFilter] = useState<OrderFilter>("all");
  const orders = useOrders(selectedFilter);

  const selectFilter = (filter: OrderFilter) => {
    if (filter === selectedFilter) return;
    markTap("Orders");
    // The backend builds the list while the chip's change is drawn.
    prefetch.orders(filter);
    setSelectedFilter(filter);
  };

  return { orders, selectedFilter, fetchOrders: () => void orders.refetch(), selectFilter };
}

export function OrdersScreen() {
  const state = useOrdersScreenState();
  const push = usePushWithReturn();
  const openOrder = (order: Order) =>
    push(["OrderDetail", { orderId: order.id.toString() }], state.fetchOrders);

  return (
    <View style={styles.screen} testID="orders-screen">
      <AppBar
        title="အော်ဒါစာရင်းများ"
        hasBackButton
        onRefresh={state.fetchOrders}
        refreshTestID="orders-refresh"
      />
      <ChipRow>
        {FILTERS.map((filter) => buildFilterChip(filter, state.selectedFilter, state.selectFilter))}
      </ChipRow>
      <ListBody
        load={state.orders}
        empty={<Text>အော်ဒါမှတ်တမ်း မရှိသေးပါ</Text>}
        waitMark="Orders"
        keyExtractor={(order, index) => `${order.id}-${index}`}
        renderItem={({ item }) => <OrderCard order={item} onPress={() => openOrder(item)} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={5}
        canPullToRefresh
        testID="orders-list"
      />
    </View>
  );
}

function buildFilterChip(
  filter: (typeof FILTERS)[number],
  selectedFilter: OrderFilter,
  selectFilter: (filter: OrderFilter) => void,
) {
  return (
    <FilterChip
      key={filter.value}
      label={filter.label}
      isSelected={filter.value === selectedFilter}
      onPress={() => selectFilter(filter.value)}
      testID={`orders-filter-${filter.value}`}
    />
  );
}

function OrderCard({ order, onPress }: { order: Order; onPress: () => void }) {
  return (
    <AppCard
      onPress={onPress}
      style={styles.card}
      contentStyle={styles.cardContent}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.row}>
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            <Text selectable style={styles.orderNumber}>
              {"#" + order.orderNumber}
            </Text>
            {buildStatusBadge(order.paymentStatus)}
          </View>
          <View style={styles.details}>
            <Text>
              {"ဝယ်သူ: "}
              <CustomerText text={order.customerName} />
            </Text>
            <Text>{kyat(formatMoney(order.totalPayable)) + " (" + order.orderType.toUpperCase() + ")"}</Text>
            {!!order.trackingNumber && (
              <Text variant="bodySmall" style={styles.tracking}>
                {"Tracking: "}
                <Text selectable>{order.trackingNumber}</Text>
              </Text>
            )}
          </View>
        </View>
        <Icon name="arrow_forward_ios" size={16} color={palette.slate} />
      </View>
    </AppCard>
  );
}

function buildStatusBadge(paymentStatus: string) {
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
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  list: { padding: 16 },
  card: { marginBottom: 12 },
  cardContent: { paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  orderNumber: { fontWeight: "700", flexShrink: 1 },
  details: { marginTop: 6, gap: 2 },
  tracking: { color: palette.slate },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: "700" },
});
