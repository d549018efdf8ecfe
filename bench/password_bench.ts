/**
 * Whether a wrong password tells an account apart from an unknown name by its time: sign-ins over HTTP
 * to a backend at the current cost, alternating an unknown name and a known name with a wrong password,
 * for accounts whose hashes were stored at lower costs and at the current one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { request } from "undici";

import { startApp } from "../backend/src/app";
import { setUserPassword } from "../backend/src/auth";
import { databaseFile, loadConfig } from "../backend/src/config";
import { openDatabase } from "../backend/src/db";

export type PasswordTimingFigure = { storedCost: number; wrongMs: number; unknownMs: number; z: number };

const CURRENT_COST = 17;
const STORED_COSTS = [10, 12, 16, 17];

async function signInMs(url: string, username: string): Promise<number> {
  const started = process.hrtime.bigint();
  const reply = await request(`${url}/api/auth/login.php`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password: "not the password" }),
  });
  await reply.body.dump();
  if (reply.statusCode !== 401) throw new Error(`a wrong sign-in answered ${reply.statusCode}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const variance = (values: readonly number[]) => {
  const average = mean(values);
  return values.reduce((sum, value) => sum + (value - average) ** 2, 0) / (values.length - 1);
};

/** Welch's z of the two means: near 0 when the answers take the same time. */
function zScore(a: readonly number[], b: readonly number[]): number {
  return (mean(a) - mean(b)) / Math.sqrt(variance(a) / a.length + variance(b) / b.length);
}

export async function runPasswordBench(rounds = 200): Promise<PasswordTimingFigure[]> {
  const figures: PasswordTimingFigure[] = [];
  for (const storedCost of STORED_COSTS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-passwords-"));
    const config = loadConfig({
      KESTROW_DATA_DIR: dataDir,
      KESTROW_PORT: "0",
      KESTROW_SCRYPT_LOG_N: String(CURRENT_COST),
      KESTROW_LOG_LEVEL: "silent",
      // Nothing throttles the bench's own guesses.
      KESTROW_LOGIN_MAX_FAILURES: "1000",
      KESTROW_LOGIN_GLOBAL_FAILURES_PER_MINUTE: "100000",
      KESTROW_LOGIN_NAME_FAILURES_PER_HOUR: "1000000",
      KESTROW_LOGIN_SHOP_FAILURES: "1000000",
    });
    const db = openDatabase(databaseFile(config));
    await setUserPassword(db, "staff", "the right password", storedCost);
    db.close();
    const running = await startApp(config, databaseFile(config));
    try {
      // The first of each warms the decoy and the connection.
      await signInMs(running.url, "staff");
      await signInMs(running.url, "nobody");
      const wrong: number[] = [];
      const unknown: number[] = [];
      for (let round = 0; round < rounds; round++) {
        wrong.push(await signInMs(running.url, "staff"));
        unknown.push(await signInMs(running.url, `nobody${round}`));
      }
      figures.push({ storedCost, wrongMs: mean(wrong), unknownMs: mean(unknown), z: zScore(wrong, unknown) });
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}
