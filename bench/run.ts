/*
 * Runs the chosen measurements one after another and prints a single table of results against
 * goals, followed by notes. The functions that report figures call a bench, format its numbers,
 * judge them, and append to the module-level `rows` and `notes`, so the table's order is the order
 * of the calls. Parse, text and password figures come first; the rest share a temporary directory
 * for exported builds, removed at the end. Progress goes to stderr and the table to stdout. A
 * missed goal is only shown as NO, while a thrown error ends the run with exit code 1 before the
 * table is printed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { freePort } from "../e2e/local_chromium";
import type { Browser } from "playwright-core";

import { PHONE_VIEWPORT, launchChromium } from "./browser";
import {
  PROJECT_ROOT,
  bareProject,
  baselineProject,
  bundleBytes,
  exportBundle,
  markedProject,
  type Platform,
} from "./builds";
import { type ListFigure, runListBench } from "./list_bench";
import { runPasswordBench } from "./password_bench";
import { LOAD_PATHS, queryMs, queryPlan, runLoadBench } from "./load_bench";
import {
  ENGINES,
  type Engine,
  runEngineCustomerTextBenches,
  runEngineParseBenches,
  runEngineSearchBenches,
  runMemoryBenches,
} from "./engines";
import type { ReplyKind } from "./replies";
import { type Shop, startShop } from "./shop";
import { median, medianRatio } from "./timing";
import { type Baseline, coldStartBytes, runStartupBench } from "./startup_bench";

/**
 * `isMet` has three states: true and false are verdicts, and undefined means there is no goal or
 * no usable measurement, which prints as a blank rather than as NO.
 */
type Row = { figure: string; value: string; goal: string; isMet: boolean | undefined };

const rows: Row[] = [];
const notes: string[] = [];

/**
 * `value` and `goal` are only text; the caller judges the unrounded numbers. A ratio of 3.004
 * against a goal of 3 therefore prints as 3.00× and still counts as missed.
 */
function row(figure: string, value: string, goal: string, isMet?: boolean) {
  rows.push({ figure, value, goal, isMet });
}

/**
 * On stderr, so that redirecting stdout keeps these progress lines out of the saved table.
 */
function log(text: string) {
  process.stderr.write(`bench: ${text}\n`);
}

const times = (value: number) => `${value.toFixed(2)}×`;
/**
 * A KB is 1024 bytes here, matching the `150 * 1024` in the size goals: 153,600 bytes print as 150
 * KB. A difference may be negative and then keeps its minus sign.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * The p99 of a three-second run of 50 clients is its fifth-worst reply or so: with two turns, the 1.7 MB
 * list's ratio with writes ranged 0.5–2.6× between runs.
 */
const LOAD_TURNS = 5;

/** With 5, the filter chip's ratio of one build ranged 1.8–2.8× between runs. */
const LIST_ROUNDS = 9;

/** With 15, the login figure went to 1.36× in one run beside other work, 1.23–1.29× in others. */
const STARTUP_ROUNDS = 25;

/** A list holds at most a screenful and the window FlatList keeps around it, plus one render batch. */
const WINDOW_SCREENS = 5;
/**
 * Added once to the card bound in `listRows`, on top of the screenfuls.
 */
const RENDER_BATCH = 10;

/** Text → records against JSON.parse + copy, per engine and reply kind. */
const PARSE_GOALS: Record<Engine, Record<ReplyKind, number>> = {
  Hermes: { plain: 3, "escaped names": 4, typical: 3, "PHP-style": 3, "marked string": 4 },
  V8: { plain: 2, "escaped names": 2.5, typical: 2, "PHP-style": 2, "marked string": 2 },
};

/** Peak memory of reading 10,000 typical orders against JSON.parse + copy's. */
const MEMORY_GOAL = 1.3;

/**
 * Both benches return results keyed by engine, so they run to their end first and the rows are
 * then grouped engine by engine.
 */
function parseFigures() {
  log("reply to records on Hermes and V8 (figure 1)");
  const results = runEngineParseBenches();
  log("memory of reading a reply on Hermes and V8 (figure 1)");
  const memory = runMemoryBenches();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  for (const engine of ENGINES) {
    const result = results[engine];
    for (const figure of result.figures) {
      // Cases below 1,000 rows, such as the 100 plain orders, are shown without a verdict. From
      // 1,000 up the goal depends on engine and reply kind: 10,000 orders with escaped names on
      // Hermes may cost up to 4 times the floor.
      const goal = figure.count >= 1_000 ? PARSE_GOALS[engine][figure.kind] : undefined;
      row(
        `${engine}: ${figure.label}, ${figure.kind} (${kb(figure.bytes)}, ${figure.path}), text → records: app / JSON.parse + copy`,
        `${times(figure.ratio)} (${figure.appMs.toFixed(1)} ms)`,
        goal === undefined ? "—" : `≤ ${goal.toFixed(1)}×`,
        goal === undefined ? undefined : figure.ratio <= goal,
      );
    }
    // These ratios are against JSON.parse alone, with no copy into records on the other side, so
    // they have one limit of their own instead of `PARSE_GOALS`.
    for (const figure of result.awkward)
      row(
        `${engine}: ${figure.label}: app / JSON.parse`,
        `${times(figure.ratio)} (${figure.appMs.toFixed(0)} ms)`,
        "≤ 10.0×",
        figure.ratio <= 10,
      );
    // The verdict is the refusal itself. The time is only shown, and a reply that was read counts
    // as missed however quickly that went.
    const { heap } = result;
    row(
      `${engine}: ${heap.label}, more than a phone's heap holds: app`,
      heap.isRefused ? `refused in ${heap.appMs} ms` : `read in ${heap.appMs} ms`,
      "refused, no abort",
      heap.isRefused,
    );
    // Ten times the orders cost the engine's own parse more than ten times (its collector); the app's
    // growth is held to the floor's, measured in the same rounds.
    const growthBound = 1.1 * result.floorGrowth;
    // With a floor growth of 12 the bound is 13.2, so an app growth of 13 passes although it is
    // more than tenfold.
    row(
      `${engine}: 10000 / 1000 plain orders, app's cost`,
      `${times(result.growth)} (floor ${times(result.floorGrowth)})`,
      `≤ ${times(growthBound)} (floor's × 1.1)`,
      result.growth <= growthBound,
    );
    const { appBytes, floorBytes, ratio } = memory[engine];
    // A floor that raised no peak above the reply alone gives no ratio to hold.
    const isMeasured = floorBytes > 0;
    // The engines are weighed by different measures, heap kept on V8 and peak resident on Hermes,
    // so compare app and floor within one engine, not the megabytes across engines.
    row(
      `${engine}: 10000 typical orders, memory of reading (${engine === "V8" ? "heap kept" : "peak resident"}): app / JSON.parse + copy`,
      isMeasured
        ? `${times(ratio)} (${mb(appBytes)} vs ${mb(floorBytes)})`
        : `not measured (app ${mb(appBytes)}, floor ${mb(floorBytes)} above the reply alone)`,
      `≤ ${times(MEMORY_GOAL)}`,
      isMeasured ? ratio <= MEMORY_GOAL : undefined,
    );
    // Here the other side is a decoder and not the floor, and the app meets the goal by being no
    // slower than it.
    const { decode } = result;
    row(
      `${engine}: bytes → text (${kb(decode.bytes)}): app / a JavaScript decoder`,
      `${times(decode.ratio)} (${decode.appMs.toFixed(1)} vs ${decode.javascriptMs.toFixed(1)} ms)`,
      "≤ 1.0×",
      decode.ratio <= 1,
    );
  }
}

/** A frame at 60 Hz: a card that takes longer to draw its texts makes a scroll stutter. */
const FRAME_MS = 1000 / 60;

/** Unknown name against wrong password, by the cost the account's hash was stored at (figure 6). */
async function passwordFigures() {
  // The 200 repeats the default of `runPasswordBench`, which is called without an argument; change
  // the two together.
  log("a wrong password's time against an unknown name's, 200 alternating rounds per stored cost (figure 6)");
  for (const figure of await runPasswordBench()) {
    // z is positive when the wrong password took longer and negative when the unknown name did.
    // Either direction tells the two apart, so the absolute value is judged: −3.5 misses just as
    // 3.5 does. The 17 in the label repeats `CURRENT_COST` in the password bench and has to follow
    // it.
    row(
      `wrong password (hash stored at cost ${figure.storedCost}) vs unknown name, current cost 17: z`,
      `${figure.z.toFixed(2)} (${figure.wrongMs.toFixed(0)} vs ${figure.unknownMs.toFixed(0)} ms)`,
      "|z| < 3",
      Math.abs(figure.z) < 3,
    );
  }
}

function customerTextFigures() {
  log("customers' texts checked for Zawgyi as cards are drawn, on Hermes and V8 (figure 5)");
  const results = runEngineCustomerTextBenches();
  for (const engine of ENGINES) {
    const result = results[engine];
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    // A cost paid once, not per card, so it is noted without a goal.
    notes.push(
      `${engine}: the Zawgyi detector loaded and built, once, on the first Myanmar text: ${ms(result.loadMs)}`,
    );
    for (const figure of result.figures) {
      const { cards } = figure;
      // The bench gives totals over all its cards: 120 ms for 10 cards is 12 ms each, within a
      // frame of about 16.7 ms. Only the Zawgyi time is judged; the Unicode and Latin times stand
      // beside it for comparison.
      const perCard = figure.zawgyiMs / cards;
      row(
        `${engine}: customer texts first drawn, ${figure.label}, per card: Zawgyi (Unicode, Latin)`,
        `${ms(perCard)} (${ms(figure.unicodeMs / cards)}, ${ms(figure.latinMs / cards)})`,
        `≤ ${ms(FRAME_MS)} (a frame)`,
        perCard <= FRAME_MS,
      );
    }
    // This text and the next are single extreme ones, each held to a whole frame alone, since an
    // average over cards would hide them.
    row(
      `${engine}: a 1,000-character Zawgyi address first drawn`,
      ms(result.longZawgyiMs),
      `≤ ${ms(FRAME_MS)} (a frame)`,
      result.longZawgyiMs <= FRAME_MS,
    );
    row(
      `${engine}: 2,000 stacked letters first drawn`,
      ms(result.longStackedMs),
      `≤ ${ms(FRAME_MS)} (a frame)`,
      result.longStackedMs <= FRAME_MS,
    );
  }
}

function searchFigures() {
  log("the order search over 10,000 orders, keystroke by keystroke, on Hermes and V8 (figure 5)");
  const results = runEngineSearchBenches();
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  for (const engine of ENGINES) {
    const result = results[engine];
    // All four are worst cases, not averages, so a single keystroke or hold longer than a frame is
    // enough to miss the goal.
    const keystrokes: [string, number][] = [
      [
        "the slowest keystroke, the orders read while idle, before the Zawgyi detector is in",
        result.beforeDetectorMs,
      ],
      ["the slowest keystroke, the orders read again with the detector", result.afterDetectorMs],
      [
        "the first keystroke, a letter, typed before any idle slice has run: the longest it holds the phone",
        result.firstLetter.longestHoldMs,
      ],
      [
        "a phone's first digits (09), typed before any idle slice has run: the longest they hold the phone",
        result.firstDigits.longestHoldMs,
      ],
    ];
    for (const [label, value] of keystrokes)
      row(
        `${engine}: order search, ${result.orders} orders, ${label}`,
        ms(value),
        `≤ ${ms(FRAME_MS)} (a frame)`,
        value <= FRAME_MS,
      );
    // These are sums of work spread over many slices. They may exceed a frame without holding the
    // phone that long, so they are noted and not judged.
    notes.push(
      `${engine}: the idle slices' reading of ${result.orders} orders for the search: ${ms(result.readAheadMs)} as typed, ` +
        `${ms(result.convertedReadMs)} with the Zawgyi detector (in slices of at most 5 ms); a first keystroke's ` +
        `list shown after ${ms(result.firstLetter.untilShownMs)} (a letter) and ` +
        `${ms(result.firstDigits.untilShownMs)} (09) of work in such slices`,
    );
  }
}

async function loadFigures(shop: Awaited<ReturnType<typeof startShop>>) {
  log("backend under load, reads only and with writes (figure 4)");
  shop.seed(10_000);
  // The second call differs only in being handed the first one's figures, so the run with reads
  // only has to finish before it. Both use the orders seeded above.
  const readOnly = await runLoadBench(shop, LOAD_PATHS, 3, LOAD_TURNS);
  const withWrites = await runLoadBench(shop, LOAD_PATHS, 3, LOAD_TURNS, readOnly);
  for (const figure of [...readOnly, ...withWrites]) {
    const ratio = figure.p99Ratio;
    // The label follows the write rate that was measured, not the run a figure came from.
    const load =
      figure.writesPerSecond === 0
        ? "reads only"
        : `1 write / 100 reads (${figure.writesPerSecond.toFixed(0)}/s)`;
    // The p99 is held to that of a constant reply under the same number of clients, so a slow host
    // weighs on both sides instead of failing an absolute limit.
    row(
      `GET ${figure.label}, 50 clients, ${load}: p99 / constant reply's p99`,
      `${times(ratio)} (${figure.p99Ms} ms vs ${figure.constantP99Ms} ms; ` +
        `${figure.requestsPerSecond.toFixed(0)} vs ${figure.constantRequestsPerSecond.toFixed(0)} req/s; ${kb(figure.bytes)})`,
      "≤ 2×",
      ratio <= 2,
    );
  }
  // Plans and query times are read from the shop after both load runs, so it must still be open
  // here; the caller closes it.
  for (const endpoint of LOAD_PATHS)
    notes.push(
      `${endpoint.label}: query plan ${queryPlan(shop, endpoint.plan)} ` +
        `(${queryMs(shop, endpoint.plan).toFixed(2)} ms per query)`,
    );
}

/** Where a build of each kind was exported to, by platform. */
type Builds = { app: string; libraries: string; bare: string };

/**
 * Reads the exported directories, so each web and Android export named in `out` must be finished
 * before this is called.
 */
function sizeFigures(out: Builds) {
  // Without a suffix the sizes are the raw ones; ".br" asks for the brotli sizes.
  const sizes = (root: string, platform: Platform, compressed?: string) =>
    bundleBytes(path.join(root, platform), platform, compressed);
  const [appWeb, librariesWeb] = [sizes(out.app, "web"), sizes(out.libraries, "web")];
  row(
    "web bundle loaded at start: app − libraries' baseline",
    `${kb(appWeb - librariesWeb)} (${kb(appWeb)} vs ${kb(librariesWeb)})`,
    "≤ 150 KB",
    appWeb - librariesWeb <= 150 * 1024,
  );
  // This row subtracts the bare Expo app rather than the libraries' baseline, so what the
  // libraries add counts against the limit too.
  const [appBrotli, bareBrotli] = [sizes(out.app, "web", ".br"), sizes(out.bare, "web", ".br")];
  row(
    "web bundle loaded at start, brotli: app − bare Expo app",
    `${kb(appBrotli - bareBrotli)} (${kb(appBrotli)} vs ${kb(bareBrotli)}; raw ${kb(appWeb)} vs ${kb(sizes(out.bare, "web"))})`,
    "≤ 150 KB",
    appBrotli - bareBrotli <= 150 * 1024,
  );
  // The names on the left follow the order of the roots in the array; reorder both or neither.
  const [appAndroid, librariesAndroid, bareAndroid] = [out.app, out.libraries, out.bare].map((root) =>
    sizes(root, "android"),
  );
  // No `isMet` is passed, so this row is informative and its last column stays blank.
  row(
    "Android Hermes bundle: app − libraries' baseline (− bare Expo app)",
    `${kb(appAndroid - librariesAndroid)} (${kb(appAndroid - bareAndroid)}; ${kb(appAndroid)} vs ${kb(librariesAndroid)}, ${kb(bareAndroid)})`,
    "—",
  );
}

/** Lists as a user waits for them: from the tap to the first card painted, nothing subtracted. */
function listRows(figures: readonly ListFigure[]) {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  for (const kind of ["orders", "vouchers"] as const) {
    // The counts looked up must be those `listFigures` asks the bench for. If either is absent,
    // the kind is skipped without any row or error.
    const small = figures.find((figure) => figure.kind === kind && figure.count === 10);
    const large = figures.find((figure) => figure.kind === kind && figure.count === 10_000);
    if (small === undefined || large === undefined) continue;
    // Each round times both counts back to back, so a ratio per round keeps the host's drift out.
    const waits: [string, number, number, number][] = [
      ["tap on the dashboard", medianRatio(large.openTimes, small.openTimes), large.openMs, small.openMs],
    ];
    // The filter chip is compared only where both counts have a chip time; otherwise the opening
    // tap is the one wait reported.
    if (large.chipMs !== undefined && small.chipMs !== undefined)
      waits.push([
        "tap on a filter chip",
        medianRatio(large.chipTimes, small.chipTimes),
        large.chipMs,
        small.chipMs,
      ]);
    // Tells how much of each wait is the backend and the transfer, and so how much is left to the
    // app's own parsing and drawing.
    notes.push(
      `${kind} list opened from the dashboard, 10000 / 10: request out → last byte of the reply ` +
        `${ms(large.replyMs)} / ${ms(small.replyMs)} of the ${ms(large.openMs)} / ${ms(small.openMs)} waited`,
    );
    // The ratio is the median of the rounds' ratios, not the quotient of the two times shown.
    // Waits of 200/100, 330/110 and 240/120 ms give ratios 2, 3 and 2, so 2.00×, while the medians
    // 240 and 110 would give 2.18.
    for (const [tap, ratio, largeMs, smallMs] of waits) {
      row(
        `${kind} list, ${tap} → first card: 10000 / 10`,
        `${times(ratio)} (${ms(largeMs)} vs ${ms(smallMs)})`,
        "≤ 2.5×",
        ratio <= 2.5,
      );
    }
    // The list rows above are the app's own measure; each is held to the wait seen from outside the app.
    for (const figure of [small, large]) {
      const agreements: [string, number[], number[]][] = [
        ["tap on the dashboard", figure.openTimes, figure.outsideOpenTimes],
        ["tap on a filter chip", figure.chipTimes, figure.outsideChipTimes],
      ];
      for (const [tap, appTimes, outsideTimes] of agreements) {
        // A list without chip timings has nothing to compare, and an empty series has no ratio.
        if (appTimes.length === 0) continue;
        const ratio = medianRatio(appTimes, outsideTimes);
        // The range has two sides because an app measure that is too short is as wrong as one too
        // long: 170 ms against 200 ms outside gives 0.85 and misses.
        row(
          `${kind} list, ${figure.count} listed, ${tap} → first card: app's measure / outside`,
          `${times(ratio)} (${ms(median(appTimes))} vs ${ms(median(outsideTimes))})`,
          "0.90–1.10×",
          ratio >= 0.9 && ratio <= 1.1,
        );
      }
    }
    // A pitch of 0 would make the division infinite and let any number of cards pass; with 0
    // screenfuls the bound falls to the render batch alone. For a viewport 800 high and a pitch of
    // 150, a screenful is 6 cards and the bound 6 × 6 + 10 = 46.
    const screenful = large.pitch > 0 ? Math.ceil(PHONE_VIEWPORT.height / large.pitch) : 0;
    const bound = screenful * (1 + WINDOW_SCREENS) + RENDER_BATCH;
    row(
      `${kind} cards in the document, 10000 listed`,
      `${large.cardsInDocument} (${large.cardsInView} in view)`,
      `≤ ${bound}`,
      large.cardsInDocument <= bound,
    );
    // The limit is the cards in view, not those in the document, so cards kept ready off screen
    // must not request their images yet.
    if (kind === "vouchers") {
      row(
        "voucher image requests before any scroll, 10000 listed",
        `${large.imageRequests} (${large.cardsInView} cards in view)`,
        `≤ ${large.cardsInView}`,
        large.imageRequests <= large.cardsInView,
      );
    }
  }
}

function printTable() {
  const header: Row = { figure: "figure", value: "measured", goal: "goal", isMet: undefined };
  // The header is told apart by identity: its `isMet` is undefined as well and would otherwise
  // print as a blank.
  const cells = (entry: Row) => [
    entry.figure,
    entry.value,
    entry.goal,
    entry === header ? "met" : entry.isMet === undefined ? "" : entry.isMet ? "yes" : "NO",
  ];
  const table = [header, ...rows].map(cells);
  // The header is part of the table, so each column is at least as wide as its title, and there is
  // a first line to map over even when no rows were added.
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  for (const line of table) console.log(line.map((cell, column) => cell.padEnd(widths[column])).join("  "));
  if (notes.length > 0) console.log("\n" + notes.map((note) => `- ${note}`).join("\n"));
}

/** The figures by name: `npm run bench -- parse builds` takes only those; no name takes all. */
const FIGURES = ["parse", "texts", "passwords", "load", "builds", "lists"] as const;
type Figure = (typeof FIGURES)[number];

/**
 * Checked before anything is measured, so a mistyped name fails at once rather than after minutes
 * of work. Repeated names collapse in the set, and the order they are given in has no effect on
 * the order of the run.
 */
function chosenFigures(names: readonly string[]): ReadonlySet<Figure> {
  const unknown = names.filter((name) => !(FIGURES as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`no figure ${unknown.join(", ")}: name any of ${FIGURES.join(", ")}`);
  return new Set(names.length === 0 ? FIGURES : (names as Figure[]));
}

async function main() {
  const startedAt = Date.now();
  // The first two arguments are the runtime and the script's path.
  const chosen = chosenFigures(process.argv.slice(2));
  if (chosen.has("parse")) parseFigures();
  if (chosen.has("texts")) {
    customerTextFigures();
    searchFigures();
  }
  if (chosen.has("passwords")) await passwordFigures();
  if (chosen.has("load") || chosen.has("builds") || chosen.has("lists")) await shopFigures(chosen);
  printTable();
  console.log(`\n(${((Date.now() - startedAt) / 1000).toFixed(0)} s)`);
}

/** The figures that need the stand-in: under load, the builds in Chromium, and the lists. */
async function shopFigures(chosen: ReadonlySet<Figure>) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-builds-"));
  try {
    if (chosen.has("load")) {
      // The load figures get a shop of their own, closed before the builds start theirs. It is
      // given no web directory, as only the backend is measured.
      const shop = await startShop();
      try {
        await loadFigures(shop);
      } finally {
        await shop.close();
      }
    }
    if (chosen.has("builds")) await buildFigures(work);
    if (chosen.has("lists")) await listFigures(work);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The shipped builds' sizes and start-up, beside the libraries' baseline and the bare Expo app. */
async function buildFigures(work: string) {
  const out: Builds = {
    app: path.join(work, "app"),
    libraries: path.join(work, "baseline"),
    bare: path.join(work, "bare"),
  };
  // Started before its web directory has been exported, because the app's export takes this shop's
  // URL. The shop must then stay up at that address until the start-up runs are over.
  const shop = await startShop({ port: await freePort(), webDir: path.join(out.app, "web") });
  const libraries = baselineProject();
  const bare = bareProject();
  try {
    log("builds (figure 3)");
    exportBundle(PROJECT_ROOT, "web", path.join(out.app, "web"), shop.url);
    for (const platform of ["web", "android"] as const) {
      exportBundle(libraries.root, platform, path.join(out.libraries, platform));
      exportBundle(bare.root, platform, path.join(out.bare, platform));
    }
    exportBundle(PROJECT_ROOT, "android", path.join(out.app, "android"));
    sizeFigures(out);

    // The baselines were exported without a backend URL, so their shops can start after the export
    // and need no port chosen beforehand.
    const librariesShop = await startShop({ webDir: path.join(out.libraries, "web") });
    const bareShop = await startShop({ webDir: path.join(out.bare, "web") });
    const browser = await launchChromium();
    try {
      await startupFigures(browser, shop, [
        { label: "libraries' baseline", url: librariesShop.url, screen: "baseline-screen" },
        { label: "bare Expo app", url: bareShop.url, screen: "bare-screen" },
      ]);
    } finally {
      await browser.close();
      await librariesShop.close();
      await bareShop.close();
    }
  } finally {
    await shop.close();
    libraries.remove();
    bare.remove();
  }
}

/** The lists, in the bench's own build of the app: the one that marks the waits. */
async function listFigures(work: string) {
  const marked = markedProject();
  const webDir = path.join(work, "marked", "web");
  // As with the shipped build, the shop comes first because the export needs its URL.
  const shop = await startShop({ port: await freePort(), webDir });
  try {
    exportBundle(marked.root, "web", webDir, shop.url);
    log("lists in Chromium (figure 2)");
    listRows(await runListBench(shop, [10, 10_000], LIST_ROUNDS));
  } finally {
    await shop.close();
    marked.remove();
  }
}

/** Goals per baseline: the libraries' costs are held to the first, the whole app to the bare one. */
const STARTUP_GOALS: Record<string, { login: number; dashboard: number }> = {
  "libraries' baseline": { login: 1.3, dashboard: 1.3 },
  "bare Expo app": { login: 2.5, dashboard: 2.5 },
};

async function startupFigures(browser: Browser, shop: Shop, baselines: readonly Baseline[]) {
  log("start-up in Chromium (figure 3)");
  const startup = await runStartupBench(browser, shop, baselines, STARTUP_ROUNDS);
  for (const baseline of startup.baselines) {
    // Looked up by label, so a baseline added in `buildFigures` needs an entry of the same name in
    // `STARTUP_GOALS`; without one, reading `goal.login` throws.
    const goal = STARTUP_GOALS[baseline.label];
    row(
      `start-up to login screen / ${baseline.label}`,
      `${times(baseline.loginRatio)} (${startup.loginMs.toFixed(0)} ms vs ${baseline.ms.toFixed(0)} ms)`,
      `≤ ${times(goal.login)}`,
      baseline.loginRatio <= goal.login,
    );
    row(
      `start-up to dashboard (stored token) / ${baseline.label}`,
      `${times(baseline.dashboardRatio)} (${startup.dashboardMs.toFixed(0)} ms)`,
      `≤ ${times(goal.dashboard)}`,
      baseline.dashboardRatio <= goal.dashboard,
    );
  }
  // Measured once and set against each baseline in turn. The verdict uses the total, so bytes
  // fetched after the screen is painted count as well; the bytes up to the paint are only shown.
  const appBytes = await coldStartBytes(browser, shop.url, "login-screen");
  for (const baseline of baselines) {
    const baselineBytes = await coldStartBytes(browser, baseline.url, baseline.screen);
    row(
      `cold start to the login screen, bytes transferred: app − ${baseline.label}`,
      `${kb(appBytes.total - baselineBytes.total)} (${kb(appBytes.total)} vs ${kb(baselineBytes.total)}; ` +
        `by the screen's paint ${kb(appBytes.byScreen)} vs ${kb(baselineBytes.byScreen)})`,
      "≤ 150 KB",
      appBytes.total - baselineBytes.total <= 150 * 1024,
    );
  }
}

// Exits explicitly, so that a server or browser still open after a failure cannot keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
