import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import * as Font from "expo-font";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { MD3LightTheme, PaperProvider } from "react-native-paper";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";

/**
 * The start-up baseline: the libraries the app is built on, with their providers and the same icon
 * fonts, drawing one empty screen. What the app adds on top of this is the app's own cost.
 */
const FONTS = {
  MaterialIconsFilled: require("../../assets/fonts/material_icons_filled.ttf"),
  MaterialIconsOutlined: require("../../assets/fonts/material_icons_outlined.ttf"),
  MaterialIconsRounded: require("../../assets/fonts/material_icons_rounded.ttf"),
};

const Stack = createNativeStackNavigator();

function EmptyScreen() {
  return <View style={{ flex: 1, backgroundColor: "#F8FAFC" }} testID="baseline-screen" />;
}

function Root() {
  const [isReady, setIsReady] = useState(false);
  useEffect(() => {
    void Font.loadAsync(FONTS)
      .catch(() => undefined)
      .then(() => setIsReady(true));
  }, []);
  if (!isReady) return <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Empty" component={EmptyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Root);
