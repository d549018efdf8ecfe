import { registerRootComponent } from "expo";
import { Text, View } from "react-native";

/**
 * The truly bare app of the same SDK: one view and one text, no toolkit, navigation or fonts. What the
 * app costs beyond this is what a user pays for it, the libraries included.
 */
function Root() {
  return (
    <View style={{ flex: 1, backgroundColor: "#F8FAFC" }} testID="bare-screen">
      <Text>Kestrow</Text>
    </View>
  );
}

registerRootComponent(Root);
