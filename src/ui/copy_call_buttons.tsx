import * as Clipboard from "expo-clipboard";
import { useCallback } from "react";
import { Linking, StyleSheet } from "react-native";
import { IconButton } from "react-native-paper";

import { palette } from "../config/theme";
import { telUrl } from "../core/phone_text";
import { useBriefMessage } from "./brief_message";
import { ICON_LABELS } from "./icon_labels";

const COPIED = "ကူးယူပြီးပါပြီ";
const COPY_FAILED = "ကူးယူ၍ မရပါ";
const CALL_FAILED = "ဖုန်းခေါ်၍ မရပါ";

/** Puts a text on the clipboard and says so; a copy the platform refuses says that, in red. */
export function useCopyText() {
  const briefMessage = useBriefMessage();
  return useCallback(
    async (text: string) => {
      let isCopied = false;
      try {
        isCopied = await Clipboard.setStringAsync(text);
      } catch {
        isCopied = false;
      }
      briefMessage.show(isCopied ? COPIED : COPY_FAILED, { error: !isCopied });
    },
    [briefMessage],
  );
}

export function CopyButton({ text, testID }: { text: string; testID: string }) {
  const copy = useCopyText();
  return (
    <IconButton
      icon="content_copy"
      size={20}
      iconColor={palette.slate}
      style={styles.button}
      onPress={() => void copy(text)}
      accessibilityLabel={ICON_LABELS.copy}
      testID={testID}
    />
  );
}

/** Opens the phone's dialer with the number; where there is none to open, says so in red. */
export function CallButton({ phone, testID }: { phone: string; testID: string }) {
  const briefMessage = useBriefMessage();
  const call = async () => {
    try {
      await Linking.openURL(telUrl(phone));
    } catch {
      briefMessage.show(CALL_FAILED, { error: true });
    }
  };
  return (
    <IconButton
      icon="call"
      size={20}
      iconColor={palette.green}
      style={styles.button}
      onPress={() => void call()}
      accessibilityLabel={ICON_LABELS.call}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // The toolkit's 40 dp box grown to the 48 dp that a finger needs.
  button: { width: 48, height: 48, margin: 0 },
});
