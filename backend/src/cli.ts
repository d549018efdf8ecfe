/*
 * Turns one command-line word into a run of the server, a demo, a web build, a user change or a
 * backup. `main` picks the command, and an error thrown on the way reaches the handler at the end,
 * which prints its message and exits with status 1. Plain serving and the demo both go through
 * `serve`; the demo first tests the address, locks and builds the web app, and passes a callback
 * that fills a new database. State shared between processes lives on disk: the database file,
 * whose absence marks a first start, and the lock file beside a web build.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import Database from "better-sqlite3";

import { type RunningApp, startApp } from "./app";
import { askPassword } from "./ask_password";
import { setUserPassword } from "./auth";
import { databaseFile, fromCallerDir, loadConfig, type Config } from "./config";
import { type Db, openDatabase } from "./db";
import { seedDemoData } from "./seed";
import { compressWebBuild } from "./web_build";

const USAGE = `Usage:
  npm run backend -- serve            run the API (settings from KESTROW_* variables)
  npm run backend -- demo             build the web app, seed data/ on first start, serve both
  npm run backend -- build-web [DIR]  build the web app for production into DIR (dist/web)
  npm run backend -- add-user NAME    create NAME or replace its password (asked on the terminal,
                                      or read from KESTROW_PASSWORD)
  npm run backend -- backup FILE      write a consistent copy of the live database to FILE`;

async function addUser(config: Config, username: string | undefined): Promise<void> {
  if (!username || username.trim() !== username || username.length > 100) {
    throw new Error("give a user name without surrounding spaces: npm run backend -- add-user NAME");
  }
  // A variable that is set but empty still counts as given: nothing is asked, and the length check
  // below refuses it.
  let password = process.env.KESTROW_PASSWORD;
  if (password === undefined) {
    password = await askPassword(`Password for ${username}: `);
    // Only a terminal is asked twice, because typing there is unseen; piped input is read as a
    // single line.
    if (process.stdin.isTTY && (await askPassword("Again: ")) !== password) {
      throw new Error("the two passwords differ; nothing was changed");
    }
  }
  // The app trims what staff type, so a password with outer spaces could never be entered.
  if (password.trim() !== password || password.length < 8) {
    throw new Error("the password needs at least 8 characters and no spaces at either end");
  }
  checkDataDir(config);
  const db = openDatabase(databaseFile(config));
  try {
    // This also deletes the user's sessions, which is what the closing message reports.
    await setUserPassword(db, username, password, config.scryptLogN);
  } finally {
    db.close();
  }
  console.log(`Password for "${username}" set; earlier sign-ins of this user are ended.`);
}

function buildWebApp(outputDir: string): void {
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
  // The status is null when npx could not be started or was killed by a signal, so this test
  // covers those cases as well as a failed export.
  if (result.status !== 0) throw new Error("the web build failed (see the output above)");
  compressWebBuild(outputDir);
}

/**
 * The data folder is made if it can be, and this user may write in it and its database; otherwise
 * one line says which setting to change, instead of a stack trace or a restart loop.
 */
function checkDataDir(config: Config): void {
  const dir = config.dataDir;
  const fix = "set KESTROW_DATA_DIR to a folder this user can write";
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    throw new Error(`the data folder ${dir} is missing and cannot be made: ${fix}`);
  }
  // The database may not exist yet on a first start, so each entry is tested only if it is there.
  // An existing file can be read-only even in a writable folder.
  for (const entry of [dir, databaseFile(config)]) {
    try {
      if (fs.existsSync(entry)) fs.accessSync(entry, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw new Error(`${entry} is not writable by this user (uid ${process.getuid?.()}): ${fix}`);
    }
  }
}

async function serve(config: Config, seedFirstStart?: (db: Db) => Promise<string[]>): Promise<void> {
  checkDataDir(config);
  const file = databaseFile(config);
  // Must be read before `startApp`, which opens the database and so creates the file.
  const isFirstStart = !fs.existsSync(file);
  let running: RunningApp;
  try {
    running = await startApp(config, file);
  } catch (error) {
    // Only a file that this start created is removed; a shop's existing database survives a failed
    // start.
    if (isFirstStart) removeDatabase(file);
    throw startupError(config, error);
  }
  let notes: string[] = [];
  if (seedFirstStart && isFirstStart) {
    try {
      notes = await seedFirstStart(running.context.db);
    } catch (error) {
      // Closing comes first: it stops the server and releases the database before its files are
      // deleted.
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
    // `once` removes each handler as it fires, so a second Ctrl+C during a slow close ends the
    // process at once.
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // Counted after seeding, so a fresh demo already has its user and the add-user hint stays away.
  const users =
    running.context.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM users").get()?.n ?? 0;
  console.log(`\nKestrow backend on ${running.url}  (public address ${config.publicUrl})`);
  if (config.webDir !== null) console.log(`Open ${config.publicUrl}/ in a browser for the app.`);
  notes.forEach((line) => console.log(line));
  if (users === 0) console.log("No users yet: npm run backend -- add-user NAME");
}

/** A start that failed leaves no half-made database behind, so the next start seeds afresh. */
function removeDatabase(file: string): void {
  // SQLite may keep up to three side files next to the database; one left behind could be taken
  // for part of the next database of that name. `force` ignores those that don't exist.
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
  // Other errors come back unchanged, so callers can throw or reject with the result in every
  // case.
  return error;
}

async function backup(config: Config, target: string | undefined): Promise<void> {
  if (!target) throw new Error("give the file to write: npm run backend -- backup FILE");
  const file = databaseFile(config);
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}: set KESTROW_DATA_DIR`);
  const destination = fromCallerDir(target);
  // Written beside the target and renamed, so a copy that exists is always whole.
  const partial = `${destination}.partial`;
  // Opened directly and read-only instead of through `openDatabase`, so a backup needs no write
  // access through this connection and cannot create a missing database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  // The mode is narrowed before the rename, so the file never appears under its final name
  // readable by other users.
  fs.chmodSync(partial, 0o600);
  fs.renameSync(partial, destination);
  console.log(`Database copied to ${destination}`);
}

function shownPath(dir: string): string {
  // From /srv/shop, the folder /srv/shop/data is shown as "data/", while /srv/other would start
  // with ".." and is shown in full, as is the current folder itself.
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
  // The user must be stored before this call, because the demo data is given that user's id.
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

/** Fails at once on an address the demo could not listen on, before the long web build. */
function checkCanListen(config: Config): Promise<void> {
  // Port 0 lets the system pick a free port at listen time, so there is nothing to test
  // beforehand.
  if (config.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => reject(startupError(config, error)));
    // Resolves only once the probe has closed, so the port is free again when `serve` listens on
    // it.
    probe.listen({ host: config.host, port: config.port, exclusive: true }, () =>
      probe.close(() => resolve()),
    );
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but belongs to another user, so it counts as running; other
    // errors count as not running.
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/**
 * A demo serving a web build holds `<build>.lock` (its process id), so that another demo never
 * rebuilds the files under it. The lock goes when the demo exits; one of a stopped process is taken over.
 */
function lockWebBuild(webDir: string, isBuilding: boolean): void {
  const lock = `${webDir}.lock`;
  const holder = fs.existsSync(lock) ? Number(fs.readFileSync(lock, "utf8")) : 0;
  // An empty lock file reads as 0 and other text as NaN; both fail these tests, so such a lock is
  // taken over like that of a stopped process.
  if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
    // A demo that only reuses the files may serve them alongside the holder, and leaves the
    // holder's lock as it is.
    if (!isBuilding) return;
    throw new Error(
      `${shownPath(webDir)} is served by a running demo (process ${holder}): stop it or build into ` +
        "another folder (KESTROW_WEB_DIR); a demo reuses its build with KESTROW_SKIP_WEB_BUILD=1",
    );
  }
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  fs.writeFileSync(lock, String(process.pid));
  process.once("exit", () => {
    // The id is compared again at exit, so a lock that another process has since taken over is not
    // deleted. Exit handlers can only do synchronous work, hence the sync calls.
    if (fs.existsSync(lock) && fs.readFileSync(lock, "utf8") === String(process.pid)) fs.rmSync(lock);
  });
}

/** The build a shop serves with KESTROW_WEB_DIR: the same one the demo serves. */
function buildWebForProduction(target: string | undefined): void {
  const webDir = fromCallerDir(target ?? "dist/web");
  lockWebBuild(webDir, true);
  buildWebApp(webDir);
  console.log(`Serve it with KESTROW_WEB_DIR=${webDir} (or a copy of it)`);
}

async function demo(): Promise<void> {
  // Quiet by default, so the address and the sign-in stay on screen.
  const config = loadConfig({
    KESTROW_WEB_DIR: path.resolve("dist/web"),
    KESTROW_LOG_LEVEL: "warn",
    ...process.env,
  });
  // `loadConfig` gives null when KESTROW_WEB_DIR is set but blank, since that value overrides the
  // default above; the demo then falls back to dist/web.
  const webDir = config.webDir ?? path.resolve("dist/web");
  await checkCanListen(config);
  checkDataDir(config);
  const isReusing =
    process.env.KESTROW_SKIP_WEB_BUILD === "1" && fs.existsSync(path.join(webDir, "index.html"));
  // Taken before the build starts and kept while this same process serves the result.
  lockWebBuild(webDir, !isReusing);
  if (isReusing) {
    console.log(`Reusing the web build in ${webDir}`);
  } else {
    buildWebApp(webDir);
  }
  // The callback is handed over on every start, but `serve` calls it only when the database file
  // did not exist; otherwise its presence just selects the sign-in reminder.
  return serve({ ...config, webDir }, (db) => seedFirstStart(config, db));
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === "serve") return serve(loadConfig());
  if (command === "add-user") return addUser(loadConfig(), rest[0]);
  if (command === "backup") return backup(loadConfig(), rest[0]);
  if (command === "demo") return demo();
  if (command === "build-web") return buildWebForProduction(rest[0]);
  if (command === "help" || command === "--help") {
    console.log(USAGE);
    return;
  }
  // Without a command nothing starts: a service must say what it runs.
  console.error(USAGE);
  // Setting the exit code instead of calling `process.exit` lets the usage text be written out
  // before the process ends with status 2.
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
