/*
 * Shows the sign-in form and carries out the sign-in. A hook holds the field texts, the loading
 * flag and the message, while the component draws them and hands presses and key actions back to
 * it. An attempt checks the trimmed fields, saves the base URL if its setting is open, sends the
 * request, stores the token and then replaces the route. That order matters: the request must go
 * to the base URL just saved, and the token must be stored before the dashboard opens. A blank
 * field or a refused sign-in ends the attempt with a message.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { palette } from "../../config/theme";
import { useApiClient } from "../../api/api_client_context";
import { signIn } from "../../api/endpoints";
import { useIsMounted } from "../../ui/use_is_mounted";
import type { AppNavigation, ScreenProps } from "../../navigation/navigation_types";
import { AppLogo } from "../../ui/app_logo";
import { AppButton } from "../../ui/app_button";
import { AppTextField, type AppTextFieldHandle } from "../../ui/app_text_field";
import { ElevatedButton } from "../../ui/elevated_button";

const MESSAGE_FIELDS_REQUIRED = "Username နှင့် Password ဖြည့်သွင်းပါ";
// A backend on the shop's local network, as staff would type it.
const BASE_URL_EXAMPLE = "http://192.168.1.10/kestrowbook_app/backend";

/** `endedMessage`: why an earlier sign-in ended, shown until the first attempt. */
function useLoginScreenState(endedMessage: string | undefined) {
  const client = useApiClient();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [baseUrl, setBaseUrl] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  // The passed message is only the initial value. An attempt either clears it or puts its own
  // message in its place.
  const [errorMessage, setErrorMessage] = useState(endedMessage);
  // Closing the setting keeps the text in baseUrl but stops login from saving it.
  const [showUrlSettings, setShowUrlSettings] = useState(false);

  useEffect(() => {
    // Fills the field when the stored value arrives; the screen does not wait for it.
    const loadBaseUrl = async () => {
      try {
        const stored = await client.getBaseUrl();
        // The read may finish after the user has left the screen; the ref is looked up at that
        // moment, not when the effect started.
        if (isMounted.current) setBaseUrl(stored);
      } catch {
        // An unreadable preference leaves the field empty.
      }
    };
    void loadBaseUrl();
  }, [client, isMounted]);

  // The callback closes over the field texts and the setting's state, so each of them must stay in
  // the dependency list; with one left out, an attempt could send or save an older text.
  const login = useCallback(async () => {
    const trimmedUsername = username.trim();
    const trimmedPassword = password.trim();
    // Tested after trimming, so "   " counts as empty. Returning before the loading flag is set
    // leaves the button usable.
    if (trimmedUsername === "" || trimmedPassword === "") {
      setErrorMessage(MESSAGE_FIELDS_REQUIRED);
      return;
    }
    // Set before the first await, so the button and the keyboard's action key are already blocked
    // while the base URL is being saved.
    setIsLoading(true);
    setErrorMessage(undefined);
    if (showUrlSettings) {
      try {
        // Awaited so that the request below finds the new address. The trimmed text goes only to
        // the store, and the field keeps what was typed.
        await client.setBaseUrl(baseUrl.trim());
      } catch {
        // A failing store: the request below goes to the base URL still stored.
      }
    }
    // A refusal comes back as an outcome with a message to show; with "ok", records holds the
    // token.
    const outcome = await signIn(client, trimmedUsername, trimmedPassword);
    // If the screen has gone in the meantime, the whole outcome is dropped, and a token that was
    // received is not stored.
    if (!isMounted.current) return;
    setIsLoading(false);
    if (outcome.kind !== "ok") {
      setErrorMessage(outcome.message);
      return;
    }
    try {
      await client.setToken(outcome.records);
    } catch {
      return;
    }
    // Checked again because storing the token was another wait. Replacing the route, rather than
    // pushing one, keeps the form from lying under the dashboard.
    if (isMounted.current) navigation.replace("Dashboard");
  }, [client, navigation, isMounted, username, password, baseUrl, showUrlSettings]);

  return {
    username,
    setUsername,
    password,
    setPassword,
    baseUrl,
    setBaseUrl,
    isLoading,
    errorMessage,
    showUrlSettings,
    // Works from the latest value, so two quick presses cancel each other out even if no render
    // comes between them.
    toggleUrlSettings: () => setShowUrlSettings((shown) => !shown),
    login,
  };
}

export function LoginScreen({ route }: ScreenProps<"Login">) {
  const state = useLoginScreenState(route.params?.endedMessage);
  const passwordField = useRef<AppTextFieldHandle>(null);
  // The password's action key signs in as the button would, and as the button not while loading.
  const submitFromKeyboard = () => {
    // The button's disabled state does not cover the keyboard, so without this check the action
    // key could send a second request.
    if (!state.isLoading) void state.login();
  };
  // With "handled", a tap on a button while the keyboard is open reaches the button at once; by
  // default the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="login-screen">
      <View style={styles.logoBadge}>
        <AppLogo size={96} iconSize={54} style={styles.logo} />
      </View>
      <Text variant="headlineMedium" style={styles.heading}>
        Kestrow Book Store
      </Text>
      <Text variant="bodySmall" style={styles.subtitle}>
        Admin & Staff Management App
      </Text>

      {state.errorMessage !== undefined && (
        <View style={styles.errorPanel} testID="login-error">
          <Text style={styles.errorText}>{state.errorMessage}</Text>
        </View>
      )}

      <View style={styles.fields}>
        <AppTextField
          label="Username"
          leftIcon="person_outline"
          value={state.username}
          onChangeText={state.setUsername}
          returnKeyType="next"
          keepsFocusOnSubmit
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-username"
        />
        <AppTextField
          label="Password"
          leftIcon="lock_outline"
          value={state.password}
          onChangeText={state.setPassword}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={submitFromKeyboard}
          ref={passwordField}
          testID="login-password"
        />
        <ElevatedButton onPress={state.login} disabled={state.isLoading} testID="login-submit">
          {state.isLoading ? (
            <ActivityIndicator size={18} color={palette.white} testID="login-progress" />
          ) : (
            "အကောင့်ဝင်မည်"
          )}
        </ElevatedButton>
        <AppButton
          mode="text"
          color={palette.slate}
          onPress={state.toggleUrlSettings}
          testID="login-url-toggle"
        >
          {state.showUrlSettings ? "ဆာဗာ URL ချိန်ညှိမှု ပိတ်မည်" : "⚙️ ဆာဗာ URL ပြောင်းလဲမည်"}
        </AppButton>
        {state.showUrlSettings && (
          <AppTextField
            label="Backend API URL"
            placeholder={BASE_URL_EXAMPLE}
            leftIcon="outlined:dns"
            value={state.baseUrl}
            onChangeText={state.setBaseUrl}
            keyboardType="url"
            testID="login-base-url"
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The page grows to the full height, so a short form is centred, while a taller one scrolls. On a
 * window 800 wide the form stops at 480 and leaves 160 on each side. The radius of 48 is half the
 * badge's 96, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: "center",
    padding: 24,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
  },
  logoBadge: {
    alignSelf: "center",
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  logo: { borderRadius: 48 },
  heading: { marginTop: 20, textAlign: "center", fontWeight: "700" },
  subtitle: { marginTop: 4, textAlign: "center", color: palette.slate },
  errorPanel: {
    marginTop: 20,
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.paleRed,
    borderWidth: 1,
    borderColor: "rgba(239, 68, 68, 0.3)",
  },
  errorText: { color: palette.red },
  fields: { marginTop: 24, gap: 16 },
});
