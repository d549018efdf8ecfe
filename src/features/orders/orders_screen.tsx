/*
 * Shows the shop's orders under a row of filter chips, with a search and, on the to-pack chip, a
 * batch action on picked parcels. The chosen chip sets the payment filter of the query; the loaded
 * records are then narrowed to the chip, and after that by the search, and the result feeds the
 * list, "pick all" and the slip printing. Chip and picks live in one state hook, and the
 * components below it get values and callbacks from the screen. Picks are order ids, so they are
 * matched again with the listed orders when the batch is sent.
 */
import { type RefObject, useMemo, useRef, useState } from "react";
import { type LayoutChangeEvent, type ScrollViewInstance, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import {
  orderListQuery,
  useDashboardFigures,
  useLoadAhead,
  useMarkReadyToShip,
  useOrders,
} from "../../api/queries";
import { MESSAGE_OUTCOME_UNKNOWN } from "../../api/query_client";
import { palette } from "../../config/theme";
import { formatMoney, kyat } from "../../core/amount_text";
import { shopTimeText } from "../../core/clock_text";
import { type Order, orderCustomerTexts } from "../../models/order";
import { type OrderChip, type ScreenProps, paymentFilterOf } from "../../navigation/navigation_types";
import { useOpenScreen } from "../../navigation/route_loads";
import { AppBar } from "../../ui/app_bar";
import { AppButton } from "../../ui/app_button";
import { TARGET } from "../../ui/app_icon_button";
import { AppCard } from "../../ui/app_card";
import { useBriefMessage } from "../../ui/brief_message";
import { actionName, orderSubject } from "../../ui/control_names";
import { ElevatedButton } from "../../ui/elevated_button";
import { useCheckBoxKeys } from "../../ui/check_box_keys";
import { ICON_LABELS } from "../../ui/icon_labels";
import { usePrintSlips } from "./print_slips";
import { focusControl } from "../../ui/focus_control";
import { CustomerText } from "../../ui/customer_text";
import { ChipRow, FilterChip } from "../../ui/filter_chips";
import { Icon } from "../../ui/icon";
import { InlineValue } from "../../ui/inline_value";
import { ListBody } from "../../ui/list_body";
import { PartialListLine } from "../../ui/partial_list_line";
import { deliveryStateLabel } from "./delivery_states";
import { ORDER_CHIPS, ordersOfChip } from "./order_chips";
import { OrderSearchField, useOrderSearch } from "./order_search_field";
import { PaymentBadge } from "./payment_badge";

/**
 * Keeps the chip, the picks and the batch action together, because a change of chip must also drop
 * the picks. `initialFilter` only seeds the state on the first render; a later change of the route
 * parameter does not move the chip.
 */
function useOrdersScreenState(initialFilter: OrderChip) {
  const loadAhead = useLoadAhead();
  const briefMessage = useBriefMessage();
  const [selectedFilter, setSelectedFilter] = useState<OrderChip>(initialFilter);
  // The parcels picked on the to-pack chip, by id, for one action.
  const [picked, setPicked] = useState<ReadonlySet<bigint>>(() => new Set());
  const readyToShip = useMarkReadyToShip();
  // Uses the same `paymentFilterOf` as the early load in `selectFilter`. The two must stay in
  // step, or the early request would be for a different list than the one read here.
  const orders = useOrders(paymentFilterOf(selectedFilter));
  // Can be undefined, in which case the to-pack chip has no expected count yet.
  const figures = useDashboardFigures();

  const selectFilter = (filter: OrderChip) => {
    // Pressing the chip already chosen changes nothing, so the picks made on it survive.
    if (filter === selectedFilter) return;
    // The backend builds the list while the chip's change is drawn.
    loadAhead((client) => orderListQuery(client, paymentFilterOf(filter)));
    setSelectedFilter(filter);
    // Picks belong to the list they were made on. Without this, ids picked on the to-pack chip
    // would still be picked on coming back to it.
    setPicked(new Set());
  };

  // Adds the order if it is not picked and removes it if it is. The updater form works from the
  // latest set, so two quick taps do not overwrite each other.
  const togglePicked = (order: Order) =>
    setPicked((current) => {
      // A copy is needed: React skips the update when it gets the same set object back, and the
      // list redraws its rows when `picked` becomes a new object.
      const next = new Set(current);
      // `delete` returns true when the id was there, so one call both tests and removes. From {5n,
      // 7n}, toggling 7n gives {5n}; toggling it again finds nothing to delete and adds it back. A
      // Set compares bigints by value, so ids from a reloaded list still match.
      if (!next.delete(order.id)) next.add(order.id);
      return next;
    });

  /** Sends the picked parcels one after another and says once how it went, then calls `whenSaid`. */
  const markPickedReadyToShip = (shown: readonly Order[], whenSaid: () => void) => {
    // Sends the picked orders that are also in `shown`, in list order; a pick hidden by the search
    // is left out. The name covers the outer `orders` query inside this function.
    const orders = shown.filter((order) => picked.has(order.id));
    // The button counts all picks, so it can be enabled while the search hides every one of them.
    // Nothing is sent then, and `whenSaid` is not called.
    if (orders.length === 0) return;
    readyToShip.mutate(orders, {
      // Runs for a batch that partly failed too, as the result sorts the orders into lists.
      onSuccess: ({ changed, failed, uncertain }) => {
        setPicked(new Set());
        // Turns orders numbered 1041 and 1042 into "#1041, #1042".
        const numbers = (orders: readonly Order[]) =>
          orders.map((order) => "#" + order.orderNumber).join(", ");
        // With three changed and #1042 failed, the first line gives the counts 3 and 1, then ":
        // #1042". Uncertain orders get a second line of their own, and by themselves do not make
        // the message an error.
        briefMessage.show(
          `${changed.length} ခု ပြောင်းပြီး၊ ${failed.length} ခု မအောင်မြင်ပါ` +
            (failed.length === 0 ? "" : ": " + numbers(failed)) +
            // Those may have changed: the list loaded again says which did.
            (uncertain.length === 0 ? "" : `\n${MESSAGE_OUTCOME_UNKNOWN} ${numbers(uncertain)}`),
          { error: failed.length > 0 },
        );
        // Comes last, so the focus moves once the picks are cleared and the message has been
        // requested.
        whenSaid();
      },
    });
  };

  return {
    orders,
    /** What the list has to pack is the dashboard's count; what a reply holds, its paging's. */
    expectedCount: selectedFilter === "to_pack" ? figures?.ordersToPackCount : orders.data?.total,
    selectedFilter,
    fetchOrders: () => void orders.refetch(),
    selectFilter,
    picked,
    togglePicked,
    // Replaces the set instead of adding to it, so picks outside `shown` are dropped, and an empty
    // list clears them all.
    pickAll: (shown: readonly Order[]) => setPicked(new Set(shown.map((order) => order.id))),
    markPickedReadyToShip,
    isSending: readyToShip.isPending,
  };
}

/**
 * Joins the state hook, the search and the list. The pick bar and the check boxes appear on the
 * to-pack chip alone; other chips show plain cards.
 */
export function OrdersScreen({ route }: ScreenProps<"Orders">) {
  const state = useOrdersScreenState(route.params?.initialFilter ?? "all");
  const loadedOrders = state.orders.data?.records;
  // Stays undefined until records are there, which keeps "not loaded" apart from "loaded but
  // empty". The memo hands the search the same array until the chip or the records change.
  const chipOrders = useMemo(
    () => (loadedOrders === undefined ? undefined : ordersOfChip(state.selectedFilter, loadedOrders)),
    [state.selectedFilter, loadedOrders],
  );
  const search = useOrderSearch(chipOrders);
  // Packed parcels are marked ready to ship together, from the to-pack chip.
  const isPicking = state.selectedFilter === "to_pack";
  // After the batch, the keys go on from the bar that started it, which stays while the list reloads.
  const pickAllButton = useRef<View>(null);
  // Gets the orders found by the search, whether picked or not.
  const printSlips = usePrintSlips();
  const open = useOpenScreen();
  // The id goes as text because a bigint cannot be written to JSON, which matters wherever route
  // parameters are serialised.
  const openOrder = (order: Order) =>
    open("OrderDetail", { orderId: order.id.toString(), orderNumber: order.orderNumber });

  // The partial-list line compares like with like and ignores the search: if 50 records are loaded
  // and 12 are to pack, the to-pack chip sets 12 against the dashboard's count, another chip 50
  // against the reply's total. The empty text depends on `chipOrders`, so a search without a match
  // reads differently from a chip without orders. The index in the row key keeps keys unique even
  // if an id repeats.
  return (
    <View style={styles.screen} testID="orders-screen">
      <AppBar
        title="အော်ဒါစာရင်းများ"
        hasBackButton
        onRefresh={state.fetchOrders}
        refreshTestID="orders-refresh"
      />
      <OrderSearchField value={search.searchText} onChangeText={search.setSearchText} />
      <FilterRow
        initialFilter={route.params?.initialFilter ?? "all"}
        selectedFilter={state.selectedFilter}
        selectFilter={state.selectFilter}
      />
      {isPicking && (
        <PickBar
          pickAllButton={pickAllButton}
          pickedCount={state.picked.size}
          isSending={state.isSending}
          onPickAll={() => state.pickAll(search.foundOrders ?? [])}
          onMarkReady={() =>
            state.markPickedReadyToShip(search.foundOrders ?? [], () => focusControl(pickAllButton.current))
          }
          onPrintSlips={() => void printSlips(search.foundOrders ?? [])}
        />
      )}
      <ListBody
        load={{ ...state.orders, data: search.foundOrders }}
        aboveList={
          <PartialListLine
            shown={(state.selectedFilter === "to_pack" ? chipOrders : loadedOrders)?.length ?? 0}
            counts={[state.expectedCount]}
          />
        }
        empty={
          chipOrders?.length === 0 ? (
            <Text>အော်ဒါမှတ်တမ်း မရှိသေးပါ</Text>
          ) : (
            <Text style={styles.noMatch}>ရှာဖွေမှုနှင့် ကိုက်ညီသော အော်ဒါ မရှိပါ</Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        keyExtractor={(order, index) => `${order.id}-${index}`}
        extraData={state.picked}
        renderItem={({ item }) =>
          isPicking ? (
            <View style={styles.pickRow}>
              <PickBox
                isPicked={state.picked.has(item.id)}
                onPress={() => state.togglePicked(item)}
                accessibilityLabel={actionName(orderSubject(item.orderNumber), "ရွေးမည်")}
                testID={`order-pick-${item.id}`}
              />
              <View style={styles.pickedCard}>
                <OrderCard order={item} onPress={() => openOrder(item)} />
              </View>
            </View>
          ) : (
            <OrderCard order={item} onPress={() => openOrder(item)} />
          )
        }
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={5}
        canPullToRefresh
        testID="orders-list"
      />
    </View>
  );
}

/** A parcel's check box, its whole 48 dp target drawn. */
function PickBox({
  isPicked,
  onPress,
  accessibilityLabel,
  testID,
}: {
  /**
   * Comes from the screen's set of picks; the box keeps no state of its own.
   */
  isPicked: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}) {
  // The hook gets the same handler as the ripple, and its result becomes the ripple's ref. A
  // change of handler has to reach both.
  const keys = useCheckBoxKeys(onPress);
  return (
    <TouchableRipple
      ref={keys}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: isPicked }}
      aria-checked={isPicked}
      borderless
      style={TARGET}
      testID={testID}
    >
      <View style={styles.pickBox}>
        <Icon
          name={isPicked ? "check_box" : "check_box_outline_blank"}
          color={isPicked ? palette.blue : palette.slate}
        />
      </View>
    </TouchableRipple>
  );
}

/** Picks every parcel shown, and marks the picked ones ready to hand to the courier. */
function PickBar({
  pickAllButton,
  pickedCount,
  isSending,
  onPickAll,
  onMarkReady,
  onPrintSlips,
}: {
  pickAllButton: RefObject<View | null>;
  /**
   * Counts the whole set, including picks the search hides. Zero disables the mark button.
   */
  pickedCount: number;
  /**
   * Disables the mark button while a batch is running, so a second one cannot be started from it.
   */
  isSending: boolean;
  onPickAll: () => void;
  /** The slips of every order listed, one a page. */
  onPrintSlips: () => void;
  onMarkReady: () => void;
}) {
  return (
    <View style={styles.pickBar}>
      <AppButton
        ref={pickAllButton}
        mode="text"
        color={palette.blue}
        onPress={onPickAll}
        testID="orders-pick-all"
      >
        အားလုံး ရွေးမည်
      </AppButton>
      <ElevatedButton
        onPress={onMarkReady}
        disabled={pickedCount === 0 || isSending}
        testID="orders-mark-ready"
      >
        ပို့ရန်အသင့် ဖြစ်ပြီ
      </ElevatedButton>
      <AppButton
        mode="text"
        color={palette.blue}
        onPress={onPrintSlips}
        icon={<Icon name="print" color={palette.blue} />}
        testID="orders-print-slips"
      >
        {ICON_LABELS.printSlips}
      </AppButton>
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
  // Starts as true when the list opens on the first chip, which needs no scrolling.
  const hasShownInitialChip = useRef(initialFilter === ORDER_CHIPS[0].value);
  const showInitialChip = (event: LayoutChangeEvent) => {
    // Layout events can come again, for instance when sizes change. The flag lets the first one
    // scroll, so later ones do not pull the row away from where the user left it.
    if (hasShownInitialChip.current) return;
    hasShownInitialChip.current = true;
    // Leaves 16 of space before the chip: one laid out at x = 240 scrolls the row to 224, while
    // one at x = 10 would give -6 and is held at 0.
    row.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - 16), animated: false });
  };
  return (
    <ChipRow scrollRef={row}>
      {ORDER_CHIPS.map((filter) => (
        <FilterChip
          key={filter.value}
          label={filter.label}
          isSelected={filter.value === selectedFilter}
          onLayout={filter.value === initialFilter ? showInitialChip : undefined}
          onPress={() => selectFilter(filter.value)}
          testID={`orders-filter-${filter.value}`}
        />
      ))}
    </ChipRow>
  );
}

/** Physical orders say where their parcel is; an e-book order has nothing to deliver. */
function hasDeliveryState(order: Order) {
  // Both "none" and an empty status count as no state. An "ebook" order gives false whatever its
  // status, and any other status goes on to `deliveryStateLabel`.
  return order.orderType !== "ebook" && order.deliveryStatus !== "none" && order.deliveryStatus !== "";
}

/**
 * Optional lines use `!!`, so a missing or empty text becomes false and draws nothing, instead of
 * leaving an empty string as a direct child of a View. The order type is shown in capitals after
 * the amount, so "ebook" reads "(EBOOK)".
 */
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
            <Text>
              {"ဝယ်သူ: "}
              <CustomerText text={order.customerName} recordTexts={orderCustomerTexts(order)} />
            </Text>
            <Text>{kyat(formatMoney(order.totalPayable)) + " (" + order.orderType.toUpperCase() + ")"}</Text>
            {!!order.trackingNumber && (
              <Text variant="bodySmall" style={styles.tracking}>
                {"Tracking: "}
                <InlineValue>{order.trackingNumber}</InlineValue>
              </Text>
            )}
            {hasDeliveryState(order) && (
              <Text style={styles.deliveryState} testID="order-delivery-state">
                {deliveryStateLabel(order.deliveryStatus)}
              </Text>
            )}
            {!!order.createdAt && (
              <Text variant="bodySmall" style={styles.createdAt}>
                {shopTimeText(order.createdAt)}
              </Text>
            )}
          </View>
        </View>
        <Icon name="arrow_forward_ios" size={16} color={palette.slate} />
      </View>
    </AppCard>
  );
}

/**
 * `pickedCard` takes the width the check box leaves in a pick row, and `orderNumber` may shrink so
 * that a long number leaves room for the payment badge. `pickBar` wraps its three buttons on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  noMatch: { textAlign: "center", paddingHorizontal: 24 },
  list: { padding: 16 },
  pickBar: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  pickRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  pickBox: { flex: 1, alignItems: "center", justifyContent: "center" },
  pickedCard: { flex: 1 },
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
