/** @jest-environment node */
import { USAGE, parseArguments } from "./options";

/**
 * The spaces around both values are deliberate: the first row below expects them gone. Rows that
 * spread BASE already have a url and a user, so a refusal there comes from the option the row
 * adds.
 */
const BASE = ["--url", " http://192.168.1.5/shop/ ", "--user", " staff "];

// Expected objects are partial and name what the row is about. Ids are compared as bigints after
// parsing, so "0x1F" must come out as 31n and " 12 " as 12n.
it.each<[string, string[], object]>([
  [
    "the required options, trimmed, with the defaults",
    BASE,
    {
      baseUrl: "http://192.168.1.5/shop/",
      username: "staff",
      search: "a",
      writes: {},
      isJson: false,
      isStrict: false,
    },
  ],
  ["a search text, trimmed", [...BASE, "--search", " tale "], { search: "tale" }],
  ["--json", [...BASE, "--json"], { isJson: true }],
  ["--strict", [...BASE, "--strict"], { isStrict: true }],
  ["the = form", ["--url=http://h", "--user=u"], { baseUrl: "http://h", username: "u" }],
  [
    "writes with ids by the integer rule",
    [...BASE, "--write", "--order", "0x1F", "--voucher", " 12 "],
    { writes: { orderId: 31n, voucherId: 12n } },
  ],
  ["a re-upload request", [...BASE, "--write", "--reupload", "7"], { writes: { reuploadVoucherId: 7n } }],
])("reads %s", (_, args, expected) => {
  const parsed = parseArguments(args);

  // `writes` is compared as a whole, with undefined equal to absent: `{}` matches four unset ids,
  // while an id nobody asked for fails the row.
  expect(parsed).toEqual({ kind: "run", options: expect.objectContaining(expected) });
});

// The same-voucher row writes one id as 7 and 0x7, so comparing the texts would miss it. The
// twice-named order mixes the two spellings of an option. The last two rows match just the
// offending argument, because the rest of that wording is Node's.
it.each<[string, string[], RegExp]>([
  ["no url", ["--user", "u"], /--url BASE_URL is required/],
  ["a blank user", ["--url", "http://h", "--user", "  "], /--user NAME is required/],
  ["a blank search", [...BASE, "--search", " "], /--search needs a text/],
  ["an id without --write", [...BASE, "--book", "3"], /--book changes real data and needs --write/],
  ["--write without an id", [...BASE, "--write"], /--write needs at least one of/],
  ["an id that is not an integer", [...BASE, "--write", "--voucher", "5.0"], /--voucher needs an integer id/],
  [
    "--reupload without --write",
    [...BASE, "--reupload", "7"],
    /--reupload changes real data and needs --write/,
  ],
  [
    "one voucher both approved and asked for again",
    [...BASE, "--write", "--voucher", "7", "--reupload", "0x7"],
    /--voucher and --reupload name the same voucher/,
  ],
  [
    "an order named twice",
    [...BASE, "--write", "--order", "2", "--order=4"],
    /--order names one id: run the checker once for each order/,
  ],
  ["a password argument", [...BASE, "--password=hunter2"], /the password is never an argument/],
  ["an unknown option", [...BASE, "--verbose"], /--verbose/],
  ["a stray argument", [...BASE, "extra"], /extra/],
])("refuses %s", (_, args, reason) => {
  expect(parseArguments(args)).toEqual({ kind: "invalid", reason: expect.stringMatching(reason) });
});

// The `s` flag and `\s+` let the pattern run across the line breaks of the usage text.
it("warns in --help that a re-upload request reaches a real customer", () => {
  expect(USAGE).toMatch(
    /--reupload ID .*notifies a\s+real customer and puts that order's payment back to pending/s,
  );
});

// Without --help these arguments would be refused for the lack of --url.
it("prefers --help to everything else", () => {
  expect(parseArguments(["--user", "u", "--help"])).toEqual({ kind: "help" });
});
