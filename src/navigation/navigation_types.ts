import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";

import type { OrderFilter } from "../api/endpoints";

/** A chip of the orders list: a payment state, or the paid parcels still to be packed. */
export type OrderChip = OrderFilter | "to_pack";

/** The payment state a chip asks the backend for: what is left to pack has been paid for. */
export function paymentFilterOf(chip: OrderChip): OrderFilter {
  return chip === "to_pack" ? "confirmed" : chip;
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
  Books: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RootStackParamList, Route>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
