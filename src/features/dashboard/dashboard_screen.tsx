import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { BottomNavigation, Text } from "react-native-paper";

import { myanmarLineHeight, palette } from "../../config/theme";
import { formatMoney, kyat } from "../../core/amount_text";
import type { ApiClient, ApiRequest } from "../../core/api_client";
import { useApiClient } from "../../core/api_client_context";
import { BOOK_LIST, ORDER_LIST, PENDING_VOUCHERS, loadDashboard } from "../../core/endpoints";
import { useIsMounted, useScreenLoad } from "../../core/screen_load";
import { markTap } from "../../core/wait_marks";
import type { DashboardData } from "../../models/dashboard_data";
import type { AppNavigation } from "../../navigation/navigation_types";
import { usePushWithReturn } from "../../navigation/use_push_with_return";
import { AppBar, refreshAction } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { AppLogo } from "../../ui/app_logo";
import { useComponentThemes } from "../../ui/app_theme";
import { Icon, type IconName, type IconVariant } from "../../ui/icon";
import { ICON_LABELS } from "../../ui/icon_labels";
import { useBriefMessageAbove } from "../../ui/brief_message";
import { LoadingView } from "../../ui/loading_view";
import { paymentFilterOf } from "../orders/order_chips";

/** The value text of a figure that no load has brought yet. */
const NOT_LOADED = "-";

type PushedScreen = "Orders" | "VoucherApproval" | "Books";

type NavDestination = {
  key: string;
  title: string;
  focusedIcon: string;
  testID: string;
  screen: PushedScreen | undefined;
};

/** Each screen's first request, sent with the tap so that the backend works while the screen is drawn. */
const FIRST_REQUESTS = {
  Orders: ORDER_LIST.request("all"),
  VoucherApproval: PENDING_VOUCHERS.request(),
  Books: BOOK_LIST.request(),
} satisfies Record<PushedScreen, ApiRequest>;

const NAV_DESTINATIONS: NavDestination[] = [
  {
    key: "dashboard",
    title: "Dashboard",
    focusedIcon: "outlined:dashboard",
    testID: "nav-dashboard",
    screen: undefined,
  },
  {
    key: "orders",
    title: "Orders",
    focusedIcon: "outlined:shopping_cart",
    testID: "nav-orders",
    screen: "Orders",
  },
  {
    key: "vouchers",
    title: "Vouchers",
    focusedIcon: "outlined:verified",
    testID: "nav-vouchers",
    screen: "VoucherApproval",
  },
  { key: "books", title: "Books", focusedIcon: "outlined:book", testID: "nav-books", screen: "Books" },
];

function useDashboardScreenState() {
  const client = useApiClient();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const push = usePushWithReturn();
  // The cards show "-" until a load succeeds, so every failure is a brief message.
  const { data: dashboardData, isLoading, load } = useScreenLoad<DashboardData>({ hasErrorView: false });
  const [selectedNavIndex, setSelectedNavIndex] = useState(0);

  const fetchDashboard = useCallback(() => load(() => loadDashboard(client)), [client, load]);

  useEffect(() => {
    void fetchDashboard();
  }, [fetchDashboard]);

  const openScreen = useCallback(
    (screen: PushedScreen) => {
      // Returning from the voucher review reloads the figures; the other screens leave them as they were.
      const whenClosed = screen === "VoucherApproval" ? () => void fetchDashboard() : undefined;
      if (screen !== "Books") markTap(screen);
      client.sendAhead(FIRST_REQUESTS[screen]);
      push([screen], whenClosed);
    },
    [client, push, fetchDashboard],
  );

  // The one card that opens its screen on a chip other than the first.
  const openOrdersToPack = useCallback(() => {
    markTap("Orders");
    client.sendAhead(ORDER_LIST.request(paymentFilterOf("to_pack")));
    push(["Orders", { initialFilter: "to_pack" }]);
  }, [client, push]);

  const selectNavDestination = useCallback(
    (destination: NavDestination) => {
      setSelectedNavIndex(NAV_DESTINATIONS.indexOf(destination));
      if (destination.screen !== undefined) openScreen(destination.screen);
    },
    [openScreen],
  );

  const logout = useCallback(async () => {
    if (!(await signOut(client))) return;
    if (isMounted.current) navigation.replace("Login");
  }, [client, navigation, isMounted]);

  return {
    dashboardData,
    isLoading,
    selectedNavIndex,
    fetchDashboard,
    openScreen,
    openOrdersToPack,
    selectNavDestination,
    logout,
  };
}

/** Clears the stored sign-in; true once the token is gone, even when the user data could not be removed. */
async function signOut(client: ApiClient): Promise<boolean> {
  try {
    await client.clearAuth();
    return true;
  } catch {
    try {
      return !(await client.getToken());
    } catch {
      return false;
    }
  }
}

export function DashboardScreen() {
  const state = useDashboardScreenState();
  const keepBriefMessageAbove = useBriefMessageAbove();
  const figures = state.dashboardData;
  return (
    <View style={styles.screen} testID="dashboard-screen">
      <AppBar
        title={<DashboardTitle />}
        actions={[
          refreshAction(() => void state.fetchDashboard(), "dashboard-refresh"),
          {
            icon: "logout",
            onPress: () => void state.logout(),
            testID: "dashboard-logout",
            accessibilityLabel: ICON_LABELS.logout,
          },
        ]}
      />
      {state.isLoading ? (
        <LoadingView />
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.page}
          alwaysBounceVertical
          refreshControl={
            // Every load replaces the page with the progress indicator, so the control never spins itself.
            <RefreshControl refreshing={false} onRefresh={state.fetchDashboard} />
          }
          testID="dashboard-page"
        >
          <View style={styles.kpiRow}>
            <KpiCard
              label="ယနေ့ ရောင်းရငွေ"
              value={figures ? kyat(formatMoney(figures.todaySales)) : NOT_LOADED}
              icon="monetization_on"
              iconVariant="outlined"
              accent={palette.green}
              background={palette.paleGreen}
              testID="kpi-today-sales"
            />
            <KpiCard
              label="ငွေစစ်ရန်ကျန်"
              value={figures ? `${figures.pendingVouchersCount} ခု` : NOT_LOADED}
              icon="payment"
              iconVariant="outlined"
              accent={palette.amber}
              background={palette.paleAmber}
              onPress={() => state.openScreen("VoucherApproval")}
              testID="kpi-pending-vouchers"
            />
          </View>
          <View style={styles.kpiRow}>
            <KpiCard
              label="ထုပ်ပိုးရန်ကျန်"
              value={figures ? `${figures.ordersToPackCount} ခု` : NOT_LOADED}
              icon="inventory_2"
              iconVariant="outlined"
              accent={palette.blue}
              background={palette.paleBlue}
              onPress={state.openOrdersToPack}
              testID="kpi-to-pack"
            />
            <KpiCard
              label="စတော့နည်းစာအုပ်"
              value={figures ? `${figures.lowStockBooksCount} အုပ်` : NOT_LOADED}
              icon="warning_amber"
              iconVariant="rounded"
              accent={palette.red}
              background={palette.paleRed}
              onPress={() => state.openScreen("Books")}
              testID="kpi-low-stock"
            />
          </View>

          <Text variant="titleMedium" style={styles.heading}>
            အမြန် လုပ်ဆောင်ချက်များ (Quick Actions)
          </Text>
          <ActionTile
            title="💳 ငွေလွှဲဘောက်ချာ စစ်ဆေးအတည်ပြုရန်"
            subtitle="Customer များ ပေးပို့ထားသော ဘောက်ချာပုံများကို စစ်ဆေးပါ"
            onPress={() => state.openScreen("VoucherApproval")}
            testID="action-vouchers"
          />
          <ActionTile
            title="🛒 အော်ဒါစာရင်းနှင့် Tracking ထည့်ရန်"
            subtitle="စာအုပ်များ ထုပ်ပိုးခြင်းနှင့် ပို့ဆောင်ရေး အပ်နှံမှုများ"
            onPress={() => state.openScreen("Orders")}
            testID="action-orders"
          />
          <ActionTile
            title="📖 စာအုပ်များနှင့် စတော့လက်ကျန်"
            subtitle="စာအုပ်အသစ်ထည့်ခြင်း၊ လက်ကျန်ဖြည့်သွင်းခြင်း"
            onPress={() => state.openScreen("Books")}
            testID="action-books"
          />
        </ScrollView>
      )}
      <View onLayout={keepBriefMessageAbove}>
        <BottomNavigation.Bar
          navigationState={{ index: state.selectedNavIndex, routes: NAV_DESTINATIONS }}
          onTabPress={({ route }) => state.selectNavDestination(route)}
          testID="dashboard-nav"
        />
      </View>
    </View>
  );
}

function DashboardTitle() {
  const { appBar } = useComponentThemes();
  return (
    <View style={styles.title}>
      <AppLogo size={32} iconSize={28} style={styles.logo} />
      <Text
        accessibilityRole="header"
        style={[
          styles.titleText,
          {
            fontSize: appBar.titleSize,
            lineHeight: myanmarLineHeight(appBar.titleSize),
            fontWeight: appBar.titleWeight,
            color: appBar.foreground,
          },
        ]}
      >
        Kestrow Book Admin
      </Text>
    </View>
  );
}

type KpiCardProps = {
  label: string;
  value: string;
  icon: IconName;
  iconVariant: IconVariant;
  accent: string;
  background: string;
  onPress?: () => void;
  testID: string;
};

function KpiCard({ label, value, icon, iconVariant, accent, background, onPress, testID }: KpiCardProps) {
  return (
    <AppCard onPress={onPress} style={styles.kpiCard} contentStyle={styles.kpiContent} testID={testID}>
      <View style={[styles.kpiBadge, { backgroundColor: background }]}>
        <Icon name={icon} variant={iconVariant} size={22} color={accent} />
      </View>
      <Text variant="titleMedium" style={styles.kpiValue}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.secondary}>
        {label}
      </Text>
    </AppCard>
  );
}

type ActionTileProps = { title: string; subtitle: string; onPress: () => void; testID: string };

function ActionTile({ title, subtitle, onPress, testID }: ActionTileProps) {
  return (
    <AppCard onPress={onPress} testID={testID}>
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <Text variant="bodyLarge" style={styles.tileTitle}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.secondary}>
            {subtitle}
          </Text>
        </View>
        <Icon name="arrow_forward_ios" size={16} color={palette.slate} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  title: { flexDirection: "row", alignItems: "center", gap: 10 },
  titleText: { flexShrink: 1 },
  logo: { borderRadius: 6 },
  body: { flex: 1 },
  page: { flexGrow: 1, padding: 16, gap: 12 },
  // Two cards a row; on a phone too narrow for an eight-digit figure, one.
  kpiRow: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  kpiCard: { flexGrow: 1, flexBasis: 150 },
  kpiContent: { padding: 16 },
  kpiBadge: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  kpiValue: { marginTop: 12, fontWeight: "700", color: palette.ink },
  secondary: { marginTop: 2, color: palette.slate },
  heading: { marginTop: 12, fontWeight: "700", color: palette.ink },
  tileRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  tileText: { flex: 1 },
  tileTitle: { fontWeight: "600", color: palette.ink },
});
