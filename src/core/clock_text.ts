/** A moment as the phone's clock shows it: 24-hour "HH:MM" in Latin digits, in the phone's time zone. */
export function clockText(time: number): string {
  const date = new Date(time);
  return String(date.getHours()).padStart(2, "0") + ":" + String(date.getMinutes()).padStart(2, "0");
}

/** The shop's time zone, Asia/Yangon: UTC+06:30 all year. */
const SHOP_OFFSET_MINUTES = 6 * 60 + 30;

const BACKEND_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * A backend's time as staff read it: "YYYY-MM-DD HH:MM" in shop time. A time without a zone is the
 * shop's own (PHP writes its local time so); one in UTC or with an offset is moved into shop time.
 * Anything else is given as it came.
 */
export function shopTimeText(text: string): string {
  const match = BACKEND_TIME.exec(text.trim());
  if (!match) return text;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const zone = match[7];
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes);
  const written = new Date(asUtc);
  // A date that does not exist (2027-02-30, 25:00) is not a time.
  if (written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day || hours > 23 || minutes > 59)
    return text;
  const zoneMinutes =
    zone === undefined
      ? SHOP_OFFSET_MINUTES
      : zone.toUpperCase() === "Z"
        ? 0
        : (zone.startsWith("-") ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  const shop = new Date(asUtc + (SHOP_OFFSET_MINUTES - zoneMinutes) * 60_000);
  return (
    `${shop.getUTCFullYear()}-${twoDigits(shop.getUTCMonth() + 1)}-${twoDigits(shop.getUTCDate())} ` +
    `${twoDigits(shop.getUTCHours())}:${twoDigits(shop.getUTCMinutes())}`
  );
}
