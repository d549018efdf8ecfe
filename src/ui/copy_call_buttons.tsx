import * as Clipboard from "expo-clipboard";
import { useCallback } from "react";
import { Linking } from "react-native";

import { palette } from "../config/theme";
import { customerTextForDisplay } from "../core/customer_text";
import { telUrl } from "../core/phone_text";
import { AppIconButton } from "./app_icon_button";
import { useBriefMessage } from "./brief_message";
import { ICON_LABELS } from "./icon_labels";

const COPIED = "ကူးယူပြီးပါပြီ";
const COPY_FAILED = "ကူးယူ၍ မရပါ";
const CALL_FAILED = "ဖုန်းခေါ်၍ မရပါ";

/** A copy button's name says what it copies. */
export const copyName = (subject: string) => `${subject} ${ICON_LABELS.copy}`;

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

export function CopyButton({
  text,
  subject,
  recordTexts,
  testID,
}: {
  text: string;
  /** What the text is, for the button's name: "Ref No". */
  subject: string;
  /** Given for a customer's text (its record's texts), which is copied as staff see it: without the tag. */
  recordTexts?: readonly string[];
  testID: string;
}) {
  const copy = useCopyText();
  return (
    <AppIconButton
      icon="content_copy"
      iconColor={palette.slate}
      onPress={() => void copy(recordTexts ? customerTextForDisplay(text, recordTexts).text : text)}
      accessibilityLabel={copyName(subject)}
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
    <AppIconButton
      icon="call"
      iconColor={palette.green}
      onPress={() => void call()}
      accessibilityLabel={ICON_LABELS.call}
      testID={testID}
    />
  );
}
