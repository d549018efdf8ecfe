import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context";
import { failure, ok, TEXT } from "../envelope";

/**
 * For the proxy and the service manager: no token, and nothing about the shop, only whether the
 * database answers and which schema it holds. A write lock held elsewhere makes the read wait at most
 * the short busy timeout, so the answer comes well within a second.
 */
export function registerHealthRoutes(app: FastifyInstance, context: AppContext): void {
  const schemaVersion = context.db.prepare<[], number>("PRAGMA user_version").pluck();

  app.get("/api/health", async (request, reply) => {
    try {
      return ok({ schema_version: schemaVersion.get() });
    } catch (error) {
      request.log.warn({ event: "health_database_unavailable", err: error }, "database not answering");
      return reply
        .code(503)
        .header("Retry-After", "1")
        .send(failure(TEXT.databaseUnavailable, "unavailable"));
    }
  });
}
