import { type ReactNode, useState } from "react";
import { Modal, Platform, StyleSheet, View, useWindowDimensions } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { palette } from "../config/theme";
import { AppIconButton } from "./app_icon_button";
import { ICON_LABELS } from "./icon_labels";
import { isFetchableImageUrl } from "./remote_image";

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/** How much one notch of a mouse wheel zooms on the web. */
const WHEEL_STEP = 1.0015;

type ImageViewerProps = {
  url: string | undefined;
  /** What the image shows, for screen readers. */
  alt: string;
  /** Shown instead of the image when it cannot be loaded. */
  fallback: ReactNode;
  onClose: () => void;
  testID: string;
};

/**
 * An image full screen over a dark background, scaled to fit whole: pinch or double-tap to zoom, drag
 * to pan (on the web also the wheel); the close button and the back action return.
 */
export function ImageViewer({ url, alt, fallback, onClose, testID }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const [hasFailed, setHasFailed] = useState(false);
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-label={alt}>
      <GestureHandlerRootView style={styles.screen} testID={testID}>
        {hasFailed || !isFetchableImageUrl(url) ? (
          <View style={styles.centre}>{fallback}</View>
        ) : (
          <ZoomableImage url={url} alt={alt} onError={() => setHasFailed(true)} testID={`${testID}-image`} />
        )}
        <AppIconButton
          icon="close"
          iconColor={palette.white}
          containerColor="rgba(0, 0, 0, 0.5)"
          onPress={onClose}
          accessibilityLabel={ICON_LABELS.close}
          style={[styles.close, { top: insets.top + 8, left: insets.left + 8 }]}
          testID={`${testID}-close`}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

type ZoomableImageProps = { url: string; alt: string; onError: () => void; testID: string };

function ZoomableImage({ url, alt, onError, testID }: ZoomableImageProps) {
  const window = useWindowDimensions();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // A zoomed image may move only as far as its edges reach the screen's.
  const clampOffsets = () => {
    "worklet";
    const maxX = (window.width * (scale.value - 1)) / 2;
    const maxY = (window.height * (scale.value - 1)) / 2;
    offsetX.value = Math.min(maxX, Math.max(-maxX, offsetX.value));
    offsetY.value = Math.min(maxY, Math.max(-maxY, offsetY.value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * event.scale));
      clampOffsets();
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    })
    .onUpdate((event) => {
      offsetX.value = savedX.value + event.translationX;
      offsetY.value = savedY.value + event.translationY;
      clampOffsets();
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      const isZoomed = scale.value > 1;
      const target = isZoomed ? 1 : DOUBLE_TAP_SCALE;
      // Zooming in keeps the tapped point where it was; zooming out centres the image again.
      const maxX = (window.width * (target - 1)) / 2;
      const maxY = (window.height * (target - 1)) / 2;
      const x = isZoomed ? 0 : (window.width / 2 - event.x) * (target - 1);
      const y = isZoomed ? 0 : (window.height / 2 - event.y) * (target - 1);
      scale.value = withTiming(target);
      offsetX.value = withTiming(Math.min(maxX, Math.max(-maxX, x)));
      offsetY.value = withTiming(Math.min(maxY, Math.max(-maxY, y)));
    });

  const zoomByWheel = (event: { deltaY: number }) => {
    scale.value = Math.min(MAX_SCALE, Math.max(1, scale.value * WHEEL_STEP ** -event.deltaY));
    clampOffsets();
  };

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  // react-native-web hands the wheel to the view; on a phone the fingers zoom.
  const wheel = Platform.OS === "web" ? { onWheel: zoomByWheel } : {};
  return (
    <GestureDetector gesture={Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan))}>
      <View style={styles.screen} collapsable={false} {...wheel}>
        <Animated.Image
          source={{ uri: url }}
          accessible
          accessibilityRole="image"
          accessibilityLabel={alt}
          resizeMode="contain"
          onError={onError}
          style={[{ width: window.width, height: window.height }, transform]}
          testID={testID}
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, overflow: "hidden" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  close: { position: "absolute", margin: 0 },
});
