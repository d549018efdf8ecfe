import { isUtf8 } from "node:buffer";

import type { Db } from "./db";
import { ok } from "./envelope";

/** A reply member and the column (or, for `computed` members, the SQL text value) it is written from. */
export type JsonMember = readonly [name: string, sql: string];

const NUMBER_TEXT = "kestrow_json_number";

const withNumberText = new WeakSet<Db>();

/** All but columns of TEXT affinity, which keep numbers as text. */
function canHoldReal(declaredType: string | null): boolean {
  const type = (declaredType ?? "").toUpperCase();
  return type.includes("INT") || !/CHAR|CLOB|TEXT/.test(type);
}

/**
 * A value written by SQLite exactly as JSON.stringify writes it once read into JavaScript. SQLite
 * writes a whole REAL as 15000.0, so whole ones become integers; any other REAL (a fraction, 1e+21)
 * is written by JavaScript itself, which is rare enough to cost nothing.
 */
function numberSql(column: string): string {
  return `CASE WHEN typeof(${column}) <> 'real' THEN ${column}
    WHEN abs(${column}) < 1e15 AND ${column} = CAST(${column} AS INTEGER) THEN CAST(${column} AS INTEGER)
    ELSE json(${NUMBER_TEXT}(${column})) END`;
}

/**
 * A statement giving the rows of `from` as the bytes of one JSON array of objects, member by member as
 * `members` name them, in `order`: SQLite writes the list and its bytes are taken as they are, so the
 * rows never become JavaScript objects and strings. `computed` members are SQL text values (a shop
 * time, an address), taken as they are.
 */
export function jsonListStatement<Params extends unknown[]>(
  db: Db,
  members: readonly JsonMember[],
  options: { from: string; order: string; computed?: Readonly<Record<string, string>> },
): (...params: Params) => Buffer {
  if (!withNumberText.has(db)) {
    db.function(NUMBER_TEXT, { deterministic: true }, (value: unknown) => JSON.stringify(value));
    withNumberText.add(db);
  }
  const columns = db.prepare(`SELECT ${members.map(([, sql]) => sql).join(", ")} ${options.from}`).columns();
  const written = members.map(([name, sql], index) => {
    if (!/^\w+$/.test(name)) throw new Error(`not a member name: ${name}`);
    const computed = options.computed?.[name];
    // A text column keeps numbers as text, so only the others are checked for a REAL.
    return `'${name}', ${computed ?? (canHoldReal(columns[index].type) ? numberSql(sql) : sql)}`;
  });
  const statement = db
    .prepare<Params, Buffer>(
      `SELECT CAST(json_group_array(json_object(${written.join(", ")}) ORDER BY ${options.order}) AS BLOB)
       ${options.from}`,
    )
    .pluck();
  return (...params) => statement.get(...params) ?? Buffer.from("[]");
}

/**
 * `ok({ [member]: list })` as bytes, around a list already written as JSON. Text that is not UTF-8 in
 * the database (written by another program) becomes U+FFFD, as it does when read into JavaScript.
 */
export function okListBytes(member: string, list: Buffer): Buffer {
  const envelope = JSON.stringify(ok({ [member]: null }));
  const at = envelope.lastIndexOf("null");
  return Buffer.concat([
    Buffer.from(envelope.slice(0, at)),
    isUtf8(list) ? list : Buffer.from(list.toString("utf8")),
    Buffer.from(envelope.slice(at + "null".length)),
  ]);
}
