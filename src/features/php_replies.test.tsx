/*
 * Renders the dashboard, book, order and voucher screens against a loopback server that answers in
 * a PHP backend's own style, and checks the texts each screen ends up with. A test stores a
 * scripted reply under its path in `replies`, opens the app on a stack of routes and waits for the
 * expected texts. `readCases` turns one set of data into the same five reply forms for each
 * screen, so the screens are held to one standard. The reply has to be stored before the app is
 * rendered, because the handler looks it up when the request arrives.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { type ScriptedReply, loopbackClient, loopbackServerForFile } from "../test/loopback_server";
import {
  PHP_BOOK,
  PHP_DASHBOARD,
  PHP_ITEM,
  PHP_ORDER,
  PHP_VOUCHER,
  phpJson,
  phpReplies,
} from "../test/php_reply";
import { renderApp } from "../test/render";

/*
 * What each screen shows for the idioms of the shop's PHP backend: PDO's strings for every column,
 * json_encode's \uXXXX and \/, `text/html`, a byte-order mark, a warning printed before the JSON,
 * 200 with success:false, the HTML page of a fatal error, and `[]` for an empty object.
 */

const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";
/**
 * The number in brackets is the reply's HTTP status, so the text tells a fatal error's page (500)
 * from a 200 whose body is not plain JSON.
 */
const UNREADABLE_500 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 500)";
/** A change answered so may have been made: said first, the reason on the next line. */
const UNKNOWN = "ပြောင်းလဲမှု ဖြစ်မဖြစ် မသေချာပါ။ နောက်ဆုံး အခြေအနေကို ပြန်ယူထားပါသည်။";
/**
 * Serves both as the message the scripted refusal carries and as the text expected on the screen,
 * which proves the backend's words are shown unchanged.
 */
const REFUSED = "ဝင်ရောက်ခွင့် မရှိပါ";

const server = loopbackServerForFile();
/**
 * Keyed by path without the query string, so a reply is found whatever search or id the screen
 * appends.
 */
let replies: Map<string, ScriptedReply>;

// A new map for each test keeps a reply scripted in one from answering the next.
beforeEach(() => {
  replies = new Map();
  // Screens under the one tested load their own data; an empty success leaves them quiet.
  server.setHandler(
    (request) => replies.get(request.url.split("?")[0]) ?? { body: { success: true, data: {} } },
  );
});

/** An idiom, what the screen shows for it, and the reply that speaks it. */
type ReadCase = [idiom: string, shown: readonly string[], reply: ScriptedReply];

/** Every text, found on the screen once the load has ended. */
async function showsTexts(texts: readonly string[]) {
  // `findAllByText` retries until there is a match and rejects when none comes; unlike
  // `findByText` it also accepts a text drawn in several places. A plain string has to equal an
  // element's whole text, so "5000 Ks" is not met by "15000 Ks".
  for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
}

/** The idioms of one read, each with what the screen shows for it. */
function readCases(data: unknown, shown: readonly string[]): ReadCase[] {
  // All five forms come from the same data. Only the first two can be read as a success, so only
  // they expect `shown`; the other three expect a message, whatever the data holds.
  const reply = phpReplies(data);
  return [
    ["PDO's strings, \\uXXXX, \\/ and text/html", shown, reply.success],
    ["a byte-order mark before the JSON", shown, reply.afterBom],
    ["200 with success:false", [REFUSED], reply.refusal(REFUSED)],
    ["a warning printed before the JSON", [UNREADABLE_200], reply.afterWarning],
    ["the HTML page of a fatal error", [UNREADABLE_500], reply.fatal],
  ];
}

it("writes replies as json_encode does", () => {
  expect(phpJson({ url: "https://a/b", title: "ဗု" })).toBe(
    '{"url":"https:\\/\\/a\\/b","title":"\\u1017\\u102f"}',
  );
});

describe("dashboard", () => {
  // In the title `%s` takes the idiom and `%j` the expected texts as JSON; the reply, third in the
  // tuple, is not printed.
  it.each(readCases(PHP_DASHBOARD, ["15,000 Ks", "1 ခု", "3 ခု", "0 အုပ်"]))(
    "shows for %s: %j",
    async (_case, texts, reply) => {
      replies.set("/api/reports/dashboard.php", reply);
      renderApp(loopbackClient(server).client, [{ name: "Dashboard" }]);
      await showsTexts(texts);
    },
  );
});

describe("books", () => {
  const openBooks = (reply: ScriptedReply) => {
    replies.set("/api/books/index.php", reply);
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Books" }]);
  };

  // The book card writes 5000 without a thousands separator, where the dashboard and the order
  // list group their digits. The match is on whole texts, so a change of format on either side
  // fails here.
  it.each(readCases({ books: [PHP_BOOK] }, ["ဗုဒ္ဓဝင်", "ဦးဖိုးကျား", "5000 Ks", "လက်ကျန်: 8"]))(
    "shows for %s: %j",
    async (_case, texts, reply) => {
      openBooks(reply);
      await showsTexts(texts);
    },
  );

  it("loads the cover from the address json_encode wrote with \\/", async () => {
    openBooks(phpReplies({ books: [PHP_BOOK] }).success);
    // Parsing the JSON has to turn each \/ back into a plain slash; a backslash left in the
    // address would make this comparison fail.
    expect((await screen.findByTestId("book-cover-1")).props.source).toEqual({ uri: PHP_BOOK.cover_url });
  });

  // Only the two flags differ from the book used above, whose price and stock are shown, so what
  // is absent here is due to the flags being text.
  it('shows a book whose flags are text "1" without price, stock or stock button, as the checker says', async () => {
    openBooks(phpReplies({ books: [{ ...PHP_BOOK, has_physical: "1", has_ebook: "1" }] }).success);
    const card = within(await screen.findByTestId("book-card-1"));
    // The title comes first because it proves the card is drawn; the null checks after it would
    // also hold on an empty card.
    expect(card.getByText("ဗုဒ္ဓဝင်")).toBeTruthy();
    expect(card.queryByText(/Ks$/)).toBeNull();
    expect(card.queryByTestId("book-stock-1")).toBeNull();
    expect(card.queryByTestId("book-adjust-1")).toBeNull();
    expect(card.queryByText("E-book")).toBeNull();
  });

  describe("a stock update", () => {
    const updated = "စတော့လက်ကျန် အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";
    const update = phpReplies([]);

    // The two unreadable replies leave open whether the stock was saved, so the unknown-outcome
    // sentence precedes the reason. A readable refusal is definite and stands alone. The expected
    // texts join the two parts with a space because the default text matching collapses the line
    // break between them.
    it.each([
      ["data: [], PHP's empty array", updated, update.success],
      ["200 with success:false", REFUSED, update.refusal(REFUSED)],
      ["a warning printed before the JSON", `${UNKNOWN} ${UNREADABLE_200}`, update.afterWarning],
      ["the HTML page of a fatal error", `${UNKNOWN} ${UNREADABLE_500}`, update.fatal],
    ])("answered with %s shows %j", async (_case, text, reply) => {
      replies.set("/api/books/update.php", reply);
      openBooks(phpReplies({ books: [PHP_BOOK] }).success);
      fireEvent.press(await screen.findByTestId("book-adjust-1"));
      const dialog = within(await screen.findByTestId("stock-dialog"));
      fireEvent.changeText(dialog.getByTestId("stock-input"), "30");
      fireEvent.press(dialog.getByTestId("stock-dialog-confirm"));
      await showsTexts([text]);
      const isFailure = text !== updated;
      // Checked once the text is on the screen. Just the first row is a success; the other three
      // have to appear as an error message.
      expect(screen.queryByTestId("brief-message-error") !== null).toBe(isFailure);
    });
  });
});

describe("orders", () => {
  it.each(readCases({ orders: [PHP_ORDER] }, ["#KB-0007", "12,000 Ks (PHYSICAL)"]))(
    "shows for %s: %j",
    async (_case, texts, reply) => {
      replies.set("/api/orders/index.php", reply);
      renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Orders" }]);
      await showsTexts(texts);
    },
  );
});

describe("order detail", () => {
  const detail = { order: PHP_ORDER, items: [PHP_ITEM] };

  // The type argument holds the added row to the same tuple as the spread ones. That row is a
  // readable success whose order is an empty array, so the screen has to say the order was not
  // found, not that the reply could not be read.
  it.each<ReadCase>([
    ...readCases(detail, ["#KB-0007", "ဗုဒ္ဓဝင် (x2)", "10000 Ks"]),
    [
      '"order": [], PHP\'s empty array for an order it no longer has',
      ["အော်ဒါ ရှာမတွေ့ပါ"],
      phpReplies({ order: [], items: [] }).success,
    ],
  ])("shows for %s: %j", async (_case, texts, reply) => {
    replies.set("/api/orders/detail.php", reply);
    // The id in the route does not choose the reply: the handler drops the query, so any id would
    // get the scripted order.
    renderApp(loopbackClient(server).client, [
      { name: "Dashboard" },
      { name: "OrderDetail", params: { orderId: "7" } },
    ]);
    await showsTexts(texts);
  });
});

describe("vouchers", () => {
  const openVouchers = (reply: ScriptedReply) => {
    replies.set("/api/payments/pending.php", reply);
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "VoucherApproval" }]);
  };

  it.each(readCases({ vouchers: [PHP_VOUCHER] }, ["#KB-0007", "12000 Ks", "11500 Ks", "ဘဏ်: ကမ္ဘောဇဘဏ် (-)"]))(
    "shows for %s: %j",
    async (_case, texts, reply) => {
      openVouchers(reply);
      await showsTexts(texts);
    },
  );

  it("loads the voucher from the address json_encode wrote with \\/", async () => {
    openVouchers(phpReplies({ vouchers: [PHP_VOUCHER] }).success);
    expect((await screen.findByTestId("voucher-image-5")).props.source).toEqual({
      uri: PHP_VOUCHER.voucher_url,
    });
  });
});
