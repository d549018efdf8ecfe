/** @jest-environment node */
import { type CheckOptions, checkBackend } from "./check_backend";
import { type Finding, failsRun, findingLines } from "./findings";
import {
  BOOK,
  DASHBOARD,
  ITEM,
  ORDER,
  ORDERS,
  type Routes,
  SOUND_ROUTES,
  TOKEN,
  VOUCHER,
  closedPortUrl,
  redirect,
  refusal,
  startScriptedBackend,
  success,
} from "./scripted_backend";

/**
 * Kept in one constant because the last test lets a reply echo it and then searches the whole
 * output for it. It has to stay a text that no ordinary message contains, or that search would
 * fail without a leak.
 */
const PASSWORD = "s3cret-pass-word";

/**
 * The settings of a run against `baseUrl`. The search text "a" is what gives the request
 * `?search=a` and the endpoint name `books (search "a")`. `writes` is empty by default, so a test
 * changes something on the backend only when it names a voucher, an order or a book by its bigint
 * id.
 */
const options = (baseUrl: string, writes: CheckOptions["writes"] = {}): CheckOptions => ({
  baseUrl,
  username: " staff ",
  password: PASSWORD,
  search: "a",
  writes,
});

/**
 * Runs the whole check against a scripted backend that answers as `SOUND_ROUTES` does, except
 * where `routes` says otherwise. The later spread wins, so a case names only the replies it
 * changes. A key without a query also answers requests that carry one: the rows for `order detail
 * 7` change plain `/api/orders/detail.php`, while a key ending in `?id=8` changes that order's
 * reply.
 */
async function checkAgainst(routes: Routes, writes?: CheckOptions["writes"]) {
  const backend = await startScriptedBackend({ ...SOUND_ROUTES, ...routes });
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let `finally`
    // close the backend while the check is still calling it. It also stands before
    // `backend.requests`, so the list is read once the run has ended.
    return { findings: await checkBackend(options(backend.url, writes)), requests: backend.requests };
  } finally {
    // Runs when the check throws as well, so that a failing test leaves no server listening behind
    // it.
    await backend.close();
  }
}

/**
 * What the app shows in Burmese for a 200 reply that it cannot read. The findings quote it after
 * "the app shows", so the rows below build their expected messages from it, and a change of the
 * app's wording is followed here once.
 */
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";

it("calls every read endpoint once, the first orders' details included, and finds a sound backend sound", async () => {
  const { findings, requests } = await checkAgainst({});

  // Keeps whatever is not "ok", so a warning or a skipped endpoint fails the test just as an error
  // does. An empty list of findings would pass here too; the dashboard line expected at the end
  // rules that out.
  expect(findings.filter((finding) => finding.level !== "ok")).toEqual([]);
  // Compared as a whole, so the order and the number of the calls both count. Sign-in comes first,
  // the details follow the lists that name orders 7 and 8, the dashboard is asked a second time
  // after the vouchers, and the images come last. The sign-in is the only POST, because no write
  // was asked for.
  expect(requests).toEqual([
    "POST /api/auth/login.php",
    "GET /api/reports/dashboard.php",
    "GET /api/books/index.php",
    "GET /api/books/index.php?search=a",
    "GET /api/orders/index.php",
    "GET /api/orders/index.php?payment_status=verifying",
    "GET /api/orders/index.php?payment_status=confirmed",
    "GET /api/orders/index.php?payment_status=pending",
    "GET /api/orders/detail.php?id=7",
    "GET /api/orders/detail.php?id=8",
    "GET /api/payments/pending.php",
    "GET /api/reports/dashboard.php",
    "GET /uploads/c.png",
    "GET /uploads/v.png",
  ]);
  // The counts agree with the lists of the sound backend: 1 voucher pending and 1 confirmed order.
  // Raising either one alone, to 3 or to 251, gives the `dashboard counts` errors in the table
  // below.
  expect(findings).toContainEqual({
    endpoint: "dashboard",
    level: "ok",
    message:
      "figures shown: today's sales 1,500 Ks, 1 vouchers to check, 1 orders to pack, 0 low-stock books",
  });
});

// Each row holds a name for the title, the replies to change and the one finding they must bring.
// Example: of three orders, two carry "15,000" and "9,500", so the message says 2 of 3, quotes the
// first one and names element 1, counted from 0. The numbers 5.0 and 2.0 are given as JSON text,
// since `JSON.stringify` would write them as 5 and 2 and the case would be gone. A member set to
// `undefined` is left out of the JSON, which makes it absent. A list that is null is a warning,
// one that is absent an error.
it.each<[string, Routes, Finding]>([
  [
    "a refused sign-in",
    { "POST /api/auth/login.php": refusal(401, "စကားဝှက် မှားနေပါသည်") },
    { endpoint: "sign-in", level: "error", message: "refused (401, refused): စကားဝှက် မှားနေပါသည်" },
  ],
  [
    "a sign-in without a token",
    { "POST /api/auth/login.php": success({ user: "staff" }) },
    {
      endpoint: "sign-in",
      level: "error",
      message: `the envelope was read, but member \`token\` is absent (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "a reply that is not JSON",
    { "GET /api/reports/dashboard.php": { body: "<html>Fatal error</html>" } },
    {
      endpoint: "dashboard",
      level: "error",
      message: `not JSON: the body starts with \`<html>Fatal error</html>\` (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "a body in UTF-16",
    { "GET /api/books/index.php": { body: Buffer.from('{"success":true}', "utf16le") } },
    {
      endpoint: "books",
      level: "error",
      // The NUL bytes written out, not sent to the terminal.
      message: expect.stringMatching(/^not JSON: the body starts with `\{\\u0000"\\u0000s\\u0000u/),
    },
  ],
  [
    "JSON that is not the envelope",
    { "GET /api/books/index.php": { body: { success: "true", data: { books: [] } } } },
    {
      endpoint: "books",
      level: "error",
      message: `the JSON is not the reply envelope: member \`success\` is the text "true", not a boolean (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "an unsuccessful reply under a success status",
    { "GET /api/payments/pending.php": { body: { success: false, message: "ခဏစောင့်ပါ" } } },
    { endpoint: "vouchers", level: "error", message: "not successful (status 200): ခဏစောင့်ပါ" },
  ],
  [
    "dashboard data that is a list",
    { "GET /api/reports/dashboard.php": success([DASHBOARD]) },
    {
      endpoint: "dashboard",
      level: "error",
      message: `the envelope was read, but \`data\` holds a list (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "a numeric order_number in one element",
    { "GET /api/orders/index.php": success({ orders: [ORDER, { ...ORDER, order_number: 1024 }] }) },
    {
      endpoint: "orders",
      level: "error",
      message: `the envelope was read, but element 1 of \`orders\`, member \`order_number\` holds a number (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "a vouchers member that is not a list",
    { "GET /api/payments/pending.php": success({ vouchers: { 5: VOUCHER } }) },
    {
      endpoint: "vouchers",
      level: "error",
      message: `the envelope was read, but member \`vouchers\` holds an object, not a list (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "an order line whose title is a number",
    { "GET /api/orders/detail.php": success({ order: ORDER, items: [{ ...ITEM, book_title: 12 }] }) },
    {
      endpoint: "order detail 7",
      level: "error",
      message: `the envelope was read, but element 0 of \`items\`, member \`book_title\` holds a number (status 200): the app shows "${UNREADABLE_200}"`,
    },
  ],
  [
    "a detail without its order",
    { "GET /api/orders/detail.php": success({ items: [ITEM] }) },
    {
      endpoint: "order detail 7",
      level: "error",
      message: 'member `order` is absent: the detail screen shows "အော်ဒါ ရှာမတွေ့ပါ" for a listed order',
    },
  ],
  [
    "PHP's empty array for a listed order",
    { "GET /api/orders/detail.php": success({ order: [], items: [] }) },
    {
      endpoint: "order detail 7",
      level: "error",
      message:
        'member `order` holds [], PHP\'s empty object: the detail screen shows "အော်ဒါ ရှာမတွေ့ပါ" for a listed order',
    },
  ],
  [
    "an integer written 5.0",
    {
      "GET /api/reports/dashboard.php": success(
        '{"today_sales":1500,"pending_vouchers_count":5.0,"orders_to_pack_count":1,"low_stock_books_count":0}',
      ),
    },
    {
      endpoint: "dashboard",
      level: "error",
      message: "member `pending_vouchers_count` holds the number 5.0: shown as 0 ခု",
    },
  ],
  [
    "amounts with a thousands separator",
    {
      "GET /api/orders/index.php": success({
        orders: [ORDER, { ...ORDER, total_payable: "15,000" }, { ...ORDER, total_payable: "9,500" }],
      }),
    },
    {
      endpoint: "orders",
      level: "error",
      message: 'member `total_payable` holds "15,000" in 2 of 3 orders (first: element 1): shown as 0 Ks',
    },
  ],
  [
    "a missing member that the screen shows",
    { "GET /api/payments/pending.php": success({ vouchers: [{ ...VOUCHER, claimed_amount: undefined }] }) },
    {
      endpoint: "vouchers",
      level: "warning",
      message:
        "member `claimed_amount` is absent in 1 of 1 vouchers (first: element 0): shown and confirmed as 0 Ks",
    },
  ],
  [
    "a flag sent as a string",
    { "GET /api/books/index.php": success({ books: [{ ...BOOK, has_physical: "1" }] }) },
    {
      endpoint: "books",
      level: "error",
      message:
        'member `has_physical` holds "1" in 1 of 1 books (first: element 0): the book shows no price, stock or stock button',
    },
  ],
  [
    "a line quantity written 2.0 in the detail",
    {
      "GET /api/orders/detail.php": success(`{"order":${JSON.stringify(ORDER)},"items":[{"quantity":2.0}]}`),
    },
    {
      endpoint: "order detail 7",
      level: "error",
      message: "member `quantity` holds the number 2.0 in 1 of 1 lines (first: element 0): shown as x1",
    },
  ],
  [
    "a list member under another name",
    { "GET /api/orders/index.php": success({ items: ORDERS }) },
    {
      endpoint: "orders",
      level: "error",
      message:
        "member `orders` is absent: the screen shows its empty text, so staff would see no orders whatever the backend holds",
    },
  ],
  [
    "a list wrapped in another object",
    { "GET /api/payments/pending.php": success({ result: { vouchers: [VOUCHER] } }) },
    {
      endpoint: "vouchers",
      level: "error",
      message:
        "member `vouchers` is absent: the screen shows its empty text, so staff would see no vouchers whatever the backend holds",
    },
  ],
  [
    "PHP's null for a list",
    { "GET /api/books/index.php": success({ books: null }) },
    {
      endpoint: "books",
      level: "warning",
      message: "member `books` is null: the screen shows its empty text",
    },
  ],
  [
    "a dashboard wrapped in another object",
    { "GET /api/reports/dashboard.php": success({ result: DASHBOARD }) },
    {
      endpoint: "dashboard",
      level: "error",
      message:
        "none of the dashboard's members is in `data` (it holds `result`): staff would see 0 vouchers to check and 0 orders to pack, whatever waits",
    },
  ],
  [
    "a dashboard as PHP's empty array",
    { "GET /api/reports/dashboard.php": success([]) },
    {
      endpoint: "dashboard",
      level: "error",
      message:
        "none of the dashboard's members is in `data`: staff would see 0 vouchers to check and 0 orders to pack, whatever waits",
    },
  ],
  [
    "a paged list",
    {
      "GET /api/orders/index.php?payment_status=pending": success({
        orders: ORDERS,
        total: "5006",
        last_page: 2503,
      }),
    },
    {
      endpoint: "orders (payment_status pending)",
      level: "error",
      message:
        "the reply is one page (2 of 5006): the app asks for no further page, so it shows the first 2 of 5006",
    },
  ],
  [
    "a list whose ids are not the orders' (a join)",
    { "GET /api/orders/detail.php?id=8": success({ order: ORDER, items: [ITEM] }) },
    {
      endpoint: "order detail 8",
      level: "error",
      message:
        "the list's #K-8 opens #K-7: the list's `id` is not the order's (a join that overwrites it?), so staff would see and change another order",
    },
  ],
  [
    "a dashboard that counts more vouchers than it lists",
    { "GET /api/reports/dashboard.php": success({ ...DASHBOARD, pending_vouchers_count: 3 }) },
    {
      endpoint: "dashboard counts",
      level: "error",
      message:
        "the dashboard counts 3 vouchers to check, the pending list holds 1: staff look for work the list does not show",
    },
  ],
  [
    "a dashboard that counts more to pack than the paid orders hold",
    { "GET /api/reports/dashboard.php": success({ ...DASHBOARD, orders_to_pack_count: 251 }) },
    {
      endpoint: "dashboard counts",
      level: "error",
      message:
        "the dashboard counts 251 orders to pack, the confirmed orders' list holds 1: staff look for work the list does not show",
    },
  ],
])("reports %s in one line", async (_, routes, expected) => {
  const { findings } = await checkAgainst(routes);

  // Looks for the expected finding among the others instead of comparing the whole list, since one
  // changed reply can affect more than one endpoint: a refused sign-in, for instance, also decides
  // what happens to all that follow it.
  expect(findings).toContainEqual(expected);
  // Checks the run's outcome in both directions. An error row must fail the run; a warning row,
  // such as `books` being null, must not, which also shows that its changed reply brought no error
  // elsewhere.
  expect(failsRun(findings, false)).toBe(expected.level === "error");
});

/**
 * The endpoint names in the order their findings come when the sign-in fails. `order detail` has
 * no id here, because no list was read that could name an order; in a run that signs in it becomes
 * `order detail 7` and so on. No write is named, as none is asked for.
 */
const PROBED = [
  "sign-in",
  "dashboard",
  "books",
  'books (search "a")',
  "orders",
  "orders (payment_status verifying)",
  "orders (payment_status confirmed)",
  "orders (payment_status pending)",
  "order detail",
  "vouchers",
  "dashboard counts",
  "made-up token",
  "cover images",
  "voucher images",
];

// Each row gives a function, so its server starts only when its own test runs. The first row has
// no server at all and returns the same shape by hand, with no requests and nothing to close. The
// "*" route answers whatever is asked. The patterns are anchored at the start only, as the rest of
// a message may vary.
it.each<[string, () => Promise<{ url: string; requests: string[]; close: () => Promise<void> }>, RegExp]>([
  [
    "nothing answering",
    async () => ({ url: await closedPortUrl(), requests: [], close: async () => undefined }),
    /^network failure: ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ: .*ECONNREFUSED/,
  ],
  [
    "HTML everywhere",
    () => startScriptedBackend({ "*": { type: "text/html", body: "<html><body>Welcome</body></html>" } }),
    /^not JSON: the body starts with `<html><body>Welcome<\/body><\/html>` \(status 200\)/,
  ],
  [
    "a redirect everywhere",
    () => startScriptedBackend({ "*": redirect("https://shop.example/login") }),
    /^redirected to https:\/\/shop\.example\/login \(status 302\): the app follows no redirect/,
  ],
])(
  "with %s, says so in one line per endpoint and sends nothing but the sign-in",
  async (_, start, signInLine) => {
    const backend = await start();
    try {
      const findings = await checkBackend(options(backend.url));

      // Fixes the names, their order and their number, which the `every` below relies on: over an
      // empty list it would be true without checking anything.
      expect(findings.map((finding) => finding.endpoint)).toEqual(PROBED);
      expect(findings[0]).toEqual({
        endpoint: "sign-in",
        level: "error",
        message: expect.stringMatching(signInLine),
      });
      // Without a token nothing else can be asked, yet each endpoint still gets its line, so the
      // reader sees what was left unchecked.
      expect(findings.slice(1).every((finding) => finding.level === "skipped")).toBe(true);
      expect(failsRun(findings, false)).toBe(true);
      // With nothing listening, the list stays empty. A backend that received anything must have
      // received the sign-in alone, which also shows that the redirect was not followed.
      expect(backend.requests).toEqual(backend.requests.length === 0 ? [] : ["POST /api/auth/login.php"]);
    } finally {
      await backend.close();
    }
  },
);

// The pending route keeps its sound reply, so voucher 5 is still listed after the approval was
// accepted. The check has to believe the list read afterwards, not the reply to the write.
it("reports an accepted approval whose voucher stays pending as an error", async () => {
  const { findings, requests } = await checkAgainst(
    { "POST /api/payments/approve.php": success({}) },
    { voucherId: 5n },
  );

  // The last two requests show the order: first the write, then the pending list again. A list
  // read before the write could not tell whether it took effect.
  expect(requests.slice(-2)).toEqual(["POST /api/payments/approve.php", "GET /api/payments/pending.php"]);
  expect(findings.at(-1)).toEqual({
    endpoint: "approve (voucher 5)",
    level: "error",
    message:
      "accepted: အောင်မြင်ပါသည်; the voucher of order #K-7 is still pending, so it would stay on the screen",
  });
});

// The check writes an order's own state back where it can, but "none" is not among the states the
// form offers, so `pending_pack` is sent instead. Only that part of the message is compared.
it("moves an order at none to the form's first state rather than send none back", async () => {
  const { findings } = await checkAgainst(
    { "POST /api/orders/update_status.php": success([]) },
    { orderId: 7n },
  );

  expect(findings.at(-1)).toEqual({
    endpoint: "update_status (order 7)",
    level: "ok",
    message: expect.stringContaining('sent delivery_status "pending_pack"'),
  });
});

// The text "1" is not the boolean the app expects, so two things are reported: the flag as an
// error, and the write by its own result. The order matters to `slice(-2)`: the flag's finding
// comes before the write's.
it('tries the stock write for a book whose print flag is "1", and says the flag apart', async () => {
  const { findings, requests } = await checkAgainst(
    {
      "GET /api/books/index.php": success({ books: [{ ...BOOK, has_physical: "1" }] }),
      "POST /api/books/update.php": success([]),
    },
    { bookId: 1n },
  );

  expect(requests).toContain("POST /api/books/update.php");
  expect(findings.slice(-2)).toEqual([
    {
      endpoint: "books/update (book 1)",
      level: "error",
      message:
        'the book\'s `has_physical` is "1", which PHP means as print but the app reads as none: staff get no stock button for it; the write is tried all the same',
    },
    { endpoint: "books/update (book 1)", level: "ok", message: expect.stringMatching(/^accepted: /) },
  ]);
});

// Order 999 is in no list, so it is looked up only because the options name it. The reply is the
// same empty order as in the table above, but the message has to end with "the order you named" in
// place of "a listed order".
it("calls an order named on the command line that no list holds the order you named", async () => {
  const { findings } = await checkAgainst(
    { "GET /api/orders/detail.php?id=999": success({ order: [], items: [] }) },
    { orderId: 999n },
  );

  expect(findings).toContainEqual({
    endpoint: "order detail 999",
    level: "error",
    message:
      'member `order` holds [], PHP\'s empty object: the detail screen shows "အော်ဒါ ရှာမတွေ့ပါ" for the order you named',
  });
});

// The array gives the pending list's replies in turn: voucher 5 for the ordinary read, then an
// empty list for the read after the approval. Another read in between would use up the second
// reply and change what this proves. The finding remains an error, since staff would see a failure
// for a voucher that was in fact approved.
it("reads back a review whose reply failed and says that it was saved all the same", async () => {
  const { findings, requests } = await checkAgainst(
    {
      "POST /api/payments/approve.php": { status: 500, type: "text/html", body: "<b>Fatal error</b>" },
      "GET /api/payments/pending.php": [success({ vouchers: [VOUCHER] }), success({ vouchers: [] })],
    },
    { voucherId: 5n },
  );

  expect(requests.slice(-2)).toEqual(["POST /api/payments/approve.php", "GET /api/payments/pending.php"]);
  expect(findings.at(-1)).toEqual({
    endpoint: "approve (voucher 5)",
    level: "error",
    message: expect.stringMatching(
      /^the voucher of order #K-7 WAS approved although the reply was: not JSON: .*\(status 500\)/,
    ),
  });
});

// The secrets come back by two ways: in the message of a refusal, and as a book's price, a value
// that a finding may quote.
it("never shows the password or the token, even when replies echo them", async () => {
  const echo = refusal(401, `token ${TOKEN} for password ${PASSWORD} refused`);
  const { findings } = await checkAgainst({
    "GET /api/reports/dashboard.php": echo,
    "GET /api/books/index.php": success({ books: [{ ...BOOK, title: null, physical_price: `${TOKEN}` }] }),
  });
  // Joins the printed lines with the findings as JSON, so the secrets must already be masked in
  // the findings themselves, not just when they are printed.
  const output = [...findingLines(findings), JSON.stringify(findings)].join("\n");

  // Shows that the echoed message did reach the output with both secrets replaced by ***. Without
  // it, the two checks below would also pass if the message had simply been dropped.
  expect(output).toContain("refused (401, refused): token *** for password *** refused");
  expect(output).not.toContain(TOKEN);
  expect(output).not.toContain(PASSWORD);
});
