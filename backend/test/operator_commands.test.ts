/** @jest-environment node */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { serverPidFile } from "../src/backups";
import { STAFF, errorMessage, startTestServer, type TestServer } from "./test_server";

/**
 * Both paths resolve against the working directory, so the tests have to be started from the
 * folder that holds `node_modules` and `backend`.
 */
const TSX = path.resolve("node_modules/.bin/tsx");
const CLI = path.resolve("backend/src/cli.ts");

type Exit = { code: number | null; stdout: string; stderr: string };

/**
 * Runs the command line as a real child process and resolves whatever its exit code, so each
 * caller has to check `code` itself. A child ended by a signal gives `code` null.
 */
function kestrow(args: string[], env: Record<string, string> = {}): Promise<Exit> {
  return new Promise((resolve) => {
    // Later spreads win: a test's own `env` overrides the two defaults here, and those override
    // whatever the surrounding shell has set.
    const child = spawn(TSX, [CLI, ...args], {
      env: { ...process.env, KESTROW_SCRYPT_LOG_N: "10", KESTROW_COMMAND: "kestrow", ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // `close` fires once the child has ended and its output streams are finished, so both strings
    // are complete here. `exit` could come while output is still pending.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/** The command's own lines on stderr, without the security events it writes there. */
const saidLines = (text: string) => text.split("\n").filter((line) => line !== "" && !line.startsWith("{"));

describe("the command line", () => {
  it.each([
    ["an unknown command", ["bogus"], 2, "unknown command: bogus"],
    ["an unknown flag", ["--bogus"], 2, "unknown flag: --bogus"],
    ["a flag after a command", ["add-user", "--name"], 2, "unknown flag: --name"],
  ])("says %s before the usage and exits 2", async (_case, args, code, first) => {
    const exit = await kestrow(args, {
      KESTROW_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-cli-")),
    });
    expect(exit.code).toBe(code);
    const lines = saidLines(exit.stderr);
    expect(lines[0]).toBe(first);
    expect(lines[1]).toBe("Usage:");
  });

  it.each([["-h"], ["--help"]])(
    "%s after a command prints that command's usage and creates nobody",
    async (flag) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-cli-"));
      // The password is supplied so that nothing but the flag can stop the command. Without it, a
      // missing user would not show that the flag took precedence.
      const exit = await kestrow(["add-user", flag], {
        KESTROW_DATA_DIR: dataDir,
        KESTROW_PASSWORD: "long enough",
      });
      expect(exit.code).toBe(0);
      expect(exit.stdout).toMatch(/^Usage:\n {2}kestrow add-user NAME +create NAME/);
      // The folder started empty, so a missing database file shows that the command ended before
      // it opened or created one.
      expect(fs.existsSync(path.join(dataDir, "kestrow.sqlite"))).toBe(false);
    },
  );
});

describe("add-user's password rules", () => {
  // Each row breaks one rule and passes those before it. "short" has 5 characters, while
  // "password1" has 9 and "BASEBALL" exactly 8, so those two get past the length rule and fail as
  // common ones. "ShopKeeper" against "shopkeeper" and the capitals of "BASEBALL" show that both
  // comparisons ignore case.
  it.each([
    ["a short one", "staff", "short", "the password needs at least 8 characters and no spaces at either end"],
    ["the user's name", "shopkeeper", "ShopKeeper", "the password may not be the user name"],
    [
      "a common one",
      "staff",
      "password1",
      "that password is among the 1,000 most common ones: choose another",
    ],
    [
      "a common one in capitals",
      "staff",
      "BASEBALL",
      "that password is among the 1,000 most common ones: choose another",
    ],
  ])("refuse %s, saying why, and create nobody", async (_case, name, password, said) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-cli-"));
    const exit = await kestrow(["add-user", name], { KESTROW_DATA_DIR: dataDir, KESTROW_PASSWORD: password });
    expect([exit.code, saidLines(exit.stderr)]).toEqual([1, [said]]);
    expect(fs.existsSync(path.join(dataDir, "kestrow.sqlite"))).toBe(false);
  });
});

describe("staff accounts", () => {
  let server: TestServer;
  let env: Record<string, string>;
  // The server runs in this process and the commands in child processes. They meet only in the
  // server's data folder, which is known once the server has started, so `env` is filled here.
  beforeAll(async () => {
    server = await startTestServer();
    env = { KESTROW_DATA_DIR: server.config.dataDir };
  });
  afterAll(() => server.close());

  const signInAs = (username: string, password: string) =>
    server.call("POST", "/api/auth/login.php", { body: { username, password } });

  it("lists them, closes one (its session ended, its sign-in refused as a wrong password) and opens it again", async () => {
    expect(
      (await kestrow(["add-user", "leaver"], { ...env, KESTROW_PASSWORD: "leaver's password" })).code,
    ).toBe(0);
    // This sign-in serves twice: it gives "leaver" a last sign-in for the listing below, and its
    // token is the open session that disabling has to end.
    const leaverSession = await signInAs("leaver", "leaver's password");
    const token = (leaverSession.body as { data: { token: string } }).data.token;

    const listed = await kestrow(["users"], env);
    expect(listed.stdout.split("\n")[0]).toMatch(/^NAME +CREATED +LAST SIGN-IN +STATE$/);
    expect(listed.stdout).toMatch(/\nleaver +\S+ +20\S+ +enabled\n/);
    expect(listed.stdout).toMatch(/\ntester +\S+ +never +enabled\n/);

    const disabled = await kestrow(["disable-user", "leaver"], env);
    expect([disabled.code, disabled.stdout.trim()]).toEqual([
      0,
      '"leaver" disabled; their sign-ins are ended.',
    ]);
    // Parsing the whole of stderr requires it to hold exactly one JSON event, so an extra line of
    // any kind would fail here.
    expect(JSON.parse(disabled.stderr.trim())).toMatchObject({ event: "user_disabled", username: "leaver" });
    // The token was accepted before the account was disabled, so a 401 shows that the running
    // server notices the command's change without a restart.
    expect((await server.call("GET", "/api/reports/dashboard.php", { token })).status).toBe(401);
    const refused = await signInAs("leaver", "leaver's password");
    const wrong = await signInAs("tester", "not the password");
    // The refusal is compared with a real wrong password on an open account, not with a fixed
    // text. The two must stay identical, or the reply would reveal that the account is closed.
    expect([refused.status, errorMessage(refused)]).toEqual([wrong.status, errorMessage(wrong)]);
    expect((await kestrow(["users"], env)).stdout).toMatch(/\nleaver +.* disabled\n/);

    expect((await kestrow(["enable-user", "leaver"], env)).code).toBe(0);
    expect((await signInAs("leaver", "leaver's password")).status).toBe(200);
    expect((await kestrow(["remove-user", "leaver"], env)).code).toBe(0);
    expect((await kestrow(["users"], env)).stdout).not.toMatch(/leaver/);
  });

  // The table is built before `beforeAll` runs, so rows may use the constant `STAFF` but not
  // `server` or `env`. The second row also relies on the test above having removed "leaver" again:
  // a second enabled user would make the removal legal.
  it.each([
    ["disable-user of an unknown name", ["disable-user", "nobody"], 'no user named "nobody"'],
    [
      "remove-user of the last enabled user",
      ["remove-user", STAFF.username],
      `"${STAFF.username}" is the last enabled user: add another before removing it`,
    ],
  ])("refuses %s with one line, exit 1", async (_case, args, line) => {
    const exit = await kestrow(args, env);
    expect([exit.code, saidLines(exit.stderr)]).toEqual([1, [line]]);
  });
});

describe("backup and restore", () => {
  let dataDir: string;
  let env: Record<string, string>;
  let backups: string;
  // A function rather than a constant, because `dataDir` gets its value only in `beforeAll`.
  const database = () => path.join(dataDir, "kestrow.sqlite");
  const digest = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");
  const usersOf = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare("SELECT username FROM users ORDER BY username").pluck().all();
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-restore-"));
    backups = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-backups-"));
    env = { KESTROW_DATA_DIR: dataDir };
    // Creates the database with a single user. The first backups are taken in this state, which is
    // what a restore is later measured against.
    await kestrow(["add-user", STAFF.username], { ...env, KESTROW_PASSWORD: STAFF.password });
  });
  afterAll(() => {
    for (const dir of [dataDir, backups]) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The steps build on each other: two backups of one user, then a second user, a refused restore,
  // and a successful one. The table of spoiled files below also copies a backup made here, so this
  // test has to run first.
  it("names backups by date and time, never overwrites one, and restores only a stopped server's database", async () => {
    const first = await kestrow(["backup", backups], env);
    const second = await kestrow(["backup", backups], env);
    expect([first.code, second.code]).toEqual([0, 0]);
    // The timestamp in the names has a fixed width, so sorting by name is sorting by time and
    // `files[0]` is the older backup.
    const files = fs.readdirSync(backups).sort();
    expect(files).toEqual([
      expect.stringMatching(/^kestrow-\d{4}-\d\d-\d\dT\d{6}\.\d{3}Z\.sqlite$/),
      expect.any(String),
    ]);
    expect(files[0]).not.toBe(files[1]);
    // Here the argument is the path of an existing file instead of a folder, which is how a caller
    // could ask for an overwrite.
    const again = await kestrow(["backup", path.join(backups, files[0])], env);
    expect([again.code, saidLines(again.stderr)]).toEqual([
      1,
      [`${path.join(backups, files[0])} exists: a backup never overwrites one`],
    ]);

    // A user added after the backup; a server holding the folder refuses the restore.
    expect((await kestrow(["add-user", "later"], { ...env, KESTROW_PASSWORD: "added after it" })).code).toBe(
      0,
    );
    // Any live process will do as the holder: its number in the pid file is what makes the restore
    // refuse. It is killed before the assertions, so a failing one leaves no process behind.
    const holder = spawn("sleep", ["30"]);
    fs.writeFileSync(serverPidFile(dataDir), String(holder.pid));
    const held = await kestrow(["restore", path.join(backups, files[0])], env);
    holder.kill();
    expect([held.code, saidLines(held.stderr)]).toEqual([
      1,
      [`a server (process ${holder.pid}) holds ${dataDir}: stop it before restoring`],
    ]);
    // Without `force`, this throws if the file is gone, so it also checks that the refused restore
    // left the pid file in place.
    fs.rmSync(serverPidFile(dataDir));

    const restored = await kestrow(["restore", path.join(backups, files[0])], env);
    expect(restored.code).toBe(0);
    expect(usersOf(database())).toEqual([STAFF.username]);
    // The restore sets the replaced database aside under a new name. That copy still holds
    // "later", added after the backup, so nothing entered since is lost.
    const kept = fs.readdirSync(dataDir).filter((name) => name.includes(".before-restore-"));
    expect(kept).toHaveLength(1);
    expect(usersOf(path.join(dataDir, kept[0]))).toEqual(["later", STAFF.username]);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      "a truncated backup",
      (file) => fs.truncateSync(file, 3000),
      /cannot be (opened|read) as a database|is damaged/,
    ],
    [
      "a file that is not SQLite",
      (file) => fs.writeFileSync(file, "not a database at all".repeat(100)),
      /cannot be (opened|read) as a database/,
    ],
    [
      "a backup of a newer schema",
      (file) => {
        const db = new Database(file);
        db.pragma("user_version = 999");
        db.close();
      },
      /has schema 999, newer than this program/,
    ],
    [
      "an empty SQLite file of another program",
      (file) => new Database(file).close(),
      /is not a Kestrow database/,
    ],
  ])("refuses %s and changes nothing", async (_case, spoil, said) => {
    // The "spoiled-" prefix keeps these files out of the search for a good backup on the next
    // line, and the random part keeps the rows from sharing a file.
    const source = path.join(backups, `spoiled-${Math.random().toString(36).slice(2)}.sqlite`);
    const [good] = fs.readdirSync(backups).filter((name) => name.startsWith("kestrow-"));
    // The last row gets no copy, so opening its path creates a new database without any tables.
    if (!_case.startsWith("an empty")) fs.copyFileSync(path.join(backups, good), source);
    spoil(source);
    // The digest catches a changed byte in the database. The listing catches leftovers beside it,
    // such as a set-aside copy from a restore that was refused too late.
    const before = digest(database());
    const listing = fs.readdirSync(dataDir).sort();
    const exit = await kestrow(["restore", source], env);
    expect(exit.code).toBe(1);
    expect(saidLines(exit.stderr)).toEqual([expect.stringMatching(said)]);
    expect(digest(database())).toBe(before);
    expect(fs.readdirSync(dataDir).sort()).toEqual(listing);
  });
});
