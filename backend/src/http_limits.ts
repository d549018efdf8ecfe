import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { BlockList, isIP, type Socket } from "node:net";
import { Readable, Transform } from "node:stream";

import type { Config } from "./config";
import { failure, TEXT } from "./envelope";
import type { SecurityEvents } from "./security_events";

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

/** Descriptors kept for the database and its journal files, logs, the listener and Node itself. */
const DESCRIPTORS_KEPT = 64;

/** The process's limit of open descriptors (ulimit -n), or null where it cannot be read. */
function descriptorLimit(): number | null {
  try {
    const limits = fs.readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft !== undefined) return soft === "unlimited" ? null : Number(soft);
  } catch {
    // Not Linux: ask the shell, which reports the limit it inherited from this process.
  }
  const shell = spawnSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" });
  const reported = Number(shell.stdout.trim());
  return Number.isInteger(reported) && reported > 0 ? reported : null;
}

/**
 * The cap on all connections at once, below the descriptor limit: each connection may also hold a
 * file it is sending, so by default half of what is left after the kept descriptors. A setting above
 * what the limit leaves stops the start, naming it.
 */
export function connectionCap(setting: number | null, limit = descriptorLimit()): number | null {
  if (limit === null) return setting;
  const most = limit - DESCRIPTORS_KEPT;
  if (most < 2) throw new Error(`the descriptor limit (ulimit -n) of ${limit} is too low to serve; raise it`);
  if (setting === null) return Math.floor(most / 2);
  if (setting > most) {
    throw new Error(
      `KESTROW_MAX_CONNECTIONS must be at most ${most} under the descriptor limit (ulimit -n) of ${limit}`,
    );
  }
  return setting;
}

/** What the cap knows of one open connection. */
type OpenConnection = { socket: Socket; address: string; requests: number; idleSince: number };

/**
 * At the cap, the connection to close for a new one: an idle one (no request in flight) of the address
 * holding the most, the one idle longest; addresses a shop signed in from lately come last. None when
 * every connection is busy.
 */
function connectionToClose(
  byAddress: ReadonlyMap<string, Set<OpenConnection>>,
  isKnownAddress: (address: string) => boolean,
): OpenConnection | undefined {
  const holders = [...byAddress.entries()]
    .map(([address, connections]) => ({ address, connections, isKnown: isKnownAddress(address) }))
    .sort((a, b) => Number(a.isKnown) - Number(b.isKnown) || b.connections.size - a.connections.size);
  for (const { connections } of holders) {
    let oldest: OpenConnection | undefined;
    for (const connection of connections)
      if (connection.requests === 0 && (!oldest || connection.idleSince < oldest.idleSince))
        oldest = connection;
    if (oldest) return oldest;
  }
  return undefined;
}

/**
 * Every reply is no-store unless it set its own caching (files do). All connections together are
 * capped below the descriptor limit: at the cap a new connection is taken and an idle one of the address
 * holding the most is closed (a shop's own address last), so no handful of addresses can hold the cap.
 * Each address may hold a limited number of connections, trusted proxies excepted: a connection over that
 * is answered 503 and closed, and no request it carried is run.
 */
export function installHttpLimits(
  app: FastifyInstance,
  config: Config,
  isTrustedProxy: (address: string) => boolean,
  events: SecurityEvents,
  isKnownAddress: (address: string) => boolean,
): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", API_HEADERS["Cache-Control"]);
    return payload instanceof Readable
      ? endingWhole(payload, reply.getHeader("content-length"), request.raw.socket)
      : payload;
  });

  // The database and files keep their descriptors: past the cap one connection closes for each new one.
  const cap = connectionCap(config.maxConnections);
  const byAddress = new Map<string, Set<OpenConnection>>();
  const bySocket = new WeakMap<Socket, OpenConnection>();
  let openCount = 0;
  app.server.on("connection", (socket: Socket) => {
    const address = clientKey(socket.remoteAddress ?? "");
    if (cap !== null && openCount >= cap) {
      const closing = connectionToClose(byAddress, isKnownAddress);
      // Every connection busy: the new one waits for none and goes, as past Node's own cap.
      const dropped = closing ?? { socket, address };
      events.warn(app.log, { event: "connection_dropped", address: dropped.address });
      dropped.socket.destroy();
      if (!closing) return;
    }
    const connection: OpenConnection = { socket, address, requests: 0, idleSince: Date.now() };
    bySocket.set(socket, connection);
    const connections = byAddress.get(address) ?? new Set<OpenConnection>();
    byAddress.set(address, connections.add(connection));
    openCount += 1;
    socket.once("close", () => {
      openCount -= 1;
      connections.delete(connection);
      if (connections.size === 0 && byAddress.get(address) === connections) byAddress.delete(address);
    });
  });
  app.server.on(
    "request",
    (request: { socket: Socket }, response: { once: (event: "close", done: () => void) => void }) => {
      const connection = bySocket.get(request.socket);
      if (!connection) return;
      connection.requests += 1;
      response.once("close", () => {
        connection.requests -= 1;
        connection.idleSince = Date.now();
      });
    },
  );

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

/**
 * A file sent with its length: when it ends short (cut while it was sent), the connection is closed at
 * once, since the client would wait for the missing bytes until the keep-alive time ran out.
 */
function endingWhole(file: Readable, declared: unknown, socket: Socket): Readable {
  const length = Number(declared);
  if (!Number.isSafeInteger(length)) return file;
  let sent = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done();
      if (sent < length) setImmediate(() => socket.destroy());
    },
  });
  file.once("error", (error) => counted.destroy(error));
  return file.pipe(counted);
}
