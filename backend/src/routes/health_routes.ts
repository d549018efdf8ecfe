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
const READ_RETRIES = 5;
const READ_RETRY_MS = 50;

/**
 * For the proxy and the service manager: no token, and nothing about the shop, only whether the
 * database answers, can be written, has room to grow, and which schema it holds. A write lock held
 * elsewhere makes the read wait at most the short busy timeout and the write is not waited for, so the
 * answer comes well within a second.
 */
export function registerHealthRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  const schemaVersion = db.prepare<[], number>("PRAGMA user_version").pluck();
  const noteHealth = db.prepare<[string]>("UPDATE health SET checked_at = ? WHERE id = 1");
  const noteCheck = db.transaction((at: string) => noteHealth.run(at));

  const unavailable = (code: string) => failure(TEXT.databaseUnavailable, code);

  /** One look: the schema read, the room checked, the row written; what failed, if anything. */
  const look = (): { version?: number; failed?: string; busy?: boolean; error?: unknown } => {
    let version: number | undefined;
    try {
      version = schemaVersion.get();
      const { bavail, bsize } = fs.statfsSync(config.dataDir);
      if (bavail * bsize < config.minFreeBytes) return { version, failed: "disk_full" };
      // Taking the write lock first: while another connection holds it, the answer is busy, never a
      // write half begun beside that connection's.
      noteCheck.immediate(isoTime(context.now()));
      return { version };
    } catch (error) {
      // Read by shape: the driver's errors may come from another realm than this code's Error.
      const { code, message } = (typeof error === "object" && error !== null ? error : {}) as Record<
        string,
        unknown
      >;
      // A busy answer met on the way to the lock may come without its code, only its words.
      const isBusy =
        BUSY.test(String(code ?? "")) || /database (table )?is locked/.test(String(message ?? ""));
      if (isBusy) return { version, busy: true };
      return { version, failed: version === undefined ? "unavailable" : "write_failed", error };
    }
  };

  app.get("/api/health", async (request, reply) => {
    let result = look();
    // A read that met another connection's write of the log's index is tried again, within the second.
    for (let retry = 0; result.busy && result.version === undefined && retry < READ_RETRIES; retry++) {
      await new Promise((resolve) => setTimeout(resolve, READ_RETRY_MS));
      result = look();
    }
    const { version, failed, error } = result;
    if (failed === undefined && version !== undefined) return ok({ schema_version: version });
    const code = failed ?? "unavailable";
    request.log.warn({ event: "health_failed", code, err: error }, "health check failed");
    return reply.code(503).header("Retry-After", "1").send(unavailable(code));
  });
}
