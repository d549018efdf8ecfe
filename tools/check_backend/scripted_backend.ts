import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";

export type ScriptedReply = Readonly<{ status?: number; body: string | object }>;

/** Replies by "METHOD /path" (the query left out). */
export type Routes = Readonly<Record<string, ScriptedReply>>;

const NO_ROUTE: ScriptedReply = { status: 404, body: { success: false, error: { message: "no route" } } };

/** A backend for tests on 127.0.0.1 that answers each route as told and records "METHOD /path?query". */
export async function startScriptedBackend(routes: Routes) {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const url = req.url ?? "";
      requests.push(`${req.method} ${url}`);
      const reply = routes[`${req.method} ${url.split("?")[0]}`] ?? NO_ROUTE;
      res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
      res.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
    });
  });
  await listen(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => stop(server),
  };
}

/** The address of a port that was free a moment ago: nothing answers there. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await stop(server);
  return `http://127.0.0.1:${port}`;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
