import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppBar } from "../../ui/app_bar";

/** Placeholder until this screen is built. */
export function BooksScreen() {
  return (
    <View style={{ flex: 1 }} testID="books-screen">
      <AppBar title="စာအုပ်များနှင့် စတော့" hasBackButton />
      <Text>စာအုပ်များနှင့် စတော့</Text>
    </View>
  );
}
