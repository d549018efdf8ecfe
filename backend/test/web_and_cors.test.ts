/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { request } from "undici";

import { expectFailure, expectSuccess, startTestServer, type TestServer } from "./test_server";

const APP_ORIGIN = "http://localhost:8081";
let server: TestServer;
let webDir: string;

// Both the folder and the server are shared by the tests below. The files are written before the
// server starts, so the build is in place whenever the server looks for it.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
  fs.mkdirSync(path.join(webDir, "assets"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
  fs.writeFileSync(path.join(webDir, "assets", "app.js"), "console.log(1)");
  // Two origins, separated by a comma and a space. The tests send the first one, so it has to be
  // matched as one entry, not against the whole setting.
  server = await startTestServer({
    KESTROW_WEB_DIR: webDir,
    KESTROW_CORS_ORIGINS: `${APP_ORIGIN}, http://x.test`,
  });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so no reply is served from a half-removed
  // build.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe("the web build", () => {
  // /orders/5 names no file in the folder and still gets index.html with status 200. %2e%2e is
  // ".." percent-encoded, and that path gets the same page.
  it.each<[string, string, string]>([
    ["/", "text/html", "<html>app</html>"],
    ["/orders/5", "text/html", "<html>app</html>"],
    ["/assets/app.js", "text/javascript", "console.log(1)"],
    ["/%2e%2e/%2e%2e/etc/passwd", "text/html", "<html>app</html>"],
  ])("serves %s", async (urlPath, type, body) => {
    const reply = await server.call("GET", urlPath);
    expect(reply.status).toBe(200);
    // Only a part is compared, since a charset may follow the media type.
    expect(String(reply.headers["content-type"])).toContain(type);
    expect(reply.body).toBe(body);
  });

  it.each(["/", "/api/reports/dashboard.php"])("lets no other site frame %s", async (urlPath) => {
    const reply = await server.call("GET", urlPath);
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
  });

  // The counterpart of the page fallback: a missing path under /api, /assets or /uploads must fail
  // with 404, where /orders/5 gets the page.
  it.each<[string, number]>([
    ["/api/missing.php", 404],
    ["/api", 404],
    ["/assets/missing.js", 404],
    ["/uploads/missing", 404],
  ])("answers %s in the envelope, never with the page", async (urlPath, status) => {
    expectFailure(await server.call("GET", urlPath), status);
  });
});

describe("CORS for listed origins", () => {
  it("answers a preflight with the headers the app sends", async () => {
    // No token is passed, because browsers send a preflight without credentials.
    const reply = await server.call("OPTIONS", "/api/orders/index.php", {
      headers: { Origin: APP_ORIGIN, "Access-Control-Request-Method": "GET" },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(reply.headers["access-control-allow-headers"]).toBe("Content-Type, Accept, Authorization");
  });

  it("marks replies to a listed origin, failures included", async () => {
    const token = await server.signIn();
    const ok = await server.call("GET", "/api/reports/dashboard.php", {
      token,
      headers: { Origin: APP_ORIGIN },
    });
    expectSuccess(ok);
    expect(ok.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // The same call without the token gives 401. Without the origin header on that reply, a
    // browser would hide the status and body from the app.
    const refused = await server.call("GET", "/api/reports/dashboard.php", {
      headers: { Origin: APP_ORIGIN },
    });
    expectFailure(refused, 401);
    expect(refused.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
  });

  it("says nothing to an origin that is not listed", async () => {
    // As a browser sends it: no body and no Content-Type.
    const reply = await request(`${server.url}/api/orders/index.php`, {
      method: "OPTIONS",
      headers: { Origin: "http://evil.test", "Access-Control-Request-Method": "GET" },
    });
    expect(reply.statusCode).toBe(405);
    expect(await reply.body.json()).toMatchObject({ success: false });
    // The missing header is what makes a browser block the call; the 405 alone would not show
    // that.
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
