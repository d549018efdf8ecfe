import type { Db } from "./db";

/** Distinct keys kept at once; the dashboard's key moves with the shop's day, so old ones are dropped. */
const MAX_KEYS = 16;

/**
 * Values computed from the database, each kept under its key until the database may have changed: a
 * write through this connection moves total_changes(), a commit through any other connection (the
 * command line, a second server) moves data_version. Busy read endpoints then answer from memory while
 * nothing has been written.
 */
export function cachedUntilWrite<T>(db: Db): (key: string, compute: () => T) => T {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  const totalChanges = db.prepare("SELECT total_changes()").pluck();
  const kept = new Map<string, { value: T }>();
  let keptAt = "";
  return (key, compute) => {
    const stamp = `${String(dataVersion.get())}:${String(totalChanges.get())}`;
    if (stamp !== keptAt || kept.size >= MAX_KEYS) {
      kept.clear();
      keptAt = stamp;
    }
    const entry = kept.get(key) ?? { value: compute() };
    kept.set(key, entry);
    return entry.value;
  };
}
