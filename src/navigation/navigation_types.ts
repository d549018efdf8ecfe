import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";

/** Every screen of the app and its arguments. */
export type RootStackParamList = {
  /** `endedMessage`: why the sign-in ended, shown in the error panel. */
  Login: { endedMessage?: string } | undefined;
  Dashboard: undefined;
  Orders: undefined;
  /** The order's 64-bit id in decimal (navigation params stay plain JSON). */
  OrderDetail: { orderId: string };
  VoucherApproval: undefined;
  Books: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RootStackParamList, Route>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
