import fs from "node:fs";

import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context";
import { isoTime } from "../db";
import { failure, ok, TEXT } from "../envelope";

/**
 * SQLite's answers while another connection holds the write lock (SQLITE_BUSY and its extended codes,
 * such as SQLITE_BUSY_SNAPSHOT for a read begun before that write): the database can still be written.
 */
const BUSY = /^SQLITE_(BUSY|LOCKED)/;

/**
 * For the proxy and the service manager: no token, and nothing about the shop, only whether the
 * database answers, can be written, has room to grow, and which schema it holds. A write lock held
 * elsewhere makes the read wait at most the short busy timeout and the write is not waited for, so the
 * answer comes well within a second.
 */
export function registerHealthRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  const schemaVersion = db.prepare<[], number>("PRAGMA user_version").pluck();
  const noteCheck = db.prepare<[string]>("UPDATE health SET checked_at = ? WHERE id = 1");

  const unavailable = (code: string) => failure(TEXT.databaseUnavailable, code);

  app.get("/api/health", async (request, reply) => {
    let version: number | undefined;
    let failed: string | undefined;
    try {
      version = schemaVersion.get();
      const { bavail, bsize } = fs.statfsSync(config.dataDir);
      if (bavail * bsize < config.minFreeBytes) failed = "disk_full";
      else noteCheck.run(isoTime(context.now()));
    } catch (error) {
      const code = error instanceof Error && "code" in error ? String(error.code) : "";
      if (!BUSY.test(code)) failed = version === undefined ? "unavailable" : "write_failed";
      if (failed)
        request.log.warn({ event: "health_failed", code: failed, err: error }, "health check failed");
    }
    if (failed === undefined && version !== undefined) return ok({ schema_version: version });
    if (failed === "disk_full")
      request.log.warn({ event: "health_failed", code: failed }, "disk almost full");
    return reply
      .code(503)
      .header("Retry-After", "1")
      .send(unavailable(failed ?? "unavailable"));
  });
}
