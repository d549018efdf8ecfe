import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startApp } from "../backend/src/app";
import { setUserPassword } from "../backend/src/auth";
import { databaseFile, loadConfig } from "../backend/src/config";
import { seedDemoData } from "../backend/src/seed";
import { prepareWebBuild } from "../backend/src/web_build";
import { freePort } from "./local_chromium";

/**
 * One backend for the whole run, on a free port and a throw-away database, serving the web build.
 * E2E_REUSE_WEB=1 skips the build when E2E_WEB_DIR (default dist/e2e-web) already holds one.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = path.resolve(process.env.E2E_WEB_DIR?.trim() || "dist/e2e-web");
  // Built before the backend starts, which serves the folder and wants it there.
  const reuse = process.env.E2E_REUSE_WEB === "1" && fs.existsSync(path.join(webDir, "index.html"));
  if (!reuse) {
    // Built to talk to the origin that serves it; --clear drops Metro's cache of earlier builds' settings.
    const build = spawnSync(
      "npx",
      ["expo", "export", "--platform", "web", "--clear", "--output-dir", webDir],
      {
        stdio: ["ignore", "ignore", "inherit"],
        env: { ...process.env, EXPO_OFFLINE: "1", EXPO_PUBLIC_API_FROM_PAGE_ORIGIN: "1" },
        timeout: 150_000,
      },
    );
    if (build.status !== 0) throw new Error("the web build failed");
    prepareWebBuild(webDir);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-e2e-"));
  const port = await freePort();
  const config = loadConfig({
    KESTROW_PORT: String(port),
    KESTROW_DATA_DIR: dataDir,
    KESTROW_WEB_DIR: webDir,
    KESTROW_SCRYPT_LOG_N: "12",
    KESTROW_LOG_LEVEL: "warn",
  });
  const running = await startApp(config, databaseFile(config));
  const username = "e2e-staff";
  const password = randomBytes(12).toString("base64url");
  await setUserPassword(running.context.db, username, password, config.scryptLogN);
  const reviewer = running.context.db.prepare<[], { id: number }>("SELECT id FROM users").get();
  seedDemoData(running.context.db, config, new Date(), reviewer?.id ?? 0);

  // Test workers inherit these.
  process.env.E2E_BACKEND_URL = running.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_USERNAME = username;
  process.env.E2E_PASSWORD = password;

  return async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
