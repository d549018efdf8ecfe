import { transformSync } from "@babel/core";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildSync } from "esbuild";

import type { CustomerTextResult } from "./customer_text_bench";
import { MEMORY_REPLY, type ParseResult } from "./parse_bench";
import type { SearchResult } from "./search_bench";
import { median } from "./timing";

const ROOT = path.resolve(__dirname, "..");
const HERMES_BIN = path.join(ROOT, "node_modules", "hermes-engine-cli", "linux64-bin");

/** The phone's engine first. */
export const ENGINES = ["Hermes", "V8"] as const;
export type Engine = (typeof ENGINES)[number];

/**
 * The newest Hermes VM for Linux on the npm registry is hermes-engine-cli 0.12: it has BigInt but no
 * classes or block scoping, so the bundle is lowered for it. The same lowered bundle runs on V8.
 */
const LOWERING = [
  "@babel/plugin-transform-class-properties",
  "@babel/plugin-transform-classes",
  "@babel/plugin-transform-block-scoping",
  "@babel/plugin-transform-for-of",
  "@babel/plugin-transform-parameters",
  "@babel/plugin-transform-destructuring",
  "@babel/plugin-transform-object-rest-spread",
  "@babel/plugin-transform-optional-chaining",
  "@babel/plugin-transform-nullish-coalescing-operator",
].map((plugin) => require.resolve(plugin, { paths: [ROOT] }));

/** The app's own code and a script as one file, built as Metro's release build would see it. */
function bundle(entry: string, dir: string, prelude = ""): string {
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
    // No build-time settings: the app's defaults.
    define: { "process.env": "{}" },
    logLevel: "warning",
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: LOWERING,
  });
  if (!lowered?.code) throw new Error("the bench bundle could not be lowered");
  const file = path.join(dir, `${path.basename(entry, ".ts")}.js`);
  fs.writeFileSync(file, prelude + lowered.code);
  return file;
}

/** What the command printed; with `withErrors`, what it printed to stderr after it. */
function run(command: string, args: readonly string[], withErrors = false): string {
  const result = spawnSync(command, args, { encoding: "utf8", timeout: 240_000, maxBuffer: 1 << 24 });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.stderr}`);
  return withErrors ? result.stdout + result.stderr : result.stdout;
}

/** The last line a run printed. */
function lastLine(output: string): string {
  const lines = output.trim().split("\n");
  return lines[lines.length - 1];
}

/**
 * A script (with the app's code it imports) run on both engines: Hermes runs it as bytecode compiled
 * with optimisation, as in a release build; V8 in a Node process of its own, so that neither shares a
 * heap with the caller. `prelude` goes before the bundle. Gives the last line each printed.
 */
export function runOnEngines(entry: string, prelude = ""): Record<Engine, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-engines-"));
  try {
    const script = bundle(entry, dir, prelude);
    const bytecode = script.replace(/\.js$/, ".hbc");
    run(path.join(HERMES_BIN, "hermesc"), ["-O", "-emit-binary", "-out", bytecode, script]);
    return {
      Hermes: lastLine(run(path.join(HERMES_BIN, "hermes"), [bytecode])),
      V8: lastLine(run(process.execPath, [script])),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PARSE_ENTRY = path.join(__dirname, "engine_parse_entry.ts");

/** Figure 1 on both engines from one bundle. */
export function runEngineParseBenches(): Record<Engine, ParseResult> {
  const lines = runOnEngines(PARSE_ENTRY);
  return { Hermes: JSON.parse(lines.Hermes) as ParseResult, V8: JSON.parse(lines.V8) as ParseResult };
}

const CUSTOMER_TEXT_ENTRY = path.join(__dirname, "engine_customer_text_entry.ts");

/** Customers' texts checked for Zawgyi as cards are first drawn (figure 5). */
export function runEngineCustomerTextBenches(): Record<Engine, CustomerTextResult> {
  const lines = runOnEngines(CUSTOMER_TEXT_ENTRY);
  return {
    Hermes: JSON.parse(lines.Hermes) as CustomerTextResult,
    V8: JSON.parse(lines.V8) as CustomerTextResult,
  };
}

const SEARCH_ENTRY = path.join(__dirname, "engine_search_entry.ts");

/** The order search over 10,000 orders, keystroke by keystroke (figure 5). */
export function runEngineSearchBenches(): Record<Engine, SearchResult> {
  const lines = runOnEngines(SEARCH_ENTRY);
  return { Hermes: JSON.parse(lines.Hermes) as SearchResult, V8: JSON.parse(lines.V8) as SearchResult };
}

export type MemoryFigure = { appBytes: number; floorBytes: number; ratio: number };

const MEMORY_ENTRY = path.join(__dirname, "engine_memory_entry.ts");

/**
 * Runs the command given after it in a process forked from the shell. Linux keeps a process's peak
 * resident memory across exec, and a child starts with its parent's: spawned from the bench's Node
 * (hundreds of MB), every run's peak would be Node's. The shell is small; the command after ours keeps
 * it from exec-ing in place.
 */
const FORKED = '"$0" "$@"; exit $?';
const MEMORY_RUNS = 5;

/**
 * How far reading 10,000 typical orders raises the memory each engine needs, the app's reading against
 * the floor's, in fresh processes taking turns: on V8 what the heap holds after a collection, before and
 * after the reading (the records kept); on Hermes the process's peak resident memory above that of one
 * that holds the reply alone. Medians of the runs.
 */
export function runMemoryBenches(): Record<Engine, MemoryFigure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-memory-"));
  try {
    const reply = JSON.stringify(MEMORY_REPLY());
    const sides = ["app", "floor", "none"] as const;
    const builds = sides.map((side) => {
      const sideDir = path.join(dir, side);
      fs.mkdirSync(sideDir);
      const prelude = `globalThis.BENCH_REPLY = ${reply};\nglobalThis.BENCH_SIDE = "${side}";\n`;
      const script = bundle(MEMORY_ENTRY, sideDir, prelude);
      const bytecode = script.replace(/\.js$/, ".hbc");
      run(path.join(HERMES_BIN, "hermesc"), ["-O", "-emit-binary", "-out", bytecode, script]);
      return { script, bytecode };
    });
    const hermesPeaks: number[][] = [[], [], []];
    const v8Growth: number[][] = [[], [], []];
    for (let turn = 0; turn < MEMORY_RUNS; turn++) {
      builds.forEach(({ script, bytecode }, index) => {
        const stats = run(
          "sh",
          ["-c", FORKED, path.join(HERMES_BIN, "hermes"), "-gc-print-stats", bytecode],
          true,
        );
        const peak = /"Peak RSS": (\d+)/.exec(stats);
        if (!peak) throw new Error("the Hermes VM printed no peak");
        hermesPeaks[index].push(Number(peak[1]));
        const { before, after } = JSON.parse(lastLine(run(process.execPath, ["--expose-gc", script]))) as {
          before: number;
          after: number;
        };
        v8Growth[index].push(after - before);
      });
    }
    // One run's outlier (the reply alone paged in higher, or pages taken back) moved a highest-of-five
    // figure to nothing: medians, as on V8.
    const [hermesApp, hermesFloor, hermesNone] = hermesPeaks.map(median);
    const [v8App, v8Floor] = v8Growth.map(median);
    return {
      Hermes: {
        appBytes: hermesApp - hermesNone,
        floorBytes: hermesFloor - hermesNone,
        ratio: (hermesApp - hermesNone) / (hermesFloor - hermesNone),
      },
      V8: { appBytes: v8App, floorBytes: v8Floor, ratio: v8App / v8Floor },
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
