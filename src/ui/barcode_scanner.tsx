import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from "expo-camera";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { Modal, Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { palette } from "../config/theme";
import { AppIconButton } from "./app_icon_button";
import { serveBarcodeReaderFromApp } from "./barcode_reader_source";
import { useBriefMessage } from "./brief_message";
import { ICON_LABELS } from "./icon_labels";

const MESSAGE_CAMERA_REFUSED = "ကင်မရာ ခွင့်ပြုချက် မရပါ။ ဖုန်း၏ Settings တွင် ဖွင့်ပေးပါ။";
const MESSAGE_NO_CAMERA = "ကင်မရာ မရှိပါ";

type BarcodeScannerProps = {
  barcodeTypes: BarcodeType[];
  /** Each text read; true when it is the one wanted, which closes the view. */
  onRead: (text: string) => boolean;
  onClose: () => void;
  testID: string;
};

/**
 * The back camera full screen, reading the given kinds of barcode until one is taken. The camera is
 * asked for first; a refusal or a missing camera closes the view and says so. The close button, the
 * back key and Escape close it.
 */
export function BarcodeScanner({ barcodeTypes, onRead, onClose, testID }: BarcodeScannerProps) {
  const insets = useSafeAreaInsets();
  const briefMessage = useBriefMessage();
  const camera = useCamera((message) => {
    briefMessage.show(message, { error: true });
    onClose();
  });
  const [isTorchOn, setIsTorchOn] = useState(false);
  // The camera reports a code many times a second while it stays in view: only the first one taken counts.
  const isTaken = useRef(false);
  const readBarcode = ({ data }: BarcodeScanningResult) => {
    if (isTaken.current) return;
    isTaken.current = onRead(data);
    if (isTaken.current) onClose();
  };
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={ICON_LABELS.scan}
    >
      <View style={styles.screen} testID={testID}>
        {camera.isReady && (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={isTorchOn}
            barcodeScannerSettings={{ barcodeTypes }}
            onBarcodeScanned={readBarcode}
            onMountError={camera.fail}
            testID={`${testID}-camera`}
          />
        )}
        <View style={styles.frame} pointerEvents="none" />
        <View
          style={[styles.controls, { top: insets.top + 8, left: insets.left + 8, right: insets.right + 8 }]}
        >
          <AppIconButton
            icon="close"
            iconColor={palette.white}
            containerColor={CONTROL_BACKGROUND}
            onPress={onClose}
            accessibilityLabel={ICON_LABELS.close}
            testID={`${testID}-close`}
          />
          {HAS_TORCH && (
            <AppIconButton
              icon={isTorchOn ? "flashlight_off" : "flashlight_on"}
              iconColor={palette.white}
              containerColor={CONTROL_BACKGROUND}
              onPress={() => setIsTorchOn((isOn) => !isOn)}
              accessibilityLabel={isTorchOn ? ICON_LABELS.torchOff : ICON_LABELS.torchOn}
              testID={`${testID}-torch`}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/** Phones have a torch beside the back camera; a browser's camera is a webcam without one. */
const HAS_TORCH = Platform.OS !== "web";

/** Whether there is a camera the app may use, asked once as the view opens. */
function useCamera(onFailure: (message: string) => void) {
  const [isReady, setIsReady] = useState(false);
  const fail = useEffectEvent(onFailure);
  useEffect(() => {
    let isClosed = false;
    void (async () => {
      const problem = await cameraProblem();
      if (isClosed) return;
      if (problem === undefined) setIsReady(true);
      else fail(problem);
    })();
    return () => {
      isClosed = true;
    };
  }, []);
  return { isReady, fail: () => onFailure(MESSAGE_NO_CAMERA) };
}

/** What keeps the app from the camera, asking for it first when it may: undefined when nothing. */
async function cameraProblem(): Promise<string | undefined> {
  try {
    if (!(await CameraView.isAvailableAsync())) return MESSAGE_NO_CAMERA;
    await serveBarcodeReaderFromApp();
    let permission = await Camera.getCameraPermissionsAsync();
    if (!permission.granted && permission.canAskAgain)
      permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted ? undefined : MESSAGE_CAMERA_REFUSED;
  } catch {
    return MESSAGE_NO_CAMERA;
  }
}

const CONTROL_BACKGROUND = "rgba(0, 0, 0, 0.5)";

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, alignItems: "center", justifyContent: "center" },
  // Where to hold the code: a book's EAN-13 or a courier's label fits across it.
  frame: { width: "80%", aspectRatio: 2, borderWidth: 2, borderColor: palette.white, borderRadius: 12 },
  controls: { position: "absolute", flexDirection: "row", justifyContent: "space-between" },
});
