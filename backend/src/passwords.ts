import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// N = 2^17 with r = 8 needs 128 MiB, above Node's 32 MiB default.
export const SCRYPT_MAX_MEMORY = 256 * 1024 * 1024;

/** What OpenSSL's scrypt allocates for these parameters; above the limit it refuses to run. */
function scryptMemory(logN: number, r: number, p: number): number {
  return 128 * r * (2 ** logN + 2) + 128 * r * p;
}

/** The highest cost whose hash the memory limit can hold. */
export const LARGEST_LOG_N = (() => {
  let logN = 1;
  while (scryptMemory(logN + 1, BLOCK_SIZE, PARALLELISM) <= SCRYPT_MAX_MEMORY) logN += 1;
  return logN;
})();

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: 2 ** logN, r, p, maxmem: SCRYPT_MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$logN$r$p$salt$key" (base64url), so a later change of cost keeps old hashes readable. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, BLOCK_SIZE, PARALLELISM);
  return [
    "scrypt",
    logN,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

/** The cost a stored hash was made with, or 0 for one this program cannot read. */
export function hashLogN(stored: string): number {
  const parts = stored.split("$");
  return parts.length === 6 && parts[0] === "scrypt" ? Number(parts[1]) || 0 : 0;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? "", "base64url");
  const expected = Buffer.from(parts[5] ?? "", "base64url");
  if (!logN || !r || !p || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, logN, r, p);
  return timingSafeEqual(actual, expected);
}

/**
 * Checks `password` against `stored` in the time of a check at `logN`: a hash made at a lower cost (or
 * unreadable) is checked while a dummy hash at `logN` is made beside it on another thread, and the answer
 * waits for both, so a wrong password takes the current cost's time for every user, the time of an
 * unknown name's check against the decoy. (Work split over the costs below `logN` ran faster than one
 * hash at `logN`, which needs far more memory, and told old accounts apart.)
 */
export async function verifyPasswordTaking(password: string, stored: string, logN: number): Promise<boolean> {
  if (hashLogN(stored) >= logN) return verifyPassword(password, stored);
  const [matches] = await Promise.all([
    verifyPassword(password, stored),
    derive(password, randomBytes(16), logN, BLOCK_SIZE, PARALLELISM),
  ]);
  return matches;
}

/** Addresses that signed in lately ("known") and all others ("new") wait in lines of their own. */
export type CheckLane = "known" | "new";

/**
 * Runs password checks a few at a time on libuv's threads, leaving the others to file and image reads,
 * with a bounded line of waiting checks per lane. A thread that frees takes the known line's first
 * check before any new one, so a flood from new addresses never stands between staff and their
 * check. Callers look at `isFull` first and refuse the request then.
 */
export class PasswordCheckQueue {
  private running = 0;
  private readonly waiting: Record<CheckLane, (() => void)[]> = { known: [], new: [] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  isFull(lane: CheckLane): boolean {
    return this.running >= this.concurrency && this.waiting[lane].length >= this.maxWaiting;
  }

  async run<T>(lane: CheckLane, check: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    // The finishing check hands its place over, so `running` stays as it is.
    else await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    try {
      return await check();
    } finally {
      const next = this.waiting.known.shift() ?? this.waiting.new.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Half of libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise), at least one. */
export function passwordCheckThreads(
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.floor(threads / 2));
}
