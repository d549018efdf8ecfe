/*
 * Checks that local times, midnight included, become padded 24-hour texts, with the seconds
 * dropped.
 */
import { clockText } from "./clock_text";

it.each([
  [0, 0, "00:00"],
  [9, 5, "09:05"],
  [13, 30, "13:30"],
  [23, 59, "23:59"],
])("shows %i:%i of the phone's day as %s", (hours, minutes, text) => {
  expect(clockText(new Date(2026, 11, 20, hours, minutes, 59).getTime())).toBe(text);
});
