import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { type RunningApp, startApp } from "./app";
import { askPassword } from "./ask_password";
import { setUserPassword } from "./auth";
import { databaseFile, loadConfig, type Config } from "./config";
import { type Db, openDatabase } from "./db";
import { seedDemoData } from "./seed";

const USAGE = `Usage:
  npm run backend -- serve            run the API (settings from KESTROW_* variables)
  npm run backend -- demo             build the web app, seed data/ on first start, serve both
  npm run backend -- add-user NAME    create NAME or replace its password (asked on the terminal,
                                      or read from KESTROW_PASSWORD)
  npm run backend -- backup FILE      write a consistent copy of the live database to FILE`;

async function addUser(config: Config, username: string | undefined): Promise<void> {
  if (!username || username.trim() !== username || username.length > 100) {
    throw new Error("give a user name without surrounding spaces: npm run backend -- add-user NAME");
  }
  let password = process.env.KESTROW_PASSWORD;
  if (password === undefined) {
    password = await askPassword(`Password for ${username}: `);
    if (process.stdin.isTTY && (await askPassword("Again: ")) !== password) {
      throw new Error("the two passwords differ; nothing was changed");
    }
  }
  // The app trims what staff type, so a password with outer spaces could never be entered.
  if (password.trim() !== password || password.length < 8) {
    throw new Error("the password needs at least 8 characters and no spaces at either end");
  }
  const db = openDatabase(databaseFile(config));
  try {
    await setUserPassword(db, username, password, config.scryptLogN);
  } finally {
    db.close();
  }
  console.log(`Password for "${username}" set; earlier sign-ins of this user are ended.`);
}

function buildWebApp(config: Config, outputDir: string): void {
  console.log(`Building the web app into ${path.relative(process.cwd(), outputDir)} ...`);
  // The build talks to the origin that serves it; --clear drops Metro's cache of earlier builds' settings.
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--clear", "--output-dir", outputDir],
    {
      stdio: "inherit",
      env: { ...process.env, EXPO_OFFLINE: "1", EXPO_PUBLIC_API_FROM_PAGE_ORIGIN: "1" },
    },
  );
  if (result.status !== 0) throw new Error("the web build failed (see the output above)");
}

async function serve(config: Config, seedFirstStart?: (db: Db) => Promise<string[]>): Promise<void> {
  const file = databaseFile(config);
  const isFirstStart = !fs.existsSync(file);
  let running: RunningApp;
  try {
    running = await startApp(config, file);
  } catch (error) {
    if (isFirstStart) removeDatabase(file);
    throw startupError(config, error);
  }
  let notes: string[] = [];
  if (seedFirstStart && isFirstStart) {
    try {
      notes = await seedFirstStart(running.context.db);
    } catch (error) {
      await running.close();
      removeDatabase(file);
      throw error;
    }
  } else if (seedFirstStart) {
    notes = [
      "Sign in with the password printed at the first start; to set a new one:",
      "  npm run backend -- add-user staff",
    ];
  }
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  const users =
    running.context.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM users").get()?.n ?? 0;
  console.log(`\nKestrow backend on ${running.url}  (public address ${config.publicUrl})`);
  if (config.webDir !== null) console.log(`Open ${config.publicUrl}/ in a browser for the app.`);
  notes.forEach((line) => console.log(line));
  if (users === 0) console.log("No users yet: npm run backend -- add-user NAME");
}

/** A start that failed leaves no half-made database behind, so the next start seeds afresh. */
function removeDatabase(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(file + suffix, { force: true });
}

/** The listen errors a person can fix, said as the setting to change. */
function startupError(config: Config, error: unknown): unknown {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  const where = `${config.host}:${config.port}`;
  if (code === "EADDRINUSE") {
    return new Error(`${where} is already in use: set KESTROW_PORT to a free port (0 picks one)`);
  }
  if (code === "EACCES" && config.port < 1024) {
    return new Error(`port ${config.port} needs special rights: set KESTROW_PORT to 1024 or above`);
  }
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EINVAL") {
    return new Error(`cannot listen on ${where}: set KESTROW_HOST to an address of this machine`);
  }
  return error;
}

async function backup(config: Config, target: string | undefined): Promise<void> {
  if (!target) throw new Error("give the file to write: npm run backend -- backup FILE");
  const file = databaseFile(config);
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}: set KESTROW_DATA_DIR`);
  const destination = path.resolve(target);
  // Written beside the target and renamed, so a copy that exists is always whole.
  const partial = `${destination}.partial`;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  fs.chmodSync(partial, 0o600);
  fs.renameSync(partial, destination);
  console.log(`Database copied to ${destination}`);
}

function shownPath(dir: string): string {
  const relative = path.relative(process.cwd(), dir);
  return relative !== "" && !relative.startsWith("..") ? `${relative}/` : dir;
}

async function seedFirstStart(config: Config, db: Db): Promise<string[]> {
  const username = "staff";
  const password = randomBytes(12).toString("base64url");
  await setUserPassword(db, username, password, config.scryptLogN);
  const reviewer = db
    .prepare<[string], { id: number }>("SELECT id FROM users WHERE username = ?")
    .get(username);
  seedDemoData(db, config, new Date(), reviewer?.id ?? 0);
  return [
    "",
    "A fresh demo shop was created. Sign in with:",
    `  Username: ${username}`,
    `  Password: ${password}`,
    "This password is shown only now. To set another: npm run backend -- add-user staff",
    `To start over, stop the server and delete ${shownPath(config.dataDir)}`,
  ];
}

async function main(args: string[]): Promise<void> {
  const [command = "serve", ...rest] = args;
  if (command === "serve") return serve(loadConfig());
  if (command === "add-user") return addUser(loadConfig(), rest[0]);
  if (command === "backup") return backup(loadConfig(), rest[0]);
  if (command === "demo") {
    // Quiet by default, so the address and the sign-in stay on screen.
    const config = loadConfig({ KESTROW_WEB_DIR: "dist/web", KESTROW_LOG_LEVEL: "warn", ...process.env });
    const webDir = config.webDir ?? path.resolve("dist/web");
    if (process.env.KESTROW_SKIP_WEB_BUILD === "1" && fs.existsSync(path.join(webDir, "index.html"))) {
      console.log(`Reusing the web build in ${webDir}`);
    } else {
      buildWebApp(config, webDir);
    }
    return serve(config, (db) => seedFirstStart(config, db));
  }
  console.log(USAGE);
  process.exitCode = command === "help" || command === "--help" ? 0 : 2;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
