/*
 * Shares the theme through context; without a provider, readers get the light theme's components.
 */
import { createContext, useContext } from "react";

import { AppTheme, type AppThemeData } from "../config/theme";

export const AppThemeContext = createContext<AppThemeData>(AppTheme.lightTheme);

export function useComponentThemes() {
  return useContext(AppThemeContext).components;
}
