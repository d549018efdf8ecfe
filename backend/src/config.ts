import path from "node:path";

import { LARGEST_LOG_N, SCRYPT_MAX_MEMORY } from "./passwords";

export type Config = {
  host: string;
  port: number;
  /** Scheme, host and port under which clients reach the service; image addresses start with it. */
  publicUrl: string;
  dataDir: string;
  /** Folder of the exported web app to serve next to the API, or null for the API alone. */
  webDir: string | null;
  corsOrigins: readonly string[];
  /** Proxies whose X-Forwarded-For names the client; empty: the connection's address is the client. */
  trustedProxies: readonly string[];
  tokenTtlMs: number;
  /** Failed sign-ins of one user name from one address before each further try must wait. */
  loginFreeFailures: number;
  /** The longest such wait. */
  loginMaxDelayMs: number;
  /** Failed sign-ins a minute, all names and addresses together, past which addresses that failed wait. */
  loginGlobalFailuresPerMinute: number;
  /** Failed checks of one user name in an hour before addresses it never signed in from wait. */
  loginNameFailuresPerHour: number;
  /** Failures in 15 minutes from a shop's own address (one that signed in lately) before it waits. */
  loginKnownAddressFailures: number;
  /** Password checks that may wait for a thread; more get 503 at once. */
  passwordQueueLength: number;
  scryptLogN: number;
  /** Minutes east of UTC of the shop's calendar; Yangon is +06:30. */
  shopUtcOffsetMinutes: number;
  bodyLimitBytes: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
  /** All connections at once; null: derived at start from the process's descriptor limit. */
  maxConnections: number | null;
  purgeIntervalMs: number;
  /** Below this much free space in the data folder's file system the health check says the disk is full. */
  minFreeBytes: number;
  logLevel: string;
};

type Env = Readonly<Record<string, string | undefined>>;

function readInteger(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  why: string = "",
): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  if (!/^-?\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}${why}`);
  return value;
}

function readList(env: Env, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((item) => item.trim().replace(/\/+$/, ""))
    .filter((item) => item !== "");
}

/**
 * A path the caller gave, from the folder they ran the command in: `npm run -w backend` runs in
 * `backend/`, and npm says where it was called from in INIT_CWD.
 */
export function fromCallerDir(file: string, env: Env = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), file);
}

export function loadConfig(env: Env = process.env): Config {
  const host = env.KESTROW_HOST?.trim() || "127.0.0.1";
  const port = readInteger(env, "KESTROW_PORT", 8080, 0, 65535);
  const publicUrl = (env.KESTROW_PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, "");
  const dataDir = env.KESTROW_DATA_DIR?.trim();
  const webDir = env.KESTROW_WEB_DIR?.trim();
  return {
    host,
    port,
    publicUrl,
    dataDir: dataDir ? fromCallerDir(dataDir, env) : path.resolve("data"),
    webDir: webDir ? fromCallerDir(webDir, env) : null,
    corsOrigins: readList(env, "KESTROW_CORS_ORIGINS"),
    trustedProxies: readList(env, "KESTROW_TRUSTED_PROXIES"),
    tokenTtlMs: readInteger(env, "KESTROW_TOKEN_TTL_HOURS", 12, 1, 24 * 365) * 3600_000,
    loginFreeFailures: readInteger(env, "KESTROW_LOGIN_MAX_FAILURES", 5, 1, 1000),
    loginNameFailuresPerHour: readInteger(env, "KESTROW_LOGIN_NAME_FAILURES_PER_HOUR", 30, 1, 1_000_000),
    loginKnownAddressFailures: readInteger(env, "KESTROW_LOGIN_SHOP_FAILURES", 20, 1, 1_000_000),
    loginMaxDelayMs: readInteger(env, "KESTROW_LOGIN_WINDOW_MINUTES", 15, 1, 24 * 60) * 60_000,
    loginGlobalFailuresPerMinute: readInteger(
      env,
      "KESTROW_LOGIN_GLOBAL_FAILURES_PER_MINUTE",
      60,
      1,
      100_000,
    ),
    passwordQueueLength: readInteger(env, "KESTROW_PASSWORD_QUEUE", 8, 0, 1000),
    scryptLogN: readInteger(
      env,
      "KESTROW_SCRYPT_LOG_N",
      17,
      10,
      LARGEST_LOG_N,
      `: scrypt's memory limit of ${SCRYPT_MAX_MEMORY / 2 ** 20} MiB cannot hold a higher cost`,
    ),
    shopUtcOffsetMinutes: readInteger(env, "KESTROW_SHOP_UTC_OFFSET_MINUTES", 390, -720, 840),
    bodyLimitBytes: 64 * 1024,
    headersTimeoutMs: readInteger(env, "KESTROW_HEADERS_TIMEOUT_SECONDS", 10, 1, 3600) * 1000,
    requestTimeoutMs: readInteger(env, "KESTROW_REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: readInteger(env, "KESTROW_KEEP_ALIVE_SECONDS", 5, 1, 3600) * 1000,
    maxConnectionsPerAddress: readInteger(env, "KESTROW_MAX_CONNECTIONS_PER_ADDRESS", 64, 1, 100_000),
    maxConnections: env.KESTROW_MAX_CONNECTIONS?.trim()
      ? readInteger(env, "KESTROW_MAX_CONNECTIONS", 0, 1, 1_000_000)
      : null,
    purgeIntervalMs: readInteger(env, "KESTROW_PURGE_INTERVAL_SECONDS", 600, 1, 86_400) * 1000,
    minFreeBytes: readInteger(env, "KESTROW_MIN_FREE_MB", 64, 0, 1_000_000_000) * 1024 * 1024,
    logLevel: env.KESTROW_LOG_LEVEL?.trim() || "info",
  };
}

export function databaseFile(config: Config): string {
  return path.join(config.dataDir, "kestrow.sqlite");
}

export function imageDir(config: Config): string {
  return path.join(config.dataDir, "images");
}
