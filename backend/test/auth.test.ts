/** @jest-environment node */
import { hashToken } from "../src/auth";
import { expectFailure, expectSuccess, STAFF, startTestServer, type TestServer } from "./test_server";

const LOGIN = "/api/auth/login.php";
const PROTECTED = "/api/reports/dashboard.php";

let server: TestServer;
// A server is started for each test and closed after it: with the limit at three, failures left
// from an earlier test could turn an expected 401 into a 429.
beforeEach(async () => {
  server = await startTestServer({ KESTROW_LOGIN_MAX_FAILURES: "3" });
});
afterEach(() => server.close());

const login = (username: unknown, password: unknown) =>
  server.call("POST", LOGIN, { body: { username, password } });

it("signs in and keeps only a hash of the token", async () => {
  // The spaces around the name show that it is trimmed before the lookup.
  const data = expectSuccess(await login(`  ${STAFF.username} `, STAFF.password));
  const token = String(data.token);
  // 43 characters of the URL-safe base64 alphabet carry 32 bytes without padding: 256 bits at 6
  // bits a character is 42.7, rounded up.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const stored = server.db.prepare("SELECT token_hash FROM sessions").all();
  // Comparing the whole list also proves that one sign-in makes exactly one session row.
  expect(stored).toEqual([{ token_hash: hashToken(token) }]);
  expectSuccess(await server.call("GET", PROTECTED, { token }));
});

it("gives the same refusal for a wrong password and an unknown user", async () => {
  const wrongPassword = await login(STAFF.username, "not the password");
  const unknownUser = await login("nobody", STAFF.password);
  expect(expectFailure(wrongPassword, 401)).toBe("invalid_credentials");
  // The whole bodies are compared, so neither the code nor the message may tell a caller whether a
  // user name exists.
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
  // The headers are built from a token that was just issued, so the last two rows fail for the
  // form of the header alone and not for the token in it.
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
    // The server reads its time from this clock, so twelve hours and one second pass without
    // waiting, which takes the session just over its lifetime.
    server.clock.now = new Date(server.clock.now.getTime() + 12 * 3600_000 + 1000);
    expect(expectFailure(await server.call("GET", PROTECTED, { token }), 401)).toBe("invalid_token");
  });

  it("before reading the body", async () => {
    // The body is not JSON, so a server that parsed it first would complain about that; a 401
    // proves that the missing token is noticed earlier.
    expect(
      expectFailure(await server.call("POST", "/api/books/update.php", { rawBody: "not json" }), 401),
    ).toBe("unauthenticated");
  });
});

describe("repeated failures", () => {
  let proxied: TestServer;
  beforeEach(async () => {
    // The tests connect over loopback. Trusting both loopback forms makes the server take the
    // client's address from X-Forwarded-For, which lets one test speak for many addresses.
    proxied = await startTestServer({
      KESTROW_TRUSTED_PROXIES: "127.0.0.1, ::1",
      KESTROW_LOGIN_MAX_FAILURES: "3",
      KESTROW_LOGIN_GLOBAL_FAILURES_PER_MINUTE: "20",
    });
  });
  afterEach(() => proxied.close());

  const from = (address: string, username: string, password: string) =>
    proxied.call("POST", LOGIN, {
      body: { username, password },
      headers: { "X-Forwarded-For": address },
    });
  // Only the server's clock moves; no real time passes, so a wait ends exactly when a test says
  // so.
  const later = (ms: number) => {
    proxied.clock.now = new Date(proxied.clock.now.getTime() + ms);
  };

  it("make one address wait, longer each time, while the user signs in from another", async () => {
    // The three failures that reach the limit are themselves still checked, hence 401 and not 429.
    for (let attempt = 0; attempt < 3; attempt++) {
      expectFailure(await from("203.0.113.7", STAFF.username, "wrong"), 401);
    }
    const waits: unknown[] = [];
    // In each round the right password is refused while the wait runs, the clock moves by exactly
    // that wait, and one more wrong guess is checked and doubles the next wait: 1, 2, then 4
    // seconds.
    for (const wait of [1000, 2000, 4000]) {
      const refused = await from("203.0.113.7", STAFF.username, STAFF.password);
      expect(expectFailure(refused, 429)).toBe("too_many_attempts");
      waits.push(refused.headers["retry-after"]);
      later(wait);
      expectFailure(await from("203.0.113.7", STAFF.username, "wrong"), 401);
    }
    expect(waits).toEqual(["1", "2", "4"]);
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    // The last guess of the loop has already started the next wait, 8 seconds, so even the right
    // password is refused here until the clock has moved that far.
    expectFailure(await from("203.0.113.7", STAFF.username, STAFF.password), 429);
    later(8000);
    expectSuccess(await from("203.0.113.7", STAFF.username, STAFF.password));
  });

  it("at one name from many addresses past its hour's budget wait, except where that name signed in before", async () => {
    // This sign-in makes the address known for the name; the same address is used again at the
    // end, when new ones are refused.
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    // 30 checked guesses from ever-new addresses, then the name's budget is spent for new ones.
    for (let address = 1; address <= 30; address++) {
      // The global cap of 20 failures is passed on the way, yet guesses 21 to 30 still get 401,
      // because each comes from an address that has not failed before.
      later(1000);
      expectFailure(await from(`203.0.113.${address}`, STAFF.username, "wrong"), 401);
    }
    const refused = await from("203.0.113.99", STAFF.username, STAFF.password);
    expect(expectFailure(refused, 429)).toBe("too_many_attempts");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(59);
    // Staff where the name signed in before are checked at once; another name is not held up.
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    // The budget belongs to the name: a new address trying another name gets its password checked
    // (401) and is not told to wait (429).
    expectFailure(await from("203.0.113.98", "someone-else", "wrong"), 401);
  });

  it("from a shop's own address answer for its own failures only: a flood elsewhere and a few typos never lock it", async () => {
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    // Past the global cap, from new addresses; and one typo at the shop.
    for (let address = 1; address <= 25; address++) {
      expectFailure(await from(`203.0.113.${address}`, `guess${address}`, "wrong"), 401);
    }
    expectFailure(await from("198.51.100.2", "colleague", "typo"), 401);
    // This address has failed only once, under its own limit of three, so the refusal can only
    // come from the global cap.
    expectFailure(await from("203.0.113.1", "guess1", "wrong"), 429);
    const started = performance.now();
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    console.log(
      `staff at the shop's address during the flood: ${(performance.now() - started).toFixed(0)} ms`,
    );
    // The shop's own budget: 20 failures in 15 minutes, then a minute's wait, growing with more.
    for (let typo = 0; typo < 19; typo++) expectFailure(await from("198.51.100.2", `typo${typo}`, "x"), 401);
    const paused = await from("198.51.100.2", STAFF.username, STAFF.password);
    expect(expectFailure(paused, 429)).toBe("too_many_attempts");
    expect(paused.headers["retry-after"]).toBe("60");
    // One second more than the announced 60, so the pause is over.
    later(61_000);
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
  });

  it("past the global cap make addresses that failed wait, not others", async () => {
    // Exactly 20 failures, one for each address and name, fill the global cap while every address
    // stays under its own limit.
    for (let address = 1; address <= 20; address++) {
      expectFailure(await from(`203.0.113.${address}`, `guess${address}`, "wrong"), 401);
    }
    // A name not tried before, from an address with a single failure: what is left to cause the
    // wait is the global cap.
    const refused = await from("203.0.113.1", "someone-else", "wrong");
    expect(expectFailure(refused, 429)).toBe("too_many_attempts");
    expect(refused.headers["retry-after"]).toBe("60");
    expectSuccess(await from("198.51.100.2", STAFF.username, STAFF.password));
    later(61_000);
    expectFailure(await from("203.0.113.1", "someone-else", "wrong"), 401);
  });

  // This test uses the outer server, which is started without trusted proxies. The three headers
  // name three addresses, but the failures add up on the one real connection address, so the
  // fourth attempt is refused although its password is right.
  it("read X-Forwarded-For only from a trusted proxy", async () => {
    for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) {
      expectFailure(
        await server.call("POST", LOGIN, {
          body: { username: STAFF.username, password: "wrong" },
          headers: { "X-Forwarded-For": address },
        }),
        401,
      );
    }
    const refused = await server.call("POST", LOGIN, {
      body: STAFF,
      headers: { "X-Forwarded-For": "198.51.100.2" },
    });
    expectFailure(refused, 429);
  });

  // The entry changes with every attempt. If its text were used as the address, each guess would
  // count as a newcomer and the limit would never be reached.
  it.each<[string, (attempt: number) => string]>([
    ["garbage", (attempt) => `garbage${attempt}`],
    ["an address with a port", (attempt) => `5.5.5.10:${4000 + attempt}`],
    ["an IPv6 address with a port", (attempt) => `[2001:db8::1]:${4000 + attempt}`],
  ])("count a forwarded entry of %s as the proxy's own address", async (_name, entry) => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      statuses.push((await from(entry(attempt), STAFF.username, "wrong")).status);
    }
    // The clock stands still, so after the third failure the wait does not end within the loop.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429]);
    // Sent without the header, this request counts under the proxy's own address and meets the
    // wait that the malformed entries built up there.
    const direct = await proxied.call("POST", LOGIN, { body: STAFF });
    expect(expectFailure(direct, 429)).toBe("too_many_attempts");
  });

  it("cannot be dodged by guessing in parallel", async () => {
    // The requests start together without waiting for replies. A server that counted a failure
    // only after the slow password check would let more than three of them through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => from("203.0.113.9", STAFF.username, "wrong")),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });
});

it("keeps an address that signed in known for 30 days, and forgets it after", async () => {
  // Two clocks are at work: the purge timer fires every real second, while the age of an address
  // is judged by the server's clock, which the test sets.
  const purging = await startTestServer({ KESTROW_PURGE_INTERVAL_SECONDS: "1" });
  const signedInAt = purging.clock.now.getTime();
  const knownAddresses = () =>
    purging.db.prepare("SELECT count(*) AS count FROM known_addresses").get() as { count: number };
  // Counted from the sign-in and not from the current clock, so repeated calls do not add up.
  const setDaysLater = (days: number) => (purging.clock.now = new Date(signedInAt + days * 24 * 3600_000));
  // Real time, with 300 ms to spare for the last round to finish.
  const purgeRounds = (rounds: number) => new Promise((resolve) => setTimeout(resolve, rounds * 1_000 + 300));
  try {
    await purging.signIn();
    expect(knownAddresses().count).toBe(1);
    // Just inside the 30 days. Two purge rounds go by, so the row is still there because it was
    // kept and not because no purge had run.
    setDaysLater(29.9);
    await purgeRounds(2);
    expect(knownAddresses().count).toBe(1);
    setDaysLater(30.1);
    // Purged by the next round that runs, however late the timer fires.
    for (let round = 0; round < 10 && knownAddresses().count > 0; round++) await purgeRounds(1);
    expect(knownAddresses().count).toBe(0);
  } finally {
    await purging.close();
  }
});
