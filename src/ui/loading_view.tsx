/*
 * Draws a centred progress indicator filling the room its parent gives; the list body returns it
 * alone while fetching.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

export function LoadingView() {
  return (
    <View style={styles.centre} testID="loading">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
