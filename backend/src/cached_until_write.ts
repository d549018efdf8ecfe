import type { Db } from "./db";

/** Distinct keys kept at once; the dashboard's key moves with the shop's day, so old ones are dropped. */
const MAX_KEYS = 16;

const CHANGED = "kestrow_table_changed";

/** Per connection: how many rows of each watched table its own writes have touched so far. */
const changesByConnection = new WeakMap<Db, Map<string, number>>();

/**
 * Counts this connection's writes to `table` through temporary triggers, which fire for its own
 * statements only; a commit through another connection shows in data_version instead.
 */
function watchTable(db: Db, table: string): Map<string, number> {
  if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
  let changes = changesByConnection.get(db);
  if (changes === undefined) {
    const counts = new Map<string, number>();
    db.function(CHANGED, { deterministic: false, directOnly: true }, (name: unknown) => {
      counts.set(String(name), (counts.get(String(name)) ?? 0) + 1);
      return null;
    });
    changesByConnection.set(db, counts);
    changes = counts;
  }
  if (!changes.has(table)) {
    for (const event of ["INSERT", "UPDATE", "DELETE"])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_watched AFTER ${event} ON main.${table}
         BEGIN SELECT ${CHANGED}('${table}'); END`,
      );
    changes.set(table, 0);
  }
  return changes;
}

/**
 * Values computed from `tables`, each kept under its key until one of those tables may have changed: a
 * write through this connection to one of them, or a commit through any other connection (the command
 * line, a second server), which moves data_version. A sign-in's session row, or a stock change for
 * the order lists, leaves what is kept alone.
 */
export function cachedUntilWrite<T>(db: Db, tables: readonly string[]): (key: string, compute: () => T) => T {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  const changes = tables.map((table) => [table, watchTable(db, table)] as const);
  const kept = new Map<string, { value: T }>();
  let keptAt = "";
  return (key, compute) => {
    const written = changes.reduce((total, [table, counts]) => total + (counts.get(table) ?? 0), 0);
    const stamp = `${String(dataVersion.get())}:${written}`;
    if (stamp !== keptAt || kept.size >= MAX_KEYS) {
      kept.clear();
      keptAt = stamp;
    }
    const entry = kept.get(key) ?? { value: compute() };
    kept.set(key, entry);
    return entry.value;
  };
}
