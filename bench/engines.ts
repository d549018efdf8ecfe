import { transformSync } from "@babel/core";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildSync } from "esbuild";

import type { CustomerTextResult } from "./customer_text_bench";
import type { ParseResult } from "./parse_bench";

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

/** The app's own code and the figures' script as one file, built as Metro's release build would see it. */
function bundle(dir: string, entry: string): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, entry)],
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
  const file = path.join(dir, path.basename(entry, ".ts") + ".js");
  fs.writeFileSync(file, lowered.code);
  return file;
}

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: "utf8", timeout: 240_000, maxBuffer: 1 << 24 });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.stderr}`);
  return result.stdout;
}

/** The last line a run printed, read as the figures' JSON. */
function readResult<Result>(output: string): Result {
  const lines = output.trim().split("\n");
  return JSON.parse(lines[lines.length - 1]) as Result;
}

/**
 * One figures' script on both engines: Hermes runs it as bytecode compiled with optimisation, as in a
 * release build; V8 in a Node process of its own, so that neither shares a heap with the bench.
 */
function runOnEngines<Result>(entry: string): Record<Engine, Result> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-engines-"));
  try {
    const script = bundle(dir, entry);
    const bytecode = script.replace(/\.js$/, ".hbc");
    run(path.join(HERMES_BIN, "hermesc"), ["-O", "-emit-binary", "-out", bytecode, script]);
    return {
      Hermes: readResult<Result>(run(path.join(HERMES_BIN, "hermes"), [bytecode])),
      V8: readResult<Result>(run(process.execPath, [script])),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Figure 1 on both engines from one bundle. */
export function runEngineParseBenches(): Record<Engine, ParseResult> {
  return runOnEngines<ParseResult>("engine_parse_entry.ts");
}

/** Customers' texts checked for Zawgyi as cards are first drawn (figure 5). */
export function runEngineCustomerTextBenches(): Record<Engine, CustomerTextResult> {
  return runOnEngines<CustomerTextResult>("engine_customer_text_entry.ts");
}
