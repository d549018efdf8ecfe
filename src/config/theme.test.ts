/*
 * Checks the shipped colour table against a fresh computation, and the built theme against that
 * table and the fixed background.
 */
import { SEED_COLOR, TONAL_SPOT_LIGHT } from "./color_scheme";
import { AppTheme } from "./theme";
import { tonalSpotScheme } from "./tonal_spot_scheme";

it("ships the tonal-spot scheme the algorithm gives for the seed colour", () => {
  expect(TONAL_SPOT_LIGHT).toEqual(tonalSpotScheme(SEED_COLOR));
});

it("builds a new theme on every read, with the app's own screen background", () => {
  const theme = AppTheme.lightTheme;
  // Identity is compared here, so two equal but separate objects pass.
  expect(AppTheme.lightTheme).not.toBe(theme);
  expect(theme.paper.colors.primary).toBe(TONAL_SPOT_LIGHT.primary);
  expect(theme.paper.colors.background).toBe("#F8FAFC");
  expect(theme.navigation.colors.background).toBe("#F8FAFC");
});
