/*
 * Pins both time formatters with tables: clockText follows the machine's own zone, while
 * shopTimeText works in fixed shop time and returns unconvertible text unchanged.
 */
import { clockText, shopTimeText } from "./clock_text";

it.each([
  [0, 0, "00:00"],
  [9, 5, "09:05"],
  [13, 30, "13:30"],
  [23, 59, "23:59"],
])("shows %i:%i of the phone's day as %s", (hours, minutes, text) => {
  // Built from local parts, the moment reads back alike in the machine's zone; the 59 seconds
  // prove minutes are cut, not rounded.
  expect(clockText(new Date(2026, 11, 20, hours, minutes, 59).getTime())).toBe(text);
});

describe("a backend's time in shop time", () => {
  // The shift is 390 minutes less the written offset: -05:00 gives 390 + 300 = 690, so 20:00
  // becomes 07:30 the next day.
  it.each([
    ["PHP's local time, the shop's own", "2027-01-03 03:15:00", "2027-01-03 03:15"],
    ["without seconds", "2027-01-03 03:15", "2027-01-03 03:15"],
    [
      "ISO in UTC with fractions, the evening before in Yangon's morning",
      "2027-01-02T20:45:00.000000Z",
      "2027-01-03 03:15",
    ],
    ["with an offset", "2027-01-03T05:45:00+08:00", "2027-01-03 04:15"],
    ["with a negative offset, over a month's end", "2027-01-31T20:00:00-05:00", "2027-02-01 07:30"],
    ["an offset written without a colon", "2027-01-03T03:15:00+0630", "2027-01-03 03:15"],
    ["a date that does not exist, as it came", "2027-02-30 10:00:00", "2027-02-30 10:00:00"],
    ["an hour past the day, as it came", "2027-01-03 25:00:00", "2027-01-03 25:00:00"],
    ["anything else, as it came", "yesterday", "yesterday"],
    ["a bare date, as it came", "2027-01-03", "2027-01-03"],
  ])("%s: %s is %s", (_case, written, shown) => {
    expect(shopTimeText(written)).toBe(shown);
  });
});
