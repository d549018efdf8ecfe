/*
 * Runs the command line as a real child process and checks how it gives up: exit code, the single
 * line on stderr, and what it leaves on disk. Each start gets its settings through the
 * environment, with fresh folders per test and one port held open for the whole group, so that
 * listening on it must fail. The same folders then show that a refused start left neither a
 * database nor a changed web build.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Both paths are resolved from the working directory, so the tests have to be run from the
 * repository root.
 */
const TSX = path.resolve("node_modules/.bin/tsx");
const CLI = path.resolve("backend/src/cli.ts");

type Exit = { code: number | null; stdout: string; stderr: string };

/**
 * The given settings override those inherited from this process. It resolves on "close", when both
 * outputs are complete, and a failing exit code is a result, not a rejection; the code is null if
 * a signal ended the child.
 */
function runCli(args: string[], env: Record<string, string>): Promise<Exit> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [CLI, ...args], { env: { ...process.env, ...env } });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

function holdPort(): Promise<net.Server> {
  return new Promise((resolve) => {
    // Resolves once the port is really taken; the caller has to close the server.
    const server = net.createServer().listen(0, "127.0.0.1", () => resolve(server));
  });
}

describe("a start that cannot listen", () => {
  let held: net.Server;
  let dataDir: string;
  let webDir: string;

  beforeAll(async () => {
    held = await holdPort();
  });
  afterAll(() => held.close());
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-startup-"));
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html>");
  });
  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
    // The lock lies beside the web folder, not in it, so removing the folder does not remove it.
    fs.rmSync(`${webDir}.lock`, { force: true });
  });

  // A function because the table of cases below is built before `beforeAll` has run, when no port
  // is held yet. The cases wrap their settings in functions for the same reason.
  const takenPort = () => String((held.address() as net.AddressInfo).port);

  // Used as the parent of a data folder: a directory cannot be made beneath a plain file.
  const aFile = () => path.join(webDir, "index.html");

  it.each([
    ["serve on a taken port", ["serve"], () => ({ KESTROW_PORT: takenPort() }), "KESTROW_PORT"],
    ["the demo on a taken port", ["demo"], () => ({ KESTROW_PORT: takenPort() }), "KESTROW_PORT"],
    ["an address of another machine", ["serve"], () => ({ KESTROW_HOST: "192.0.2.1" }), "KESTROW_HOST"],
    [
      "a data folder that cannot be made",
      ["serve"],
      () => ({ KESTROW_PORT: "0", KESTROW_DATA_DIR: path.join(aFile(), "data") }),
      "KESTROW_DATA_DIR",
    ],
  ])("%s exits with one line naming the setting and leaves no database", async (_, args, env, setting) => {
    // The case's own settings come last, so they can replace the data folder given here.
    const exit = await runCli(args, {
      KESTROW_DATA_DIR: dataDir,
      KESTROW_WEB_DIR: webDir,
      KESTROW_SKIP_WEB_BUILD: "1",
      KESTROW_SCRYPT_LOG_N: "10",
      ...env(),
    });

    expect(exit.code).not.toBe(0);
    // Comparing the list of lines allows exactly one, so a stack trace after the message would
    // fail.
    expect(exit.stderr.trim().split("\n")).toEqual([expect.stringContaining(setting)]);
    // No password may be announced for a server that did not start.
    expect(exit.stdout).not.toMatch(/Password/);
    // The prefix also covers the side files SQLite may put next to the database.
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith("kestrow.sqlite"))).toEqual([]);
  });

  it("the demo on a taken port says so before building, and leaves the served build as it was", async () => {
    const started = Date.now();
    // KESTROW_SKIP_WEB_BUILD is left out here, so a build would begin if the port were tried too
    // late.
    const exit = await runCli(["demo"], {
      KESTROW_PORT: takenPort(),
      KESTROW_DATA_DIR: dataDir,
      KESTROW_WEB_DIR: webDir,
    });

    expect(exit.code).toBe(1);
    expect(exit.stderr.trim().split("\n")).toEqual([expect.stringContaining("KESTROW_PORT")]);
    expect(exit.stdout).not.toMatch(/Building/);
    // A build takes tens of seconds; refusing takes the start of the program.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(fs.readdirSync(webDir)).toEqual(["index.html"]);
  });

  it("a demo never rebuilds the web app that another running demo serves", async () => {
    // This test's own process stands for the running demo.
    fs.writeFileSync(`${webDir}.lock`, String(process.pid));
    const exit = await runCli(["demo"], {
      KESTROW_PORT: "0",
      KESTROW_DATA_DIR: dataDir,
      KESTROW_WEB_DIR: webDir,
    });

    expect(exit.code).toBe(1);
    // The one line must name the setting that lets a second demo start without building.
    expect(exit.stderr.trim().split("\n")).toEqual([expect.stringContaining("KESTROW_SKIP_WEB_BUILD=1")]);
    expect(fs.readdirSync(webDir)).toEqual(["index.html"]);
  });
});

describe("the command line without a command", () => {
  it("prints its usage and exits 2, starting nothing", async () => {
    const exit = await runCli([], { KESTROW_PORT: "0" });

    expect(exit.code).toBe(2);
    expect(exit.stderr).toMatch(/^Usage:/);
    expect(exit.stdout).toBe("");
  });
});
