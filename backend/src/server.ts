/*
 * Builds the Fastify app with its limits, error replies, body parser, CORS and routes, and returns
 * it without listening. A request that matches no route ends in unknownRoute, which answers 405
 * for a known path, a file of the web build for a page load, or 404. It knows the paths from a map
 * that an onRoute hook fills while routes are registered, so that hook has to be added before
 * them. Web files and uploaded images both leave through sendFile, which sets their type and
 * caching.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { requireSignedIn } from "./auth";
import { imageDir } from "./config";
import type { AppContext } from "./context";
import { failure, installErrorEnvelope, TEXT } from "./envelope";
import {
  clientErrorReply,
  frameworkErrorReply,
  installHttpLimits,
  trustedProxyCheck,
  WEB_APP_HEADERS,
} from "./http_limits";
import { IMAGE_NAME } from "./images";
import { installJsonBodyParser } from "./json_body";
import { registerAuthRoutes } from "./routes/auth_routes";
import { registerBookRoutes } from "./routes/book_routes";
import { registerDashboardRoutes } from "./routes/dashboard_routes";
import { registerHealthRoutes } from "./routes/health_routes";
import { registerOrderRoutes } from "./routes/order_routes";
import { registerPaymentRoutes } from "./routes/payment_routes";
import { ENCODINGS, acceptedEncodings, isHashedName } from "./web_build";

/**
 * Keys are lower-case endings with the dot, as sendFile looks them up; an ending not listed is
 * sent as application/octet-stream.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

function isApiPath(url: string): boolean {
  // The slash keeps a page such as /apiary from counting as part of the API.
  return url === "/api" || url.startsWith("/api/");
}

/** A file of the web build for `url`, or its index.html so the app's own routes load too. */
function webFile(webDir: string, url: string): string | null {
  let relative: string;
  try {
    // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the
    // file name.
    relative = decodeURIComponent(url.split("?")[0] ?? "/");
  } catch {
    // decodeURIComponent throws on a broken escape such as %zz; null leads to a 404.
    return null;
  }
  // The dot turns /assets/app.js into a relative path. Without it path.resolve would take the URL
  // for an absolute path and drop webDir.
  const candidate = path.resolve(webDir, `.${relative}`);
  // The separator matters: with a webDir of /srv/web, a sibling such as /srv/web-old would
  // otherwise pass as inside. The comparison needs webDir to be absolute and without a trailing
  // separator. "/" resolves to webDir itself, fails the test and so gets index.html.
  const inside = candidate.startsWith(webDir + path.sep);
  // isFile() lets a directory fall through to index.html, since it could not be streamed as a
  // file.
  if (inside && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  const index = path.join(webDir, "index.html");
  return fs.existsSync(index) ? index : null;
}

/**
 * `file` decides the headers and `sentFile` supplies the bytes. They differ for an encoded form:
 * app.js.br is sent with the type of app.js.
 */
function sendFile(reply: FastifyReply, file: string, cacheControl: string, sentFile = file): FastifyReply {
  if (file.endsWith(".html")) void reply.headers(WEB_APP_HEADERS);
  return reply
    .header("Content-Type", CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream")
    .header("Cache-Control", cacheControl)
    .send(fs.createReadStream(sentFile));
}

/**
 * A file of the web build in the best encoding made for it at build time that the browser accepts;
 * hashed names are kept for a year, the page itself is checked on every load.
 */
function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const cacheControl = file.endsWith(".html")
    ? "no-cache"
    : isHashedName(file)
      ? "public, max-age=31536000, immutable"
      : "public, max-age=3600";
  const accepted = acceptedEncodings(request.headers["accept-encoding"]);
  // The order of ENCODINGS is the order of preference, because find stops at the first that the
  // browser accepts and that exists on disk. If none fits, the plain file is sent.
  const encoding = ENCODINGS.find(({ name, ending }) => accepted.has(name) && fs.existsSync(file + ending));
  if (encoding === undefined) return sendFile(reply, file, cacheControl);
  // Vary tells caches to keep the encoded reply apart from those for browsers that accept other
  // encodings.
  reply.header("Content-Encoding", encoding.name).header("Vary", "Accept-Encoding");
  return sendFile(reply, file, cacheControl, file + encoding.ending);
}

function installCors(app: FastifyInstance, origins: readonly string[]): void {
  // With no origins listed, no hook is added and no reply carries CORS headers.
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    // A request from an unlisted origin is still handled; it merely gets no CORS headers, and the
    // browser then withholds the reply from the page.
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    // A preflight is answered here in full. Once the reply has been sent from the hook, Fastify
    // runs no handler for it.
    if (request.method === "OPTIONS") {
      await reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, OPTIONS")
        .header("Access-Control-Allow-Headers", "Content-Type, Accept, Authorization")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
}

export function buildServer(context: AppContext): FastifyInstance {
  const { config } = context;
  // Built once and used both for trustProxy and by installHttpLimits, so the two agree on what a
  // trusted proxy is.
  const isTrustedProxy = trustedProxyCheck(config.trustedProxies);
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    logger: { level: config.logLevel },
    // Bodies are taken as sent: "5" is not the number 5 and 5 is not the text "5".
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: false,
    // X-Forwarded-For names the client only when the connection comes from a listed proxy.
    trustProxy: (address) => isTrustedProxy(address),
    // Slow or silent clients are dropped: headers and the whole request must arrive in time,
    // and an idle kept-alive connection is closed.
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: config.requestTimeoutMs,
    // Past the request's own limit, so that a stalled body still gets its 408 first.
    connectionTimeout: 2 * config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
  });
  // Route URL, as registered, to its methods. The lookup compares exact text, so it finds fixed
  // paths and not ones with a parameter.
  const methodsByPath = new Map<string, Set<string>>();
  const unknownRoute = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const pathOnly = request.url.split("?")[0] ?? "";
    const allowed = methodsByPath.get(pathOnly);
    // Comes before the web build, so a GET to a path registered only for POST gets a 405 naming
    // POST instead of the app's page.
    if (allowed) {
      return reply
        .code(405)
        .header("Allow", [...allowed].join(", "))
        .send(failure(TEXT.methodNotAllowed, "method_not_allowed"));
    }
    const isPageLoad = request.method === "GET" || request.method === "HEAD";
    // API paths are kept away from the web build, because webFile falls back to index.html and a
    // mistyped API call would get a page with status 200 instead of a 404.
    if (config.webDir !== null && isPageLoad && !isApiPath(pathOnly)) {
      const file = webFile(config.webDir, request.url);
      if (file) return sendWebFile(request, reply, file);
    }
    return reply.code(404).send(failure(TEXT.notFound, "not_found"));
  };
  installHttpLimits(app, config, isTrustedProxy);
  installErrorEnvelope(app, unknownRoute);
  installJsonBodyParser(app);
  installCors(app, config.corsOrigins);

  // Fastify calls this only for routes added after it. Registered further down, it would miss
  // routes, and a wrong method on them would give 404 instead of 405.
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Several registrations of one URL share a set, so Allow lists all of their methods.
    const known = methodsByPath.get(route.url) ?? new Set<string>();
    methods.forEach((method) => known.add(method));
    methodsByPath.set(route.url, known);
  });

  registerAuthRoutes(app, context);
  registerHealthRoutes(app, context);
  // The plugin has its own scope, so the sign-in hook covers only the routes registered inside it;
  // the sign-in and health routes above stay outside. A new route that needs a signed-in user
  // belongs in here.
  void app.register(async (signedIn) => {
    // onRequest runs before the body is read, so a request without a valid token is refused
    // without its body being parsed.
    signedIn.addHook("onRequest", requireSignedIn(context));
    registerDashboardRoutes(signedIn, context);
    registerBookRoutes(signedIn, context);
    registerOrderRoutes(signedIn, context);
    registerPaymentRoutes(signedIn, context);
  });

  const images = imageDir(config);
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const { name } = request.params;
    const file = path.join(images, name);
    // The name is checked first and || stops there, so the disk is not touched for a name that
    // does not match IMAGE_NAME.
    if (!IMAGE_NAME.test(name) || !fs.existsSync(file)) {
      return reply.code(404).send(failure(TEXT.notFound, "not_found"));
    }
    return sendFile(reply, file, "public, max-age=86400, immutable");
  });

  app.setNotFoundHandler(unknownRoute);

  return app;
}
