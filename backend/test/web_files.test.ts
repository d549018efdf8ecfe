/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { request } from "undici";
import vm from "node:vm";

import { START_SCRIPT_PART_LENGTH, prepareWebBuild } from "../src/web_build";
import { startTestServer, type TestServer } from "./test_server";

const SCRIPT = "console.log('ကြိုဆိုပါသည်');\n".repeat(200);
const HASHED = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const FONT = "/assets/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf";

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
  fs.mkdirSync(path.join(webDir, path.dirname(HASHED)), { recursive: true });
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><head><title>Kestrow</title></head>");
  fs.writeFileSync(path.join(webDir, HASHED), SCRIPT);
  fs.mkdirSync(path.join(webDir, path.dirname(FONT)), { recursive: true });
  fs.writeFileSync(path.join(webDir, FONT), "glyphs");
  fs.writeFileSync(path.join(webDir, "favicon.ico"), "icon");
  prepareWebBuild(webDir);
  server = await startTestServer({ KESTROW_WEB_DIR: webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The reply as it went over the wire, and its text decoded by the encoding it names. */
async function fetchRaw(urlPath: string, acceptEncoding: string) {
  // undici's request leaves the body compressed, unlike fetch, so the bytes can be checked against
  // the encoding the reply names.
  const reply = await request(server.url + urlPath, { headers: { "Accept-Encoding": acceptEncoding } });
  const bytes = Buffer.from(await reply.body.arrayBuffer());
  const encoding = reply.headers["content-encoding"];
  const decoded =
    encoding === "br"
      ? zlib.brotliDecompressSync(bytes)
      : encoding === "gzip"
        ? zlib.gunzipSync(bytes)
        : bytes;
  const header = (name: string) => {
    const value = reply.headers[name];
    // A missing or repeated header becomes null, which is what the identity case expects for
    // content-encoding.
    return typeof value === "string" ? value : null;
  };
  return { status: reply.statusCode, header, text: decoded.toString() };
}

// q=0 means the client refuses that encoding, so the second row must get gzip although br is
// listed.
it.each([
  ["br, gzip", "br"],
  ["gzip;q=1, br;q=0", "gzip"],
  ["identity", null],
])("sends the build's files made at build time for Accept-Encoding %s: %s", async (accept, encoding) => {
  const { header, text } = await fetchRaw(HASHED, accept);
  expect(header("content-encoding")).toBe(encoding);
  expect(text).toBe(SCRIPT);
  // Expected on the uncompressed reply too, so a shared cache never hands one client's encoding to
  // another.
  expect(header("vary")?.toLowerCase()).toBe("accept-encoding");
});

// 31536000 seconds is 365 days, for the script with a hash in its name; favicon.ico keeps its name
// and gets one hour.
it.each([
  [HASHED, "public, max-age=31536000, immutable"],
  ["/favicon.ico", "public, max-age=3600"],
  ["/", "no-cache"],
  ["/orders", "no-cache"],
])("caches %s as %s", async (urlPath, cacheControl) => {
  const { status, header } = await fetchRaw(urlPath, "gzip");
  expect(status).toBe(200);
  expect(header("cache-control")).toBe(cacheControl);
});

it("names the build's fonts in its page, to be fetched beside the scripts, in every form of the page", async () => {
  const link = `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin></head>`;
  for (const accept of ["br", "gzip", "identity"]) expect((await fetchRaw("/", accept)).text).toContain(link);
});

it("makes each compressed form of the same bytes", () => {
  // The compressed forms sit beside the original, under its name plus .br or .gz.
  const file = path.join(webDir, HASHED);
  expect(zlib.brotliDecompressSync(fs.readFileSync(file + ".br")).toString()).toBe(SCRIPT);
  expect(zlib.gunzipSync(fs.readFileSync(file + ".gz")).toString()).toBe(SCRIPT);
});

describe("a large start script", () => {
  const DIR = "_expo/static/js/web";
  /** A Metro-like module; its text holds a line that starts as a module does. */
  const metroModule = (id: number) =>
    `__d(function(g,r,i,a,m,e,d){e.text=\`${"ကြိုဆို".repeat(40)}\n__d(${id}\`},${id},[]);`;
  const bundle = (modules: number) =>
    Array.from({ length: modules }, (_, id) => metroModule(id)).join("\n") +
    "\n__r(0);\n//# sourceMappingURL=/index.js.map\n";
  const MODULES = Math.ceil((2.6 * START_SCRIPT_PART_LENGTH) / metroModule(0).length);

  /** A build whose page runs `script`: the scripts the page then names, in order, and the build's files. */
  function built(script: string) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
    try {
      fs.mkdirSync(path.join(dir, DIR), { recursive: true });
      fs.writeFileSync(path.join(dir, DIR, "index-0123456789abcdef0123456789abcdef.js"), script);
      const tag = `<script src="/${DIR}/index-0123456789abcdef0123456789abcdef.js" defer></script>`;
      fs.writeFileSync(path.join(dir, "index.html"), `<!doctype html><head>${tag}</head>`);
      prepareWebBuild(dir);
      const page = fs.readFileSync(path.join(dir, "index.html"), "utf8");
      const scripts = [...page.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map(([, src]) =>
        fs.readFileSync(path.join(dir, src), "utf8"),
      );
      return { scripts, files: fs.readdirSync(path.join(dir, DIR)) };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  /** The modules that scripts run one after another in one page define, and the ones they run. */
  function runInOrder(scripts: readonly string[]) {
    const defined: number[] = [];
    const run: number[] = [];
    const page = vm.createContext({
      __d: (_factory: unknown, id: number) => defined.push(id),
      __r: (id: number) => run.push(id),
    });
    for (const code of scripts) vm.runInContext(code, page);
    return { defined, run };
  }

  it("is served as parts of about the part length, that define every module and then run the entry", () => {
    const { scripts, files } = built(bundle(MODULES));
    const { defined, run } = runInOrder(scripts);
    expect(scripts).toHaveLength(3);
    for (const part of scripts) expect(part.length).toBeLessThan(1.1 * START_SCRIPT_PART_LENGTH);
    expect(defined).toEqual(Array.from({ length: MODULES }, (_, id) => id));
    expect(run).toEqual([0]);
    // The whole script is gone; each part has a name of its content, and its compressed forms.
    expect(files).not.toContain("index-0123456789abcdef0123456789abcdef.js");
    expect(files.filter((file) => file.endsWith(".js"))).toHaveLength(3);
    expect(files.filter((file) => file.endsWith(".br"))).toHaveLength(3);
  });

  it.each([
    ["under one and a half part lengths", bundle(Math.floor(MODULES / 2))],
    ["with a statement of its own besides the modules", "var started = 1;\n" + bundle(MODULES)],
    ["that the parser cannot read", bundle(MODULES) + "}"],
  ])("is left whole %s", (_case, script) => {
    expect(built(script).scripts).toEqual([script]);
  });
});
