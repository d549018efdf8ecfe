/*
 * Runs a real Expo prebuild once and checks the Android project it generates, reading the Gradle,
 * manifest and resource files as plain text. The `beforeAll` hook stores the generated folder in
 * `android`, and the tests reach into it through `read`, so they share one slow build and change
 * nothing in it. The permission test also scans the manifests of installed libraries, and the
 * README test compares documents of the repository itself with the same permission list.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const APP_CONFIG = JSON.parse(fs.readFileSync(path.join(ROOT, "app.json"), "utf8")).expo;
/**
 * The permissions the app uses: it talks to the shop's backend, hears when the network comes back (the
 * Wi-Fi details the network library could read are never asked for), posts alerts of new work, keeps
 * their background check scheduled across a restart of the phone, and reads barcodes with the camera
 * (never recording sound).
 */
const USED_PERMISSIONS = [
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
];

/** The Android project as a release would build it, made in a throw-away copy of the app's config. */
function prebuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-prebuild-"));
  for (const entry of ["app.json", "package.json", "assets", "plugins"]) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked, not copied, to save time and space. The recursive removal at the end deletes the link
  // and leaves the real packages alone.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
  const result = spawnSync("npx", ["expo", "prebuild", "--no-install", "--platform", "android"], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  // The status is null when the process is killed or cannot start, so comparing with 0 catches
  // those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return path.join(dir, "android");
}

/**
 * Splits the manifest's permission tags by whether they carry `tools:node="remove"`: a tag with
 * that marker is listed under "removed" and left out of "asked". A tag without a name yields an
 * empty string, which then fails the comparison instead of vanishing.
 */
function permissions(manifest: string, which: "asked" | "removed"): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => ({ tag, name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? "" }))
    .filter(({ tag }) => tag.includes('tools:node="remove"') === (which === "removed"))
    .map(({ name }) => name);
}

/** Permissions the libraries' manifests add when Gradle merges them into the app's. */
function libraryPermissions(): string[] {
  const manifests: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
      const pkg = path.join(dir, entry.name);
      if (entry.name.startsWith("@") && depth === 0) walk(pkg, 1);
      const manifest = path.join(pkg, "android", "src", "main", "AndroidManifest.xml");
      if (fs.existsSync(manifest)) manifests.push(manifest);
    }
  };
  walk(path.join(ROOT, "node_modules"), 0);
  return manifests.flatMap((file) => permissions(fs.readFileSync(file, "utf8"), "asked"));
}

describe("the prebuilt Android release", () => {
  let android: string;
  beforeAll(() => {
    android = prebuild();
  }, 120_000);
  afterAll(() => fs.rmSync(path.dirname(android), { recursive: true, force: true }));

  const read = (file: string) => fs.readFileSync(path.join(android, file), "utf8");

  it("signs the release build type with the upload key, never the debug key", () => {
    const gradle = read("app/build.gradle");
    // The closing brace is found by its eight-space indent, so deeper blocks inside `release` do
    // not end the match. Without a match the text is empty and the first expectation below fails.
    const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";

    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    expect(gradle).toMatch(/throw new GradleException\("Release signing: set \$\{missing\}/);
  });

  it("takes its version and versionCode from the app config", () => {
    const gradle = read("app/build.gradle");

    expect(APP_CONFIG.android.versionCode).toEqual(expect.any(Number));
    // The newline after the number keeps a configured 12 from matching a generated 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_CONFIG.android.versionCode}\\n`));
    expect(gradle).toMatch(new RegExp(`versionName "${APP_CONFIG.version.replace(/\./g, "\\.")}"`));
  });

  it("asks for no permission the app does not use, and keeps no backup", () => {
    const manifest = read("app/src/main/AndroidManifest.xml");
    const debugManifest = read("app/src/debug/AndroidManifest.xml");
    const removed = new Set(permissions(manifest, "removed"));
    const asked = [
      ...permissions(manifest, "asked"),
      ...permissions(debugManifest, "asked"),
      ...libraryPermissions(),
    ];

    // An exact comparison, so a missing permission fails like an extra one. The names are sorted
    // first, which means USED_PERMISSIONS must stay in alphabetical order.
    expect([...new Set(asked)].filter((name) => !removed.has(name)).sort()).toEqual(USED_PERMISSIONS);
    expect(USED_PERMISSIONS.filter((name) => removed.has(name))).toEqual([]);
    expect(manifest).toMatch(/android:allowBackup="false"/);
  });

  it("is what the README's permission list and .gitignore say of it", () => {
    const readme = fs.readFileSync(path.join(ROOT, "README.md"), "utf8");
    // The README gives short names in backticks, so `CAMERA` is compared as
    // `android.permission.CAMERA`.
    const listed = /it needs only ([^)]*)\)/.exec(readme)?.[1] ?? "";
    const names = [...listed.matchAll(/`([A-Z_]+)`/g)].map(([, name]) => `android.permission.${name}`);
    expect(names.sort()).toEqual(USED_PERMISSIONS);
    const ignored = fs.readFileSync(path.join(ROOT, ".gitignore"), "utf8").split("\n");
    expect(ignored).toEqual(expect.arrayContaining(["/android/", "/ios/"]));
  });

  it("shows the logo on its blue as the adaptive icon and the splash", () => {
    expect(read("app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml")).toMatch(/@color\/iconBackground/);
    const colors = read("app/src/main/res/values/colors.xml");
    expect(colors).toMatch(/"iconBackground">#2563EB</);
    expect(colors).toMatch(/"splashscreen_background">#2563EB</);
  });
});
