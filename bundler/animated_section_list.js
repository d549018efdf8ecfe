// As animated_flat_list.js, for Animated's SectionList.
const { lazyComponent } = require("./lazy_component");

module.exports = lazyComponent(
  () => import("react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList"),
);
