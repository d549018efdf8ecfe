import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";

import type { OrderFilter } from "../api/endpoints";

/**
 * A chip of the orders list: a payment state, the paid parcels still to be packed, or the packed ones
 * ready to hand to the courier.
 */
export type OrderChip = OrderFilter | "to_pack" | "ready_to_ship";

/** The payment state a chip asks the backend for: what is packed or left to pack has been paid for. */
export function paymentFilterOf(chip: OrderChip): OrderFilter {
  return chip === "to_pack" || chip === "ready_to_ship" ? "confirmed" : chip;
}

/** The order a detail route names; anything but a whole number in decimal names none. */
export function orderIdOf({ orderId }: RootStackParamList["OrderDetail"]): bigint | undefined {
  return /^-?\d+$/.test(orderId) ? BigInt(orderId) : undefined;
}

/** Every screen of the app and its arguments. */
export type RootStackParamList = {
  /** `endedMessage`: why the sign-in ended, shown in the error panel. */
  Login: { endedMessage?: string } | undefined;
  Dashboard: undefined;
  /** `initialFilter`: the chip the list opens on, "all" when not given. */
  Orders: { initialFilter?: OrderChip } | undefined;
  /**
   * The order's 64-bit id in decimal (navigation params stay plain JSON), and the number of the order
   * tapped, which the detail must be.
   */
  OrderDetail: { orderId: string; orderNumber?: string };
  VoucherApproval: undefined;
  /** `isLowStockFirst`: the books sorted by the stock to sell, lowest first, until staff clear it. */
  Books: { isLowStockFirst?: boolean } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RootStackParamList, Route>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
