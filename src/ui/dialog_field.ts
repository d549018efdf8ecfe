import { createContext } from "react";
import type { TextInputInstance } from "react-native";

/** Inside a dialog, each text field makes itself known, so that the first one can take the focus. */
export const DialogFieldContext = createContext<(field: TextInputInstance | null) => void>(() => {});
