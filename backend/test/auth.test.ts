/** @jest-environment node */
import { hashToken } from "../src/auth";
import { expectFailure, expectSuccess, STAFF, startTestServer, type TestServer } from "./test_server";

const LOGIN = "/api/auth/login.php";
const PROTECTED = "/api/reports/dashboard.php";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ KESTROW_LOGIN_MAX_FAILURES: "3", KESTROW_LOGIN_WINDOW_MINUTES: "15" });
});
afterEach(() => server.close());

const login = (username: unknown, password: unknown) =>
  server.call("POST", LOGIN, { body: { username, password } });

it("signs in and keeps only a hash of the token", async () => {
  const data = expectSuccess(await login(`  ${STAFF.username} `, STAFF.password));
  const token = String(data.token);
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const stored = server.db.prepare("SELECT token_hash FROM sessions").all();
  expect(stored).toEqual([{ token_hash: hashToken(token) }]);
  expectSuccess(await server.call("GET", PROTECTED, { token }));
});

it("gives the same refusal for a wrong password and an unknown user", async () => {
  const wrongPassword = await login(STAFF.username, "not the password");
  const unknownUser = await login("nobody", STAFF.password);
  expect(expectFailure(wrongPassword, 401)).toBe("invalid_credentials");
  expect(unknownUser.body).toEqual(wrongPassword.body);
});

it.each<[string, unknown, unknown]>([
  ["a blank user name", "   ", STAFF.password],
  ["a blank password", STAFF.username, ""],
  ["a number as password", STAFF.username, 1234],
  ["no password", STAFF.username, undefined],
])("refuses %s with 422", async (_name, username, password) => {
  expectFailure(await login(username, password), 422);
});

describe("a protected endpoint refuses", () => {
  it.each<[string, (token: string) => Record<string, string>]>([
    ["a missing token", () => ({})],
    ["an unknown token", () => ({ Authorization: `Bearer ${"A".repeat(43)}` })],
    ["another scheme", (token) => ({ Authorization: `Basic ${token}` })],
    ["a token with junk after it", (token) => ({ Authorization: `Bearer ${token} x` })],
  ])("%s", async (_name, headers) => {
    const token = await server.signIn();
    expectFailure(await server.call("GET", PROTECTED, { headers: headers(token) }), 401);
  });

  it("an expired token", async () => {
    const token = await server.signIn();
    server.clock.now = new Date(server.clock.now.getTime() + 12 * 3600_000 + 1000);
    expect(expectFailure(await server.call("GET", PROTECTED, { token }), 401)).toBe("invalid_token");
  });

  it("before reading the body", async () => {
    expect(
      expectFailure(await server.call("POST", "/api/books/update.php", { rawBody: "not json" }), 401),
    ).toBe("unauthenticated");
  });
});

describe("repeated failures", () => {
  it("lock the user name, even against the right password, until the window has passed", async () => {
    for (let attempt = 0; attempt < 3; attempt++) expectFailure(await login(STAFF.username, "wrong"), 401);
    const locked = await login(STAFF.username, STAFF.password);
    expect(expectFailure(locked, 429)).toBe("too_many_attempts");
    expect(locked.headers["retry-after"]).toBe("900");

    server.clock.now = new Date(server.clock.now.getTime() + 14 * 60_000);
    expectFailure(await login(STAFF.username, STAFF.password), 429);
    server.clock.now = new Date(server.clock.now.getTime() + 2 * 60_000);
    expectSuccess(await login(STAFF.username, STAFF.password));
  });

  it("lock the client address across user names", async () => {
    for (const name of ["a", "b", "c"]) expectFailure(await login(name, "wrong"), 401);
    expectFailure(await login(STAFF.username, STAFF.password), 429);
  });

  it("cannot be dodged by guessing in parallel", async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(STAFF.username, "wrong")));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });
});
