import type { FastifyRequest } from "fastify";
import { createHash, randomBytes } from "node:crypto";

import type { AppContext } from "./context";
import { foldText, isoTime, type Db } from "./db";
import { ApiError } from "./envelope";
import { hashPassword, verifyPassword } from "./passwords";

export const AUTH_TEXT = {
  blank: "Username နှင့် Password ဖြည့်သွင်းပါ",
  wrong: "အသုံးပြုသူအမည် သို့မဟုတ် စကားဝှက် မှားယွင်းနေပါသည်",
  throttled: "အကောင့်ဝင်ရန် မှားယွင်းကြိုးစားမှု များလွန်းပါသည်။ ခဏကြာမှ ပြန်လည်ကြိုးစားပါ",
  missingToken: "အကောင့်ဝင်ရန် လိုအပ်ပါသည်။ ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ",
  badToken: "အကောင့်ဝင်ချိန် ကုန်ဆုံးသွားပါပြီ။ ကျေးဇူးပြု၍ ပြန်လည် အကောင့်ဝင်ပါ",
  signedIn: "အကောင့်ဝင်ခြင်း အောင်မြင်ပါသည်",
} as const;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export async function setUserPassword(
  db: Db,
  username: string,
  password: string,
  logN: number,
): Promise<void> {
  const hash = await hashPassword(password, logN);
  db.prepare(
    `INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash`,
  ).run(username, hash, isoTime(new Date()));
  // A new password ends every session signed in with the old one.
  db.prepare("DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)").run(username);
}

const dummyHashes = new Map<number, Promise<string>>();

/** An unknown user name is checked against this, so it costs as long as a wrong password. */
function dummyHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString("hex"), logN);
    dummyHashes.set(logN, hash);
  }
  return hash;
}

type UserRow = { id: number; password_hash: string };

export async function signIn(
  context: AppContext,
  username: string,
  password: string,
  clientAddress: string,
): Promise<string> {
  const { db, config } = context;
  if (username === "" || password === "") throw new ApiError(422, "credentials_required", AUTH_TEXT.blank);
  const keys = [`user:${foldText(username)}`, `addr:${clientAddress}`];
  const startedAt = context.now();
  const windowStart = isoTime(new Date(startedAt.getTime() - config.loginWindowMs));

  // The attempt is counted before the slow hash, so a burst of parallel guesses cannot all
  // slip in under the limit; a successful attempt takes its count back afterwards.
  const attemptIds = db
    .transaction(() => {
      const locked = db
        .prepare("SELECT 1 FROM login_lockouts WHERE throttle_key IN (?, ?) AND locked_until > ?")
        .get(keys[0], keys[1], isoTime(startedAt));
      const counts = keys.map(
        (key) =>
          db
            .prepare<[string, string], { n: number }>(
              "SELECT count(*) AS n FROM login_failures WHERE throttle_key = ? AND failed_at > ?",
            )
            .get(key, windowStart)?.n ?? 0,
      );
      if (locked || counts.some((count) => count >= config.loginMaxFailures)) return null;
      const insert = db.prepare("INSERT INTO login_failures (throttle_key, failed_at) VALUES (?, ?)");
      return keys.map((key) => Number(insert.run(key, isoTime(startedAt)).lastInsertRowid));
    })
    .immediate();
  if (attemptIds === null) {
    throw new ApiError(429, "too_many_attempts", AUTH_TEXT.throttled, {
      "Retry-After": String(Math.ceil(config.loginWindowMs / 1000)),
    });
  }

  const user = db
    .prepare<[string], UserRow>("SELECT id, password_hash FROM users WHERE username = ?")
    .get(username);
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash(config.scryptLogN)));

  if (user && matches) {
    const token = randomBytes(32).toString("base64url");
    const now = context.now();
    db.transaction(() => {
      db.prepare("DELETE FROM login_failures WHERE id IN (?, ?) OR throttle_key = ?").run(
        attemptIds[0],
        attemptIds[1],
        keys[0],
      );
      db.prepare("DELETE FROM login_lockouts WHERE throttle_key = ?").run(keys[0]);
      db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(isoTime(now));
      db.prepare(
        "INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
      ).run(user.id, hashToken(token), isoTime(now), isoTime(new Date(now.getTime() + config.tokenTtlMs)));
    }).immediate();
    return token;
  }

  const failedAt = context.now();
  db.transaction(() => {
    const since = isoTime(new Date(failedAt.getTime() - config.loginWindowMs));
    db.prepare("DELETE FROM login_failures WHERE failed_at <= ?").run(since);
    for (const key of keys) {
      const count =
        db
          .prepare<[string, string], { n: number }>(
            "SELECT count(*) AS n FROM login_failures WHERE throttle_key = ? AND failed_at > ?",
          )
          .get(key, since)?.n ?? 0;
      if (count >= config.loginMaxFailures) {
        db.prepare(
          `INSERT INTO login_lockouts (throttle_key, locked_until) VALUES (?, ?)
           ON CONFLICT (throttle_key) DO UPDATE SET locked_until = excluded.locked_until`,
        ).run(key, isoTime(new Date(failedAt.getTime() + config.loginWindowMs)));
        db.prepare("DELETE FROM login_failures WHERE throttle_key = ?").run(key);
      }
    }
  }).immediate();
  throw new ApiError(401, "invalid_credentials", AUTH_TEXT.wrong);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

const signedInStaff = new WeakMap<object, number>();

/**
 * Checks the bearer token before the body is even read; refusals never reach a route. The request's
 * staff member's user id is then known to `staffUserId`.
 */
export function requireSignedIn(context: AppContext) {
  // Prepared once: every signed-in request runs it.
  const findSession = context.db.prepare<[string, string], { user_id: number }>(
    "SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
  );
  const authenticate = (header: string | undefined): number => {
    if (header === undefined || header.trim() === "") {
      throw new ApiError(401, "unauthenticated", AUTH_TEXT.missingToken);
    }
    const token = BEARER.exec(header.trim())?.[1];
    const session =
      token === undefined ? undefined : findSession.get(hashToken(token), isoTime(context.now()));
    if (!session) throw new ApiError(401, "invalid_token", AUTH_TEXT.badToken);
    return session.user_id;
  };
  return async (request: FastifyRequest): Promise<void> => {
    signedInStaff.set(request, authenticate(request.headers.authorization));
  };
}

export function staffUserId(request: FastifyRequest): number {
  const id = signedInStaff.get(request);
  if (id === undefined) throw new Error("route is not behind requireSignedIn");
  return id;
}
