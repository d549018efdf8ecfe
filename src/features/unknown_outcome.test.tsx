/*
 * Makes each listed staff change against a backend whose answer comes too late or cannot be read,
 * and checks that the app admits it does not know the outcome. The handler serves the screen's
 * data from fixtures and leaves the change itself to `changeReply`, which a test sets before
 * rendering. Requests are then counted: the data has to be read again after an unknown outcome,
 * and the change must not be sent twice.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react-native";

import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../test/loopback_server";
import { renderApp } from "../test/render";
import { CHANGE_SCREEN_DATA, STAFF_CHANGES } from "../test/staff_changes";

const UNKNOWN = "ပြောင်းလဲမှု ဖြစ်မဖြစ် မသေချာပါ။ နောက်ဆုံး အခြေအနေကို ပြန်ယူထားပါသည်။";
/**
 * The other times follow from this: the late reply takes 800 ms, the message may take up to 1,600
 * ms, and the expected text gives the limit as 0.4 seconds in Burmese digits.
 */
const DEADLINE_MS = 400;
/**
 * The default normalizer turns a line break into a space; without it the pattern can require the
 * reason to start on a new line.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Makes brackets and dots literal; unescaped, "(Status: 500)" would be a group and the brackets
 * would not be matched.
 */
const escaped = (text: string) => text.replace(/[().]/g, "\\$&");

const ok = (data?: object): ScriptedReply => ({ body: { success: true, message: "ok", data } });

let server: LoopbackServer;
/**
 * A function rather than a reply, so that the delay's timer starts when the request arrives and
 * not when the table is built.
 */
let changeReply: () => ScriptedReply;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(({ url }) => {
    if (url.startsWith("/api/books/index.php")) return ok(CHANGE_SCREEN_DATA.books);
    if (url.startsWith("/api/orders/detail.php")) return ok(CHANGE_SCREEN_DATA.order);
    if (url.startsWith("/api/payments/pending.php")) return ok(CHANGE_SCREEN_DATA.vouchers);
    if (STAFF_CHANGES.some(({ changePath }) => url === changePath)) return changeReply();
    return ok({});
  });
});

const asked = (path: string) => server.requests.filter(({ url }) => url.startsWith(path)).length;

/** The backend saved the change, then answered so. */
const ANSWERS: readonly [string, () => ScriptedReply, string][] = [
  [
    "after the deadline",
    () => ({ ...ok(), delay: new Promise((resolve) => setTimeout(resolve, DEADLINE_MS * 2)) }),
    "စက္ကန့် ၀.၄ အတွင်း ဆာဗာမှ အကြောင်းမပြန်ပါ",
  ],
  [
    "with a 500 page",
    () => ({ status: 500, body: "<html>Fatal error</html>", headers: { "Content-Type": "text/html" } }),
    "(Status: 500)",
  ],
  ["with a 200 that cannot be read", () => ({ body: "Warning: Undefined index" }), "(Status: 200)"],
];

describe.each(STAFF_CHANGES)("$name", ({ routes, readPath, changePath, make }) => {
  it.each(ANSWERS)(
    "answered %s says the outcome is unknown and shows the backend's state again, sending it once",
    async (_answer, reply, reason) => {
      changeReply = reply;
      renderApp(loopbackClient(server, { timeoutMs: DEADLINE_MS }).client, routes);
      await make();
      const message = await screen.findByTestId("brief-message-error", {}, { timeout: DEADLINE_MS * 4 });
      expect(
        within(message).getByText(new RegExp(`^${UNKNOWN}\\n.*${escaped(reason)}$`), asWritten),
      ).toBeTruthy();
      // The first load and the reload after the unknown outcome.
      await waitFor(() => expect(asked(readPath)).toBe(2));
      // Leaves 800 ms for a repeated request to show up before the count; repeating a change that
      // was saved could apply it twice.
      await act(() => new Promise((resolve) => setTimeout(resolve, DEADLINE_MS * 2)));
      expect(asked(changePath)).toBe(1);
    },
  );

  it("refused in the envelope says the backend's message alone and reloads nothing", async () => {
    changeReply = () => ({ body: { success: false, message: "ပြင်ဆင်၍ မရပါ" } });
    renderApp(loopbackClient(server).client, routes);
    await make();
    const message = await screen.findByTestId("brief-message-error");
    expect(within(message).getByText("ပြင်ဆင်၍ မရပါ")).toBeTruthy();
    // A reload would start after the message, so the count waits a little; one read means only the
    // first load took place.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(asked(readPath)).toBe(1);
  });
});
