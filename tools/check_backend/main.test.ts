/** @jest-environment node */
import { spawn } from "node:child_process";
import path from "node:path";

import { BOOK, SOUND_ROUTES, TOKEN, closedPortUrl, startScriptedBackend, success } from "./scripted_backend";

/**
 * Two levels above this folder. It is the child's working directory too, so the relative script
 * path in `runMain` depends on it.
 */
const ROOT = path.resolve(__dirname, "../..");
const PASSWORD = "piped-pass-phrase";

/**
 * The status is null when a signal ended the process instead of an exit.
 */
type Run = { status: number | null; stdout: string; stderr: string };

/** Runs the command as `npm run check-backend` does, with the password piped in. */
function runMain(args: string[], stdin = ""): Promise<Run> {
  // A copy, so that the deletion below leaves the environment of the Jest process alone.
  const env = { ...process.env };
  // `readPassword` prefers this variable to piped input, so a value set in the developer's shell
  // would replace the password the test pipes in.
  delete env.KESTROW_PASSWORD;
  const child = spawn(path.join(ROOT, "node_modules/.bin/tsx"), ["tools/check_backend/main.ts", ...args], {
    cwd: ROOT,
    env,
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  // Closes the input even when it is empty, so a child that reads it sees the end instead of
  // waiting for more.
  child.stdin.end(stdin);
  // "close" comes after the output streams have ended, whereas "exit" may come while output is
  // still on its way.
  return new Promise((resolve) => child.on("close", (status) => resolve({ status, stdout, stderr })));
}

// Each run starts a new Node process that first has to load TypeScript, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

it("prints the usage for --help and exits 0", async () => {
  const run = await runMain(["--help"]);

  expect(run).toEqual({ status: 0, stdout: expect.stringMatching(/^Usage: /), stderr: "" });
});

it("prints the reason and the usage for invalid arguments and exits 2", async () => {
  // The missing user name is refused before any password is read or request sent, so nothing has
  // to listen on this port.
  const run = await runMain(["--url", "http://127.0.0.1:9"]);

  expect(run.status).toBe(2);
  expect(run.stderr).toMatch(/^check-backend: --user NAME is required\n\nUsage: /);
});

it("says in one line per endpoint that the backend cannot be reached, without a stack trace, and exits 1", async () => {
  const run = await runMain(["--url", await closedPortUrl(), "--user", "staff"], `${PASSWORD}\n`);

  expect(run.status).toBe(1);
  // A backend that can't be reached is a finding, so it goes to stdout with the others; stderr is
  // for usage problems and thrown errors.
  expect(run.stderr).toBe("");
  const lines = run.stdout.trimEnd().split("\n");
  // Levels are padded to seven characters: "error" gets two spaces, and the separator makes three.
  expect(lines[0]).toMatch(/^error {3}sign-in: network failure: .*ECONNREFUSED/);
  expect(lines.slice(1, -1)).toContain("skipped dashboard: not checked: no sign-in");
  expect(lines.slice(1, -1).every((line) => line.startsWith("skipped "))).toBe(true);
  // The two lines left out of the count are the sign-in error and this summary.
  expect(lines.at(-1)).toBe(`1 error, 0 warnings, ${lines.length - 2} not checked`);
});

it("prints the findings as JSON for a sound backend, never the password or the token, and exits 0", async () => {
  const backend = await startScriptedBackend(SOUND_ROUTES);
  // The backend is closed in `finally`, since a failed expectation would otherwise leave its
  // server open.
  try {
    const run = await runMain(["--url", backend.url, "--user", "staff", "--json"], `${PASSWORD}\n`);

    expect(run.status).toBe(0);
    const findings: unknown = JSON.parse(run.stdout);
    expect(findings).toContainEqual({ endpoint: "sign-in", level: "ok", message: "signed in as staff" });
    // The space after the colon comes from the indented JSON.stringify in main.ts; without it this
    // pattern would match nothing and the check would pass unnoticed.
    expect(run.stdout).not.toMatch(/"level": "(warning|error)"/);
    expect(run.stdout + run.stderr).not.toContain(PASSWORD);
    expect(run.stdout + run.stderr).not.toContain(TOKEN);
  } finally {
    await backend.close();
  }
});

it.each([
  ["without --strict exits 0", [], 0],
  ["with --strict exits 1", ["--strict"], 1],
])("with a warning and no error, a run %s", async (_case, flags, status) => {
  // The spread comes first, so this books reply wins over a sound one under the same key.
  const backend = await startScriptedBackend({
    ...SOUND_ROUTES,
    "GET /api/books/index.php": success({ books: [{ ...BOOK, author: null }] }),
  });
  try {
    const run = await runMain(["--url", backend.url, "--user", "staff", ...flags], `${PASSWORD}\n`);

    // The m flag lets the warning stand on any line. "warning" already fills the seven columns, so
    // one space follows it.
    expect(run.stdout).toMatch(/^warning books: member `author` is null/m);
    expect(run.stdout).toMatch(/0 errors, \d+ warnings?\n$/);
    expect(run.status).toBe(status);
  } finally {
    await backend.close();
  }
});
