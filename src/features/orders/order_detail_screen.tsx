import { useCallback, useEffect, useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider, Menu, Text, TextInput, TouchableRipple } from "react-native-paper";

import { palette } from "../../config/theme";
import { wholeAmountText } from "../../core/amount_text";
import { useApiClient } from "../../core/api_client_context";
import { type OrderDetail, type Outcome, getOrderDetail, updateOrderStatus } from "../../core/endpoints";
import { useScreenLoad } from "../../core/screen_load";
import type { Order, OrderItem } from "../../models/order";
import type { ScreenProps } from "../../navigation/navigation_types";
import { AppBar } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { AppTextField } from "../../ui/app_text_field";
import { useChangeAction } from "../../ui/change_action";
import { ElevatedButton } from "../../ui/elevated_button";
import { ErrorView } from "../../ui/error_view";
import { LoadingView } from "../../ui/loading_view";

const TITLE = "အော်ဒါ အသေးစိတ်";
const MESSAGE_UPDATED = "ပို့ဆောင်မှု အခြေအနေ အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";

const DELIVERY_STATES: readonly { label: string; value: string }[] = [
  { label: "ထုပ်ပိုးရန် (Pending Pack)", value: "pending_pack" },
  { label: "ပို့ရန်အသင့် (Ready to Ship)", value: "ready_to_ship" },
  { label: "ပို့ဆောင်လိုက်ပြီ (Shipped)", value: "shipped" },
  { label: "ရောက်ရှိပြီး (Delivered)", value: "delivered" },
];

/** What a route id that is not a whole number loads: no order, without asking the backend. */
const NO_ORDER: Outcome<OrderDetail> = {
  kind: "ok",
  records: { order: undefined, items: [] },
  message: "",
  status: 200,
  data: undefined,
};

/** The route carries the id in decimal; anything else names no order. */
function parseOrderId(text: string): bigint | undefined {
  return /^-?\d+$/.test(text) ? BigInt(text) : undefined;
}

function useOrderDetailScreenState(orderIdText: string) {
  const client = useApiClient();
  const runChange = useChangeAction();
  const orderId = useMemo(() => parseOrderId(orderIdText), [orderIdText]);
  const { data: detail, isLoading, failure, load, retry } = useScreenLoad<OrderDetail>();
  const [courierInput, setCourierInput] = useState("");
  const [trackingInput, setTrackingInput] = useState("");
  const [selectedDeliveryStatus, setSelectedDeliveryStatus] = useState("pending_pack");

  const fetchDetail = useCallback(
    () =>
      load(async () => {
        if (orderId === undefined) return NO_ORDER;
        const outcome = await getOrderDetail(client, orderId);
        // What the backend now holds replaces whatever was typed or chosen.
        if (outcome.kind === "ok" && outcome.records.order !== undefined) {
          const { order } = outcome.records;
          setCourierInput(order.courierName ?? "");
          setTrackingInput(order.trackingNumber ?? "");
          setSelectedDeliveryStatus(order.deliveryStatus);
        }
        return outcome;
      }),
    [client, load, orderId],
  );

  useEffect(() => {
    void fetchDetail();
  }, [fetchDetail]);

  const updateDeliveryStatus = useCallback(async () => {
    if (orderId === undefined) return;
    await runChange(
      () =>
        updateOrderStatus(client, {
          orderId,
          deliveryStatus: selectedDeliveryStatus,
          courierName: courierInput.trim(),
          trackingNumber: trackingInput.trim(),
        }),
      MESSAGE_UPDATED,
      fetchDetail,
    );
  }, [client, runChange, fetchDetail, orderId, selectedDeliveryStatus, courierInput, trackingInput]);

  return {
    detail,
    isLoading,
    failure,
    retry,
    courierInput,
    setCourierInput,
    trackingInput,
    setTrackingInput,
    selectedDeliveryStatus,
    setSelectedDeliveryStatus,
    updateDeliveryStatus,
  };
}

type OrderDetailState = ReturnType<typeof useOrderDetailScreenState>;

export function OrderDetailScreen({ route }: ScreenProps<"OrderDetail">) {
  const state = useOrderDetailScreenState(route.params.orderId);
  const order = state.isLoading || state.failure ? undefined : state.detail?.order;
  return (
    <View style={styles.screen} testID="order-detail-screen">
      <AppBar title={order ? "#" + order.orderNumber : TITLE} hasBackButton />
      {state.isLoading ? (
        <LoadingView />
      ) : state.failure ? (
        <ErrorView message={state.failure.message} onRetry={() => void state.retry()} />
      ) : state.detail?.order === undefined ? (
        <View style={styles.centre}>
          <Text>အော်ဒါ ရှာမတွေ့ပါ</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <LinesCard order={state.detail.order} items={state.detail.items} />
          <AddressCard order={state.detail.order} />
          {state.detail.order.orderType !== "ebook" && <FulfilmentCard state={state} />}
        </ScrollView>
      )}
    </View>
  );
}

function LinesCard({ order, items }: { order: Order; items: readonly OrderItem[] }) {
  return (
    <AppCard contentStyle={styles.cardContent} testID="order-lines-card">
      <Text style={styles.heading}>မှာယူထားသော စာအုပ်များ</Text>
      <Divider style={styles.divider} />
      {items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={styles.lineRow}>
          <Text style={styles.lineTitle}>{item.bookTitle + " (x" + item.quantity.toString() + ")"}</Text>
          <Text style={styles.amount}>{wholeAmountText(item.subtotal) + " Ks"}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.amountRow}>
        <Text style={styles.grey}>ပို့ဆောင်ခ:</Text>
        <Text style={styles.amount}>{wholeAmountText(order.deliveryFee) + " Ks"}</Text>
      </View>
      <View style={styles.amountRow}>
        <Text style={styles.bold}>စုစုပေါင်း ကျသင့်ငွေ:</Text>
        <Text variant="titleMedium" style={styles.total}>
          {wholeAmountText(order.totalPayable) + " Ks"}
        </Text>
      </View>
    </AppCard>
  );
}

function AddressCard({ order }: { order: Order }) {
  return (
    <AppCard contentStyle={styles.cardContent} testID="order-address-card">
      <Text style={[styles.heading, styles.headingGap]}>ပို့ဆောင်ရမည့် လိပ်စာ</Text>
      <Text>{"လက်ခံသူ: " + (order.recipientName ?? order.customerName)}</Text>
      <Text>{"ဖုန်းနံပါတ်: " + (order.recipientPhone ?? order.customerPhone ?? "-")}</Text>
      <Text>{"မြို့နယ်: " + (order.townshipName ?? "-")}</Text>
      <Text style={styles.grey}>{"လိပ်စာ: " + (order.deliveryAddress ?? "-")}</Text>
    </AppCard>
  );
}

function FulfilmentCard({ state }: { state: OrderDetailState }) {
  return (
    <AppCard contentStyle={[styles.cardContent, styles.form]} testID="order-fulfilment-card">
      <Text style={styles.heading}>ပို့ဆောင်ရေး စီမံမှု (Fulfillment)</Text>
      <DeliveryStatusField value={state.selectedDeliveryStatus} onChange={state.setSelectedDeliveryStatus} />
      <AppTextField
        label="ပို့ဆောင်ရေး အမည် (Courier)"
        value={state.courierInput}
        onChangeText={state.setCourierInput}
        testID="courier-input"
      />
      <AppTextField
        label="Tracking နံပါတ်"
        value={state.trackingInput}
        onChangeText={state.setTrackingInput}
        testID="tracking-input"
      />
      <ElevatedButton onPress={() => void state.updateDeliveryStatus()} testID="delivery-update">
        ပို့ဆောင်မှု အခြေအနေ Update လုပ်မည်
      </ElevatedButton>
    </AppCard>
  );
}

/** A drop-down of the four delivery states; a value outside them shows an empty field. */
function DeliveryStatusField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [isOpen, setIsOpen] = useState(false);
  const chosen = DELIVERY_STATES.find((entry) => entry.value === value);
  const field = (
    <TouchableRipple onPress={() => setIsOpen(true)} testID="delivery-status-field" borderless>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label="ပို့ဆောင်မှု အခြေအနေ"
          value={chosen?.label ?? ""}
          editable={false}
          style={styles.fieldFill}
          outlineColor={palette.border}
          outlineStyle={styles.fieldOutline}
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </TouchableRipple>
  );
  // The menu exists only while open: Paper's menu drops an opening that comes while the hide
  // animation it starts on mounting is still running.
  if (!isOpen) return field;
  const choose = (entryValue: string) => {
    setIsOpen(false);
    onChange(entryValue);
  };
  return (
    <Menu visible onDismiss={() => setIsOpen(false)} anchorPosition="bottom" anchor={field}>
      {DELIVERY_STATES.map((entry) => (
        <Menu.Item
          key={entry.value}
          title={entry.label}
          onPress={() => choose(entry.value)}
          titleStyle={entry.value === value ? styles.chosenEntry : undefined}
          accessibilityState={{ selected: entry.value === value }}
          testID={`delivery-status-option-${entry.value}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { padding: 16, gap: 16 },
  cardContent: { padding: 16 },
  heading: { fontWeight: "700" },
  headingGap: { marginBottom: 8 },
  divider: { marginVertical: 12 },
  lineRow: { flexDirection: "row", alignItems: "flex-start", gap: 12, marginBottom: 8 },
  lineTitle: { flex: 1 },
  amountRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 8 },
  amount: { fontWeight: "600" },
  grey: { color: palette.slate },
  bold: { fontWeight: "700" },
  total: { fontWeight: "700", color: palette.blue },
  form: { gap: 16 },
  fieldFill: { backgroundColor: palette.white },
  fieldOutline: { borderRadius: 10 },
  chosenEntry: { fontWeight: "700", color: palette.blue },
});
