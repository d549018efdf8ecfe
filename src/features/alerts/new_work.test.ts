/*
 * Runs checkForNewWork against a loopback HTTP server and looks at what was posted, which counts
 * stayed in the preferences and how many requests went out. A test scripts `reply` first and then
 * calls `check`, which seeds the preferences, runs one background check and gathers the outcome.
 * The server and its request log are shared by the whole file, so the log is emptied before each
 * test. The last two tests build their client by hand, one to have nothing listening and one to
 * start two checks on the same client.
 */
import type { SeenCounts } from "../../api/api_client";
import { DASHBOARD } from "../../api/endpoints";
import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  memoryClient,
  startLoopbackServer,
} from "../../test/loopback_server";
import { type NewWorkKind, checkForNewWork } from "./new_work";

let server: LoopbackServer;
/**
 * The server's handler reads this variable when a request arrives, so a test can set it after the
 * server has started, but must do so before the check runs.
 */
let reply: ScriptedReply;
beforeAll(async () => {
  server = await startLoopbackServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place instead of assigning a new array; the exact request counts below rely
  // on starting from zero.
  server.requests.length = 0;
});

/**
 * The parameters are `unknown` so that a test can send counts as text, as PHP may, or values that
 * are no counts.
 */
const figures = (pendingVouchers: unknown, toPack: unknown): ScriptedReply => ({
  body: { success: true, data: { pending_vouchers_count: pendingVouchers, orders_to_pack_count: toPack } },
});

/** One check from a device that last saw `seen`; what it posted and what it kept. */
async function check(seen: SeenCounts | string | undefined, { token = "test-token" as string | null } = {}) {
  const { client, preferences } = loopbackClient(server, { token });
  // Leaving `seen` out stores no key at all, which is the first look; a string is stored as it
  // stands, so that unreadable JSON can be planted.
  if (seen !== undefined)
    await preferences.setItem("kestrow_seen_counts", typeof seen === "string" ? seen : JSON.stringify(seen));
  const posted: [NewWorkKind, string, string][] = [];
  const signedOut = jest.fn(async () => undefined);
  // `void` drops the number that push returns, so the promise resolves to undefined as Notifier
  // asks.
  const result = await checkForNewWork(client, async (...post) => void posted.push(post), signedOut);
  const stored = await preferences.getItem("kestrow_seen_counts");
  return { result, posted, stored: stored === null ? null : (JSON.parse(stored) as unknown), signedOut };
}

/**
 * The texts are written out here instead of being read from NEW_WORK_TEXTS, so a changed wording
 * there fails these tests.
 */
const VOUCHERS = (n: number): [NewWorkKind, string, string] => [
  "vouchers",
  "ငွေလွှဲဘောက်ချာ အသစ်",
  `စစ်ဆေးရန် ဘောက်ချာ ${n} ခု ရှိပါသည်`,
];
const TO_PACK = (n: number): [NewWorkKind, string, string] => [
  "to_pack",
  "ထုပ်ပိုးရန် အော်ဒါ အသစ်",
  `ထုပ်ပိုးရန် အော်ဒါ ${n} ခု ရှိပါသည်`,
];

describe("the background check of new work", () => {
  // Each kind is compared on its own: with 1 and 5 seen and 2 and 3 given, vouchers rose and are
  // posted, while to pack fell and is not. Its lower 3 is still stored, so a later 4 would count
  // as a rise.
  it.each<[string, SeenCounts | string | undefined, ScriptedReply, [NewWorkKind, string, string][]]>([
    ["both counts risen", { pendingVouchers: 1, toPack: 2 }, figures(3, 4), [VOUCHERS(3), TO_PACK(4)]],
    ["vouchers risen, to pack fallen", { pendingVouchers: 1, toPack: 5 }, figures(2, 3), [VOUCHERS(2)]],
    ["counts as PHP writes them", { pendingVouchers: 1, toPack: 1 }, figures("1", "2"), [TO_PACK(2)]],
    ["both fallen", { pendingVouchers: 4, toPack: 4 }, figures(1, 0), []],
    ["both the same", { pendingVouchers: 2, toPack: 3 }, figures(2, 3), []],
    ["nothing seen before", undefined, figures(9, 9), []],
    ["a stored count that cannot be read", "{garbage", figures(9, 9), []],
  ])("%s: posts what rose, one per kind, and keeps the new counts", async (_case, seen, answer, posts) => {
    reply = answer;
    const { posted, stored } = await check(seen);
    expect(posted).toEqual(posts);
    const data = (answer.body as { data: Record<string, unknown> }).data;
    expect(stored).toEqual({
      pendingVouchers: Number(data.pending_vouchers_count),
      toPack: Number(data.orders_to_pack_count),
    });
    expect(server.requests.map((request) => request.url)).toEqual([DASHBOARD.path]);
  });

  // Both counts are 1, so the readable 2 in some of the replies below would be posted as a rise if
  // half a reply were accepted.
  const SEEN = { pendingVouchers: 1, toPack: 1 };
  it.each<[string, ScriptedReply]>([
    ["a server error", { status: 500, body: { error: { message: "down" } } }],
    ["a refusal in the envelope", { body: { success: false, message: "no" } }],
    ["an HTML page", { status: 200, body: "<html>maintenance</html>" }],
    ["figures that are not counts", figures("many", 2)],
    ["a count past what a number holds", figures("90071992547409930", 2)],
    ["no figures at all", { body: { success: true, data: [] } }],
  ])("%s: posts nothing and keeps the counts it had", async (_case, answer) => {
    reply = answer;
    const { posted, stored, result, signedOut } = await check(SEEN);
    // The stored counts survive because they are written only after both figures have been read.
    expect([result, posted, stored]).toEqual(["failed", [], SEEN]);
    expect(signedOut).not.toHaveBeenCalled();
    // A single request shows that a failed check does not try again by itself.
    expect(server.requests).toHaveLength(1);
  });

  it("a 401 posts nothing and ends the alerts, leaving the sign-in to the next start", async () => {
    reply = { status: 401, body: { error: { message: "expired", code: "unauthorized" } } };
    const { posted, stored, result, signedOut } = await check(SEEN);
    expect([result, posted, stored]).toEqual(["signed out", [], SEEN]);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it("without a token asks nothing", async () => {
    // These figures are above the seen counts, so a check that asked in spite of the absent token
    // would post something.
    reply = figures(9, 9);
    const { result, posted } = await check(SEEN, { token: null });
    expect([result, posted, server.requests]).toEqual(["not signed in", [], []]);
  });

  it("with no reply at all (nothing listening) posts nothing and keeps the counts", async () => {
    const { client, preferences } = memoryClient("http://127.0.0.1:9", { token: "test-token" });
    await preferences.setItem("kestrow_seen_counts", JSON.stringify(SEEN));
    const posted: unknown[] = [];
    const result = await checkForNewWork(
      client,
      async (...post) => void posted.push(post),
      async () => undefined,
    );
    expect([result, posted]).toEqual(["failed", []]);
    expect(JSON.parse((await preferences.getItem("kestrow_seen_counts")) ?? "null")).toEqual(SEEN);
  });

  it("two checks at once make one request and post once", async () => {
    reply = figures(5, 1);
    const { client, preferences } = loopbackClient(server);
    await preferences.setItem("kestrow_seen_counts", JSON.stringify(SEEN));
    const posted: unknown[] = [];
    const notify = async (...post: unknown[]) => void posted.push(post);
    // Both calls start in the same turn: the first sets the shared running promise before it
    // returns, and the second is handed that promise. Vouchers rose from 1 to 5 and to pack stayed
    // at 1, hence one post.
    const results = await Promise.all([
      checkForNewWork(client, notify, async () => undefined),
      checkForNewWork(client, notify, async () => undefined),
    ]);
    expect(results).toEqual(["told", "told"]);
    expect(posted).toEqual([VOUCHERS(5)]);
    expect(server.requests).toHaveLength(1);
  });
});
