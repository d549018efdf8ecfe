import {
  type JsonInput,
  type JsonValue,
  isJsonObject,
  isMarkedNumber,
  jsonText,
  member,
  parseJson,
  stringifyJson,
} from "../core/json";
import { JsonReadError, describeKind } from "../core/json_rules";
import { decodeUtf8 } from "../core/utf8";
import type { PreferenceStore, TokenStore } from "./stores";

export const BASE_URL_KEY = "kestrow_base_url";
export const TOKEN_KEY = "kestrow_api_token";
export const USER_DATA_KEY = "kestrow_user_data";
/** The couriers last named on this device, newest first, as JSON. */
export const RECENT_COURIERS_KEY = "kestrow_recent_couriers";
export const SEEN_COUNTS_KEY = "kestrow_seen_counts";
export const ALERTS_ON_KEY = "kestrow_alerts_on";
const RECENT_COURIERS_KEPT = 5;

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

/** A readable reply's envelope, as the envelope rules build it; only this file sees one. */
type ApiResponse = Readonly<{
  success: boolean;
  message: string;
  data: JsonValue | undefined;
  /** `error.code` of a reply under a failure status. */
  code: string | undefined;
}>;

/** The dashboard's counts of waiting work, as last seen on this device. */
export type SeenCounts = Readonly<{ pendingVouchers: number; toPack: number }>;

/** How a backend call failed: the screens show `message`; tools also report the rest. */
export type Failure = Readonly<{
  kind: "no-reply" | "unreadable" | "refused";
  /** Undefined when no reply came. */
  status: number | undefined;
  /**
   * `error.code` of a refusal under a failure status; without a reply, "timeout" or "not_connected"
   * where that is known.
   */
  code: string | undefined;
  message: string;
  /**
   * Why a reply could not be read ("the body is not JSON", "element 2 of orders, member id …"), or the
   * platform's words for why none came.
   */
  reason: string | undefined;
}>;

/** What every backend call ends in, from the client to the screens and tools. */
export type Outcome<T> =
  | Readonly<{
      kind: "ok";
      records: T;
      message: string;
      status: number;
      /** The reply's `data` as it came, for tools that report on its members. */
      data: JsonValue | undefined;
    }>
  | Failure;

/** Turns a successful reply's `data` into records; throws when it cannot. */
export type ReadData<T> = (data: JsonValue | undefined) => T;

/** One request as the endpoint functions describe it. */
export type ApiRequest =
  | Readonly<{
      method: "GET";
      path: string;
      query?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
    }>
  | Readonly<{ method: "POST"; path: string; body: Readonly<Record<string, JsonInput>> }>;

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

class UnreadableReply extends Error {}

class NoReply extends Error {}

/** The client's deadline passed before the whole reply came. */
class DeadlinePassed extends NoReply {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs / 1000} seconds`);
  }
}

/** The app's client; the running app shares one (shared_api_client.ts), tests and tools make their own. */
export class ApiClient {
  private readonly transport: Transport;
  private readonly readsDeclaredBodyWhole: boolean;
  private readonly preferences: PreferenceStore;
  private readonly tokens: TokenStore;
  private readonly timeoutMs: number;
  private readonly defaultBaseUrl: string;
  /**
   * The address and token as last read from the stores, so that a request after the first goes out in
   * its caller's own turn: a tap's request then starts before the tap is drawn.
   */
  private knownSettings: { baseUrl: string; token: string | null } | undefined;
  /** Counts writes through this client, so that a read overtaken by a write is not kept. */
  private writes = 0;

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
    try {
      await this.preferences.setItem(BASE_URL_KEY, baseUrl.replace(/\/+$/, ""));
    } finally {
      this.forgetSettings();
    }
  }

  /** The stored token, or null when none is stored or it could not go into a header. */
  async getToken(): Promise<string | null> {
    const token = await this.tokens.getItem(TOKEN_KEY);
    return isUsableToken(token) ? token : null;
  }

  async setToken(token: string): Promise<void> {
    try {
      await this.tokens.setItem(TOKEN_KEY, token);
    } finally {
      this.forgetSettings();
    }
  }

  async clearAuth(): Promise<void> {
    try {
      await this.tokens.removeItem(TOKEN_KEY);
      await this.preferences.removeItem(USER_DATA_KEY);
    } finally {
      this.forgetSettings();
    }
  }

  /** Whether staff turned alerts of new work on, on this device. */
  async getAlertsOn(): Promise<boolean> {
    return (await this.preferences.getItem(ALERTS_ON_KEY)) === "1";
  }

  async setAlertsOn(isOn: boolean): Promise<void> {
    if (isOn) await this.preferences.setItem(ALERTS_ON_KEY, "1");
    else await this.preferences.removeItem(ALERTS_ON_KEY);
  }

  /** The counts of waiting work last seen (in the app or by the background check); unreadable: none. */
  async getSeenCounts(): Promise<SeenCounts | undefined> {
    try {
      const stored: unknown = JSON.parse((await this.preferences.getItem(SEEN_COUNTS_KEY)) ?? "null");
      if (typeof stored !== "object" || stored === null) return undefined;
      const { pendingVouchers, toPack } = stored as Record<string, unknown>;
      const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0;
      return isCount(pendingVouchers) && isCount(toPack) ? { pendingVouchers, toPack } : undefined;
    } catch {
      return undefined;
    }
  }

  async rememberSeenCounts(counts: SeenCounts): Promise<void> {
    await this.preferences.setItem(SEEN_COUNTS_KEY, JSON.stringify(counts));
  }

  async forgetAlerts(): Promise<void> {
    await this.preferences.removeItem(ALERTS_ON_KEY);
    await this.preferences.removeItem(SEEN_COUNTS_KEY);
  }

  /** The couriers last named on this device, newest first; a list that cannot be read counts as none. */
  async getRecentCouriers(): Promise<readonly string[]> {
    try {
      const stored: unknown = JSON.parse((await this.preferences.getItem(RECENT_COURIERS_KEY)) ?? "[]");
      if (!Array.isArray(stored)) return [];
      return stored.filter((name): name is string => typeof name === "string" && name.trim() !== "");
    } catch {
      return [];
    }
  }

  /** Puts a courier first among the recent ones, once whatever its case; never throws. */
  async rememberCourier(courierName: string): Promise<void> {
    const name = courierName.trim();
    if (name === "") return;
    try {
      const others = (await this.getRecentCouriers()).filter(
        (known) => known.toLowerCase() !== name.toLowerCase(),
      );
      const recent = [name, ...others].slice(0, RECENT_COURIERS_KEPT);
      await this.preferences.setItem(RECENT_COURIERS_KEY, JSON.stringify(recent));
    } catch {
      // Without the suggestion the courier is typed again; the change itself was made.
    }
  }

  /**
   * Sends `request`; a successful reply's `data` becomes records through `read`, which takes the members
   * `integerKeys` names by the integer rule (see readReplyText). Never throws.
   */
  async send<T>(
    request: ApiRequest,
    read: ReadData<T>,
    integerKeys?: ReadonlySet<string>,
  ): Promise<Outcome<T>> {
    try {
      const { baseUrl, token } = this.knownSettings ?? (await this.readSettings());
      return await this.deliver(requestUrl(baseUrl, request), token, request, read, integerKeys);
    } catch (error) {
      return noReply(error);
    }
  }

  private async readSettings() {
    const writesBefore = this.writes;
    const settings = { baseUrl: await this.getBaseUrl(), token: await this.getToken() };
    if (this.writes === writesBefore) this.knownSettings = settings;
    return settings;
  }

  private forgetSettings() {
    this.writes += 1;
    this.knownSettings = undefined;
  }

  private async deliver<T>(
    url: string,
    token: string | null,
    request: ApiRequest,
    read: ReadData<T>,
    integerKeys: ReadonlySet<string> | undefined,
  ): Promise<Outcome<T>> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A string body goes out as UTF-8; the Content-Type header stays exactly as set.
    const body = request.method === "POST" ? stringifyJson(request.body) : undefined;
    const { status, bodyBytes } = await this.exchange(url, { method: request.method, headers, body });
    if (bodyBytes !== null) return readReply(status, bodyBytes, read, integerKeys);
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
      if (timedOut) throw new DeadlinePassed(this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The client's text for a reply that cannot be read. */
export function unreadableMessage(status: number): string {
  return `${MESSAGE_UNREADABLE}${status})`;
}

/**
 * A received reply's outcome: refused when the backend said no (a failure status or `success` false),
 * unreadable when the body, its envelope or the records in its `data` cannot be read, else the records.
 */
export function readReply<T>(
  status: number,
  body: Uint8Array,
  read: ReadData<T>,
  integerKeys?: ReadonlySet<string>,
): Outcome<T> {
  let text: string;
  try {
    text = decodeUtf8(body);
  } catch {
    return unreadable(status, "the body is not UTF-8");
  }
  return readReplyText(status, text, read, integerKeys);
}

/**
 * readReply for a body already decoded. Only the numbers under `integerKeys` keep their written form
 * where they need it; without them, every number does, read more slowly (tools, tests).
 */
export function readReplyText<T>(
  status: number,
  text: string,
  read: ReadData<T>,
  integerKeys?: ReadonlySet<string>,
): Outcome<T> {
  const response = readEnvelope(status, text, integerKeys);
  if (typeof response === "string") return unreadable(status, response);
  const { message, code, data } = response;
  if (!response.success) return { kind: "refused", status, code, message, reason: undefined };
  try {
    return { kind: "ok", records: read(data), message, status, data };
  } catch (error) {
    // Whatever stops the records from being built, the reply is one the app cannot read.
    return unreadable(status, error instanceof JsonReadError ? readErrorText(error) : String(error));
  }
}

/** The envelope rules: the reply's envelope, or why there is none. */
function readEnvelope(
  status: number,
  text: string,
  integerKeys: ReadonlySet<string> | undefined,
): ApiResponse | string {
  let reason = text === "" ? "the body is empty" : "the body is not JSON";
  try {
    const reply = parseJson(text, integerKeys);
    reason = `the JSON is not the reply envelope: it is ${held(reply)}, not an object`;
    if (!isJsonObject(reply)) throw new UnreadableReply();
    if (status < 200 || status > 299) {
      const error = member(reply, "error") ?? {};
      reason = `the JSON is not the reply envelope: member \`error\` is ${held(error)}, not an object`;
      if (!isJsonObject(error)) throw new UnreadableReply();
      const message = shownText(optionalString(member(error, "message")));
      const code = optionalString(member(error, "code"));
      return { success: false, message: message ?? MESSAGE_FAILURE, data: undefined, code };
    }
    const success = member(reply, "success") ?? true;
    reason = `the JSON is not the reply envelope: member \`success\` is ${held(success)}, not a boolean`;
    if (typeof success !== "boolean") throw new UnreadableReply();
    const message = shownText(optionalString(member(reply, "message"))) ?? MESSAGE_SUCCESS;
    return { success, message, data: member(reply, "data") ?? undefined, code: undefined };
  } catch {
    return reason;
  }
}

/** A value as a report names it: a text with its words ("the text \"true\""), anything else by its kind. */
function held(value: JsonValue): string {
  return typeof value === "string" && !isMarkedNumber(value)
    ? `the text ${JSON.stringify(value.length > 20 ? value.slice(0, 20) + "…" : value)}`
    : describeKind(value);
}

/** A refusal with status 401 of a signed-in request: the sign-in has ended. */
export function endsSignIn(outcome: Outcome<unknown>): boolean {
  return outcome.kind === "refused" && outcome.status === 401;
}

/** Node's codes (tools, tests) for a connection never opened; browsers and phones do not tell it apart. */
const NOT_CONNECTED_CODES: ReadonlySet<unknown> = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENETUNREACH",
  "EHOSTUNREACH",
]);

/** What the platforms' fetch says when no connection could be made or kept: Chromium, Safari, React Native, Node. */
const CONNECTION_FAILED = /^(Failed to fetch|Load failed|Network request failed|fetch failed)$/;

/**
 * A failure without a reply. Its `code` says why where that is known: "timeout" (the deadline passed),
 * "not_connected" (the connection was never opened, so nothing reached the backend); its `reason` is the
 * platform's own words, for tools.
 */
function noReply(error: unknown): Failure {
  const cause: unknown =
    typeof error === "object" && error !== null ? Reflect.get(error, "cause") : undefined;
  const causeCode = typeof cause === "object" && cause !== null ? Reflect.get(cause, "code") : undefined;
  const code =
    error instanceof DeadlinePassed
      ? "timeout"
      : NOT_CONNECTED_CODES.has(causeCode)
        ? "not_connected"
        : undefined;
  return {
    kind: "no-reply",
    status: undefined,
    code,
    message: noReplyMessage(error),
    reason: describeFailure(error),
  };
}

/**
 * Whether a change that failed so may have been made all the same: no reply in time (unless the
 * connection was never opened), a server error, or a successful status whose reply cannot be read.
 * A refusal in the envelope under any other status, and an unreadable 4xx, mean it was not made.
 */
export function isOutcomeUnknown(failure: Failure): boolean {
  if (failure.kind === "no-reply") return failure.code !== "not_connected";
  const status = failure.status ?? 0;
  if (status >= 500) return true;
  return failure.kind === "unreadable" && status >= 200 && status <= 299;
}

function unreadable(status: number, reason: string): Failure {
  return { kind: "unreadable", status, code: undefined, message: unreadableMessage(status), reason };
}

/** "orders[12].order_number" as "element 12 of orders, member order_number". */
function readErrorText(error: JsonReadError): string {
  if (error.key === "data") return `\`data\` ${error.reason}`;
  const match = /^(\w+)\[(\d+)\](?:\.(.+))?$/.exec(error.key);
  if (!match) return `member \`${error.key}\` ${error.reason}`;
  const [, list, index, rest] = match;
  const element = `element ${index} of \`${list}\``;
  return rest === undefined ? `${element} ${error.reason}` : `${element}, member \`${rest}\` ${error.reason}`;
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

/**
 * What staff read when a request, or a part of the app fetched later, got no reply: in Burmese where the
 * platform's words say a deadline passed or no connection could be made, else those words.
 */
export function noReplyMessage(error: unknown): string {
  if (error instanceof DeadlinePassed)
    return `${MESSAGE_NO_REPLY}စက္ကန့် ${myanmarDigits(String(error.timeoutMs / 1000))} အတွင်း ဆာဗာမှ အကြောင်းမပြန်ပါ`;
  const words = error instanceof Error ? error.message : "";
  if (CONNECTION_FAILED.test(words)) return `${MESSAGE_NO_REPLY}ဆာဗာသို့ ချိတ်ဆက်၍ မရပါ`;
  return MESSAGE_NO_REPLY + shownText(describeFailure(error));
}

/** The longest message a screen draws: a page of text from a mistyped URL would freeze it. */
const SHOWN_MESSAGE_LENGTH = 500;

function shownText<T extends string | undefined>(text: T): T;
function shownText(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= SHOWN_MESSAGE_LENGTH) return text;
  const cut = text.slice(0, SHOWN_MESSAGE_LENGTH);
  // Never half a surrogate pair.
  const last = cut.charCodeAt(cut.length - 1);
  return (last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut) + "…";
}

function myanmarDigits(text: string): string {
  return text.replace(/\d/g, (digit) => String.fromCharCode(0x1040 + Number(digit)));
}

/** The platform's words for a failure, with its cause's (which may come from another realm's Error). */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  const causeMessage =
    typeof cause === "object" && cause !== null ? Reflect.get(cause, "message") : undefined;
  return (error.message || error.name) + (typeof causeMessage === "string" ? ` (${causeMessage})` : "");
}
