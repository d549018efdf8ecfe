/*
 * Runs one command of the backend per process: `main` finds it in `COMMANDS` by the first argument
 * and hands it the rest. Wrong usage ends with exit code 2; a thrown error travels up to the last
 * lines, which print its message and exit with 1. The account commands check the data folder, open
 * the database, work and close it, whether or not a server runs. `serve` keeps its connection
 * until a signal and leaves its process id in the data folder, where `restore` looks for it.
 * `demo` locks and builds the web app first, then goes through `serve` with a seeding step.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { type RunningApp, startApp } from "./app";
import { askPassword } from "./ask_password";
import { setUserPassword } from "./auth";
import { databaseFile, fromCallerDir, loadConfig, type Config } from "./config";
import { type Db, openDatabase } from "./db";
import { passwordProblem } from "./password_rules";
import { seedDemoData } from "./seed";
import { backupDatabase, isRunning, restoreDatabase, serverPidFile } from "./backups";
import { disableAccount, enableAccount, listAccounts, removeAccount } from "./staff_accounts";
import { prepareWebBuild } from "./web_build";

/** How this program was started, for the commands it names: the install's launcher, npm in a checkout. */
const PROGRAM =
  process.env.KESTROW_COMMAND ??
  (process.env.npm_lifecycle_event ? "npm run backend --" : "node backend/dist/cli.js");

/**
 * The name and the password are both judged before the data folder is touched, so a refusal leaves
 * no folder or database behind.
 */
async function addUser(config: Config, username: string | undefined): Promise<void> {
  if (!username || username.trim() !== username || username.length > 100) {
    throw new Error(`give a user name without surrounding spaces: ${PROGRAM} add-user NAME`);
  }
  // A variable set to an empty string still counts as given: nothing is asked, and
  // `passwordProblem` judges the empty password.
  let password = process.env.KESTROW_PASSWORD;
  if (password === undefined) {
    password = await askPassword(`Password for ${username}: `);
    // Asked twice only on a terminal, where a typing slip goes unseen; piped input supplies the
    // password once.
    if (process.stdin.isTTY && (await askPassword("Again: ")) !== password) {
      throw new Error("the two passwords differ; nothing was changed");
    }
  }
  const problem = passwordProblem(username, password);
  if (problem) throw new Error(problem);
  checkDataDir(config);
  const db = openDatabase(databaseFile(config));
  try {
    // For an existing name this replaces the hash and deletes the sessions but leaves
    // `disabled_at` as it is, so a disabled account stays disabled until enable-user.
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
  // The status is null when npx could not be started or was killed by a signal, so comparing with
  // 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error("the web build failed (see the output above)");
  prepareWebBuild(outputDir);
}

/**
 * The data folder is made if it can be, and this user may write in it and its database; otherwise
 * one line says which setting to change, instead of a stack trace or a restart loop.
 */
function checkDataDir(config: Config): void {
  const dir = config.dataDir;
  const fix = "set KESTROW_DATA_DIR to a folder this user can write";
  try {
    // With `recursive` an existing folder is no error, and the mode applies only to folders made
    // here; an existing one keeps its permissions.
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    throw new Error(`the data folder ${dir} is missing and cannot be made: ${fix}`);
  }
  for (const entry of [dir, databaseFile(config)]) {
    try {
      // On a first start the database does not exist yet and is skipped; write access to the
      // folder is then what allows making it.
      if (fs.existsSync(entry)) fs.accessSync(entry, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw new Error(`${entry} is not writable by this user (uid ${process.getuid?.()}): ${fix}`);
    }
  }
}

/**
 * Resolves once the server listens and the notes are printed; the open server then keeps the
 * process alive until a signal. With `seedFirstStart`, an absent database file is what triggers
 * the seeding.
 */
async function serve(config: Config, seedFirstStart?: (db: Db) => Promise<string[]>): Promise<void> {
  checkDataDir(config);
  const file = databaseFile(config);
  // Must be read before `startApp`, which opens the database and so makes the file; asked
  // afterwards, every start would look like a later one.
  const isFirstStart = !fs.existsSync(file);
  let running: RunningApp;
  try {
    running = await startApp(config, file);
  } catch (error) {
    // Only a database that this start created is removed. With an existing one, a busy port leaves
    // the data untouched.
    if (isFirstStart) removeDatabase(file);
    throw startupError(config, error);
  }
  let notes: string[] = [];
  if (seedFirstStart && isFirstStart) {
    try {
      notes = await seedFirstStart(running.context.db);
    } catch (error) {
      // Closed first, so that no open connection still holds the files being deleted.
      await running.close();
      removeDatabase(file);
      throw error;
    }
  } else if (seedFirstStart) {
    notes = [
      "Sign in with the password printed at the first start; to set a new one:",
      `  ${PROGRAM} add-user staff`,
    ];
  }
  // Noted for a restore, which must not replace the database under a running server.
  const pidFile = serverPidFile(config.dataDir);
  fs.writeFileSync(pidFile, String(process.pid), { mode: 0o600 });
  process.once("exit", () => {
    // The id is compared because a later server on the same folder may have overwritten the note,
    // which is then no longer this process's to remove. Exit handlers cannot wait for promises,
    // hence the synchronous calls.
    if (fs.existsSync(pidFile) && fs.readFileSync(pidFile, "utf8") === String(process.pid))
      fs.rmSync(pidFile);
  });
  const stop = () => {
    // `process.exit` fires the exit handlers, which remove the process id file and, in a demo, the
    // build lock; it waits for the close so that running requests and the database finish first.
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  const users =
    running.context.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM users").get()?.n ?? 0;
  console.log(`\nKestrow backend on ${running.url}  (public address ${config.publicUrl})`);
  if (config.webDir !== null) console.log(`Open ${config.publicUrl}/ in a browser for the app.`);
  notes.forEach((line) => console.log(line));
  if (users === 0) console.log(`No users yet: ${PROGRAM} add-user NAME`);
}

/** A start that failed leaves no half-made database behind, so the next start seeds afresh. */
function removeDatabase(file: string): void {
  // The empty suffix is the database itself, the others are SQLite's side files; `force` passes
  // over those that do not exist.
  for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(file + suffix, { force: true });
}

/** The listen errors a person can fix, said as the setting to change. */
function startupError(config: Config, error: unknown): unknown {
  // Returns an error for the caller to throw or reject with, and hands back unchanged whatever it
  // does not recognise.
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  const where = `${config.host}:${config.port}`;
  if (code === "EADDRINUSE") {
    return new Error(`${where} is already in use: set KESTROW_PORT to a free port (0 picks one)`);
  }
  // EACCES on port 443 gets this advice; on port 8080 the cause lies elsewhere, so the original
  // error is kept.
  if (code === "EACCES" && config.port < 1024) {
    return new Error(`port ${config.port} needs special rights: set KESTROW_PORT to 1024 or above`);
  }
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EINVAL") {
    return new Error(`cannot listen on ${where}: set KESTROW_HOST to an address of this machine`);
  }
  return error;
}

function backup(config: Config, target: string | undefined): void {
  if (!target) throw new Error(`give the file or folder to write: ${PROGRAM} backup FILE`);
  const written = backupDatabase(databaseFile(config), fromCallerDir(target), new Date());
  securityEvent("backup_written", { file: written });
  console.log(`Database copied to ${written}`);
}

function restore(config: Config, source: string | undefined): void {
  if (!source) throw new Error(`give the backup to restore: ${PROGRAM} restore FILE`);
  const file = databaseFile(config);
  // Throws when a server holds the folder or the backup fails its checks, so the event below is
  // written only for a finished restore. The result is undefined when there was no database to
  // keep.
  const kept = restoreDatabase(file, config.dataDir, fromCallerDir(source), new Date());
  securityEvent("database_restored", { file: fromCallerDir(source) });
  console.log(
    `Restored ${file} from ${source}` + (kept ? `; the database it replaced is kept as ${kept}` : ""),
  );
}

/** An operator's change to the accounts or the data, written as the server writes its security events. */
function securityEvent(event: string, details: Record<string, string>): void {
  // Written to stderr, so the JSON line stays apart from the command's own answer on stdout.
  console.error(JSON.stringify({ level: 40, time: Date.now(), event, by: "command line", ...details }));
}

/** The accounts' commands work on the database with the server running or not. */
function withDatabase<T>(config: Config, work: (db: Db) => T): T {
  // `work` must be synchronous: the database closes as soon as it returns, so a promise would go
  // on with a closed connection. `addUser`, which awaits a hash, opens its own for that reason.
  checkDataDir(config);
  const db = openDatabase(databaseFile(config));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function listUsers(config: Config): void {
  const accounts = withDatabase(config, listAccounts);
  if (accounts.length === 0) {
    console.log(`No users yet: ${PROGRAM} add-user NAME`);
    return;
  }
  const rows = [
    ["NAME", "CREATED", "LAST SIGN-IN", "STATE"],
    ...accounts.map((account) => [
      account.username,
      account.createdAt,
      account.lastSignInAt ?? "never",
      account.isEnabled ? "enabled" : "disabled",
    ]),
  ];
  // The heading counts towards the width too: with "staff" as the only name the first column is 5
  // wide, and "NAME" gets one space of padding.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join("  ")
        .trimEnd(),
    );
}

function changeAccount(
  config: Config,
  username: string | undefined,
  change: "disable" | "enable" | "remove",
) {
  if (!username) throw new Error(`give the user's name: ${PROGRAM} ${change}-user NAME`);
  withDatabase(config, (db) => {
    if (change === "disable") disableAccount(db, username, new Date());
    else if (change === "enable") enableAccount(db, username);
    else removeAccount(db, username);
  });
  // All three words end in "e", so adding "d" gives user_disabled, user_enabled and user_removed;
  // a new kind of change must fit this pattern. A change that throws writes no event.
  securityEvent(`user_${change}d`, { username });
  const said = { disable: "disabled; their sign-ins are ended", enable: "enabled", remove: "removed" };
  console.log(`"${username}" ${said[change]}.`);
}

function shownPath(dir: string): string {
  // From /srv/app, /srv/app/data is shown as "data/", while /srv/data would be "../data" and is
  // shown in full, as is the current folder itself, whose relative path is empty.
  const relative = path.relative(process.cwd(), dir);
  return relative !== "" && !relative.startsWith("..") ? `${relative}/` : dir;
}

async function seedFirstStart(config: Config, db: Db): Promise<string[]> {
  const username = "staff";
  // Twelve random bytes make 16 base64url characters. Only the hash is stored, so the returned
  // lines are the one place the password can be read.
  const password = randomBytes(12).toString("base64url");
  // The user comes before the demo data, which needs this user's id.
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

/** Fails at once on an address the demo could not listen on, before the long web build. */
function checkCanListen(config: Config): Promise<void> {
  // With port 0 the system picks a free port, so there is none to try beforehand.
  if (config.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => reject(startupError(config, error)));
    probe.listen({ host: config.host, port: config.port, exclusive: true }, () =>
      probe.close(() => resolve()),
    );
  });
}

/**
 * A demo serving a web build holds `<build>.lock` (its process id), so that another demo never
 * rebuilds the files under it. The lock goes when the demo exits; one of a stopped process is taken over.
 */
function lockWebBuild(webDir: string, isBuilding: boolean): void {
  const lock = `${webDir}.lock`;
  // A missing or empty lock reads as 0 and unreadable text as NaN; the test below takes both as no
  // holder.
  const holder = fs.existsSync(lock) ? Number(fs.readFileSync(lock, "utf8")) : 0;
  if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
    // A demo that only reuses the build may share it with the running holder, and leaves the lock
    // in the holder's name.
    if (!isBuilding) return;
    throw new Error(
      `${shownPath(webDir)} is served by a running demo (process ${holder}): stop it or build into ` +
        "another folder (KESTROW_WEB_DIR); a demo reuses its build with KESTROW_SKIP_WEB_BUILD=1",
    );
  }
  // The lock lies beside the build folder, whose parent may not exist before the first build.
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  fs.writeFileSync(lock, String(process.pid));
  process.once("exit", () => {
    if (fs.existsSync(lock) && fs.readFileSync(lock, "utf8") === String(process.pid)) fs.rmSync(lock);
  });
}

/** The build a shop serves with KESTROW_WEB_DIR: the same one the demo serves. */
function buildWebForProduction(target: string | undefined): void {
  const webDir = fromCallerDir(target ?? "dist/web");
  // Taken before the build starts and held until this process exits, so a demo cannot rebuild the
  // same folder meanwhile.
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
  const webDir = config.webDir ?? path.resolve("dist/web");
  await checkCanListen(config);
  checkDataDir(config);
  // The setting alone is not enough: without an index.html in the folder the app is built anyway.
  const isReusing =
    process.env.KESTROW_SKIP_WEB_BUILD === "1" && fs.existsSync(path.join(webDir, "index.html"));
  lockWebBuild(webDir, !isReusing);
  if (isReusing) {
    console.log(`Reusing the web build in ${webDir}`);
  } else {
    buildWebApp(webDir);
  }
  return serve({ ...config, webDir }, (db) => seedFirstStart(config, db));
}

type Command = { args: string; summary: string; run: (args: string[]) => Promise<void> | void };

/**
 * Each command reads its settings inside `run`, so help and usage errors are printed without
 * loading any configuration.
 */
const COMMANDS: Record<string, Command> = {
  serve: {
    args: "",
    summary: "run the API (settings from KESTROW_* variables)",
    run: () => serve(loadConfig()),
  },
  demo: { args: "", summary: "build the web app, seed data/ on first start, serve both", run: () => demo() },
  "build-web": {
    args: "[DIR]",
    summary: "build the web app for production into DIR (dist/web)",
    run: ([dir]) => buildWebForProduction(dir),
  },
  "add-user": {
    args: "NAME",
    summary: "create NAME or replace its password (asked on the terminal, or read from KESTROW_PASSWORD)",
    run: ([name]) => addUser(loadConfig(), name),
  },
  users: {
    args: "",
    summary: "list the staff accounts: created, last sign-in, state",
    run: () => listUsers(loadConfig()),
  },
  "disable-user": {
    args: "NAME",
    summary: "end NAME's sessions and refuse their sign-in",
    run: ([name]) => changeAccount(loadConfig(), name, "disable"),
  },
  "enable-user": {
    args: "NAME",
    summary: "let NAME sign in again",
    run: ([name]) => changeAccount(loadConfig(), name, "enable"),
  },
  "remove-user": {
    args: "NAME",
    summary: "remove NAME (never the last enabled user)",
    run: ([name]) => changeAccount(loadConfig(), name, "remove"),
  },
  backup: {
    args: "FILE|DIR",
    summary: "write a consistent copy of the live database to FILE, or to DIR named by date and time",
    run: ([target]) => backup(loadConfig(), target),
  },
  restore: {
    args: "FILE",
    summary: "put a backup in place of the database of a stopped server, keeping the one it replaces",
    run: ([source]) => restore(loadConfig(), source),
  },
};

const usageLine = (name: string) => {
  const { args, summary } = COMMANDS[name];
  // Pads to 24 so the summaries line up: "disable-user NAME" is 17 characters and gets 7 spaces.
  // The trim drops the space left behind a command without arguments.
  return `  ${PROGRAM} ${`${name} ${args}`.trim().padEnd(24)} ${summary}`;
};
const USAGE = ["Usage:", ...Object.keys(COMMANDS).map(usageLine)].join("\n");

async function main(args: string[]): Promise<void> {
  const [name, ...rest] = args;
  if (name === "help" || name === "--help" || name === "-h") {
    console.log(USAGE);
    return;
  }
  // `hasOwn` keeps words such as "constructor", which every object inherits, from being taken for
  // commands.
  const command = name === undefined ? undefined : Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    // Without a command nothing starts: a service must say what it runs.
    if (name !== undefined)
      console.error(`${name.startsWith("-") ? "unknown flag" : "unknown command"}: ${name}`);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  // A flag is never taken for a name or a file.
  if (rest.some((arg) => arg === "--help" || arg === "-h")) {
    console.log(`Usage:\n${usageLine(name)}`);
    return;
  }
  // A file whose name begins with a dash can still be given as "./-name".
  const flag = rest.find((arg) => arg.startsWith("-"));
  if (flag !== undefined) {
    console.error(`unknown flag: ${flag}\nUsage:\n${usageLine(name)}`);
    process.exitCode = 2;
    return;
  }
  return command.run(rest);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exits outright, since an open handle could otherwise keep a failed command running.
  process.exit(1);
});
