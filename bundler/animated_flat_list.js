// react-native-web's Animated names a FlatList that nothing at start-up draws; its virtualized list
// comes on first draw instead of in the start bundle.
const { lazyComponent } = require("./lazy_component");

module.exports = lazyComponent(
  () => import("react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList"),
);
