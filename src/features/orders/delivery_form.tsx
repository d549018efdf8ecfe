import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Menu, Text, TouchableRipple } from "react-native-paper";

import { palette } from "../../config/theme";
import type { Order } from "../../models/order";
import { AppCard } from "../../ui/app_card";
import { AppTextField } from "../../ui/app_text_field";
import { useDialog } from "../../ui/confirm_dialog";
import { copyName, useCopyText } from "../../ui/copy_call_buttons";
import { ElevatedButton } from "../../ui/elevated_button";
import { ICON_LABELS } from "../../ui/icon_labels";
import { DELIVERY_STATES } from "./delivery_states";

const STATUS_LABEL = "ပို့ဆောင်မှု အခြေအနေ";

/** What the form sends: the chosen state and the two texts, trimmed. */
export type DeliveryEntry = { deliveryStatus: string; courierName: string; trackingNumber: string };

type DeliveryFormProps = { order: Order; onSubmit: (entry: DeliveryEntry) => void };

/**
 * The fulfilment card: the delivery state, the courier and the tracking number. Each newly loaded
 * order replaces whatever was typed or chosen with what the backend holds.
 */
export function DeliveryForm({ order, onSubmit }: DeliveryFormProps) {
  const [loadedOrder, setLoadedOrder] = useState(order);
  const [deliveryStatus, setDeliveryStatus] = useState(order.deliveryStatus);
  const [courierName, setCourierName] = useState(order.courierName ?? "");
  const [trackingNumber, setTrackingNumber] = useState(order.trackingNumber ?? "");
  if (order !== loadedOrder) {
    setLoadedOrder(order);
    setDeliveryStatus(order.deliveryStatus);
    setCourierName(order.courierName ?? "");
    setTrackingNumber(order.trackingNumber ?? "");
  }
  const { confirm } = useDialog();
  const copy = useCopyText();
  const submit = async () => {
    // Moving an unpaid order on in its delivery asks first; correcting its courier or tracking does not.
    const isMovedOn =
      deliveryStatus !== order.deliveryStatus && deliveryStatus !== "none" && deliveryStatus !== "";
    if (isMovedOn && order.paymentStatus !== "confirmed") {
      const isConfirmed = await confirm({
        title: "ငွေပေးချေမှု အတည်မပြုရသေးပါ",
        content: (
          <Text>
            {"Order #" +
              order.orderNumber +
              " ၏ ငွေပေးချေမှု အတည်မပြုရသေးပါ။ ပို့ဆောင်မှု အခြေအနေ ပြောင်းမည်မှာ သေချာပါသလား?"}
          </Text>
        ),
        confirmLabel: "ဆက်လုပ်မည်",
        testID: "unpaid-dialog",
      });
      // What was typed stays in the form for another try.
      if (!isConfirmed) return;
    }
    onSubmit({ deliveryStatus, courierName: courierName.trim(), trackingNumber: trackingNumber.trim() });
  };
  return (
    <AppCard contentStyle={styles.card} testID="order-fulfilment-card">
      <Text style={styles.heading}>ပို့ဆောင်ရေး စီမံမှု (Fulfillment)</Text>
      <DeliveryStatusField value={deliveryStatus} onChange={setDeliveryStatus} />
      <AppTextField
        label="ပို့ဆောင်ရေး အမည် (Courier)"
        value={courierName}
        onChangeText={setCourierName}
        testID="courier-input"
      />
      <AppTextField
        label="Tracking နံပါတ်"
        value={trackingNumber}
        onChangeText={setTrackingNumber}
        rightIcon={
          trackingNumber.trim()
            ? {
                icon: "content_copy",
                onPress: () => void copy(trackingNumber),
                accessibilityLabel: copyName("Tracking နံပါတ်"),
                testID: "tracking-copy",
              }
            : undefined
        }
        testID="tracking-input"
      />
      <ElevatedButton onPress={() => void submit()} testID="delivery-update">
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
    <TouchableRipple
      onPress={() => setIsOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={chosen ? STATUS_LABEL + ": " + chosen.label : STATUS_LABEL}
      accessibilityState={{ expanded: isOpen }}
      aria-expanded={isOpen}
      testID="delivery-status-field"
      borderless
    >
      <View pointerEvents="none">
        <AppTextField
          label={STATUS_LABEL}
          value={chosen?.label ?? ""}
          onChangeText={() => {}}
          editable={false}
          trailingIcon="menu-down"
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
    <Menu
      visible
      onDismiss={() => setIsOpen(false)}
      anchorPosition="bottom"
      anchor={field}
      overlayAccessibilityLabel={ICON_LABELS.close}
    >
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
  card: { padding: 16, gap: 16 },
  heading: { fontWeight: "700" },
  chosenEntry: { fontWeight: "700", color: palette.blue },
});
