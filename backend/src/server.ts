import fastifyCors from "@fastify/cors";
import fastifyHelmet from "@fastify/helmet";
import send from "@fastify/send";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { installSignedInStaff, knownAddressCheck, requireSignedIn } from "./auth";
import { imageDir } from "./config";
import type { AppContext } from "./context";
import { failure, installErrorEnvelope, TEXT } from "./envelope";
import { clientErrorReply, frameworkErrorReply, installHttpLimits, trustedProxyCheck } from "./http_limits";
import { IMAGE_NAME } from "./images";
import { installJsonBodyParser } from "./json_body";
import { registerAuthRoutes } from "./routes/auth_routes";
import { registerBookRoutes } from "./routes/book_routes";
import { registerDashboardRoutes } from "./routes/dashboard_routes";
import { registerHealthRoutes } from "./routes/health_routes";
import { registerOrderRoutes } from "./routes/order_routes";
import { registerPaymentRoutes } from "./routes/payment_routes";
import { securityEvents } from "./security_events";
import { webCacheControl } from "./web_build";

/** Content types as the web build and the images have always been sent with (RFC 9239 for scripts). */
send.mime.define({ "text/javascript": ["js", "mjs"], "image/x-icon": ["ico"] }, true);

function isApiPath(url: string): boolean {
  // The slash keeps a page such as /apiary from counting as part of the API.
  return url === "/api" || url.startsWith("/api/");
}

/** A route of the app itself (/orders/5), which the page handles: no API path, no file name. */
function isAppRoute(url: string): boolean {
  const lastSegment = url.slice(url.lastIndexOf("/") + 1);
  return !isApiPath(url) && !url.startsWith("/uploads/") && !lastSegment.includes(".");
}

/** The page may be framed by no one; the API, the images and the page may come from other hosts. */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // The barcode reader is WebAssembly, which the page compiles.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:", "http:", "https:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'", "http:", "https:"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

export function buildServer(context: AppContext): FastifyInstance {
  const { config } = context;
  const hasWebApp = config.webDir !== null && fs.existsSync(path.join(config.webDir, "index.html"));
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
      // Checked below, so that the refusal comes in the envelope rather than as Node's empty 400.
      requireHostHeader: false,
    },
    requestTimeout: config.requestTimeoutMs,
    // Past the request's own limit, so that a stalled body still gets its 408 first.
    connectionTimeout: 2 * config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
  });
  const methodsByPath = new Map<string, Set<string>>();
  const unknownRoute = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const pathOnly = request.url.split("?")[0] ?? "";
    const allowed = methodsByPath.get(pathOnly);
    if (allowed) {
      return reply
        .code(405)
        .header("Allow", [...allowed].join(", "))
        .send(failure(TEXT.methodNotAllowed, "method_not_allowed"));
    }
    const isPageLoad = request.method === "GET" || request.method === "HEAD";
    if (hasWebApp && isPageLoad && isAppRoute(pathOnly)) return reply.sendFile("index.html");
    return reply.code(404).send(failure(TEXT.notFound, "not_found"));
  };
  const events = securityEvents(app.log);
  app.addHook("onClose", async () => events.flush());
  installHttpLimits(app, config, isTrustedProxy, events, knownAddressCheck(context));
  // RFC 9112: exactly one Host header (Node keeps the first of several and says nothing).
  app.addHook("onRequest", async (request, reply) => {
    const { rawHeaders } = request.raw;
    let hosts = 0;
    for (let at = 0; at < rawHeaders.length; at += 2) if (rawHeaders[at].toLowerCase() === "host") hosts++;
    if (hosts !== 1) return reply.code(400).send(failure(TEXT.invalid, "invalid_request"));
    return undefined;
  });
  installErrorEnvelope(app, unknownRoute, events);
  installJsonBodyParser(app);
  installSignedInStaff(app);
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: "deny" },
    // The app shows the images from another origin when the API is not the page's own.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // HTTPS ends at the proxy, which decides whether browsers must keep to it.
    strictTransportSecurity: false,
  });
  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
    void app.register(fastifyCors, {
      // An origin that is not listed is told nothing: its preflight meets the 405 of any OPTIONS.
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ["GET", "POST", "OPTIONS"],
      allowedHeaders: ["Content-Type", "Accept", "Authorization"],
      maxAge: 600,
      strictPreflight: false,
    });
  }

  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const known = methodsByPath.get(route.url) ?? new Set<string>();
    methods.forEach((method) => known.add(method));
    methodsByPath.set(route.url, known);
  });

  registerAuthRoutes(app, context, events);
  registerHealthRoutes(app, context);
  void app.register(async (signedIn) => {
    signedIn.addHook("onRequest", requireSignedIn(context));
    registerDashboardRoutes(signedIn, context);
    registerBookRoutes(signedIn, context);
    registerOrderRoutes(signedIn, context);
    registerPaymentRoutes(signedIn, context);
  });

  // The web build in the best encoding made for it at build time that the browser accepts.
  if (config.webDir !== null) {
    void app.register(fastifyStatic, {
      root: config.webDir,
      preCompressed: true,
      dotfiles: "ignore",
      cacheControl: false,
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (reply, file) => {
        reply.header("Cache-Control", webCacheControl(file));
      },
    });
  }
  const images = imageDir(config);
  fs.mkdirSync(images, { recursive: true, mode: 0o700 });
  void app.register(fastifyStatic, {
    root: images,
    prefix: "/uploads/",
    decorateReply: config.webDir === null,
    index: false,
    dotfiles: "ignore",
    maxAge: "1d",
    immutable: true,
    allowedPath: (pathName) => IMAGE_NAME.test(path.basename(pathName)),
  });

  app.setNotFoundHandler(unknownRoute);

  return app;
}
