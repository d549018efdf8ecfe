/** @jest-environment node */
import { gzipSync } from "node:zlib";

import { type CheckOptions, checkBackend } from "./check_backend";
import { PHP_ORDER } from "../../src/test/php_reply";
import { type Finding, failsRun } from "./findings";
import {
  FATAL_500,
  OTHER_TOKEN,
  PHP_BOOK,
  PHP_DASHBOARD,
  PHP_ROUTES,
  PHP_VOUCHER,
  type Routes,
  type ScriptedReply,
  image,
  php,
  phpJson,
  phpSuccess,
  redirect,
  startScriptedBackend,
  withBom,
  withWarning,
} from "./scripted_backend";

/**
 * The end of the message for a reply the app can't read. The Burmese text is what staff would see,
 * with the HTTP status filled in.
 */
const UNREADABLE = (status: number) => `the app shows "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: ${status})"`;

/**
 * Runs the whole checker over HTTP against a scripted backend of its own. `routes` is spread after
 * PHP_ROUTES, so a row replaces just the replies it names and the others stay sound. `writes` is
 * empty by default, which leaves real-record endpoints out of the run.
 */
async function checkAgainst(routes: Routes, writes: CheckOptions["writes"] = {}) {
  const backend = await startScriptedBackend({ ...PHP_ROUTES, ...routes });
  try {
    const findings = await checkBackend({
      baseUrl: backend.url,
      username: "staff",
      password: "pass-phrase",
      search: "a",
      writes,
    });
    // The requests the backend received are returned too, for tests about what was sent and in
    // which order. `url` lets a test build the full image addresses it expects in messages.
    return { findings, received: backend.received, url: backend.url };
  } finally {
    // Closed in `finally`, so a checker that throws doesn't leave a listening server behind to
    // hold up the test run.
    await backend.close();
  }
}

/** The exit status of a run, without and with --strict. */
const exitCodes = (findings: readonly Finding[]) => [
  failsRun(findings, false) ? 1 : 0,
  failsRun(findings, true) ? 1 : 0,
];
/**
 * Skipped findings count as problems here although they don't fail a run, so a test that expects
 * an empty list also demands that nothing was left unchecked.
 */
const problems = (findings: readonly Finding[]) => findings.filter((finding) => finding.level !== "ok");

/**
 * Takes the books as separate arguments, so a row can script one or several; their order sets the
 * element numbers in the findings.
 */
const books = (...list: object[]) => phpSuccess({ books: list });

/** A reply gzipped whether or not the request asked for it, as some hosts' PHP does. */
function gzipped(reply: ScriptedReply): ScriptedReply {
  // A string body is compressed as it stands, so its exact spelling survives; another body is
  // turned into JSON text first.
  const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
  // Content-Encoding is set after the reply's own headers are spread, so it wins over one already
  // there.
  return { ...reply, body: gzipSync(text), headers: { ...reply.headers, "Content-Encoding": "gzip" } };
}

// Replies that look odd but that the app reads correctly; a finding for one of them would be a
// false alarm. The first row changes no route and so tests PHP_ROUTES itself. The id past 2^53 is
// spliced into the body as text, because a JavaScript number would round 9007199254740993 to
// 9007199254740992 before it was sent. The replaced text must match how phpJson writes the id of
// PHP_ORDER, or the row would run with the plain id 7.
it.each<[string, Routes]>([
  ["PDO's strings for ids, counts and amounts, json_encode's \\uXXXX and \\/, and text/html", {}],
  ["a byte-order mark before a list", { "GET /api/books/index.php": withBom(books(PHP_BOOK)) }],
  [
    'flags "0" and "false", which read as false anyway',
    { "GET /api/books/index.php": books({ ...PHP_BOOK, has_ebook: "0", is_bestseller: "false" }) },
  ],
  [
    "flags as 0/1 numbers and booleans",
    { "GET /api/books/index.php": books({ ...PHP_BOOK, has_physical: true, has_ebook: 0 }) },
  ],
  [
    "an id past 2^53, which the app keeps exact",
    {
      "GET /api/orders/index.php": {
        ...phpSuccess({}),
        body: `{"success":true,"data":{"orders":[${phpJson(PHP_ORDER).replace('"id":"7"', '"id":9007199254740993')}]}}`,
      },
    },
  ],
  [
    "gzip whether asked or not",
    { "GET /api/orders/index.php": gzipped(phpSuccess({ orders: [PHP_ORDER] })) },
  ],
  [
    "null for the values a shop leaves out",
    { "GET /api/books/index.php": books({ ...PHP_BOOK, isbn: null, description: null }) },
  ],
])("a PHP backend with %s: no finding, exit 0 even with --strict", async (_, routes) => {
  const { findings } = await checkAgainst(routes);

  // Compared as a list rather than by length, so a failure prints the unexpected findings
  // themselves.
  expect(problems(findings)).toEqual([]);
  expect(exitCodes(findings)).toEqual([0, 0]);
});

it.each<[string, Routes, CheckOptions["writes"], Finding, number[]]>([
  [
    'flags as text "1"',
    {
      "GET /api/books/index.php": books(
        { ...PHP_BOOK, has_ebook: "0" },
        { ...PHP_BOOK, has_ebook: "1" },
        { ...PHP_BOOK, has_ebook: "0" },
        { ...PHP_BOOK, has_ebook: "1" },
        { ...PHP_BOOK, has_ebook: "0" },
      ),
    },
    {},
    {
      endpoint: "books",
      level: "error",
      message:
        'member `has_ebook` holds "1" in 2 of 5 books (first: element 1): the book shows no E-book mark',
    },
    [1, 1],
  ],
  [
    'a print flag as text "true"',
    { "GET /api/books/index.php": books({ ...PHP_BOOK, has_physical: "true" }) },
    {},
    {
      endpoint: "books",
      level: "error",
      message:
        'member `has_physical` holds "true" in 1 of 1 books (first: element 0): the book shows no price, stock or stock button',
    },
    [1, 1],
  ],
  [
    "a count written 1.0",
    {
      "GET /api/reports/dashboard.php": {
        ...phpSuccess({}),
        body: `{"success":true,"data":${phpJson(PHP_DASHBOARD).replace(/"orders_to_pack_count":"\d+"/, '"orders_to_pack_count":1.0')}}`,
      },
    },
    {},
    {
      endpoint: "dashboard",
      level: "error",
      message: "member `orders_to_pack_count` holds the number 1.0: shown as 0 ခု",
    },
    [1, 1],
  ],
  [
    "an amount with a thousands separator",
    {
      "GET /api/payments/pending.php": phpSuccess({
        vouchers: [{ ...PHP_VOUCHER, claimed_amount: "12,000.00" }],
      }),
    },
    {},
    {
      endpoint: "vouchers",
      level: "error",
      message:
        'member `claimed_amount` holds "12,000.00" in 1 of 1 vouchers (first: element 0): shown and confirmed as 0 Ks',
    },
    [1, 1],
  ],
  [
    "an id past 64 bits",
    { "GET /api/books/index.php": books({ ...PHP_BOOK, id: "18446744073709551616" }) },
    {},
    {
      endpoint: "books",
      level: "error",
      message:
        'member `id` holds "18446744073709551616" in 1 of 1 books (first: element 0): read as 0, so a stock change is sent for book 0',
    },
    [1, 1],
  ],
  [
    "a member the screen shows left out",
    { "GET /api/books/index.php": books({ ...PHP_BOOK, author: undefined }) },
    {},
    {
      endpoint: "books",
      level: "warning",
      message: "member `author` is absent in 1 of 1 books (first: element 0): shown as an empty author",
    },
    [0, 1],
  ],
  [
    "a count written as an empty text, as null would be",
    { "GET /api/reports/dashboard.php": phpSuccess({ ...PHP_DASHBOARD, orders_to_pack_count: "" }) },
    {},
    {
      endpoint: "dashboard",
      level: "warning",
      message: "member `orders_to_pack_count` is empty: shown as 0 ခု",
    },
    [0, 1],
  ],
  [
    "a name encoded twice, read as Latin-1 first",
    {
      "GET /api/orders/index.php": phpSuccess({
        orders: [{ ...PHP_ORDER, recipient_name: Buffer.from("မြန်မာ", "utf8").toString("latin1") }],
      }),
    },
    {},
    {
      endpoint: "orders",
      level: "warning",
      message: expect.stringMatching(
        /^member `recipient_name` holds UTF-8 encoded twice \(read as Latin-1 first\): shown garbled as it came in 1 of 1 orders \(first: element 0, "á\\u0080\\u0099/,
      ),
    },
    [0, 1],
  ],
  [
    "an HTML entity in a title",
    { "GET /api/books/index.php": books({ ...PHP_BOOK, title: "Tom &amp;amp; Jerry" }) },
    {},
    {
      endpoint: "books",
      level: "warning",
      message:
        "member `title` holds an HTML entity (escaped for a page before JSON): shown as it came, entity and all " +
        'in 1 of 1 books (first: element 0, "Tom &amp;amp; Jerry")',
    },
    [0, 1],
  ],
  [
    "a warning printed before the JSON",
    { "GET /api/books/index.php": withWarning(books(PHP_BOOK)) },
    {},
    {
      endpoint: "books",
      level: "error",
      message: `not JSON: the body starts with \`<br />\` (status 200): ${UNREADABLE(200)}`,
    },
    [1, 1],
  ],
  [
    "the HTML page of a fatal error",
    { "GET /api/payments/pending.php": FATAL_500 },
    {},
    {
      endpoint: "vouchers",
      level: "error",
      message: `not JSON: the body starts with \`<!DOCTYPE html>\` (status 500): ${UNREADABLE(500)}`,
    },
    [1, 1],
  ],
  [
    "a refusal as 200 with success false",
    { "GET /api/orders/index.php": php({ success: false, message: "ခွင့်မပြုပါ" }) },
    {},
    { endpoint: "orders", level: "error", message: "not successful (status 200): ခွင့်မပြုပါ" },
    [1, 1],
  ],
  [
    "a list where the dashboard's object belongs",
    { "GET /api/reports/dashboard.php": phpSuccess([PHP_DASHBOARD]) },
    {},
    {
      endpoint: "dashboard",
      level: "error",
      message: `the envelope was read, but \`data\` holds a list (status 200): ${UNREADABLE(200)}`,
    },
    [1, 1],
  ],
  [
    "PHP's empty array for the order of a listed order",
    { "GET /api/orders/detail.php": phpSuccess({ order: [], items: [] }) },
    {},
    {
      endpoint: "order detail 7",
      level: "error",
      message:
        'member `order` holds [], PHP\'s empty object: the detail screen shows "အော်ဒါ ရှာမတွေ့ပါ" for a listed order',
    },
    [1, 1],
  ],
  [
    "a made-up token answered with 200 and success false",
    { [OTHER_TOKEN]: php({ success: false, message: "Token မမှန်ပါ" }) },
    {},
    {
      endpoint: "made-up token",
      level: "warning",
      message:
        "the dashboard answers not successful (status 200): Token မမှန်ပါ: the app stays signed in with a dead token",
    },
    [0, 1],
  ],
  [
    "a made-up token answered with the figures",
    { [OTHER_TOKEN]: phpSuccess(PHP_DASHBOARD) },
    {},
    {
      endpoint: "made-up token",
      level: "error",
      message: "the dashboard answers with its figures: the backend accepts any token",
    },
    [1, 1],
  ],
  [
    "a re-upload request that fails with a 500 after saving",
    {
      "POST /api/payments/request_reupload.php": FATAL_500,
      // Read back after the failure: the voucher has left the pending list.
      "GET /api/payments/pending.php": [
        phpSuccess({ vouchers: [PHP_VOUCHER] }),
        phpSuccess({ vouchers: [] }),
      ],
    },
    { reuploadVoucherId: 5n },
    {
      endpoint: "request_reupload (voucher 5)",
      level: "error",
      message:
        "the voucher of order #KB-0007 WAS asked for again although the reply was: " +
        `not JSON: the body starts with \`<!DOCTYPE html>\` (status 500): ${UNREADABLE(500)}`,
    },
    [1, 1],
  ],
  [
    "a voucher image drawn in SVG",
    {
      "GET /uploads/v.png": {
        type: "image/svg+xml",
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"></svg>',
      },
    },
    {},
    {
      endpoint: "voucher images",
      level: "error",
      message: expect.stringMatching(
        /\/uploads\/v\.png — answers an SVG drawing \(image\/svg\+xml, \d+ bytes\): the phone's image view draws no SVG, only JPEG, PNG, GIF and WebP$/,
      ),
    },
    [1, 1],
  ],
  [
    "a voucher image that is a page",
    { "GET /uploads/v.png": { type: "text/html", body: "<html>Not here</html>" } },
    {},
    {
      endpoint: "voucher images",
      level: "error",
      message: expect.stringMatching(
        /\/uploads\/v\.png — answers something that isn't an image \(text\/html, 21 bytes\)$/,
      ),
    },
    [1, 1],
  ],
  [
    "a cover image that is missing",
    { "GET /uploads/c.png": { status: 404, type: "text/html", body: "Not Found" } },
    {},
    {
      endpoint: "cover images",
      level: "error",
      message: expect.stringMatching(/\/uploads\/c\.png — answers status 404, not an image$/),
    },
    [1, 1],
  ],
  [
    "voucher images on the loopback address of a proxied backend",
    {
      "GET /api/payments/pending.php": phpSuccess({
        vouchers: [{ ...PHP_VOUCHER, voucher_url: "http://localhost:8080/uploads/v.png" }],
      }),
    },
    {},
    {
      endpoint: "voucher images",
      level: "error",
      message:
        "http://localhost:8080/uploads/v.png — phones can't reach a loopback address; set the backend's public address",
    },
    [1, 1],
  ],
  [
    "covers on a private address",
    {
      "GET /api/books/index.php": books({ ...PHP_BOOK, cover_url: "http://192.168.1.10:8080/uploads/c.png" }),
    },
    {},
    {
      endpoint: "cover images",
      level: "error",
      message:
        "http://192.168.1.10:8080/uploads/c.png — phones can't reach a private address outside its own network; set the backend's public address",
    },
    [1, 1],
  ],
])("a PHP backend with %s", async (_, routes, writes, expected, codes) => {
  // A route given as a list answers successive requests in turn. The failed re-upload row relies
  // on this: the voucher is in the pending list on the first read and gone on the read after the
  // 500, which is how the checker can tell that the request was saved despite its reply.
  const { findings } = await checkAgainst(routes, writes);

  // Asks for the row's own finding, whole and with its level, and lets others stand beside it.
  expect(findings).toContainEqual(expected);
  // The codes also limit those other findings. [0, 1] holds only if no error was reported
  // anywhere, so a warning row fails as soon as its reply sets off an error as well. [1, 1] needs
  // at least one error.
  expect(exitCodes(findings)).toEqual(codes);
});

// The printed warning makes the plain order list unreadable, so the checker has to take an order
// from the list filtered by payment status. That list carries id 9 instead of the usual 7, which
// shows where the id came from.
it("reads the order detail from a filtered list when the unfiltered one cannot be read", async () => {
  const { findings, received } = await checkAgainst({
    "GET /api/orders/index.php": withWarning(phpSuccess({ orders: [PHP_ORDER] })),
    "GET /api/orders/index.php?payment_status=verifying": phpSuccess({ orders: [{ ...PHP_ORDER, id: "9" }] }),
  });

  // The line holds method, path and query, so this proves that the detail was asked for with the
  // id of the filtered list.
  expect(received.map((request) => request.line)).toContain("GET /api/orders/detail.php?id=9");
  // The scripted order differs from PHP_ORDER in its id alone, so the finding is labelled 9 while
  // the order number is still #KB-0007.
  expect(findings).toContainEqual({
    endpoint: "order detail 9",
    level: "ok",
    message: "order #KB-0007 read with 1 line, shown",
  });
});

// The app's image view knows nothing of the API client, so an image that loads only with the
// client's token would stay blank for staff. The cover goes through a redirect. The voucher is a
// JPEG under a .png name, because the format is judged by the first bytes: ff d8 ff is enough, and
// the three bytes after it don't matter.
it("fetches the first cover and voucher image as the app's image view does: no client headers, redirects followed", async () => {
  const { findings, received, url } = await checkAgainst({
    "GET /uploads/c.png": redirect("/uploads/c-large.png"),
    "GET /uploads/c-large.png": image(),
    "GET /uploads/v.png": image(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "image/jpeg"),
  });

  // Keeps the image requests alone; the API calls of the same run would otherwise break the exact
  // comparison below.
  const images = received.filter((request) => request.line.startsWith("GET /uploads/"));
  // An exact list in order: the redirect target is fetched right after the cover, each address is
  // fetched once, and none of these requests carries an authorization header.
  expect(images).toEqual([
    { line: "GET /uploads/c.png", authorization: undefined },
    { line: "GET /uploads/c-large.png", authorization: undefined },
    { line: "GET /uploads/v.png", authorization: undefined },
  ]);
  // The finding names the address from the book list, not the redirect target, because that is the
  // one to look up in the backend's data.
  expect(findings).toContainEqual({
    endpoint: "cover images",
    level: "ok",
    message: `${url}/uploads/c.png — loaded: a PNG image of 70 bytes (image/png)`,
  });
  // The size is that of the scripted array, six bytes, and the type in brackets is the reply's own
  // Content-Type.
  expect(findings).toContainEqual({
    endpoint: "voucher images",
    level: "ok",
    message: `${url}/uploads/v.png — loaded: a JPEG image of 6 bytes (image/jpeg)`,
  });
});

// An accepting reply isn't taken as proof: the pending list read afterwards decides the level. In
// the first row its second reply is empty, so the voucher has left and the finding is ok. The
// second row changes no route, so the same voucher is listed again, and the finding is an error
// although the request was accepted.
it.each<[string, Routes, Finding["level"], string]>([
  [
    "PHP's empty array as its data",
    {
      "GET /api/payments/pending.php": [
        phpSuccess({ vouchers: [PHP_VOUCHER] }),
        phpSuccess({ vouchers: [] }),
      ],
    },
    "ok",
    "accepted: အောင်မြင်ပါသည်; the voucher of order #KB-0007 was asked for again and has left the pending list",
  ],
  [
    "the voucher still pending afterwards",
    {},
    "error",
    "accepted: အောင်မြင်ပါသည်; the voucher of order #KB-0007 is still pending, so it would stay on the screen",
  ],
])("sends the re-upload request for --reupload, with %s", async (_, routes, level, message) => {
  // 5n is the id of the voucher in the scripted pending list; the finding gives its order number
  // as well.
  const { findings, received } = await checkAgainst(routes, { reuploadVoucherId: 5n });

  // The last two requests of the run, in this order: a list read before the request couldn't show
  // its effect. Nothing may follow them, while the reads of the ordinary checks come earlier and
  // are cut off.
  expect(received.map((request) => request.line).slice(-2)).toEqual([
    "POST /api/payments/request_reupload.php",
    "GET /api/payments/pending.php",
  ]);
  // The write comes after the read checks, so its finding is the last one.
  expect(findings.at(-1)).toEqual({ endpoint: "request_reupload (voucher 5)", level, message });
});

// The reply is held back for 5.3 s in real time. That is longer than Jest's default limit of 5 s
// for a test, so this one sets its own limit of 15 s.
it("says how long a slow reply kept staff waiting", async () => {
  // Only the delay is added to an otherwise sound reply, so a finding can come from nothing but
  // the time taken.
  const { findings } = await checkAgainst({
    "GET /api/payments/pending.php": { ...phpSuccess({ vouchers: [PHP_VOUCHER] }), delayMs: 5_300 },
  });

  // The whole list of problems is compared: slowness gives a single warning, and the vouchers are
  // still read without complaint. The pattern leaves the seconds open, since the measured time
  // varies from run to run.
  expect(problems(findings)).toEqual([
    {
      endpoint: "vouchers",
      level: "warning",
      message: expect.stringMatching(
        /^a reply took \d+\.\d s: staff wait that long, and from 15 s the app gives up$/,
      ),
    },
  ]);
}, 15_000);
