import { Agent, request } from "undici";

import { type ApiResponse, type Transport, processResponse } from "../../src/core/api_client";
import { type JsonValue, parseJson } from "../../src/core/json";

type Reply = Readonly<{ status: number; body: Uint8Array }>;

export type CallOutcome =
  | Readonly<{ isAccepted: true; message: string; data: JsonValue | undefined }>
  | Readonly<{ isAccepted: false; failure: string }>;

/**
 * A transport over undici that remembers the last reply, and `call`, which runs one client call and says
 * how it ended: the client keeps the status to itself, and the status is what a backend team needs.
 * undici's request rather than its fetch: the fetch stalls on bodies above 16 KB under Jest.
 */
export function recordingCaller() {
  // Redirects are not followed, as the app does not follow them.
  const dispatcher = new Agent();
  let lastReply: Reply | undefined;
  const transport: Transport = async (url, { redirect: _manual, ...init }) => {
    const reply = await request(url, { ...init, dispatcher });
    const body = await reply.body.arrayBuffer();
    lastReply = { status: reply.statusCode, body: new Uint8Array(body) };
    const header = (name: string) => reply.headers[name.toLowerCase()];
    return {
      status: reply.statusCode,
      headers: { get: (name) => (header(name) === undefined ? null : String(header(name))) },
      body: null,
      arrayBuffer: async () => body,
    };
  };
  const call = async (send: () => Promise<ApiResponse>): Promise<CallOutcome> => {
    lastReply = undefined;
    const response = await send();
    if (response.success) return { isAccepted: true, message: response.message, data: response.data };
    return { isAccepted: false, failure: describeFailure(response.message, lastReply) };
  };
  return { transport, call, close: () => dispatcher.close() };
}

function describeFailure(message: string, reply: Reply | undefined): string {
  if (reply === undefined) return `network failure: ${message}`;
  if (message === unreadableMessage(reply.status))
    return `unreadable reply (status ${reply.status}, ${whyUnreadable(reply.body)}): ${message}`;
  if (reply.status < 200 || reply.status > 299) return `refused (${reply.status}): ${message}`;
  return `not successful (status ${reply.status}): ${message}`;
}

/** An empty body is never JSON, so this is the client's own unreadable-reply text for the status. */
function unreadableMessage(status: number): string {
  return processResponse(status, new Uint8Array()).message;
}

function whyUnreadable(body: Uint8Array): string {
  if (body.length === 0) return "the body is empty";
  try {
    parseJson(new TextDecoder("utf-8", { fatal: true }).decode(body));
    return "the JSON is not the reply envelope";
  } catch {
    return "the body is not JSON";
  }
}
