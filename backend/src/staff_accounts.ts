/*
 * Lists the staff accounts in the users table and disables, enables or removes them by username.
 * An account is enabled exactly while its disabled_at is NULL. Each change first looks the
 * username up, which throws AccountError for an unknown name, and then writes by id. Disabling and
 * removing also delete the user's sessions, in one transaction with the account's own change.
 */
import { isoTime, type Db } from "./db";

/** A refusal of an operator's command, said in one line. */
export class AccountError extends Error {}

export type StaffAccount = {
  username: string;
  createdAt: string;
  lastSignInAt: string | null;
  isEnabled: boolean;
};

export function listAccounts(db: Db): StaffAccount[] {
  return db
    .prepare<
      [],
      { username: string; created_at: string; last_sign_in_at: string | null; disabled_at: string | null }
    >("SELECT username, created_at, last_sign_in_at, disabled_at FROM users ORDER BY username")
    .all()
    .map((row) => ({
      username: row.username,
      createdAt: row.created_at,
      lastSignInAt: row.last_sign_in_at,
      isEnabled: row.disabled_at === null,
    }));
}

function userId(db: Db, username: string): { id: number; isEnabled: boolean } {
  const row = db
    .prepare<[string], { id: number; disabled_at: string | null }>(
      "SELECT id, disabled_at FROM users WHERE username = ?",
    )
    .get(username);
  if (!row) throw new AccountError(`no user named "${username}"`);
  return { id: row.id, isEnabled: row.disabled_at === null };
}

const enabledCount = (db: Db) =>
  db.prepare<[], number>("SELECT count(*) FROM users WHERE disabled_at IS NULL").pluck().get() ?? 0;

/** Ends the user's sessions; their sign-ins are refused as a wrong password is. */
export function disableAccount(db: Db, username: string, now: Date): void {
  db.transaction(() => {
    const { id } = userId(db, username);
    // coalesce keeps the first time: disabling an account twice leaves the earlier disabled_at.
    db.prepare("UPDATE users SET disabled_at = coalesce(disabled_at, ?) WHERE id = ?").run(isoTime(now), id);
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(id);
  }).immediate();
}

export function enableAccount(db: Db, username: string): void {
  const { id } = userId(db, username);
  // Sessions deleted by disabling do not come back.
  db.prepare("UPDATE users SET disabled_at = NULL WHERE id = ?").run(id);
}

/** Never the last enabled user, nor one whose voucher checks the records name. */
export function removeAccount(db: Db, username: string): void {
  // Immediate takes the write lock before the first read, so two removals at once cannot both
  // count 2 enabled users and leave none.
  db.transaction(() => {
    const { id, isEnabled } = userId(db, username);
    // A count of 1 can only be this user, as it is enabled itself; a disabled one passes whatever
    // the count.
    if (isEnabled && enabledCount(db) === 1)
      throw new AccountError(`"${username}" is the last enabled user: add another before removing it`);
    const reviews = db
      .prepare<[number], number>("SELECT count(*) FROM voucher_reviews WHERE reviewer_user_id = ?")
      .pluck()
      .get(id);
    if (reviews)
      throw new AccountError(
        `"${username}" checked ${reviews} vouchers, which name them: disable-user instead`,
      );
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(id);
    db.prepare("DELETE FROM users WHERE id = ?").run(id);
  }).immediate();
}
