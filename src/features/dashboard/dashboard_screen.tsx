/*
 * Shows the day's figures, shortcuts to the work screens and a bottom bar, with alerts and logout
 * in the app bar. Cards, tiles and tabs are described by constant tables, and the components only
 * draw the entries and hand presses to the state hook. The hook joins the dashboard query,
 * navigation, the alerts setting and the sign-out. Figures flow from the query through each card's
 * `value` function, and a load in progress replaces the whole page. Logout goes on to the login
 * screen only after the sign-in is confirmed gone.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { BottomNavigation, Text, TouchableRipple } from "react-native-paper";

import type { ApiClient } from "../../api/api_client";
import { useApiClient } from "../../api/api_client_context";
import { useDashboard } from "../../api/queries";
import { myanmarLineHeight, palette } from "../../config/theme";
import { formatMoney, kyat } from "../../core/amount_text";
import type { DashboardData } from "../../models/dashboard_data";
import { endAlerts, useAlertsSetting } from "../alerts/alerts_setting";
import type { AppNavigation } from "../../navigation/navigation_types";
import { type OpenArgs, useOpenScreen } from "../../navigation/route_loads";
import { AppBar } from "../../ui/app_bar";
import { AppCard } from "../../ui/app_card";
import { AppLogo } from "../../ui/app_logo";
import { useComponentThemes } from "../../ui/app_theme";
import { useBriefMessageAbove } from "../../ui/brief_message";
import { Icon, type IconName, type IconVariant } from "../../ui/icon";
import { ICON_LABELS } from "../../ui/icon_labels";
import { LastLoadedLine } from "../../ui/last_loaded_line";
import { LoadingView } from "../../ui/loading_view";
import { useIsMounted } from "../../ui/use_is_mounted";

/** The value text of a figure that no load has brought yet. */
const NOT_LOADED = "-";

/**
 * The screens that tiles and tabs open without arguments. Figure cards use `OpenArgs` instead,
 * because some of them pass parameters.
 */
type PushedScreen = "Orders" | "VoucherApproval" | "Books";

/**
 * An entry serves both as a route of the bottom bar and as the record of what its tab opens, so
 * the bar's press handler gets the screen back with the route.
 */
type NavDestination = {
  key: string;
  title: string;
  /** The title again: the bar draws its label twice, and a screen reader would read both. */
  accessibilityLabel: string;
  /**
   * Variant and icon name joined in one string, as in "outlined:book", where a figure card keeps
   * them in two fields.
   */
  focusedIcon: string;
  testID: string;
  /**
   * Undefined for the dashboard's own tab, which is selected without opening anything.
   */
  screen: PushedScreen | undefined;
};

/**
 * Describes one card without holding its number, so the table can stay constant while the figures
 * change with each load.
 */
type FigureCard = {
  label: string;
  /**
   * Called only once figures are loaded, so it need not handle missing data.
   */
  value: (figures: DashboardData) => string;
  icon: IconName;
  iconVariant: IconVariant;
  accent: string;
  background: string;
  /** The screen the card opens, as it opens there: the orders on a chip, the books lowest stock first. */
  opens: OpenArgs | undefined;
  /**
   * Also used as the React key, and the first card's value as the key of its row, so it must
   * differ between cards.
   */
  testID: string;
};

/** The figures, two cards a row. */
const FIGURE_CARDS: readonly (readonly [FigureCard, FigureCard])[] = [
  [
    {
      label: "ယနေ့ ရောင်းရငွေ",
      // `formatMoney` makes the text of the amount first and `kyat` then works on that text, so
      // the order cannot be swapped.
      value: (figures) => kyat(formatMoney(figures.todaySales)),
      icon: "monetization_on",
      iconVariant: "outlined",
      accent: palette.green,
      background: palette.paleGreen,
      opens: undefined,
      testID: "kpi-today-sales",
    },
    {
      label: "ငွေစစ်ရန်ကျန်",
      // The number is followed by a Burmese counting word, so a count of 3 reads "3 ခု" and a
      // count of zero still reads "0 ခု".
      value: (figures) => `${figures.pendingVouchersCount} ခု`,
      icon: "payment",
      iconVariant: "outlined",
      accent: palette.amber,
      background: palette.paleAmber,
      opens: ["VoucherApproval"],
      testID: "kpi-pending-vouchers",
    },
  ],
  [
    {
      label: "ထုပ်ပိုးရန်ကျန်",
      value: (figures) => `${figures.ordersToPackCount} ခု`,
      icon: "inventory_2",
      iconVariant: "outlined",
      accent: palette.blue,
      background: palette.paleBlue,
      opens: ["Orders", { initialFilter: "to_pack" }],
      testID: "kpi-to-pack",
    },
    {
      label: "စတော့နည်းစာအုပ်",
      // Books are counted with a different word from vouchers and orders, which is why each card
      // formats its own value.
      value: (figures) => `${figures.lowStockBooksCount} အုပ်`,
      icon: "warning_amber",
      iconVariant: "rounded",
      accent: palette.red,
      background: palette.paleRed,
      opens: ["Books", { isLowStockFirst: true }],
      testID: "kpi-low-stock",
    },
  ],
];

/**
 * Unlike a tab, a tile must name a screen.
 */
type ActionTileEntry = { title: string; subtitle: string; screen: PushedScreen; testID: string };

/**
 * Drawn in this order; `testID` doubles as the React key and has to stay unique.
 */
const ACTION_TILES: readonly ActionTileEntry[] = [
  {
    title: "💳 ငွေလွှဲဘောက်ချာ စစ်ဆေးအတည်ပြုရန်",
    subtitle: "Customer များ ပေးပို့ထားသော ဘောက်ချာပုံများကို စစ်ဆေးပါ",
    screen: "VoucherApproval",
    testID: "action-vouchers",
  },
  {
    title: "🛒 အော်ဒါစာရင်းနှင့် Tracking ထည့်ရန်",
    subtitle: "စာအုပ်များ ထုပ်ပိုးခြင်းနှင့် ပို့ဆောင်ရေး အပ်နှံမှုများ",
    screen: "Orders",
    testID: "action-orders",
  },
  {
    title: "📖 စာအုပ်များနှင့် စတော့လက်ကျန်",
    subtitle: "စာအုပ်အသစ်ထည့်ခြင်း၊ လက်ကျန်ဖြည့်သွင်းခြင်း",
    screen: "Books",
    testID: "action-books",
  },
];

/**
 * The position here is the tab's index. The dashboard has to stay first, because the selected
 * index starts at 0.
 */
const NAV_DESTINATIONS: NavDestination[] = [
  {
    key: "dashboard",
    title: "Dashboard",
    accessibilityLabel: "Dashboard",
    focusedIcon: "outlined:dashboard",
    testID: "nav-dashboard",
    screen: undefined,
  },
  {
    key: "orders",
    title: "Orders",
    accessibilityLabel: "Orders",
    focusedIcon: "outlined:shopping_cart",
    testID: "nav-orders",
    screen: "Orders",
  },
  {
    key: "vouchers",
    title: "Vouchers",
    accessibilityLabel: "Vouchers",
    focusedIcon: "outlined:verified",
    testID: "nav-vouchers",
    screen: "VoucherApproval",
  },
  {
    key: "books",
    title: "Books",
    accessibilityLabel: "Books",
    focusedIcon: "outlined:book",
    testID: "nav-books",
    screen: "Books",
  },
];

/**
 * Gathers what the screen shows and does. The handlers are memoized on the functions they call, so
 * they keep their identity until one of those changes.
 */
function useDashboardScreenState() {
  const client = useApiClient();
  const navigation = useNavigation<AppNavigation>();
  // Needed by `logout`, which can finish after the screen has gone.
  const isMounted = useIsMounted();
  const open = useOpenScreen();
  const dashboard = useDashboard();
  const [selectedNavIndex, setSelectedNavIndex] = useState(0);
  // Taken out of the query result so that `fetchDashboard` depends on this function alone and not
  // on the whole result.
  const { refetch } = dashboard;

  // Drops the promise, as the refresh handlers have no use for it; the outcome is read from the
  // query's state.
  const fetchDashboard = useCallback(() => void refetch(), [refetch]);

  const openScreen = useCallback((screen: PushedScreen) => open(screen), [open]);

  // Marks the tab and then opens its screen, if it has one. Pressing Orders sets index 1 and opens
  // "Orders"; pressing Dashboard sets index 0 and opens nothing.
  const selectNavDestination = useCallback(
    (destination: NavDestination) => {
      // `indexOf` compares by identity, so the bar must be given the entries of `NAV_DESTINATIONS`
      // themselves; a copied entry would give -1.
      setSelectedNavIndex(NAV_DESTINATIONS.indexOf(destination));
      if (destination.screen !== undefined) openScreen(destination.screen);
    },
    [openScreen],
  );

  // Receives undefined until the first load has brought data.
  const alerts = useAlertsSetting(dashboard.data);

  // The order matters. A sign-out that fails stops here, with the alerts left as they were and the
  // user still on the dashboard. `endAlerts` runs only after the token is gone, and navigation
  // comes last. `replace` takes the dashboard off the stack, so going back from the login screen
  // does not return to it.
  const logout = useCallback(async () => {
    if (!(await signOut(client))) return;
    await endAlerts(client);
    if (isMounted.current) navigation.replace("Login");
  }, [client, navigation, isMounted]);

  // `isLoading` follows `isFetching`, so it is true during a refresh as well as the first load.
  // `staleSince` can be set with no figures at all when the first load fails, which is why the
  // page checks for figures too before drawing the time.
  return {
    dashboardData: dashboard.data,
    isLoading: dashboard.isFetching,
    // Figures kept after a failed load carry their time until a load succeeds.
    staleSince: dashboard.error === null ? undefined : dashboard.dataUpdatedAt,
    selectedNavIndex,
    fetchDashboard,
    open,
    openScreen,
    selectNavDestination,
    alerts,
    logout,
  };
}

/** Clears the stored sign-in; true once the token is gone, even when the user data could not be removed. */
async function signOut(client: ApiClient): Promise<boolean> {
  // A throw from `clearAuth` does not tell how far it got, so the token itself decides. If it is
  // gone, the user counts as signed out and the result is true; if it is still there, the result
  // is false.
  try {
    await client.clearAuth();
    return true;
  } catch {
    try {
      return !(await client.getToken());
    } catch {
      // When the token cannot even be read, nothing proves that it is gone, so the sign-out counts
      // as failed.
      return false;
    }
  }
}

/**
 * The app bar and the bottom bar stay in place during a load; only the page between them gives way
 * to the progress indicator. In the bar's `renderTouchable`, `key` is passed by itself because
 * React does not take it from spread props, and `route` is left out of what reaches the ripple.
 */
export function DashboardScreen() {
  const state = useDashboardScreenState();
  const keepBriefMessageAbove = useBriefMessageAbove();
  const figures = state.dashboardData;
  return (
    <View style={styles.screen} testID="dashboard-screen">
      <AppBar
        title={<DashboardTitle />}
        onRefresh={state.fetchDashboard}
        refreshTestID="dashboard-refresh"
        actions={[
          {
            icon: state.alerts.isOn ? "notifications" : "notifications_off",
            // The label names what a press will do, not the present state: with alerts on, it is
            // the label for turning them off.
            onPress: () => void state.alerts.toggle(),
            testID: "dashboard-alerts",
            accessibilityLabel: state.alerts.isOn ? ICON_LABELS.alertsOff : ICON_LABELS.alertsOn,
          },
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
          {FIGURE_CARDS.map((row) => (
            <View key={row[0].testID} style={styles.kpiRow}>
              {row.map((card) => {
                // Held in a constant so that TypeScript still knows it is defined inside the press
                // handler, where a check on `card.opens` would no longer count.
                const { opens } = card;
                return (
                  <KpiCard
                    key={card.testID}
                    card={card}
                    figures={figures}
                    onPress={opens === undefined ? undefined : () => state.open(...opens)}
                  />
                );
              })}
            </View>
          ))}
          {figures !== undefined && state.staleSince !== undefined && (
            <LastLoadedLine loadedAt={state.staleSince} />
          )}

          <Text variant="titleMedium" style={styles.heading}>
            အမြန် လုပ်ဆောင်ချက်များ (Quick Actions)
          </Text>
          {ACTION_TILES.map((tile) => (
            <ActionTile key={tile.testID} tile={tile} onPress={() => state.openScreen(tile.screen)} />
          ))}
        </ScrollView>
      )}
      <View onLayout={keepBriefMessageAbove}>
        <BottomNavigation.Bar
          navigationState={{ index: state.selectedNavIndex, routes: NAV_DESTINATIONS }}
          onTabPress={({ route }) => state.selectNavDestination(route)}
          // The web reads the selected tab from the ARIA attribute only.
          renderTouchable={({ key, route: _route, ...props }) => (
            <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected} />
          )}
          testID="dashboard-nav"
        />
      </View>
    </View>
  );
}

/**
 * Passed to the app bar as an element because of the logo, so the text takes size, weight and
 * colour from the theme's app bar values and sets the header role itself.
 */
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

/**
 * Without figures the value is a dash, which keeps "not loaded" apart from a real zero. A card
 * that opens nothing gets no press handler.
 */
function KpiCard({
  card,
  figures,
  onPress,
}: {
  card: FigureCard;
  figures: DashboardData | undefined;
  onPress: (() => void) | undefined;
}) {
  return (
    <AppCard onPress={onPress} style={styles.kpiCard} contentStyle={styles.kpiContent} testID={card.testID}>
      <View style={[styles.kpiBadge, { backgroundColor: card.background }]}>
        <Icon name={card.icon} variant={card.iconVariant} size={22} color={card.accent} />
      </View>
      <Text variant="titleMedium" style={styles.kpiValue}>
        {figures ? card.value(figures) : NOT_LOADED}
      </Text>
      <Text variant="bodySmall" style={styles.secondary}>
        {card.label}
      </Text>
    </AppCard>
  );
}

/**
 * The arrow stands outside the flexible text column, so long titles wrap beside it instead of
 * pushing it out.
 */
function ActionTile({ tile, onPress }: { tile: ActionTileEntry; onPress: () => void }) {
  return (
    <AppCard onPress={onPress} testID={tile.testID}>
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <Text variant="bodyLarge" style={styles.tileTitle}>
            {tile.title}
          </Text>
          <Text variant="bodySmall" style={styles.secondary}>
            {tile.subtitle}
          </Text>
        </View>
        <Icon name="arrow_forward_ios" size={16} color={palette.slate} />
      </View>
    </AppCard>
  );
}

/**
 * Two cards of basis 150 and the gap of 12 need 312 points between the page's 16-point paddings. A
 * 360-point screen leaves 328, so each card grows to 158; a 320-point screen leaves 288, so they
 * wrap and each fills a row. The badge is a circle because its radius is half its side.
 */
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
