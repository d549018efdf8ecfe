import { useCallback, useEffect, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View, type ListViewToken } from "react-native";
import { Button, Text } from "react-native-paper";

import { palette } from "../../config/theme";
import { wholeAmountText } from "../../core/amount_text";
import { useApiClient } from "../../core/api_client_context";
import { approveVoucher, listPendingVouchers, requestVoucherReupload } from "../../core/endpoints";
import { useScreenLoad } from "../../core/screen_load";
import type { PaymentVoucher } from "../../models/payment_voucher";
import { AppBar } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { useChangeAction } from "../../ui/change_action";
import { useDialog } from "../../ui/confirm_dialog";
import { DialogTextField } from "../../ui/dialog_text_field";
import { ElevatedButton } from "../../ui/elevated_button";
import { ErrorView } from "../../ui/error_view";
import { Icon } from "../../ui/icon";
import { LoadingView } from "../../ui/loading_view";
import { RemoteImage } from "../../ui/remote_image";

const DEFAULT_REUPLOAD_REASON = "ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်";
const NO_VOUCHERS: readonly PaymentVoucher[] = [];

function useVoucherApprovalScreenState() {
  const client = useApiClient();
  const openDialog = useDialog();
  const runChange = useChangeAction();
  const {
    data: vouchers = NO_VOUCHERS,
    isLoading,
    failure,
    load,
    retry,
  } = useScreenLoad<readonly PaymentVoucher[]>();

  const fetchPendingVouchers = useCallback(() => load(() => listPendingVouchers(client)), [client, load]);

  useEffect(() => {
    void fetchPendingVouchers();
  }, [fetchPendingVouchers]);

  const approve = useCallback(
    async (voucher: PaymentVoucher) => {
      const isConfirmed = await openDialog({
        title: "အတည်ပြုရန် သေချာပါသလား?",
        content: (
          <Text>
            {"Order #" +
              voucher.orderNumber +
              " အတွက် ငွေ " +
              wholeAmountText(voucher.claimedAmount) +
              " Ks လက်ခံရရှိမှုအား အတည်ပြုမည်။"}
          </Text>
        ),
        confirmLabel: "အတည်ပြုမည်",
        confirmColor: palette.green,
        testID: "approve-dialog",
      });
      if (!isConfirmed) return;
      await runChange(
        () => approveVoucher(client, voucher.id),
        "Order #" + voucher.orderNumber + " အား အောင်မြင်စွာ အတည်ပြုပြီးပါပြီ",
        fetchPendingVouchers,
      );
    },
    [client, openDialog, runChange, fetchPendingVouchers],
  );

  const requestReupload = useCallback(
    async (voucher: PaymentVoucher) => {
      let reason = DEFAULT_REUPLOAD_REASON;
      const isConfirmed = await openDialog({
        title: "ဘောက်ချာ ပြန်တင်ခိုင်းမည်",
        content: (
          <DialogTextField
            label="အကြောင်းပြချက်"
            initialText={DEFAULT_REUPLOAD_REASON}
            onChangeText={(text) => {
              reason = text;
            }}
            multiline
            numberOfLines={3}
            testID="reupload-reason"
          />
        ),
        confirmLabel: "Customer ထံ အကြောင်းကြားမည်",
        confirmColor: palette.red,
        testID: "reupload-dialog",
      });
      if (!isConfirmed) return;
      await runChange(
        () => requestVoucherReupload(client, voucher.id, reason.trim()),
        "ဘောက်ချာပြန်တင်ရန် အကြောင်းကြားစာ ပေးပို့ပြီးပါပြီ",
        fetchPendingVouchers,
      );
    },
    [client, openDialog, runChange, fetchPendingVouchers],
  );

  return { vouchers, isLoading, failure, retry, fetchPendingVouchers, approve, requestReupload };
}

/** The first cards fill a phone's screen; they count as in view from the start. */
const CARDS_IN_FIRST_VIEW = 2;

const cardKey = (voucher: PaymentVoucher, index: number) => `${index}:${voucher.id}`;

/** Which cards have come into view, so that only they fetch their voucher images. */
function useCardsInView() {
  const [seenKeys, setSeenKeys] = useState<ReadonlySet<string>>(() => new Set());
  // The list does not accept a new callback once it is shown, so this one never changes.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) =>
      setSeenKeys((seen) => {
        const newKeys = viewableItems.map((token) => token.key).filter((key) => !seen.has(key));
        return newKeys.length === 0 ? seen : new Set([...seen, ...newKeys]);
      }),
    [],
  );
  const hasBeenInView = (index: number, voucher: PaymentVoucher) =>
    index < CARDS_IN_FIRST_VIEW || seenKeys.has(cardKey(voucher, index));
  return { onViewableItemsChanged, hasBeenInView };
}

export function VoucherApprovalScreen() {
  const state = useVoucherApprovalScreenState();
  const cardsInView = useCardsInView();
  return (
    <View style={styles.screen} testID="voucher-approval-screen">
      <AppBar
        title="ငွေလွှဲဘောက်ချာ စစ်ဆေး အတည်ပြုခြင်း"
        hasBackButton
        actions={[
          { icon: "refresh", onPress: () => void state.fetchPendingVouchers(), testID: "vouchers-refresh" },
        ]}
      />
      {state.isLoading ? (
        <LoadingView />
      ) : state.failure ? (
        <ErrorView message={state.failure.message} onRetry={() => void state.retry()} />
      ) : state.vouchers.length === 0 ? (
        <View style={styles.empty} testID="vouchers-empty">
          <Icon name="check_circle_outline" size={64} color={palette.green} />
          <Text style={styles.emptyText}>စစ်ဆေးရန် ကျန်ရှိသော ဘောက်ချာ မရှိပါ</Text>
        </View>
      ) : (
        <FlatList
          data={state.vouchers}
          keyExtractor={cardKey}
          // A window of fewer than five screens stops the web list from scrolling past the built cards,
          // so cards are built a little ahead and fetch their images only once they come into view.
          initialNumToRender={CARDS_IN_FIRST_VIEW}
          windowSize={5}
          onViewableItemsChanged={cardsInView.onViewableItemsChanged}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void state.fetchPendingVouchers()} />
          }
          renderItem={({ item, index }) => (
            <VoucherCard
              voucher={item}
              hasBeenInView={cardsInView.hasBeenInView(index, item)}
              onApprove={() => void state.approve(item)}
              onRequestReupload={() => void state.requestReupload(item)}
            />
          )}
          testID="voucher-list"
        />
      )}
    </View>
  );
}

function VoucherCard({
  voucher,
  hasBeenInView,
  onApprove,
  onRequestReupload,
}: {
  voucher: PaymentVoucher;
  hasBeenInView: boolean;
  onApprove: () => void;
  onRequestReupload: () => void;
}) {
  const id = voucher.id.toString();
  return (
    <AppCard contentStyle={styles.cardContent} testID={`voucher-card-${id}`}>
      <View style={styles.headerRow}>
        <Text style={styles.orderNumber}>{"#" + voucher.orderNumber}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>စစ်ဆေးဆဲ</Text>
        </View>
      </View>
      {hasBeenInView ? (
        <RemoteImage
          url={voucher.voucherUrl}
          style={styles.image}
          resizeMode="contain"
          fallback={
            <View style={styles.imageFallback} testID={`voucher-image-fallback-${id}`}>
              <Text>ပုံဖွင့်မရပါ</Text>
            </View>
          }
          testID={`voucher-image-${id}`}
        />
      ) : (
        <View style={styles.image} />
      )}
      <View style={styles.amountBox}>
        <Text>ကျသင့်ငွေ:</Text>
        <Text style={styles.bold}>{wholeAmountText(voucher.totalPayable) + " Ks"}</Text>
        <Text>တင်ပြငွေ:</Text>
        <Text style={styles.claimedAmount}>{wholeAmountText(voucher.claimedAmount) + " Ks"}</Text>
      </View>
      <Text style={styles.detail}>
        {"ဘဏ်: " + voucher.bankName + " (" + (voucher.accountName ?? "-") + ")"}
      </Text>
      <Text style={styles.detail}>{"Ref No: " + (voucher.transRefNumber ?? "-")}</Text>
      <Text style={styles.customer}>
        {"ဝယ်သူ: " + voucher.customerName + " (" + (voucher.customerPhone ?? "-") + ")"}
      </Text>
      <View style={styles.buttonRow}>
        <ElevatedButton
          icon={ApproveIcon}
          background={palette.green}
          onPress={onApprove}
          style={styles.button}
          testID={`voucher-approve-${id}`}
        >
          အတည်ပြုမည်
        </ElevatedButton>
        <Button
          mode="outlined"
          icon={ReuploadIcon}
          textColor={palette.red}
          labelStyle={styles.reuploadLabel}
          onPress={onRequestReupload}
          style={styles.button}
          testID={`voucher-reupload-${id}`}
        >
          ပြန်တင်ခိုင်းမည်
        </Button>
      </View>
    </AppCard>
  );
}

function ApproveIcon({ color }: { color: string }) {
  return <Icon name="check" size={16} color={color} />;
}

function ReuploadIcon() {
  return <Icon name="refresh" size={16} color={palette.red} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  emptyText: { fontWeight: "bold" },
  list: { padding: 16, gap: 16 },
  cardContent: { padding: 16, gap: 12 },
  headerRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  orderNumber: { fontSize: 16, fontWeight: "bold" },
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
    alignItems: "center",
    justifyContent: "space-between",
    padding: 12,
    borderRadius: 8,
    backgroundColor: palette.paleBlue,
  },
  bold: { fontWeight: "bold" },
  claimedAmount: { fontWeight: "bold", color: palette.green },
  detail: { fontSize: 13 },
  customer: { fontSize: 13, color: palette.slate },
  buttonRow: { flexDirection: "row", gap: 12 },
  button: { flex: 1 },
  reuploadLabel: { fontSize: 12 },
});
