/** @jest-environment node */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { signIn } from "../../src/api/endpoints";
import { memoryClient } from "../../src/test/loopback_server";
import { STAFF, startTestServer, type TestServer } from "./test_server";

const LOCATIONS = path.join(__dirname, "..", "nginx", "kestrow_locations.conf");
const TOO_MANY = "တောင်းဆိုမှု များလွန်းနေပါသည်။ ခဏစောင့်ပြီး ထပ်ကြိုးစားပါ။";
const UNAVAILABLE = "ဆာဗာ ခေတ္တ အဆင်မပြေပါ။ ခဏစောင့်ပြီး ထပ်ကြိုးစားပါ။";

/**
 * Looks in `/usr/sbin` first, since an ordinary user's PATH often omits it.
 */
function nginxPath(): string | undefined {
  for (const dir of ["/usr/sbin", ...(process.env.PATH ?? "").split(":")]) {
    const candidate = path.join(dir, "nginx");
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

const nginx = nginxPath();
// CI installs Debian's nginx; elsewhere the test says it did not run.
if (!nginx && process.env.CI) throw new Error("nginx is missing: apt-get install -y nginx");
const describeWithNginx = nginx ? describe : describe.skip;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  // The port has to be released before nginx can bind it, so the number was read from the probe
  // beforehand.
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === "object" && address ? address.port : 0;
}

/** The README's locations in front of the backend at `backendPort`, in a folder of their own. */
async function startProxy(binary: string, backendPort: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-nginx-"));
  const port = await freePort();
  // The locations file is used as it stands except for the backend's address, so the test
  // exercises the same rules an installation would include.
  const locations = fs
    .readFileSync(LOCATIONS, "utf8")
    .replaceAll("127.0.0.1:8080", `127.0.0.1:${backendPort}`);
  fs.writeFileSync(path.join(dir, "kestrow_locations.conf"), locations);
  // nginx's built-in temp paths may not be writable for an ordinary user, so each kind gets a
  // folder under `dir`.
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `${kind}_temp_path ${dir}/${kind};`)
    .join(" ");
  // `daemon off` keeps nginx as the direct child, so that `stop` can end it. The rate zone is
  // declared here because nginx accepts `limit_req_zone` only at the `http` level.
  // `$binary_remote_addr` has no braces, so it reaches nginx as written.
  fs.writeFileSync(
    path.join(dir, "nginx.conf"),
    `daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
events {}
http { access_log off; ${temp}
  limit_req_zone $binary_remote_addr zone=kestrow_signin:10m rate=2r/s;
  server { listen 127.0.0.1:${port}; include ${dir}/kestrow_locations.conf; } }`,
  );
  // Checks the configuration first and throws if it is invalid. The server itself is started with
  // its output ignored, so its messages would not be seen.
  execFileSync(binary, ["-t", "-q", "-p", dir, "-c", `${dir}/nginx.conf`]);
  const child: ChildProcess = spawn(binary, ["-p", dir, "-c", `${dir}/nginx.conf`], { stdio: "ignore" });
  // Spawning returns before nginx listens, so the port is tried up to 100 times with 50 ms between
  // tries, about 5 seconds.
  for (let tries = 0; tries < 100; tries++) {
    const isUp = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => resolve(!!socket.end()));
      socket.on("error", () => resolve(false));
    });
    if (isUp) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill();
      // nginx keeps its pid file, log and temp folders in `dir`, so the folder is removed only
      // after the process has ended.
      await new Promise((resolve) => child.once("exit", resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describeWithNginx("behind the README's nginx, sign-in says why the proxy refused", () => {
  let backend: TestServer | undefined;
  let proxy: Awaited<ReturnType<typeof startProxy>>;

  beforeAll(async () => {
    backend = await startTestServer({ KESTROW_TRUSTED_PROXIES: "127.0.0.1" });
    // The backend comes first because its port is written into the proxy's configuration.
    proxy = await startProxy(nginx as string, Number(new URL(backend.url).port));
  });
  afterAll(async () => {
    await proxy.stop();
    await backend?.close();
  });

  it("signs in through it, and past the proxy's rate says to wait, in Burmese", async () => {
    const { client } = memoryClient(proxy.url);
    const first = await signIn(client, STAFF.username, STAFF.password);
    expect(first.kind).toBe("ok");
    // Twenty sign-ins at once far exceed the 2 per second the zone allows, so some have to be
    // refused.
    const burst = await Promise.all(
      Array.from({ length: 20 }, () => signIn(client, STAFF.username, STAFF.password)),
    );
    const refused = burst.filter((outcome) => outcome.kind !== "ok");
    expect(refused.length).toBeGreaterThan(0);
    // The set folds equal refusals into one entry, so a single refusal with another status or text
    // would fail the test.
    expect(new Set(refused.map((outcome) => [outcome.status, outcome.message].join(" ")))).toEqual(
      new Set([`429 ${TOO_MANY}`]),
    );
  });

  it("with the backend stopped, says the server is unavailable for a while", async () => {
    await backend?.close();
    // Cleared so that `afterAll` does not close the same server a second time.
    backend = undefined;
    const { client } = memoryClient(proxy.url);
    // The burst above leaves the proxy's sign-in budget spent for a few seconds.
    let outcome = await signIn(client, STAFF.username, STAFF.password);
    // While the budget is spent, the proxy answers 429 without contacting the backend. Waiting up
    // to 40 times 250 ms, 10 seconds, lets the 502 for the stopped backend show.
    for (let tries = 0; outcome.status === 429 && tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      outcome = await signIn(client, STAFF.username, STAFF.password);
    }
    expect([outcome.status, outcome.message]).toEqual([502, UNAVAILABLE]);
  });
});
