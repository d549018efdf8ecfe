import path from "node:path";

export type Config = {
  host: string;
  port: number;
  /** Scheme, host and port under which clients reach the service; image addresses start with it. */
  publicUrl: string;
  dataDir: string;
  /** Folder of the exported web app to serve next to the API, or null for the API alone. */
  webDir: string | null;
  corsOrigins: readonly string[];
  tokenTtlMs: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  scryptLogN: number;
  /** Minutes east of UTC of the shop's calendar; Yangon is +06:30. */
  shopUtcOffsetMinutes: number;
  bodyLimitBytes: number;
  logLevel: string;
};

type Env = Readonly<Record<string, string | undefined>>;

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  if (!/^-?\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function readList(env: Env, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((item) => item.trim().replace(/\/+$/, ""))
    .filter((item) => item !== "");
}

export function loadConfig(env: Env = process.env): Config {
  const host = env.KESTROW_HOST?.trim() || "127.0.0.1";
  const port = readInteger(env, "KESTROW_PORT", 8080, 0, 65535);
  const publicUrl = (env.KESTROW_PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, "");
  const webDir = env.KESTROW_WEB_DIR?.trim();
  return {
    host,
    port,
    publicUrl,
    dataDir: path.resolve(env.KESTROW_DATA_DIR?.trim() || "data"),
    webDir: webDir ? path.resolve(webDir) : null,
    corsOrigins: readList(env, "KESTROW_CORS_ORIGINS"),
    tokenTtlMs: readInteger(env, "KESTROW_TOKEN_TTL_HOURS", 12, 1, 24 * 365) * 3600_000,
    loginMaxFailures: readInteger(env, "KESTROW_LOGIN_MAX_FAILURES", 5, 1, 1000),
    loginWindowMs: readInteger(env, "KESTROW_LOGIN_WINDOW_MINUTES", 15, 1, 24 * 60) * 60_000,
    scryptLogN: readInteger(env, "KESTROW_SCRYPT_LOG_N", 17, 10, 20),
    shopUtcOffsetMinutes: readInteger(env, "KESTROW_SHOP_UTC_OFFSET_MINUTES", 390, -720, 840),
    bodyLimitBytes: 64 * 1024,
    logLevel: env.KESTROW_LOG_LEVEL?.trim() || "info",
  };
}

export function databaseFile(config: Config): string {
  return path.join(config.dataDir, "kestrow.sqlite");
}

export function imageDir(config: Config): string {
  return path.join(config.dataDir, "images");
}
