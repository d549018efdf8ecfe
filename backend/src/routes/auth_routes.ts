/*
 * Signs staff in over HTTP and keeps the sign-in service running alongside the server. One service
 * instance is shared by the login route and the lifecycle hooks: it is prepared before the server
 * is ready, purged on a timer after that, and the timer is cleared on close. A login body has to
 * pass the schema before its trimmed values reach the service.
 */
import type { FastifyInstance } from "fastify";

import { AUTH_TEXT, createSignInService } from "../auth";
import type { AppContext } from "../context";
import { fieldMessages, ok } from "../envelope";
import { requestClient } from "../http_limits";
import type { SecurityEvents } from "../security_events";

type LoginBody = { username: string; password: string };

export function registerAuthRoutes(app: FastifyInstance, context: AppContext, events: SecurityEvents): void {
  const service = createSignInService(context, events);
  const clientOf = requestClient(app.log);
  let purgeTimer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    await service.prepare();
    // A purge that meets another writer's lock is left to the next round.
    const purge = () =>
      service.purge().catch((error: unknown) => app.log.warn({ event: "purge_skipped", err: error }));
    // The timer starts only once prepare() has resolved, and unref() keeps it from holding the
    // process open on its own.
    purgeTimer = setInterval(() => void purge(), context.config.purgeIntervalMs).unref();
  });
  app.addHook("onClose", async () => clearInterval(purgeTimer));

  app.post<{ Body: LoginBody }>(
    "/api/auth/login.php",
    {
      schema: {
        body: {
          type: "object",
          required: ["username", "password"],
          properties: {
            username: { type: "string", maxLength: 100 },
            password: { type: "string", maxLength: 1000 },
          },
        },
      },
      schemaErrorFormatter: fieldMessages({ username: AUTH_TEXT.blank, password: AUTH_TEXT.blank }),
    },
    async (request) => {
      const { username, password } = request.body;
      const token = await service.signIn(username.trim(), password.trim(), clientOf(request), request.log);
      return ok({ token }, AUTH_TEXT.signedIn);
    },
  );
}
