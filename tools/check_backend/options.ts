/*
 * Turns the command line into one of three outcomes: print the help, refuse with a reason, or run
 * with checked options. Node's parseArgs does the splitting, and the rules it can't express are
 * checked before and after it. Refusals are returned rather than thrown, and the first broken rule
 * decides the reason. The options that change real records pass through one shared loop, so they
 * obey the same rules about --write and integer ids.
 */
import { parseArgs } from "node:util";

import { parseInt64 } from "../../src/core/json_rules";
import type { WriteTargets } from "./check_backend";

/**
 * The default search and the --write rules are repeated here in words; nothing ties them to
 * parseArguments, so change both together.
 */
export const USAGE = `Usage: npm run check-backend -- --url BASE_URL --user NAME [options]

Signs in as the app does, calls every endpoint the app reads, loads the first cover and voucher
image as the app does and tries one read with a made-up token, then says, one line per finding, what
staff would see. The password is asked without echo, or read from KESTROW_PASSWORD (or one line of
piped input); it is never taken as an argument.

Levels: error (the app would show wrong data as real, hide a control or fail a load), warning (the
app shows the right thing, but the reply is doubtful), skipped (not checked, and why).

Options:
  --url BASE_URL   the backend's base URL, as typed on the login screen
  --user NAME      the user name to sign in with
  --search TEXT    the book search to try (default "a")
  --json           print the findings as JSON: [{ endpoint, level, message }]
  --strict         fail the run on warnings too
  --write          also call the write endpoints named below, on real records:
    --order ID       update_status with the order's current delivery state, courier and tracking number
    --book ID        books/update with the book's current stock
    --voucher ID     approve the pending voucher: this cannot be undone
    --reupload ID    ask for the pending voucher again, with the app's preset reason: this notifies a
                     real customer and puts that order's payment back to pending
  --help           print this text

Exit status: 0 without errors (and, with --strict, without warnings), 1 otherwise, 2 for invalid
arguments.`;

/**
 * `baseUrl`, `username` and `search` are trimmed and not empty. An id in `writes` is set only if
 * --write was given too.
 */
export type RunOptions = Readonly<{
  baseUrl: string;
  username: string;
  search: string;
  writes: WriteTargets;
  isJson: boolean;
  isStrict: boolean;
}>;

export type ParsedArguments =
  | Readonly<{ kind: "help" }>
  | Readonly<{ kind: "invalid"; reason: string }>
  | Readonly<{ kind: "run"; options: RunOptions }>;

/**
 * These names serve as parseArgs keys and as keys of `ids`. A new write option has to be listed
 * here to get the repeat, --write and integer checks.
 */
const ID_OPTIONS = ["order", "book", "voucher", "reupload"] as const;

export function parseArguments(args: readonly string[]): ParsedArguments {
  // parseArgs keeps the last of a repeated option; a second id would be dropped without a word.
  const repeated = ID_OPTIONS.find(
    (name) => args.filter((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`)).length > 1,
  );
  // Both spellings count: `--order 2 --order=4` gives two matches and is refused before parsing.
  if (repeated !== undefined)
    return invalid(`--${repeated} names one id: run the checker once for each ${repeated}`);
  let values;
  try {
    // With `strict` and without positionals, an unknown option, a missing value or a stray word
    // throws, and the catch below turns that into a refusal.
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: "string" },
        user: { type: "string" },
        search: { type: "string", default: "a" },
        json: { type: "boolean", default: false },
        strict: { type: "boolean", default: false },
        write: { type: "boolean", default: false },
        order: { type: "string" },
        book: { type: "string" },
        voucher: { type: "string" },
        reupload: { type: "string" },
        help: { type: "boolean", short: "h", default: false },
      },
    }));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // No password option is declared, so one lands here as an unknown option. The pattern takes
    // `--pass` and `--password`, alone or with `=`, and the reason then says where the password
    // does belong.
    if (args.some((arg) => /^--pass(word)?(=|$)/.test(arg)))
      return invalid("the password is never an argument: type it at the prompt or set KESTROW_PASSWORD");
    return invalid(reason);
  }
  // Help wins over missing or blank values, but a repeated id or an argument parseArgs rejects has
  // already been refused.
  if (values.help) return { kind: "help" };
  const baseUrl = values.url?.trim();
  const username = values.user?.trim();
  // The default "a" applies only when --search is left out; a blank text replaces it and is
  // refused below.
  const search = values.search.trim();
  if (!baseUrl) return invalid("--url BASE_URL is required");
  if (!username) return invalid("--user NAME is required");
  if (!search) return invalid("--search needs a text");
  const ids: Partial<Record<(typeof ID_OPTIONS)[number], bigint>> = {};
  for (const name of ID_OPTIONS) {
    const text = values[name];
    if (text === undefined) continue;
    // Checked before the id is parsed, so a forgotten --write is reported first even if the id is
    // malformed too.
    if (!values.write) return invalid(`--${name} changes real data and needs --write`);
    const id = parseInt64(text);
    // Compared with undefined because 0n is falsy in JavaScript. "5.0" has no integer reading and
    // is refused with its text quoted.
    if (id === undefined) return invalid(`--${name} needs an integer id, got "${text}"`);
    ids[name] = id;
  }
  if (values.write && Object.keys(ids).length === 0)
    return invalid("--write needs at least one of --order ID, --book ID, --voucher ID, --reupload ID");
  // The first test is needed: with neither option given both ids are undefined, and equality alone
  // would refuse the run.
  if (ids.voucher !== undefined && ids.voucher === ids.reupload)
    return invalid("--voucher and --reupload name the same voucher: approve it or ask for it again");
  return {
    kind: "run",
    options: {
      baseUrl,
      username,
      search,
      writes: {
        orderId: ids.order,
        bookId: ids.book,
        voucherId: ids.voucher,
        reuploadVoucherId: ids.reupload,
      },
      isJson: values.json,
      isStrict: values.strict,
    },
  };
}

function invalid(reason: string): ParsedArguments {
  return { kind: "invalid", reason };
}
