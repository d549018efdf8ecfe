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

/** Readies a fresh web build to be served: its fonts named in its page, every file compressed. */
export function prepareWebBuild(dir: string): void {
  preloadFonts(dir);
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
