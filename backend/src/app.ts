import type { FastifyInstance } from "fastify";

import type { Config } from "./config";
import type { AppContext } from "./context";
import { openDatabase } from "./db";
import { buildServer } from "./server";

export type RunningApp = {
  app: FastifyInstance;
  context: AppContext;
  url: string;
  close: () => Promise<void>;
};

/**
 * Opens the database and listens; the caller owns the returned handle and must close it. `addRoutes`
 * may register more routes before the server listens (the bench adds one).
 */
export async function startApp(
  config: Config,
  file: string,
  now: () => Date = () => new Date(),
  addRoutes: (app: FastifyInstance, context: AppContext) => void = () => undefined,
): Promise<RunningApp> {
  const db = openDatabase(file);
  // No wait on the lock inside SQLite: writes retry on timers instead (writeSoon).
  db.pragma("busy_timeout = 0");
  const context: AppContext = { config, db, now };
  const app = buildServer(context);
  addRoutes(app, context);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  return {
    app,
    context,
    url: `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
