/*
 * Shows the payment vouchers waiting for a decision as a list of cards, and lets the user approve
 * one or ask for a new upload. One hook holds the queries, the two mutations and the dialogs they
 * start from; the screen calls it once and hands each card its voucher plus callbacks bound to it.
 * A second hook records which cards have scrolled into view, and a card mounts its image once that
 * record, or its place among the first, allows it. Both decisions run in the same order: ask in a
 * dialog, stop if the user backs out, send the request, then show a brief message on success.
 */
import { Suspense, lazy, useCallback, useMemo, useState } from "react";
import { StyleSheet, View, type ListViewToken } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import {
  useApproveVoucher,
  useDashboardFigures,
  usePendingVouchers,
  useRequestVoucherReupload,
} from "../../api/queries";
import { palette } from "../../config/theme";
import { kyat, wholeAmountText } from "../../core/amount_text";
import { shopTimeText } from "../../core/clock_text";
import { type PaymentVoucher, voucherCustomerTexts } from "../../models/payment_voucher";
import { amountDifferenceText, sameReferenceTexts } from "../../models/voucher_checks";
import { ChunkFailure } from "../../navigation/chunk_failure";
import { useOpenScreen } from "../../navigation/route_loads";
import { AppBar } from "../../ui/app_bar";
import { AppButton } from "../../ui/app_button";
import { MIN_TARGET } from "../../ui/app_icon_button";
import { AppCard } from "../../ui/app_card";
import { useBriefMessage } from "../../ui/brief_message";
import { ButtonPair } from "../../ui/button_pair";
import { useDialog } from "../../ui/confirm_dialog";
import { actionName, orderSubject } from "../../ui/control_names";
import { CallButton, CopyButton } from "../../ui/copy_call_buttons";
import { CustomerText } from "../../ui/customer_text";
import { ElevatedButton } from "../../ui/elevated_button";
import { Icon } from "../../ui/icon";
import { InlineValue } from "../../ui/inline_value";
import { ListBody } from "../../ui/list_body";
import { PartialListLine } from "../../ui/partial_list_line";
import { RemoteImage } from "../../ui/remote_image";
import { ReuploadForm } from "./reupload_form";

/**
 * Each label is used twice on its button, as the visible text and inside the accessibility label,
 * so the two stay in step. The approve dialog's confirmLabel is a separate literal, so a change of
 * wording has to be made there as well.
 */
const APPROVE_LABEL = "အတည်ပြုမည်";
const REUPLOAD_LABEL = "ပြန်တင်ခိုင်းမည်";

// The viewer's gesture and animation libraries weigh more than the rest of the app on the web, so its
// code is fetched when an image is first opened, not at start-up.
const ImageViewer = lazy(() =>
  import("../../ui/image_viewer").then(({ ImageViewer }) => ({ default: ImageViewer })),
);

/**
 * Called once by the screen, so every card shares the same approval and re-upload mutation
 * objects. What tells the cards apart is the voucher passed to approve, requestReupload or
 * openOrder.
 */
function useVoucherApprovalScreenState() {
  const { confirm, openForm } = useDialog();
  const briefMessage = useBriefMessage();
  const vouchers = usePendingVouchers();
  const figures = useDashboardFigures();
  const approval = useApproveVoucher();
  const reuploadRequest = useRequestVoucherReupload();

  // The dialog text is built from the voucher as it was when the button was pressed, so a list
  // refresh behind the open dialog does not change it. It quotes the claimed amount, not the total
  // payable. A difference between the two adds a warning line but does not block confirming.
  const approve = async (voucher: PaymentVoucher) => {
    const isConfirmed = await confirm({
      title: "အတည်ပြုရန် သေချာပါသလား?",
      content: (
        <View style={styles.dialogBody}>
          <Text>
            {"Order #" +
              voucher.orderNumber +
              " အတွက် ငွေ " +
              kyat(wholeAmountText(voucher.claimedAmount)) +
              " လက်ခံရရှိမှုအား အတည်ပြုမည်။"}
          </Text>
          <WarningLine text={amountDifferenceText(voucher)} testID="approve-dialog-difference" />
        </View>
      ),
      confirmLabel: "အတည်ပြုမည်",
      confirmColor: palette.green,
      testID: "approve-dialog",
    });
    // Nothing has been sent up to here, so declining leaves the voucher untouched. The request
    // carries just the voucher's id, and the message waits for onSuccess so that it cannot
    // announce an approval that failed.
    if (!isConfirmed) return;
    approval.mutate(voucher.id, {
      onSuccess: () => briefMessage.show("Order #" + voucher.orderNumber + " အား အောင်မြင်စွာ အတည်ပြုပြီးပါပြီ"),
    });
  };

  const requestReupload = async (voucher: PaymentVoucher) => {
    // The form settles the promise through close: submitting passes the reason text, cancelling
    // passes undefined.
    const reason = await openForm<string>((close) => (
      <ReuploadForm onSubmit={close} onCancel={() => close(undefined)} />
    ));
    // Undefined alone means the user backed out. An empty string would pass this test and be sent
    // as the reason, so any rule about the reason's content has to be kept by the form.
    if (reason === undefined) return;
    reuploadRequest.mutate(
      { voucherId: voucher.id, reason },
      { onSuccess: () => briefMessage.show("ဘောက်ချာပြန်တင်ရန် အကြောင်းကြားစာ ပေးပို့ပြီးပါပြီ") },
    );
  };

  const open = useOpenScreen();
  // The order id is a bigint, so it is handed to the route as decimal text: 42n becomes "42". The
  // order number goes along beside it.
  const openOrder = (voucher: PaymentVoucher) =>
    open("OrderDetail", { orderId: voucher.orderId.toString(), orderNumber: voucher.orderNumber });

  return {
    vouchers,
    openOrder,
    // As many wait as the reply's paging or the dashboard says, however many the reply holds.
    waitingCounts: [vouchers.data?.total, figures?.pendingVouchersCount],
    // Refetches the voucher query alone; the dashboard figures are not requested again from here.
    // The void drops the promise, so callers get nothing to wait on.
    fetchPendingVouchers: () => void vouchers.refetch(),
    approve,
    requestReupload,
  };
}

/** The first cards fill a phone's screen; they count as in view from the start. */
const CARDS_IN_FIRST_VIEW = 2;

/**
 * A voucher with id 57 at index 3 gets the key "3:57". The index keeps keys unique even if two
 * records share an id, but it also means a voucher that moves up a place gets a new key and so a
 * freshly mounted card. The list and the in-view record must both use this function, because the
 * keys the list reports are looked up in that record.
 */
const cardKey = (voucher: PaymentVoucher, index: number) => `${index}:${voucher.id}`;

/** Which cards have come into view, so that only they fetch their voucher images. */
function useCardsInView() {
  // Kept in the screen and not in the cards, because the list may unmount a card that is far out
  // of view and its own state would be lost. Keys are added and not removed, so an image that has
  // been shown stays allowed after the card scrolls away.
  const [seenKeys, setSeenKeys] = useState<ReadonlySet<string>>(() => new Set());
  // The list does not accept a new callback once it is shown, so this one never changes.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) =>
      setSeenKeys((seen) => {
        // With "2:57" already seen and "2:57" and "3:60" now in view, newKeys holds just "3:60".
        const newKeys = viewableItems.map((token) => token.key).filter((key) => !seen.has(key));
        // Returning the same set tells React that nothing changed, which avoids a render on
        // scrolls that reveal no new card. When there are new keys a fresh set is needed, since
        // adding to the old one in place would not be noticed as a change.
        return newKeys.length === 0 ? seen : new Set([...seen, ...newKeys]);
      }),
    [],
  );
  // Indexes 0 and 1 pass without a lookup, so the first images need not wait for the list's first
  // report. From index 2 on, the key must have been recorded.
  const hasBeenInView = (index: number, voucher: PaymentVoucher) =>
    index < CARDS_IN_FIRST_VIEW || seenKeys.has(cardKey(voucher, index));
  return { onViewableItemsChanged, hasBeenInView };
}

/**
 * renderItem is written inline and reads both the in-view record and the same-reference texts. If
 * it is ever memoised it must depend on both, or cards would keep their empty image boxes or old
 * warnings.
 */
export function VoucherApprovalScreen() {
  const state = useVoucherApprovalScreenState();
  const cardsInView = useCardsInView();
  // Stays undefined until there is data, and goes to the list body that way, so "not loaded"
  // remains distinct from an empty list.
  const loadedVouchers = state.vouchers.data?.records;
  // The result is read by position, as sameReference[index], so it must be computed from the very
  // array the list renders, in the same order. The empty-array default sits inside the callback so
  // that the dependency stays stable while nothing is loaded.
  const sameReference = useMemo(() => sameReferenceTexts(loadedVouchers ?? []), [loadedVouchers]);
  return (
    <View style={styles.screen} testID="voucher-approval-screen">
      <AppBar
        title="ငွေလွှဲဘောက်ချာ စစ်ဆေး အတည်ပြုခြင်း"
        hasBackButton
        onRefresh={state.fetchPendingVouchers}
        refreshTestID="vouchers-refresh"
      />
      <ListBody
        load={{ ...state.vouchers, data: loadedVouchers }}
        aboveList={<PartialListLine shown={loadedVouchers?.length ?? 0} counts={state.waitingCounts} />}
        empty={
          <>
            <Icon name="check_circle_outline" size={64} color={palette.green} />
            <Text style={styles.emptyText}>စစ်ဆေးရန် ကျန်ရှိသော ဘောက်ချာ မရှိပါ</Text>
          </>
        }
        emptyTestID="vouchers-empty"
        keyExtractor={cardKey}
        // A window of fewer than five screens stops the web list from scrolling past the built cards,
        // so cards are built a little ahead and fetch their images only once they come into view.
        initialNumToRender={CARDS_IN_FIRST_VIEW}
        windowSize={5}
        onViewableItemsChanged={cardsInView.onViewableItemsChanged}
        contentContainerStyle={styles.list}
        canPullToRefresh
        renderItem={({ item, index }) => (
          <VoucherCard
            voucher={item}
            hasBeenInView={cardsInView.hasBeenInView(index, item)}
            sameReferenceText={sameReference[index]}
            onApprove={() => void state.approve(item)}
            onRequestReupload={() => void state.requestReupload(item)}
            onOpenOrder={() => state.openOrder(item)}
          />
        )}
        testID="voucher-list"
      />
    </View>
  );
}

/**
 * Draws one voucher; its only state is whether the full-size viewer is open. The order number is a
 * link when the order id is above zero, and plain selectable text otherwise, for example for 0n.
 */
function VoucherCard({
  voucher,
  hasBeenInView,
  sameReferenceText,
  onApprove,
  onRequestReupload,
  onOpenOrder,
}: {
  voucher: PaymentVoucher;
  /**
   * While false, an empty box with the image's own style holds the place, so the card does not
   * change height when the image component takes over.
   */
  hasBeenInView: boolean;
  /** Names the other pending vouchers' orders that give the same transfer reference. */
  sameReferenceText: string | undefined;
  /**
   * Pressing the button opens the confirmation or the form first; neither callback sends a request
   * straight away.
   */
  onApprove: () => void;
  onRequestReupload: () => void;
  /** Opens the detail of the order the voucher pays for, above this screen. */
  onOpenOrder: () => void;
}) {
  // Ends the card's test ids, so voucher 57 has "voucher-approve-57". The viewer's test id has no
  // such ending.
  const id = voucher.id.toString();
  const order = orderSubject(voucher.orderNumber);
  const recordTexts = voucherCustomerTexts(voucher);
  const imageAlt = actionName(order, "ဘောက်ချာပုံ");
  // The viewer is mounted only while this is true, so its code is requested on the first opening
  // and reused later. Suspense shows nothing during the fetch, but it does not handle a failed
  // import, which surfaces as a render error; that is why ChunkFailure wraps it from outside.
  const [isViewerOpen, setIsViewerOpen] = useState(false);
  const imageFallback = (
    <View style={styles.imageFallback} testID={`voucher-image-fallback-${id}`}>
      <Text>ပုံဖွင့်မရပါ</Text>
    </View>
  );
  // Missing account name, reference and phone show as "-". The copy and call buttons need more
  // than blanks: a reference of two spaces gets no copy button. The double negation turns an empty
  // string into false, because React Native does not accept bare text, even empty, directly inside
  // a View.
  return (
    <AppCard contentStyle={styles.cardContent} testID={`voucher-card-${id}`}>
      <View style={styles.headerRow}>
        {voucher.orderId > 0n ? (
          <TouchableRipple
            onPress={onOpenOrder}
            accessibilityRole="link"
            accessibilityLabel={actionName(order, "အသေးစိတ် ကြည့်မည်")}
            style={styles.orderLink}
            testID={`voucher-order-${id}`}
          >
            <Text style={[styles.orderNumber, styles.linkText]}>{"#" + voucher.orderNumber}</Text>
          </TouchableRipple>
        ) : (
          <Text selectable style={styles.orderNumber}>
            {"#" + voucher.orderNumber}
          </Text>
        )}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>စစ်ဆေးဆဲ</Text>
        </View>
      </View>
      {hasBeenInView ? (
        <TouchableRipple
          onPress={() => setIsViewerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={imageAlt + " အပြည့်ကြည့်မည်"}
          testID={`voucher-image-open-${id}`}
        >
          <RemoteImage
            url={voucher.voucherUrl}
            alt={imageAlt}
            style={styles.image}
            resizeMode="contain"
            fallback={imageFallback}
            testID={`voucher-image-${id}`}
          />
        </TouchableRipple>
      ) : (
        <View style={styles.image} />
      )}
      {isViewerOpen && (
        <ChunkFailure>
          <Suspense fallback={null}>
            <ImageViewer
              url={voucher.voucherUrl}
              alt={imageAlt}
              fallback={<Text style={styles.viewerFallback}>ပုံဖွင့်မရပါ</Text>}
              onClose={() => setIsViewerOpen(false)}
              testID="voucher-image-viewer"
            />
          </Suspense>
        </ChunkFailure>
      )}
      <View style={styles.amountBox}>
        <View style={styles.amountPair}>
          <Text>ကျသင့်ငွေ:</Text>
          <Text style={styles.bold}>{kyat(wholeAmountText(voucher.totalPayable))}</Text>
        </View>
        <View style={styles.amountPair}>
          <Text>တင်ပြငွေ:</Text>
          <Text style={styles.claimedAmount}>{kyat(wholeAmountText(voucher.claimedAmount))}</Text>
        </View>
      </View>
      <WarningLine text={amountDifferenceText(voucher)} testID={`voucher-difference-${id}`} />
      <Text style={styles.detail}>
        {"ဘဏ်: "}
        <CustomerText text={voucher.bankName} recordTexts={recordTexts} />
        {" ("}
        <CustomerText text={voucher.accountName ?? "-"} recordTexts={recordTexts} />
        {")"}
      </Text>
      {!!voucher.transferTime && (
        <Text style={styles.detail} testID={`voucher-transfer-time-${id}`}>
          {"လွှဲချိန်: " + shopTimeText(voucher.transferTime)}
        </Text>
      )}
      <View style={styles.actionRow}>
        <Text style={[styles.detail, styles.actionText]}>
          {"Ref No: "}
          <CustomerText selectable text={voucher.transRefNumber ?? "-"} recordTexts={recordTexts} />
        </Text>
        {!!voucher.transRefNumber?.trim() && (
          <CopyButton
            text={voucher.transRefNumber}
            subject="Ref No"
            recordTexts={recordTexts}
            testID={`voucher-ref-copy-${id}`}
          />
        )}
      </View>
      <WarningLine text={sameReferenceText} testID={`voucher-same-reference-${id}`} />
      <View style={styles.actionRow}>
        <Text style={[styles.customer, styles.actionText]}>
          {"ဝယ်သူ: "}
          <CustomerText text={voucher.customerName} recordTexts={recordTexts} />
          {" ("}
          <InlineValue>{voucher.customerPhone ?? "-"}</InlineValue>
          {")"}
        </Text>
        {!!voucher.customerPhone?.trim() && (
          <CallButton phone={voucher.customerPhone} testID={`voucher-phone-call-${id}`} />
        )}
      </View>
      <ButtonPair
        first={
          <ElevatedButton
            icon={<Icon name="check" size={16} color={palette.white} />}
            background={palette.green}
            onPress={onApprove}
            accessibilityLabel={actionName(order, APPROVE_LABEL)}
            testID={`voucher-approve-${id}`}
          >
            {APPROVE_LABEL}
          </ElevatedButton>
        }
        second={
          <AppButton
            mode="outlined"
            color={palette.red}
            radius={10}
            icon={<Icon name="refresh" size={16} color={palette.red} />}
            labelStyle={styles.reuploadLabel}
            contentStyle={styles.reuploadContent}
            onPress={onRequestReupload}
            accessibilityLabel={actionName(order, REUPLOAD_LABEL)}
            testID={`voucher-reupload-${id}`}
          >
            {REUPLOAD_LABEL}
          </AppButton>
        }
      />
    </AppCard>
  );
}

/** A red line that tells the checker to look twice; nothing when there is nothing to say. */
function WarningLine({ text, testID }: { text: string | undefined; testID: string }) {
  // Returning null leaves no child behind, so the parent's gap spacing adds no blank space where a
  // warning would have been.
  if (text === undefined) return null;
  return (
    <Text style={styles.warning} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Declared last, yet used by the components above: they read it while rendering, after the whole
 * module has run. In actionText, flexShrink lets long text wrap beside the copy or call button,
 * since React Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  emptyText: { fontWeight: "bold" },
  list: { padding: 16, gap: 16 },
  cardContent: { padding: 16, gap: 12 },
  headerRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  orderNumber: { fontSize: 16, fontWeight: "bold" },
  orderLink: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: "center", flexShrink: 1 },
  linkText: { color: palette.blue, textDecorationLine: "underline" },
  badge: { backgroundColor: palette.paleAmber, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: palette.amber, fontSize: 11, fontWeight: "bold" },
  image: { width: "100%", height: 220, borderRadius: 8 },
  imageFallback: {
    width: "100%",
    height: 140,
    backgroundColor: palette.lightGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  amountBox: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    columnGap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: palette.paleBlue,
  },
  amountPair: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 6 },
  bold: { fontWeight: "bold" },
  claimedAmount: { fontWeight: "bold", color: palette.green },
  detail: { fontSize: 13 },
  customer: { fontSize: 13, color: palette.slate },
  dialogBody: { gap: 8 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  actionText: { flexShrink: 1 },
  warning: { fontSize: 13, fontWeight: "bold", color: palette.red },
  reuploadLabel: { fontSize: 12 },
  reuploadContent: { paddingHorizontal: 16, paddingVertical: 10 },
  viewerFallback: { color: palette.white },
});
