/*
 * Loads one order by the id in the route's parameters and draws what was ordered, who buys and
 * receives it, and, for orders other than e-books, a delivery form. The hook gathers the order
 * query, the status mutation and the courier list into one state object, and the component chooses
 * from it between the page, an error view, a not-found text and the loading indicator. What the
 * form submits goes back through the hook to the mutation, whose success a brief message
 * announces.
 */
import { useMemo } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider, Text } from "react-native-paper";

import { useOrderDetail, useRecentCouriers, useUpdateOrderStatus } from "../../api/queries";
import { palette } from "../../config/theme";
import { kyat, wholeAmountText } from "../../core/amount_text";
import { type Order, type OrderItem, orderCustomerTexts } from "../../models/order";
import { type ScreenProps, orderIdOf } from "../../navigation/navigation_types";
import { AppBar } from "../../ui/app_bar";
import { ICON_LABELS } from "../../ui/icon_labels";
import { usePrintSlips } from "./print_slips";
import { AppCard } from "../../ui/app_card";
import { useBriefMessage } from "../../ui/brief_message";
import { CallButton, CopyButton } from "../../ui/copy_call_buttons";
import { CustomerText } from "../../ui/customer_text";
import { InlineValue } from "../../ui/inline_value";
import { ErrorView } from "../../ui/error_view";
import { LoadingView } from "../../ui/loading_view";
import { type DeliveryEntry, DeliveryForm } from "./delivery_form";
import { PaymentBadge } from "./payment_badge";

/**
 * Stands in the bar whenever there is no order number to show: while loading or reloading, after a
 * failure, and when no order was found.
 */
const TITLE = "အော်ဒါ အသေးစိတ်";
const MESSAGE_UPDATED = "ပို့ဆောင်မှု အခြေအနေ အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";

/**
 * Decides what the component may show. An error is passed on only while nothing has been loaded,
 * so a reload that fails leaves the earlier order and its form usable.
 */
function useOrderDetailScreenState(params: ScreenProps<"OrderDetail">["route"]["params"]) {
  const briefMessage = useBriefMessage();
  // The id may come out undefined, which updateDeliveryStatus has to rule out before it sends
  // anything.
  const orderId = useMemo(() => orderIdOf(params), [params]);
  const detail = useOrderDetail(orderId);
  const statusUpdate = useUpdateOrderStatus();
  const recentCouriers = useRecentCouriers();

  // Sends the form's values under the id from the route, not one read from the order drawn. A
  // callback given to mutate itself runs only if the screen is still mounted when the reply
  // arrives, so leaving early means no message.
  const updateDeliveryStatus = (entry: DeliveryEntry) => {
    if (orderId === undefined) return;
    statusUpdate.mutate(
      {
        orderId,
        deliveryStatus: entry.deliveryStatus,
        courierName: entry.courierName,
        trackingNumber: entry.trackingNumber,
      },
      { onSuccess: () => briefMessage.show(MESSAGE_UPDATED) },
    );
  };

  // A backend whose list query renamed the order's id (a join) answers with another order: it is not
  // shown as the one tapped, and no delivery change is offered for it.
  const loaded = detail.data;
  // Undefined both before the first reply and when a reply holds no order, so neither case is
  // taken for a mismatch.
  const received = loaded?.order?.orderNumber;
  // With KB-5 in the params and KB-7 in the reply this is true. Without an order number in the
  // params there is nothing to compare, and the reply is accepted as it came.
  const isOtherOrder = !!params.orderNumber && received !== undefined && received !== params.orderNumber;
  // isFetching is true during a reload too, not just the first load. The failure is chosen in
  // order: a mismatch first, then the query's error if there is no data; otherwise it stays
  // undefined, and a reply without an order ends at the not-found text.
  return {
    detail: isOtherOrder ? undefined : loaded,
    isLoading: detail.isFetching,
    failureMessage: isOtherOrder
      ? `ဖွင့်သော အော်ဒါ (#${params.orderNumber}) နှင့် ရရှိသော အော်ဒါ (#${received}) မတူပါ`
      : loaded === undefined
        ? detail.error?.message
        : undefined,
    // The promise is dropped on purpose: the outcome reaches the screen through the query's own
    // state.
    retry: () => void detail.refetch(),
    recentCouriers,
    updateDeliveryStatus,
  };
}

export function OrderDetailScreen({ route }: ScreenProps<"OrderDetail">) {
  const state = useOrderDetailScreenState(route.params);
  // Two views of the same order: shown lasts through a reload and keeps the page mounted, while
  // order is undefined as long as a request runs, which takes the number, copy button, badge and
  // print action out of the bar.
  const shown = state.detail?.order;
  const order = state.isLoading ? undefined : shown;
  const printSlips = usePrintSlips();
  return (
    <View style={styles.screen} testID="order-detail-screen">
      <AppBar
        title={order ? "#" + order.orderNumber : TITLE}
        isTitleSelectable={!!order}
        titleAccessory={
          order && (
            <>
              {/* Beside the number it copies; the badge is the one to wrap when the line is full. */}
              <CopyButton text={order.orderNumber} subject="အော်ဒါနံပါတ်" testID="order-number-copy" />
              <PaymentBadge paymentStatus={order.paymentStatus} />
            </>
          )
        }
        hasBackButton
        actions={
          order && order.orderType !== "ebook"
            ? [
                {
                  icon: "print",
                  // Prints from the detail already loaded, with no further request made here; a
                  // detail without items passes an empty list.
                  onPress: () => void printSlips([order], { order, items: state.detail?.items ?? [] }),
                  testID: "order-print-slip",
                  accessibilityLabel: ICON_LABELS.printSlips,
                },
              ]
            : []
        }
      />
      {state.isLoading && <LoadingView />}
      {shown !== undefined ? (
        // A reload hides the page rather than dropping it, so that what was typed in the form
        // outlives a reload that fails.
        <ScrollView
          style={state.isLoading && styles.hidden}
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
        >
          <LinesCard order={shown} items={state.detail?.items ?? []} />
          <AddressCard order={shown} />
          {shown.orderType !== "ebook" && (
            <DeliveryForm
              order={shown}
              recentCouriers={state.recentCouriers}
              onSubmit={state.updateDeliveryStatus}
            />
          )}
        </ScrollView>
      ) : state.isLoading ? null : state.failureMessage !== undefined ? (
        <ErrorView message={state.failureMessage} onRetry={state.retry} />
      ) : (
        <View style={styles.centre}>
          <Text>အော်ဒါ ရှာမတွေ့ပါ</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The amounts are printed as the order carries them, nothing is added up here. The index in the
 * key keeps two lines with the same id apart, as 7-0 and 7-1.
 */
function LinesCard({ order, items }: { order: Order; items: readonly OrderItem[] }) {
  return (
    <AppCard contentStyle={styles.cardContent} testID="order-lines-card">
      <Text style={styles.heading}>မှာယူထားသော စာအုပ်များ</Text>
      <Divider style={styles.divider} />
      {items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={styles.lineRow}>
          <Text style={styles.lineTitle}>{item.bookTitle + " (x" + item.quantity.toString() + ")"}</Text>
          <Text style={styles.amount}>{kyat(wholeAmountText(item.subtotal))}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.amountRow}>
        <Text style={styles.grey}>ပို့ဆောင်ခ:</Text>
        <Text style={styles.amount}>{kyat(wholeAmountText(order.deliveryFee))}</Text>
      </View>
      <View style={styles.amountRow}>
        <Text style={styles.bold}>စုစုပေါင်း ကျသင့်ငွေ:</Text>
        <Text variant="titleMedium" style={styles.total}>
          {kyat(wholeAmountText(order.totalPayable))}
        </Text>
      </View>
    </AppCard>
  );
}

function AddressCard({ order }: { order: Order }) {
  // The customer's number stands in when the recipient's is null or undefined. The call button
  // below also needs more than blanks in the result.
  const phone = order.recipientPhone ?? order.customerPhone;
  // Two empty names join to a single blank, which the trim reduces to an empty string; the buyer
  // row then shows a dash, or is left out if there is no phone either.
  const buyerName = `${order.firstName} ${order.lastName}`.trim();
  // A phone of blanks becomes empty here, so it counts as none and gets neither a copy nor a call
  // button.
  const buyerPhone = order.buyerPhone?.trim();
  const recordTexts = orderCustomerTexts(order);
  return (
    <AppCard contentStyle={styles.cardContent} testID="order-address-card">
      {/* Who bought it, whoever receives it: the one to ask about the payment. */}
      {(buyerName !== "" || !!buyerPhone) && (
        <View style={[styles.actionRow, styles.buyerRow]} testID="order-buyer">
          <Text style={styles.actionText}>
            {"ဝယ်သူ: "}
            <CustomerText text={buyerName === "" ? "-" : buyerName} recordTexts={recordTexts} />
            {" ("}
            <InlineValue>{buyerPhone || "-"}</InlineValue>
            {")"}
          </Text>
          {!!buyerPhone && (
            <>
              <CopyButton text={buyerPhone} subject="ဝယ်သူ ဖုန်းနံပါတ်" testID="order-buyer-phone-copy" />
              <CallButton phone={buyerPhone} testID="order-buyer-phone-call" />
            </>
          )}
        </View>
      )}
      <Text style={[styles.heading, styles.headingGap]}>ပို့ဆောင်ရမည့် လိပ်စာ</Text>
      <Text>
        {"လက်ခံသူ: "}
        <CustomerText text={order.recipientName ?? order.customerName} recordTexts={recordTexts} />
      </Text>
      <View style={styles.actionRow}>
        <Text style={styles.actionText}>
          {"ဖုန်းနံပါတ်: "}
          <InlineValue>{phone ?? "-"}</InlineValue>
        </Text>
        {!!phone?.trim() && <CallButton phone={phone} testID="order-phone-call" />}
      </View>
      <Text>
        {"မြို့နယ်: "}
        <CustomerText text={order.townshipName ?? "-"} recordTexts={recordTexts} />
      </Text>
      <Text style={styles.grey}>
        {"လိပ်စာ: "}
        <CustomerText text={order.deliveryAddress ?? "-"} recordTexts={recordTexts} />
      </Text>
    </AppCard>
  );
}

/**
 * The hidden style takes the page out of the layout but leaves it mounted, which is what keeps the
 * form's state. Amounts do not shrink, so a long book title wraps beside them instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  hidden: { display: "none" },
  page: { padding: 16, gap: 16 },
  cardContent: { padding: 16 },
  heading: { fontWeight: "700" },
  headingGap: { marginBottom: 8 },
  buyerRow: { marginBottom: 8 },
  divider: { marginVertical: 12 },
  lineRow: { flexDirection: "row", alignItems: "flex-start", gap: 12, marginBottom: 8 },
  lineTitle: { flex: 1 },
  amount: { fontWeight: "600", flexShrink: 0 },
  amountRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    marginBottom: 8,
  },
  grey: { color: palette.slate },
  actionRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  actionText: { flexShrink: 1 },
  bold: { fontWeight: "700" },
  total: { fontWeight: "700", color: palette.blue, flexShrink: 0 },
});
