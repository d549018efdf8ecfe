import type { BarcodeType } from "expo-camera";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Menu, Text, TouchableRipple } from "react-native-paper";

import { palette } from "../../config/theme";
import { fieldTextOfScan } from "../../core/scanned_text";
import { TRACKING_NUMBER_MAX_LENGTH, type Order } from "../../models/order";
import { AppButton } from "../../ui/app_button";
import { AppCard } from "../../ui/app_card";
import { AppTextField, type AppTextFieldHandle } from "../../ui/app_text_field";
import { useDialog } from "../../ui/confirm_dialog";
import { copyName, useCopyText } from "../../ui/copy_call_buttons";
import { ElevatedButton } from "../../ui/elevated_button";
import { focusControl } from "../../ui/focus_control";
import { ICON_LABELS } from "../../ui/icon_labels";
import { useMenuKeys } from "../../ui/menu_keys";
import { ScanAction } from "../scan_action";
import { DELIVERY_STATES } from "./delivery_states";

/** What a courier's label may carry: the common one-dimensional codes, QR and Data Matrix. */
const LABEL_BARCODES: BarcodeType[] = ["code128", "code39", "qr", "datamatrix"];

const STATUS_LABEL = "ပို့ဆောင်မှု အခြေအနေ";

/** What the form sends: the chosen state and the two texts, trimmed. */
export type DeliveryEntry = { deliveryStatus: string; courierName: string; trackingNumber: string };

type DeliveryFormProps = {
  order: Order;
  /** Couriers named before on this device, newest first, offered for the courier field. */
  recentCouriers: readonly string[];
  onSubmit: (entry: DeliveryEntry) => void;
};

const COURIER_LABEL = "ပို့ဆောင်ရေး အမည် (Courier)";

/**
 * The fulfilment card: the delivery state, the courier and the tracking number. Each newly loaded
 * order replaces whatever was typed or chosen with what the backend holds.
 */
export function DeliveryForm({ order, recentCouriers, onSubmit }: DeliveryFormProps) {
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
  const courierField = useRef<AppTextFieldHandle>(null);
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
        ref={courierField}
        label={COURIER_LABEL}
        value={courierName}
        onChangeText={setCourierName}
        testID="courier-input"
      />
      <CourierSuggestions
        typed={courierName}
        recentCouriers={recentCouriers}
        onChoose={(name) => {
          setCourierName(name);
          // The chosen suggestion leaves the row: the keys go on from the field it filled.
          courierField.current?.focus();
        }}
      />
      <View style={styles.trackingRow}>
        <View style={styles.trackingField}>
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
        </View>
        <ScanAction
          barcodeTypes={LABEL_BARCODES}
          onRead={(text) => {
            // Filled like typed text: nothing is sent until the update button is pressed.
            const label = fieldTextOfScan(text, TRACKING_NUMBER_MAX_LENGTH);
            if (label !== "") setTrackingNumber(label);
            return label !== "";
          }}
          testID="tracking-scan"
        />
      </View>
      <ElevatedButton onPress={() => void submit()} testID="delivery-update">
        ပို့ဆောင်မှု အခြေအနေ Update လုပ်မည်
      </ElevatedButton>
    </AppCard>
  );
}

/** The recent couriers that match what is typed, each a tap that fills the field. */
function CourierSuggestions({
  typed,
  recentCouriers,
  onChoose,
}: {
  typed: string;
  recentCouriers: readonly string[];
  onChoose: (courierName: string) => void;
}) {
  const query = typed.trim().toLowerCase();
  const offered = recentCouriers.filter((name) => {
    const lower = name.toLowerCase();
    return lower !== query && lower.includes(query);
  });
  if (offered.length === 0) return null;
  return (
    <View style={styles.suggestions} testID="courier-suggestions">
      {offered.map((name) => (
        <AppButton
          key={name}
          mode="outlined"
          color={palette.blue}
          radius={8}
          onPress={() => onChoose(name)}
          accessibilityLabel={`${COURIER_LABEL}: ${name}`}
          testID={`courier-suggestion-${name}`}
        >
          {name}
        </AppButton>
      ))}
    </View>
  );
}

/**
 * A drop-down of the four delivery states; a value outside them shows an empty field. Its menu is a set
 * of choices with the chosen one marked; closing it, by a choice or Escape, puts the focus back on the
 * field.
 */
function DeliveryStatusField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [isOpen, setIsOpen] = useState(false);
  const fieldButton = useRef<View>(null);
  const isClosingByKey = useRef(false);
  const chosen = DELIVERY_STATES.find((entry) => entry.value === value);
  // The field is drawn anew outside the menu when it closes: the focus goes to the new one.
  useEffect(() => {
    if (isOpen || !isClosingByKey.current) return;
    isClosingByKey.current = false;
    focusControl(fieldButton.current);
  }, [isOpen]);
  const close = useCallback(() => {
    isClosingByKey.current = true;
    setIsOpen(false);
  }, []);
  const menuKeys = useMenuKeys(close);
  const field = (
    <TouchableRipple
      ref={fieldButton}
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
    close();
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
      <View ref={menuKeys} role="radiogroup" aria-label={STATUS_LABEL}>
        {DELIVERY_STATES.map((entry) => {
          const isChosen = entry.value === value;
          return (
            <TouchableRipple
              key={entry.value}
              onPress={() => choose(entry.value)}
              role="radio"
              aria-checked={isChosen}
              accessibilityState={{ checked: isChosen }}
              style={styles.choice}
              testID={`delivery-status-option-${entry.value}`}
            >
              <Text variant="bodyLarge" style={isChosen ? styles.chosenEntry : undefined}>
                {entry.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 16 },
  heading: { fontWeight: "700" },
  trackingRow: { flexDirection: "row", alignItems: "flex-end", gap: 4 },
  trackingField: { flex: 1 },
  // Under the field it fills, closer to it than the card's gap.
  suggestions: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: -8 },
  // Material's menu entry: 48 dp high, 12 dp in from each side.
  choice: { minHeight: 48, justifyContent: "center", paddingHorizontal: 12, minWidth: 112 },
  chosenEntry: { fontWeight: "700", color: palette.blue },
});
