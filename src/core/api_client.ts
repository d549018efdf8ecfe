import {
  type JsonInput,
  type JsonValue,
  isJsonObject,
  jsonText,
  member,
  parseJson,
  stringifyJson,
} from "./json";
import { INTEGER_MEMBER_KEYS } from "../models/integer_members";
import type { PreferenceStore, TokenStore } from "./stores";
import { decodeUtf8 } from "./utf8";

export const BASE_URL_KEY = "kestrow_base_url";
export const TOKEN_KEY = "kestrow_api_token";
export const USER_DATA_KEY = "kestrow_user_data";

/**
 * The production service. A web build served by the backend itself (the demo) is built with
 * EXPO_PUBLIC_API_FROM_PAGE_ORIGIN=1 and talks to whatever origin serves it; EXPO_PUBLIC_DEFAULT_BASE_URL
 * names another address at build time.
 */
export const DEFAULT_BASE_URL =
  process.env.EXPO_PUBLIC_API_FROM_PAGE_ORIGIN === "1" && typeof location !== "undefined"
    ? location.origin
    : process.env.EXPO_PUBLIC_DEFAULT_BASE_URL || "https://api.kestrowbooks.com";

export const REQUEST_TIMEOUT_MS = 15_000;

/** A reply above this is not read: no screen needs one, and a phone's memory would not hold many. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

export const MESSAGE_SUCCESS = "အောင်မြင်ပါသည်";
export const MESSAGE_FAILURE = "ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့ပါသည်";
const MESSAGE_UNREADABLE = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: ";
const MESSAGE_NO_REPLY = "ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ: ";

/** The outcome of every backend call; only ApiClient builds one. */
export type ApiResponse = Readonly<{
  success: boolean;
  message: string;
  data: JsonValue | undefined;
}>;

/** One request as the endpoint functions describe it. */
export type ApiRequest =
  | Readonly<{
      method: "GET";
      path: string;
      query?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
    }>
  | Readonly<{ method: "POST"; path: string; body: Readonly<Record<string, JsonInput>> }>;

/** A call's ApiResponse with how it ended, which the endpoint functions pass on to screens and tools. */
export type ApiCall = Readonly<{
  response: ApiResponse;
  /** "reply": a readable envelope, under any status. */
  ending: "reply" | "unreadable" | "no-reply";
  /** Undefined when no reply came. */
  status: number | undefined;
  /** `error.code` of a reply under a failure status. */
  errorCode: string | undefined;
  /** Why an unreadable reply could not be read, for tools. */
  unreadableReason: string | undefined;
}>;

type TransportInit = {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** A redirect is handed back, never followed: it could carry the body, password included, elsewhere. */
  redirect: "manual";
};
/** What the client uses of a body stream; browsers, Expo's fetch and undici's all give it. */
type BodyStream = {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
};
type TransportReply = {
  /** 0 for a browser's opaque redirect, whose real status a page cannot see. */
  status: number;
  headers: { get(name: string): string | null };
  body: BodyStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};
/** The platform's fetch, or a real one passed in by tests. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportReply>;

export type ApiClientOptions = {
  transport: Transport;
  /**
   * Whether a body of declared length, not compressed, is taken whole by arrayBuffer() rather than read
   * from its stream: whichever the platform's fetch hands over faster.
   */
  readsDeclaredBodyWhole?: boolean;
  preferences: PreferenceStore;
  tokens: TokenStore;
  timeoutMs?: number;
  defaultBaseUrl?: string;
};

/** How long a reply sent ahead waits for its screen: longer than any screen takes to open. */
const SENT_AHEAD_MS = 5_000;

type SentAhead = { call: Promise<ApiCall>; token: string | null; sentAt: number };

class UnreadableReply extends Error {}

class NoReply extends Error {}

/** The app's client; the running app shares one (shared_api_client.ts), tests and tools make their own. */
export class ApiClient {
  private readonly transport: Transport;
  private readonly readsDeclaredBodyWhole: boolean;
  private readonly preferences: PreferenceStore;
  private readonly tokens: TokenStore;
  private readonly timeoutMs: number;
  private readonly defaultBaseUrl: string;
  /** The address and token the last request went out with: what a request sent ahead uses. */
  private lastSent: { baseUrl: string; token: string | null } | undefined;
  private readonly sentAhead = new Map<string, SentAhead>();

  constructor(options: ApiClientOptions) {
    this.transport = options.transport;
    this.readsDeclaredBodyWhole = options.readsDeclaredBodyWhole ?? false;
    this.preferences = options.preferences;
    this.tokens = options.tokens;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.defaultBaseUrl = options.defaultBaseUrl ?? DEFAULT_BASE_URL;
  }

  async getBaseUrl(): Promise<string> {
    return (await this.preferences.getItem(BASE_URL_KEY)) ?? this.defaultBaseUrl;
  }

  async setBaseUrl(baseUrl: string): Promise<void> {
    await this.preferences.setItem(BASE_URL_KEY, baseUrl.replace(/\/+$/, ""));
  }

  /** The stored token, or null when none is stored or it could not go into a header. */
  async getToken(): Promise<string | null> {
    const token = await this.tokens.getItem(TOKEN_KEY);
    return isUsableToken(token) ? token : null;
  }

  async setToken(token: string): Promise<void> {
    await this.tokens.setItem(TOKEN_KEY, token);
  }

  async clearAuth(): Promise<void> {
    await this.tokens.removeItem(TOKEN_KEY);
    await this.preferences.removeItem(USER_DATA_KEY);
  }

  async get(
    path: string,
    queryParams?: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    return (await this.send({ method: "GET", path, query: queryParams })).response;
  }

  async post(path: string, body: Readonly<Record<string, JsonInput>>): Promise<ApiResponse> {
    return (await this.send({ method: "POST", path, body })).response;
  }

  /** As get and post, with the reply's status and error code: what the endpoint functions call. */
  async send(request: ApiRequest): Promise<ApiCall> {
    try {
      const baseUrl = await this.getBaseUrl();
      const token = await this.getToken();
      const url = requestUrl(baseUrl, request);
      if (request.method === "POST") this.sentAhead.clear();
      else {
        const ahead = this.takeSentAhead(url, token);
        if (ahead !== undefined) return await ahead;
      }
      this.lastSent = { baseUrl, token };
      return await this.deliver(url, token, request);
    } catch (error) {
      return noReplyCall(error);
    }
  }

  /**
   * Sends `request` at once, with the address and token of the last request, for a screen about to
   * open: the backend works on it while the screen is drawn, and that screen's first `send` of the same
   * request, within SENT_AHEAD_MS and with no change sent between, takes its reply. Reading the stores
   * would put the request after the tap's rendering. Before any request, and for a change, it does
   * nothing.
   */
  sendAhead(request: ApiRequest): void {
    if (this.lastSent === undefined || request.method !== "GET") return;
    const { baseUrl, token } = this.lastSent;
    const sentAt = Date.now();
    let url: string;
    try {
      url = requestUrl(baseUrl, request);
    } catch {
      return;
    }
    const call = this.deliver(url, token, request).catch(noReplyCall);
    this.sentAhead.set(url, { call, token, sentAt });
  }

  /** The reply sent ahead for `url` with `token`, once; entries past SENT_AHEAD_MS are dropped. */
  private takeSentAhead(url: string, token: string | null): Promise<ApiCall> | undefined {
    const ahead = this.sentAhead.get(url);
    const now = Date.now();
    for (const [key, entry] of this.sentAhead)
      if (key === url || now - entry.sentAt > SENT_AHEAD_MS) this.sentAhead.delete(key);
    return ahead !== undefined && ahead.token === token && now - ahead.sentAt <= SENT_AHEAD_MS
      ? ahead.call
      : undefined;
  }

  private async deliver(url: string, token: string | null, request: ApiRequest): Promise<ApiCall> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A string body goes out as UTF-8; the Content-Type header stays exactly as set.
    const body = request.method === "POST" ? stringifyJson(request.body) : undefined;
    const { status, bodyBytes } = await this.exchange(url, { method: request.method, headers, body });
    if (bodyBytes !== null) return readReply(status, bodyBytes);
    const isRedirect = status === 0 || (status >= 300 && status <= 399);
    return unreadable(status, isRedirect ? "a redirect, which is not followed" : "the body is over 32 MiB");
  }

  /**
   * One request with the deadline covering the status and the whole body. The body is null, unread,
   * for a redirect and for a reply over MAX_REPLY_BYTES.
   */
  private async exchange(url: string, init: Omit<TransportInit, "signal" | "redirect">) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    // Not every fetch stops reading a body when aborted, so the deadline also races the reads.
    const deadline = new Promise<never>((_, reject) =>
      controller.signal.addEventListener("abort", () => reject(new Error("aborted"))),
    );
    try {
      const reply = await Promise.race([
        this.transport(url, { ...init, signal: controller.signal, redirect: "manual" }),
        deadline,
      ]);
      const isRedirect = reply.status === 0 || (reply.status >= 300 && reply.status <= 399);
      const bodyBytes = isRedirect
        ? discardBody(reply)
        : await Promise.race([readCapped(reply, this.readsDeclaredBodyWhole), deadline]);
      return { status: reply.status, bodyBytes };
    } catch (error) {
      if (timedOut) throw new NoReply(`no reply within ${this.timeoutMs / 1000} seconds`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Turns a received reply into an ApiResponse by the envelope rules. */
export function processResponse(status: number, body: Uint8Array): ApiResponse {
  return readReply(status, body).response;
}

/** The client's text for a reply that cannot be read. */
export function unreadableMessage(status: number): string {
  return `${MESSAGE_UNREADABLE}${status})`;
}

/** processResponse, with the status, the error code and, for an unreadable reply, why. */
export function readReply(status: number, body: Uint8Array): ApiCall {
  let text: string;
  try {
    text = decodeUtf8(body);
  } catch {
    return unreadable(status, "the body is not UTF-8");
  }
  return readReplyText(status, text);
}

/** readReply for a body already decoded. */
export function readReplyText(status: number, text: string): ApiCall {
  const known = { status, errorCode: undefined, unreadableReason: undefined };
  let reason = text === "" ? "the body is empty" : "the body is not JSON";
  try {
    const reply = parseJson(text, INTEGER_MEMBER_KEYS);
    reason = "the JSON is not the reply envelope";
    if (!isJsonObject(reply)) throw new UnreadableReply();
    if (status < 200 || status > 299) {
      const error = member(reply, "error") ?? {};
      if (!isJsonObject(error)) throw new UnreadableReply();
      const message = optionalString(member(error, "message"));
      const errorCode = optionalString(member(error, "code"));
      return { ...known, response: failure(message ?? MESSAGE_FAILURE), ending: "reply", errorCode };
    }
    const success = member(reply, "success") ?? true;
    if (typeof success !== "boolean") throw new UnreadableReply();
    const message = optionalString(member(reply, "message")) ?? MESSAGE_SUCCESS;
    return {
      ...known,
      response: { success, message, data: member(reply, "data") ?? undefined },
      ending: "reply",
    };
  } catch {
    return unreadable(status, reason);
  }
}

function noReplyCall(error: unknown): ApiCall {
  return {
    response: failure(MESSAGE_NO_REPLY + describeFailure(error)),
    ending: "no-reply",
    status: undefined,
    errorCode: undefined,
    unreadableReason: undefined,
  };
}

function unreadable(status: number, reason: string): ApiCall {
  return {
    response: failure(unreadableMessage(status)),
    ending: "unreadable",
    status,
    errorCode: undefined,
    unreadableReason: reason,
  };
}

/** Visible ASCII only: anything else would break the Authorization header of every request. */
export function isUsableToken(token: unknown): token is string {
  return typeof token === "string" && /^[\x21-\x7e]+$/.test(token);
}

function discardBody(reply: TransportReply): null {
  reply.body?.cancel().catch(() => undefined);
  return null;
}

/**
 * The body's bytes, or null past MAX_REPLY_BYTES. The bytes are counted as they come and reading stops
 * at the cap; a declared length of an uncompressed body bounds what arrives, so with `readsDeclaredWhole`
 * such a body is taken whole.
 */
async function readCapped(reply: TransportReply, readsDeclaredWhole: boolean): Promise<Uint8Array | null> {
  const declared = reply.headers.get("content-length");
  if (declared !== null && Number(declared) > MAX_REPLY_BYTES) return discardBody(reply);
  const encoding = reply.headers.get("content-encoding");
  const isPlain = encoding === null || encoding.trim().toLowerCase() === "identity";
  if ((readsDeclaredWhole && declared !== null && isPlain) || reply.body === null) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    return whole.byteLength > MAX_REPLY_BYTES ? null : whole;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function optionalString(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonText(value);
  if (text === undefined) throw new UnreadableReply();
  return text;
}

function failure(message: string): ApiResponse {
  return { success: false, message, data: undefined };
}

/**
 * The base URL followed directly by the path, which must make an http(s) address with a host; a GET's
 * parameters, when there are any, replace the path's own query.
 */
export function requestUrl(baseUrl: string, request: ApiRequest): string {
  const url = baseUrl + request.path;
  if (!/^https?:\/\/[^/?#\s]+/i.test(url))
    throw new NoReply(`"${url}" is not an http(s) address with a host`);
  if (request.method === "POST" || request.query === undefined) return url;
  const params = request.query instanceof Map ? [...request.query] : Object.entries(request.query);
  return params.length === 0 ? url : withQuery(url, params);
}

/** Replaces the URL's query with the parameters, form-encoded in their order. */
function withQuery(url: string, params: readonly (readonly [string, string])[]): string {
  const hashAt = url.indexOf("#");
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  const beforeFragment = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf("?");
  const withoutQuery = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&");
  return `${withoutQuery}?${query}${fragment}`;
}

/** application/x-www-form-urlencoded: UTF-8, a space becomes "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, "+")
    .replace(/[!'()~]/g, (char) => "%" + char.charCodeAt(0).toString(16).toUpperCase());
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
    return (error.message || error.name) + cause;
  }
  return String(error);
}
