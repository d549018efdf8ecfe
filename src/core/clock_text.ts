/** A moment as the phone's clock shows it: 24-hour "HH:MM" in Latin digits, in the phone's time zone. */
export function clockText(time: number): string {
  const date = new Date(time);
  return String(date.getHours()).padStart(2, "0") + ":" + String(date.getMinutes()).padStart(2, "0");
}
