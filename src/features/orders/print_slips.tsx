/*
 * Gives a screen one function that asks whether prices are wanted, gathers the details of the
 * orders and prints them as a single document. The dialog's answer arrives as a promise, and
 * nothing is loaded before it. Numbers of orders that could not be loaded or printed collect in
 * one list, and a single error message at the end names them all.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { useApiClient } from "../../api/api_client_context";
import { orderDetailQuery } from "../../api/queries";
import { palette } from "../../config/theme";
import type { Order } from "../../models/order";
import { useBriefMessage } from "../../ui/brief_message";
import { useCheckBoxKeys } from "../../ui/check_box_keys";
import { AppDialog, useDialog } from "../../ui/confirm_dialog";
import { Icon } from "../../ui/icon";
import { ICON_LABELS } from "../../ui/icon_labels";
import { type SlipOrder, packingSlipsHtml } from "./packing_slip";
import { printHtml, printableLogoUri } from "./print_html";

const WITH_PRICES_LABEL = "ဈေးနှုန်းများ ထည့်မည်";

/** Asks whether the slips show the amounts (ticked unless it is a gift); undefined for cancel. */
function PrintSlipsDialog({
  count,
  close,
}: {
  count: number;
  close: (withPrices: boolean | undefined) => void;
}) {
  const [withPrices, setWithPrices] = useState(true);
  // Works from the updater's argument and not from `withPrices`, so the same function can serve
  // every render.
  const toggle = useCallback(() => setWithPrices((ticked) => !ticked), []);
  const keys = useCheckBoxKeys(toggle);
  return (
    <AppDialog
      title={ICON_LABELS.printSlips}
      confirmLabel="ထုတ်မည်"
      onConfirm={() => close(withPrices)}
      onCancel={() => close(undefined)}
      testID="print-dialog"
    >
      {count > 1 && <Text>{`အော်ဒါ ${count} ခု၊ တစ်ခု တစ်မျက်နှာ`}</Text>}
      <TouchableRipple
        ref={keys}
        onPress={toggle}
        role="checkbox"
        aria-checked={withPrices}
        accessibilityState={{ checked: withPrices }}
        style={styles.check}
        testID="print-with-prices"
      >
        <View style={styles.checkRow}>
          <Icon
            name={withPrices ? "check_box" : "check_box_outline_blank"}
            color={withPrices ? palette.blue : palette.slate}
          />
          <Text>{WITH_PRICES_LABEL}</Text>
        </View>
      </TouchableRipple>
    </AppDialog>
  );
}

/**
 * Prints the packing slips of the orders, one a page: each order's lines loaded as its detail is, an
 * order whose detail cannot be loaded left out and named after ("Order #N ကို ထုတ်၍ မရပါ"). Printing
 * changes nothing in the backend.
 */
export function usePrintSlips() {
  const client = useApiClient();
  const queryClient = useQueryClient();
  const { openForm } = useDialog();
  const briefMessage = useBriefMessage();
  return useCallback(
    async (orders: readonly Order[], loaded?: SlipOrder) => {
      if (orders.length === 0) return;
      const withPrices = await openForm<boolean>((close) => (
        <PrintSlipsDialog count={orders.length} close={close} />
      ));
      // Compared with undefined and not tested for truth: false is an answer too, meaning slips
      // without prices.
      if (withPrices === undefined) return;
      const slips: SlipOrder[] = [];
      const failed: string[] = [];
      // One after another, so the slips keep the order of the list, and a failure moves on to the
      // next order.
      for (const order of orders) {
        // A caller that already holds the detail passes it as `loaded`; only the order with that
        // id skips the request.
        if (loaded && loaded.order.id === order.id) {
          slips.push(loaded);
          continue;
        }
        try {
          // fetchQuery rejects when the load fails, and answers from the query cache while the
          // detail there is still fresh.
          const { order: found, items } = await queryClient.fetchQuery(orderDetailQuery(client, order.id));
          // A reply can be readable and still hold no order; that counts as a failure as well.
          if (found) slips.push({ order: found, items });
          else failed.push(order.orderNumber);
        } catch {
          failed.push(order.orderNumber);
        }
      }
      // With no detail loaded there is nothing to print, and an empty document is not sent.
      if (slips.length > 0) {
        try {
          await printHtml(packingSlipsHtml(slips, { withPrices, logoUri: await printableLogoUri() }));
        } catch {
          // All slips go out as one document, so a failed print fails each of them. If 58 could
          // not be loaded and 57 could, the message names 58 and then 57.
          failed.push(...slips.map((slip) => slip.order.orderNumber));
        }
      }
      if (failed.length > 0)
        briefMessage.show(failed.map((number) => `Order #${number} ကို ထုတ်၍ မရပါ`).join("\n"), { error: true });
    },
    [briefMessage, client, openForm, queryClient],
  );
}

const styles = StyleSheet.create({
  check: { marginTop: 12, minHeight: 48, justifyContent: "center" },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 12 },
});
