import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { prepareWebBuild } from "../backend/src/web_build";

const ROOT = path.resolve(__dirname, "..");

export type Platform = "web" | "android";

/** `expo export` of one platform; --clear, since Metro's cache would keep an earlier inlined base URL. */
export function exportBundle(projectRoot: string, platform: Platform, outputDir: string, baseUrl?: string) {
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", platform, "--clear", "--output-dir", outputDir],
    {
      cwd: projectRoot,
      stdio: ["ignore", "ignore", "pipe"],
      encoding: "utf8",
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        ...(baseUrl === undefined ? {} : { EXPO_PUBLIC_DEFAULT_BASE_URL: baseUrl }),
      },
      timeout: 240_000,
    },
  );
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${result.stderr}`);
  if (platform === "web") prepareWebBuild(outputDir);
}

/**
 * The bytes of the JavaScript a web page loads at start (the scripts its index.html names; chunks such
 * as the image viewer's come only when first used) or of the Hermes bytecode (android) the export holds;
 * with `compressed` ".br", of the web's brotli files, as the server sends them.
 */
export function bundleBytes(outputDir: string, platform: Platform, compressed = ""): number {
  if (platform === "web") {
    const page = fs.readFileSync(path.join(outputDir, "index.html"), "utf8");
    const scripts = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
    return scripts.reduce(
      (total, file) => total + fs.statSync(path.join(outputDir, file + compressed)).size,
      0,
    );
  }
  const dir = path.join(outputDir, "_expo", "static", "js", platform);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".hbc"))
    .reduce((total, name) => total + fs.statSync(path.join(dir, name)).size, 0);
}

/**
 * A copy of the project root whose entry point is `entry`, a file of the bench copied with the bench's
 * `files` it needs; node_modules is linked, never copied, and the real project files stay untouched.
 */
function projectWithEntry(
  entry: string,
  files: readonly string[] = [],
): { root: string; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-project-"));
  const manifest: unknown = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8"));
  if (typeof manifest !== "object" || manifest === null) throw new Error("package.json is not an object");
  fs.writeFileSync(
    path.join(root, "package.json"),
    JSON.stringify({ ...manifest, main: path.posix.join("bench", entry) }, null, 2),
  );
  for (const file of ["app.json", "tsconfig.json", "metro.config.js", "babel.config.js"])
    fs.copyFileSync(path.join(ROOT, file), path.join(root, file));
  // metro.config.js points Paper's community icons at a module of the app's own and builds the web's
  // query module; app.json names the app's own config plugins.
  for (const dir of ["src", "bundler", "plugins"])
    fs.symlinkSync(path.join(ROOT, dir), path.join(root, dir), "dir");
  fs.cpSync(path.join(ROOT, "assets"), path.join(root, "assets"), { recursive: true });
  for (const file of [entry, ...files]) {
    fs.mkdirSync(path.dirname(path.join(root, "bench", file)), { recursive: true });
    fs.copyFileSync(path.join(__dirname, file), path.join(root, "bench", file));
  }
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(root, "node_modules"), "dir");
  return { root, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/** The libraries' app (toolkit, navigation, icon fonts, one empty screen) the start-up is held to. */
export const baselineProject = () => projectWithEntry("baseline/index.tsx");

/** The truly bare app (one view, one text): what a user pays for the app, libraries included. */
export const bareProject = () => projectWithEntry("bare/index.tsx");

/** The app with the list waits marked (wait_marks.ts); the shipped builds carry no marks. */
export const markedProject = () => projectWithEntry("marked_entry.ts", ["wait_marks.ts"]);

export const PROJECT_ROOT = ROOT;
