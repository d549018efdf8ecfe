import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BlockList, isIP, type Socket } from "node:net";

import type { Config } from "./config";
import { failure, TEXT } from "./envelope";

const API_HEADERS = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" } as const;

function plainAddress(address: string): string {
  return address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Whom limits count an address as: an IPv4 address itself, an IPv6 one by its /64, the block a single
 * subscriber is usually given, so that one client cannot pass as many.
 */
export function clientKey(address: string): string {
  const plain = plainAddress(address.split("%")[0] ?? "");
  if (isIP(plain) !== 6) return plain;
  const [head = "", tail] = plain.split("::");
  const groups = head === "" ? [] : head.split(":");
  if (tail !== undefined) groups.push(...Array<string>(Math.max(0, 8 - groups.length)).fill("0"));
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

const UNREADABLE_FORWARD_LOG_MS = 60_000;

/**
 * Whom a request's limits count, by `clientKey`. A trusted proxy's right-most forwarded entry that is
 * not a plain address (garbage, an address with its port) counts as that proxy's own address, so
 * made-up entries cannot pass as ever new clients; that is logged once a minute at most.
 */
export function requestClient(log: FastifyBaseLogger): (request: FastifyRequest) => string {
  let loggedAt = -Infinity;
  return (request) => {
    const chain = request.ips ?? [request.ip];
    const client = chain[chain.length - 1] ?? "";
    if (isIP(client) !== 0) return clientKey(client);
    const proxy = clientKey(chain[chain.length - 2] ?? request.socket.remoteAddress ?? "");
    if (performance.now() - loggedAt >= UNREADABLE_FORWARD_LOG_MS) {
      loggedAt = performance.now();
      log.warn(
        { event: "forwarded_address_unreadable", proxy },
        "a proxy forwarded an entry that is not an address",
      );
    }
    return proxy;
  };
}

/** Addresses and CIDR ranges; a malformed entry stops the start with the setting's name. */
export function trustedProxyCheck(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", prefix] = entry.split("/");
    const family = isIP(address);
    const bits = prefix === undefined ? null : Number(prefix);
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || (bits !== null && !(Number.isInteger(bits) && bits >= 0 && bits <= maxBits))) {
      throw new Error(`KESTROW_TRUSTED_PROXIES: "${entry}" is not an address or an address/prefix range`);
    }
    const type = family === 6 ? "ipv6" : "ipv4";
    if (bits === null) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}

/** A whole HTTP reply in the envelope, for places where no Fastify reply exists. */
function rawReply(status: number, reason: string, message: string, code: string, extra = ""): string {
  const body = JSON.stringify(failure(message, code));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `X-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

/** Node's own refusals (a timed-out, oversized or unparsable request), in the envelope. */
export function clientErrorReply(error: { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
      socket.write(rawReply(408, "Request Timeout", TEXT.timeout, "request_timeout"));
    } else if (error.code === "HPE_HEADER_OVERFLOW") {
      socket.write(
        rawReply(431, "Request Header Fields Too Large", TEXT.headersTooLarge, "headers_too_large"),
      );
    } else if (error.code === "HPE_CHUNK_EXTENSIONS_OVERFLOW") {
      socket.write(rawReply(413, "Payload Too Large", TEXT.tooLarge, "body_too_large"));
    } else {
      socket.write(rawReply(400, "Bad Request", TEXT.badRequest, "bad_request"));
    }
  }
  socket.destroy();
}

/** The router's refusals of a URL, without repeating the URL back. */
export function frameworkErrorReply(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // These replies skip the hooks, so they carry the API's headers themselves.
  void reply.headers(API_HEADERS).code(400).send(failure(TEXT.badRequest, "bad_request"));
}

/**
 * Every reply is no-store unless it set its own caching (files do); each address
 * may hold a limited number of connections, trusted proxies excepted. A connection over the limit is
 * answered 503 and closed, and no request it carried is run.
 */
export function installHttpLimits(
  app: FastifyInstance,
  config: Config,
  isTrustedProxy: (address: string) => boolean,
): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", API_HEADERS["Cache-Control"]);
    return payload;
  });

  const refused = new WeakSet<Socket>();
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = clientKey(socket.remoteAddress ?? "");
    if (isTrustedProxy(socket.remoteAddress ?? "")) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerAddress) {
      refused.add(socket);
      socket.end(
        rawReply(
          503,
          "Service Unavailable",
          TEXT.tooManyConnections,
          "too_many_connections",
          "Retry-After: 5\r\n",
        ),
      );
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!refused.has(request.raw.socket)) return undefined;
    reply.hijack();
    return reply;
  });
}
