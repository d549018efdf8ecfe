// What the app takes from react-native-paper, each from its own file. The package's index loads every
// component it has (FAB, DataTable, Drawer, List, Chip…): about a third of its code, never drawn here,
// in the bundle every start loads. metro.config.js points "react-native-paper" here; Jest and the type
// checker read the package as published. A component the app starts to use is added here.
export { useTheme } from "react-native-paper/src/core/theming";
export { MD3LightTheme } from "react-native-paper/src/styles/themes/v3/LightTheme";
export { default as PaperProvider } from "react-native-paper/src/core/PaperProvider";
export { default as configureFonts } from "react-native-paper/src/styles/fonts";
export { default as ActivityIndicator } from "react-native-paper/src/components/ActivityIndicator";
export { default as BottomNavigation } from "react-native-paper/src/components/BottomNavigation/BottomNavigation";
export { default as Button } from "react-native-paper/src/components/Button/Button";
export { default as Dialog } from "react-native-paper/src/components/Dialog/Dialog";
export { default as Divider } from "react-native-paper/src/components/Divider";
export { default as IconButton } from "react-native-paper/src/components/IconButton/IconButton";
export { default as Menu } from "react-native-paper/src/components/Menu/Menu";
export { default as Snackbar } from "react-native-paper/src/components/Snackbar";
export { default as Surface } from "react-native-paper/src/components/Surface";
export { default as Text } from "react-native-paper/src/components/Typography/Text";
export { default as TextInput } from "react-native-paper/src/components/TextInput/TextInput";
export { default as TouchableRipple } from "react-native-paper/src/components/TouchableRipple/TouchableRipple";
