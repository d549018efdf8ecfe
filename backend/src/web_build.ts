import { parse } from "acorn";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Files worth compressing; images and the like are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".map", ".svg", ".ttf", ".txt", ".ico"]);

/** The endings of the encoded forms that compressWebBuild writes beside each file. */
const ENCODED_ENDINGS = [".br", ".gz"] as const;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Readies a fresh web build to be served: its fonts named in its page, its large start scripts in parts,
 * every file compressed.
 */
export function prepareWebBuild(dir: string): void {
  preloadFonts(dir);
  splitStartScripts(dir);
  compressWebBuild(dir);
}

/**
 * Names the build's fonts (the icon fonts, which the first screen waits for) in the head of its page, so
 * that the browser fetches them beside the scripts instead of once the app's code has run and asked for
 * them, a round trip later. A font is fetched in CORS mode, hence crossorigin, or the fetch is not reused.
 */
function preloadFonts(dir: string): void {
  const page = path.join(dir, "index.html");
  const html = fs.readFileSync(page, "utf8");
  const links = filesUnder(dir)
    .filter((file) => path.extname(file) === ".ttf")
    .map((file) => "/" + path.relative(dir, file).split(path.sep).join("/"))
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  fs.writeFileSync(page, html.replace("</head>", links.join("") + "</head>"));
}

/** The length, in characters, of each part a large start script is served in. */
export const START_SCRIPT_PART_LENGTH = 384 * 1024;

/**
 * Serves each large script that the page runs at start as parts of about START_SCRIPT_PART_LENGTH, named in
 * its place and run in the same order (they are deferred). A browser compiles each script it fetches on a
 * worker thread, one per script: a megabyte in one script keeps the page waiting for one worker, in parts
 * the workers compile them side by side. A Metro bundle is a row of module definitions, `__d(…)`, ending
 * in the calls that run the entry, `__r(…)`, and can be cut between any two of them; a script with any
 * other statement is left whole.
 */
function splitStartScripts(dir: string): void {
  const page = path.join(dir, "index.html");
  let html = fs.readFileSync(page, "utf8");
  for (const [tag, src] of html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)) {
    const file = path.join(dir, src);
    const parts = scriptParts(fs.readFileSync(file, "utf8"));
    if (parts.length < 2) continue;
    const stem = path.basename(file, ".js").replace(/-[0-9a-f]{16,}$/, "");
    const names = parts.map((part) => {
      const name = `${stem}-${createHash("md5").update(part).digest("hex")}.js`;
      fs.writeFileSync(path.join(path.dirname(file), name), part);
      return path.posix.join(path.posix.dirname(src), name);
    });
    html = html.replace(tag, names.map((name) => `<script src="/${name}" defer></script>`).join(""));
    fs.rmSync(file);
  }
  fs.writeFileSync(page, html);
}

/**
 * A Metro bundle's statements in parts of about START_SCRIPT_PART_LENGTH, without the comments after its
 * last (its source map's, which would not match the parts); the script whole if it is small, not a Metro
 * bundle or not read.
 */
function scriptParts(script: string): string[] {
  const partCount = Math.round(script.length / START_SCRIPT_PART_LENGTH);
  if (partCount < 2) return [script];
  const statements = statementsOf(script);
  if (statements === undefined) return [script];
  const isMetroBundle = statements.every(
    (statement) =>
      statement.type === "ExpressionStatement" &&
      statement.expression.type === "CallExpression" &&
      statement.expression.callee.type === "Identifier" &&
      ["__d", "__r"].includes(statement.expression.callee.name),
  );
  if (!isMetroBundle) return [script];
  const partLength = script.length / partCount;
  const parts: string[] = [];
  let partStart = 0;
  for (const [index, statement] of statements.entries()) {
    const isLast = index === statements.length - 1;
    if (isLast || statement.end - partStart >= partLength) {
      parts.push(script.slice(partStart, statement.end) + "\n");
      partStart = statements[index + 1]?.start ?? script.length;
    }
  }
  return parts;
}

/** A script's top-level statements; undefined if the parser cannot read it (served as the bundler wrote it). */
function statementsOf(script: string) {
  try {
    return parse(script, { ecmaVersion: "latest", sourceType: "script" }).body;
  } catch {
    return undefined;
  }
}

/**
 * Writes beside each text-like file of a web build its brotli and gzip forms, at their best settings:
 * made once here, the server only picks one per request.
 */
function compressWebBuild(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(
      file + ".br",
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(file + ".gz", zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
  }
}

/** A name that the web build gives a content hash (index-3f2a….js, logo.3ce3….jpg): it never changes. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

/**
 * How long a browser keeps a file of the web build (or an encoded form of one): hashed names a year,
 * the page itself checked on every load, anything else an hour.
 */
export function webCacheControl(file: string): string {
  const ending = ENCODED_ENDINGS.find((candidate) => file.endsWith(candidate));
  const logical = ending === undefined ? file : file.slice(0, -ending.length);
  if (logical.endsWith(".html")) return "no-cache";
  return isHashedName(logical) ? "public, max-age=31536000, immutable" : "public, max-age=3600";
}
