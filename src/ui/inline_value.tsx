import type { ReactNode } from "react";
// React Native's own Text: a span that takes the size and colour of the line it stands in, where the
// toolkit's Text would bring the body style back.
import { Text } from "react-native";

/** A value inside a line of text (a phone, a tracking number) that staff can select and copy. */
export function InlineValue({ children }: { children: ReactNode }) {
  return <Text selectable>{children}</Text>;
}
