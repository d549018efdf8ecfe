import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  type LayoutChangeEvent,
  RefreshControl,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from "react-native";
import { Chip, Text } from "react-native-paper";

import { palette } from "../../config/theme";
import { formatMoney, kyat } from "../../core/amount_text";
import { useApiClient } from "../../core/api_client_context";
import { ORDER_LIST, listOrders } from "../../core/endpoints";
import { useScreenLoad } from "../../core/screen_load";
import { markTap, useFirstCardMark } from "../../core/wait_marks";
import type { Order } from "../../models/order";
import type { OrderChip, ScreenProps } from "../../navigation/navigation_types";
import { usePushWithReturn } from "../../navigation/use_push_with_return";
import { AppBar, refreshAction } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { ErrorView } from "../../ui/error_view";
import { Icon } from "../../ui/icon";
import { LoadingView } from "../../ui/loading_view";
import { deliveryStateLabel } from "./delivery_states";
import { ORDER_CHIPS, ordersOfChip, paymentFilterOf } from "./order_chips";
import { OrderSearchField, useOrderSearch } from "./order_search_field";
import { PaymentBadge } from "./payment_badge";

const NO_ORDERS: readonly Order[] = [];

function useOrdersScreenState(initialFilter: OrderChip) {
  const client = useApiClient();
  const { data: orders = NO_ORDERS, isLoading, failure, load, retry } = useScreenLoad<readonly Order[]>();
  const [selectedFilter, setSelectedFilter] = useState<OrderChip>(initialFilter);
  // Loads started later (a refresh, the return from an order) read the filter selected by then.
  const currentFilter = useRef<OrderChip>(initialFilter);

  const fetchOrders = useCallback(
    () => load(() => listOrders(client, paymentFilterOf(currentFilter.current))),
    [client, load],
  );

  useEffect(() => {
    void fetchOrders();
  }, [fetchOrders]);

  const selectFilter = useCallback(
    (filter: OrderChip) => {
      if (filter === currentFilter.current) return;
      markTap("Orders");
      // The backend builds the list while the chip's change is drawn.
      client.sendAhead(ORDER_LIST.request(paymentFilterOf(filter)));
      currentFilter.current = filter;
      setSelectedFilter(filter);
      void fetchOrders();
    },
    [client, fetchOrders],
  );

  useFirstCardMark("Orders", orders);

  return { orders, isLoading, failure, retry, selectedFilter, fetchOrders, selectFilter };
}

export function OrdersScreen({ route }: ScreenProps<"Orders">) {
  const state = useOrdersScreenState(route.params?.initialFilter ?? "all");
  const chipOrders = useMemo(
    () => ordersOfChip(state.selectedFilter, state.orders),
    [state.selectedFilter, state.orders],
  );
  const search = useOrderSearch(chipOrders);
  const push = usePushWithReturn();
  const openOrder = (order: Order) =>
    push(["OrderDetail", { orderId: order.id.toString() }], () => void state.fetchOrders());

  return (
    <View style={styles.screen} testID="orders-screen">
      <AppBar
        title="အော်ဒါစာရင်းများ"
        hasBackButton
        actions={[refreshAction(() => void state.fetchOrders(), "orders-refresh")]}
      />
      <OrderSearchField value={search.searchText} onChangeText={search.setSearchText} />
      <FilterRow
        initialFilter={route.params?.initialFilter ?? "all"}
        selectedFilter={state.selectedFilter}
        selectFilter={state.selectFilter}
      />
      {state.isLoading ? (
        <LoadingView />
      ) : state.failure ? (
        <ErrorView message={state.failure.message} onRetry={() => void state.retry()} />
      ) : chipOrders.length === 0 ? (
        <View style={styles.centre}>
          <Text>အော်ဒါမှတ်တမ်း မရှိသေးပါ</Text>
        </View>
      ) : search.foundOrders.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.noMatch}>ရှာဖွေမှုနှင့် ကိုက်ညီသော အော်ဒါ မရှိပါ</Text>
        </View>
      ) : (
        <FlatList
          data={search.foundOrders}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(order, index) => `${order.id}-${index}`}
          renderItem={({ item }) => <OrderCard order={item} onPress={() => openOrder(item)} />}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={5}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.fetchOrders()} />}
          testID="orders-list"
        />
      )}
    </View>
  );
}

type FilterRowProps = {
  initialFilter: OrderChip;
  selectedFilter: OrderChip;
  selectFilter: (filter: OrderChip) => void;
};

/** The chips in a row that scrolls sideways; a list opened on a chip further along starts with it in view. */
function FilterRow({ initialFilter, selectedFilter, selectFilter }: FilterRowProps) {
  const row = useRef<ScrollViewInstance>(null);
  const hasShownInitialChip = useRef(initialFilter === ORDER_CHIPS[0].value);
  const showInitialChip = (event: LayoutChangeEvent) => {
    if (hasShownInitialChip.current) return;
    hasShownInitialChip.current = true;
    row.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - 16), animated: false });
  };
  return (
    <View>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
      >
        {ORDER_CHIPS.map((filter) => (
          <FilterChip
            key={filter.value}
            filter={filter}
            selectedFilter={selectedFilter}
            selectFilter={selectFilter}
            onLayout={filter.value === initialFilter ? showInitialChip : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

type FilterChipProps = {
  filter: (typeof ORDER_CHIPS)[number];
  selectedFilter: OrderChip;
  selectFilter: (filter: OrderChip) => void;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
};

function FilterChip({ filter, selectedFilter, selectFilter, onLayout }: FilterChipProps) {
  return (
    <Chip
      onLayout={onLayout}
      mode="outlined"
      selected={filter.value === selectedFilter}
      showSelectedOverlay
      onPress={() => selectFilter(filter.value)}
      testID={`orders-filter-${filter.value}`}
    >
      {filter.label}
    </Chip>
  );
}

/** Physical orders say where their parcel is; an e-book order has nothing to deliver. */
function hasDeliveryState(order: Order) {
  return order.orderType !== "ebook" && order.deliveryStatus !== "none" && order.deliveryStatus !== "";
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
            <PaymentBadge paymentStatus={order.paymentStatus} />
          </View>
          <View style={styles.details}>
            <Text>{"ဝယ်သူ: " + order.customerName}</Text>
            <Text>{kyat(formatMoney(order.totalPayable)) + " (" + order.orderType.toUpperCase() + ")"}</Text>
            {!!order.trackingNumber && (
              <Text variant="bodySmall" style={styles.tracking}>
                {"Tracking: "}
                <Text selectable>{order.trackingNumber}</Text>
              </Text>
            )}
            {hasDeliveryState(order) && (
              <Text style={styles.deliveryState} testID="order-delivery-state">
                {deliveryStateLabel(order.deliveryStatus)}
              </Text>
            )}
            {!!order.createdAt && (
              <Text variant="bodySmall" style={styles.createdAt}>
                {order.createdAt}
              </Text>
            )}
          </View>
        </View>
        <Icon name="arrow_forward_ios" size={16} color={palette.slate} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  filters: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  noMatch: { textAlign: "center", paddingHorizontal: 24 },
  list: { padding: 16 },
  card: { marginBottom: 12 },
  cardContent: { paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  orderNumber: { fontWeight: "700", flexShrink: 1 },
  details: { marginTop: 6, gap: 2 },
  tracking: { color: palette.slate },
  deliveryState: { color: palette.blue, fontWeight: "600" },
  createdAt: { color: palette.grey },
});
