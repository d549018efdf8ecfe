import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from "fastify";
import { createHash, randomBytes } from "node:crypto";

import type { AppContext } from "./context";
import { foldText, isoTime, writeSoon, type Db } from "./db";
import { ApiError, TEXT } from "./envelope";
import {
  hashLogN,
  hashPassword,
  LARGEST_LOG_N,
  PasswordCheckQueue,
  passwordCheckThreads,
  verifyPasswordTaking,
} from "./passwords";
import type { SecurityEvents } from "./security_events";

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

/** A failed sign-in counts towards its pair's wait for a day. */
const FORGET_MS = 24 * 3600_000;
/** An address that signed in successfully stays known this long. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;
const MINUTE_MS = 60_000;
/** A full line of password checks usually clears within this. */
const BUSY_RETRY_SECONDS = 2;

type UserRow = { id: number; password_hash: string; disabled_at: string | null };
type Refusal = { scope: "pair" | "address" | "name" | "global"; retryAfterSeconds: number };

/** One sign-in's throttling keys and what is known of where it comes from. */
type Attempt = Readonly<{
  pairKey: string;
  addressKey: string;
  nameKey: string;
  name: string;
  address: string;
  /** A success from this address in the last 30 days: a shop's own, throttled on its own failures. */
  isKnownAddress: boolean;
  /** This user name signed in from this address in the last 30 days. */
  isKnownForName: boolean;
}>;

/** A shop's address answers for its own failures in this window; a guessed name for an hour's. */
const KNOWN_ADDRESS_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 3600_000;

export type SignInService = {
  /** Makes the decoy hash; refuses a stored hash that the memory limit cannot check. */
  prepare: () => Promise<void>;
  signIn: (
    username: string,
    password: string,
    clientAddress: string,
    log: FastifyBaseLogger,
  ) => Promise<string>;
  /** Drops expired sessions, forgotten failures and addresses no longer known. */
  purge: () => Promise<void>;
};

/** Whether a sign-in succeeded from the address (by `clientKey`) in the last 30 days: a shop's own. */
export function knownAddressCheck(context: AppContext): (address: string) => boolean {
  const isKnown = context.db
    .prepare<[string, string], number>("SELECT 1 FROM known_addresses WHERE address = ? AND signed_in_at > ?")
    .pluck();
  return (address) =>
    isKnown.get(address, isoTime(new Date(context.now().getTime() - KNOWN_ADDRESS_MS))) === 1;
}

/**
 * Sign-in throttled per (user name, address) with growing waits; per user name across addresses past
 * its hourly budget, except from addresses it signed in from; a shop's own address (a success within 30
 * days) only on its own failures, by a budget for people sharing it; and other addresses globally once
 * failures pile up, then only those that failed lately. Password checks run
 * through bounded lines, one of them kept for addresses that signed in within 30 days; an unknown
 * name is checked against a decoy of the highest stored cost.
 */
export function createSignInService(context: AppContext, events: SecurityEvents): SignInService {
  const { db, config } = context;
  const checks = new PasswordCheckQueue(passwordCheckThreads(), config.passwordQueueLength);
  let decoy: Promise<{ hash: string; logN: number }> | null = null;

  const failuresSince = db.prepare<[string, string], { n: number; last: string | null }>(
    "SELECT count(*) AS n, max(failed_at) AS last FROM login_failures WHERE throttle_key = ? AND failed_at > ?",
  );
  const recentFailures = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM login_failures
     WHERE failed_at > ? AND throttle_key >= 'addr:' AND throttle_key < 'addr;'`,
  );
  const hasFailedSince = db.prepare<[string, string], { found: number }>(
    "SELECT 1 AS found FROM login_failures WHERE throttle_key = ? AND failed_at > ? LIMIT 1",
  );
  const insertFailure = db.prepare<[string, string]>(
    "INSERT INTO login_failures (throttle_key, failed_at) VALUES (?, ?)",
  );
  const forgetAttempt = db.prepare<[number, number, number]>(
    "DELETE FROM login_failures WHERE id IN (?, ?, ?)",
  );
  const isKnownForName = db
    .prepare<[string, string, string], number>(
      "SELECT 1 FROM known_name_addresses WHERE name = ? AND address = ? AND signed_in_at > ?",
    )
    .pluck();
  const rememberNameAddress = db.prepare<[string, string, string]>(
    `INSERT INTO known_name_addresses (name, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (name, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const forgetNameAddresses = db.prepare<[string]>(
    "DELETE FROM known_name_addresses WHERE signed_in_at <= ?",
  );
  const forgetPair = db.prepare<[string]>("DELETE FROM login_failures WHERE throttle_key = ?");
  const findUser = db.prepare<[string], UserRow>(
    "SELECT id, password_hash, disabled_at FROM users WHERE username = ?",
  );
  const noteSignIn = db.prepare<[string, number]>("UPDATE users SET last_sign_in_at = ? WHERE id = ?");
  const insertSession = db.prepare<[number, string, string, string]>(
    "INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const replaceHash = db.prepare<[string, number, string]>(
    "UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?",
  );
  const isKnownAddress = knownAddressCheck(context);
  const rememberAddress = db.prepare<[string, string]>(
    `INSERT INTO known_addresses (address, signed_in_at) VALUES (?, ?)
     ON CONFLICT (address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const forgetAddresses = db.prepare<[string]>("DELETE FROM known_addresses WHERE signed_in_at <= ?");
  const storedHashes = db.prepare<[], string>("SELECT password_hash FROM users").pluck();
  const purgeSessions = db.prepare<[string]>("DELETE FROM sessions WHERE expires_at <= ?");
  const purgeFailures = db.prepare<[string]>("DELETE FROM login_failures WHERE failed_at <= ?");

  /** Waits of `base` doubling with each failure past `free`, measured from the last one; null when none is left. */
  function waitAfter(failures: number, free: number, last: string | null, base: number, at: Date) {
    if (failures < free || !last) return null;
    const wait = Math.min(base * 2 ** (failures - free), config.loginMaxDelayMs);
    const waitLeft = new Date(last).getTime() + wait - at.getTime();
    return waitLeft > 0 ? Math.ceil(waitLeft / 1000) : null;
  }

  function refusal(attempt: Attempt, at: Date): Refusal | null {
    const since = (ms: number) => isoTime(new Date(at.getTime() - ms));
    const pair = failuresSince.get(attempt.pairKey, since(FORGET_MS));
    const pairWait = waitAfter(pair?.n ?? 0, config.loginFreeFailures, pair?.last ?? null, 1000, at);
    if (pairWait !== null) return { scope: "pair", retryAfterSeconds: pairWait };
    // A name guessed from everywhere waits, except where it signed in before.
    if (!attempt.isKnownForName) {
      const name = failuresSince.get(attempt.nameKey, since(HOUR_MS));
      const nameWait = waitAfter(
        name?.n ?? 0,
        config.loginNameFailuresPerHour,
        name?.last ?? null,
        MINUTE_MS,
        at,
      );
      if (nameWait !== null) return { scope: "name", retryAfterSeconds: nameWait };
    }
    // A shop's address answers for its own failures only, never for a flood from elsewhere.
    if (attempt.isKnownAddress) {
      const own = failuresSince.get(attempt.addressKey, since(KNOWN_ADDRESS_WINDOW_MS));
      const ownWait = waitAfter(
        own?.n ?? 0,
        config.loginKnownAddressFailures,
        own?.last ?? null,
        MINUTE_MS,
        at,
      );
      return ownWait === null ? null : { scope: "address", retryAfterSeconds: ownWait };
    }
    const lastMinute = recentFailures.get(since(MINUTE_MS))?.n ?? 0;
    if (
      lastMinute >= config.loginGlobalFailuresPerMinute &&
      hasFailedSince.get(attempt.addressKey, since(config.loginMaxDelayMs))
    ) {
      return { scope: "global", retryAfterSeconds: MINUTE_MS / 1000 };
    }
    return null;
  }

  const countAttempt = db.transaction((attempt: Attempt, startedAt: Date) => {
    const refused = refusal(attempt, startedAt);
    if (refused) return refused;
    const at = isoTime(startedAt);
    const [pairRow, addressRow, nameRow] = [attempt.pairKey, attempt.addressKey, attempt.nameKey].map((key) =>
      Number(insertFailure.run(key, at).lastInsertRowid),
    );
    return { ids: [pairRow ?? 0, addressRow ?? 0, nameRow ?? 0] as const };
  });
  const startSession = db.transaction(
    (
      attemptIds: readonly [number, number, number],
      attempt: Attempt,
      user: UserRow,
      rehashed: string | null,
    ) => {
      const token = randomBytes(32).toString("base64url");
      const now = context.now();
      forgetAttempt.run(...attemptIds);
      forgetPair.run(attempt.pairKey);
      rememberAddress.run(attempt.address, isoTime(now));
      rememberNameAddress.run(attempt.name, attempt.address, isoTime(now));
      if (rehashed !== null) replaceHash.run(rehashed, user.id, user.password_hash);
      noteSignIn.run(isoTime(now), user.id);
      insertSession.run(
        user.id,
        hashToken(token),
        isoTime(now),
        isoTime(new Date(now.getTime() + config.tokenTtlMs)),
      );
      return token;
    },
  );

  /** A hash of the highest stored cost, which unknown names are checked against. */
  const ensureDecoy = (): Promise<{ hash: string; logN: number }> => {
    decoy ??= (async () => {
      const stored = storedHashes.all();
      const logN = Math.max(config.scryptLogN, ...stored.map(hashLogN));
      if (logN > LARGEST_LOG_N) {
        throw new Error(
          `a stored password uses scrypt cost ${logN}, above the ${LARGEST_LOG_N} that the memory limit holds; ` +
            "set that password again with add-user",
        );
      }
      return { hash: await hashPassword(randomBytes(16).toString("hex"), logN), logN };
    })();
    return decoy;
  };

  async function signIn(
    username: string,
    password: string,
    clientAddress: string,
    log: FastifyBaseLogger,
  ): Promise<string> {
    if (username === "" || password === "") throw new ApiError(422, "credentials_required", AUTH_TEXT.blank);
    const name = foldText(username);
    const startedAt = context.now();
    const knownSince = isoTime(new Date(startedAt.getTime() - KNOWN_ADDRESS_MS));
    const attemptKeys: Attempt = {
      pairKey: `pair:${name}\n${clientAddress}`,
      addressKey: `addr:${clientAddress}`,
      nameKey: `name:${name}`,
      name,
      address: clientAddress,
      isKnownAddress: isKnownAddress(clientAddress),
      isKnownForName: isKnownForName.get(name, clientAddress, knownSince) === 1,
    };
    const lane = attemptKeys.isKnownAddress ? "known" : "new";
    // Refused before any write, so a flood costs the database nothing past the line's length.
    if (checks.isFull(lane)) {
      events.warn(log, { event: "sign_in_busy", address: clientAddress, lane });
      throw new ApiError(503, "busy", TEXT.busy, { "Retry-After": String(BUSY_RETRY_SECONDS) });
    }

    // The attempt is counted before the slow hash, so a burst of parallel guesses cannot all
    // slip in under the limit; a successful attempt takes its count back afterwards.
    const attempt = await writeSoon(db, () => countAttempt.immediate(attemptKeys, startedAt));
    if ("scope" in attempt) {
      events.warn(log, { event: "sign_in_throttled", username, address: clientAddress, ...attempt });
      throw new ApiError(429, "too_many_attempts", AUTH_TEXT.throttled, {
        "Retry-After": String(attempt.retryAfterSeconds),
      });
    }

    const user = findUser.get(username);
    const { matches, rehashed } = await checks.run(lane, async () => {
      const { hash, logN } = await ensureDecoy();
      const isRight = await verifyPasswordTaking(password, user?.password_hash ?? hash, logN);
      // A password stored at an older, lower cost is stored again at the current one.
      const isCheap =
        user !== undefined && user.disabled_at === null && hashLogN(user.password_hash) < config.scryptLogN;
      return {
        matches: isRight,
        rehashed: isRight && isCheap ? await hashPassword(password, config.scryptLogN) : null,
      };
    });
    // A closed account is checked as any other and refused as a wrong password: the two never differ.
    if (!user || !matches || user.disabled_at !== null) {
      events.warn(log, { event: "sign_in_failed", username, address: clientAddress });
      throw new ApiError(401, "invalid_credentials", AUTH_TEXT.wrong);
    }

    const token = await writeSoon(db, () => startSession.immediate(attempt.ids, attemptKeys, user, rehashed));
    log.info({ event: "sign_in", user_id: user.id, address: clientAddress });
    return token;
  }

  const purgeAll = db.transaction((now: Date) => {
    purgeSessions.run(isoTime(now));
    purgeFailures.run(isoTime(new Date(now.getTime() - FORGET_MS)));
    forgetAddresses.run(isoTime(new Date(now.getTime() - KNOWN_ADDRESS_MS)));
    forgetNameAddresses.run(isoTime(new Date(now.getTime() - KNOWN_ADDRESS_MS)));
  });

  return {
    prepare: async () => {
      await ensureDecoy();
    },
    signIn,
    purge: () => writeSoon(db, () => purgeAll.immediate(context.now())),
  };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in staff member's user id, behind requireSignedIn. */
    signedInUserId: number | null;
  }
}

export function installSignedInStaff(app: FastifyInstance): void {
  app.decorateRequest("signedInUserId", null);
}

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
    request.signedInUserId = authenticate(request.headers.authorization);
  };
}

export function staffUserId(request: FastifyRequest): number {
  const id = request.signedInUserId;
  if (id === null) throw new Error("route is not behind requireSignedIn");
  return id;
}
