/*
 * Builds the two JSON shapes that replies share, success with data and failure with a
 * machine-readable code, and turns thrown errors into the second. Code that refuses a request
 * throws an ApiError, or a route's schema formatter returns one, and the installed handler sends
 * its status, headers and text. Errors from Fastify and SQLite are mapped by their code instead.
 * The handler's checks run from specific to general, so their order decides the reply.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from "fastify";

export const TEXT = {
  ok: "အောင်မြင်ပါသည်",
  notFound: "တောင်းဆိုသော လမ်းကြောင်း မရှိပါ",
  methodNotAllowed: "ဤလမ်းကြောင်းအတွက် ဤတောင်းဆိုမှု နည်းလမ်းကို ခွင့်မပြုပါ",
  badJson: "ပေးပို့သော အချက်အလက်ကို JSON အဖြစ် ဖတ်၍မရပါ",
  tooLarge: "ပေးပို့သော အချက်အလက် ပမာဏ ကြီးလွန်းပါသည်",
  badMediaType: "ပေးပို့သော အချက်အလက်သည် JSON (application/json) ဖြစ်ရပါမည်",
  invalid: "ပေးပို့သော အချက်အလက် မမှန်ကန်ပါ",
  badRequest: "တောင်းဆိုမှု မမှန်ကန်ပါ",
  internal: "ဆာဗာတွင် ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့ပါသည်။ ခဏကြာမှ ပြန်လည်ကြိုးစားပါ",
  busy: "ဆာဗာ အလုပ်များနေပါသည်။ ခဏကြာမှ ပြန်လည်ကြိုးစားပါ",
  databaseUnavailable: "ဒေတာဘေ့စ်က ယခု မတုံ့ပြန်ပါ။ ခဏကြာမှ ပြန်လည်ကြိုးစားပါ",
  timeout: "တောင်းဆိုမှု ရောက်ရှိရန် အချိန်ကြာလွန်းပါသည်",
  urlTooLong: "တောင်းဆိုသော လိပ်စာ (URL) ရှည်လွန်းပါသည်",
  headersTooLarge: "တောင်းဆိုမှု၏ header များ ကြီးလွန်းပါသည်",
  tooManyConnections: "ချိတ်ဆက်မှု များလွန်းပါသည်။ ခဏကြာမှ ပြန်လည်ကြိုးစားပါ",
} as const;

export type Success<T> = { success: true; message: string; data: T };
export type Failure = { success: false; error: { message: string; code: string } };

/**
 * The explicit string type lets a caller pass its own text; inferred from TEXT, it would accept
 * only that one literal.
 */
export function ok<T>(data: T, message: string = TEXT.ok): Success<T> {
  return { success: true, message, data };
}

export function failure(message: string, code: string): Failure {
  return { success: false, error: { message, code } };
}

/** A refusal meant for the staff member: its message is shown in the app unchanged. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/**
 * Builds a route's schemaErrorFormatter: the first failing member picks the Burmese text from
 * `messages`, so the staff member learns which field was wrong.
 */
export function fieldMessages(messages: Readonly<Record<string, string>>) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    const missing = first?.params.missingProperty;
    // A missing member is named by the validator itself. Otherwise the first part of the path
    // counts: "/items/0/quantity" gives "items", and an error on the whole body has an empty path
    // and gives undefined.
    const field =
      typeof missing === "string" ? missing : (first?.instancePath ?? "").split("/").filter(Boolean)[0];
    // A field without a text of its own, or no field at all, falls back to the general message.
    const message = (field !== undefined && messages[field]) || TEXT.invalid;
    return new ApiError(422, "invalid_request", message);
  };
}

const FASTIFY_CODES: Readonly<Record<string, { status: number; code: string; message: string }>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: "invalid_json", message: TEXT.badJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: "invalid_json", message: TEXT.badJson },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: "body_too_large", message: TEXT.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: "unsupported_media_type", message: TEXT.badMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: "bad_request", message: TEXT.badRequest },
};

/**
 * Tests only the shape, so SQLite and Node errors with a string code pass too, and statusCode may
 * be absent.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && "code" in error && typeof error.code === "string";
}

/** Another connection holds the database's write lock past the short busy wait. */
function isDatabaseBusy(error: unknown): boolean {
  // The prefix also matches extended codes such as SQLITE_BUSY_SNAPSHOT.
  return isFastifyError(error) && error.code.startsWith("SQLITE_BUSY");
}

/** `unknownRoute` answers requests that match no route, even when their body could not be read. */
export function installErrorEnvelope(
  app: FastifyInstance,
  unknownRoute: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.setErrorHandler((error, request, reply) => {
    if (request.is404) return unknownRoute(request, reply);
    // Must precede the isFastifyError branch: an ApiError also has a string code, and there its
    // own message would be replaced by a general one.
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(failure(error.message, error.code));
    }
    // A busy error carries no HTTP status, so further down it would end as a 500.
    if (isDatabaseBusy(error)) {
      request.log.warn({ event: "database_busy" }, "database busy");
      return reply.code(503).header("Retry-After", "1").send(failure(TEXT.busy, "busy"));
    }
    if (isFastifyError(error)) {
      if (error.validation) {
        return reply.code(422).send(failure(TEXT.invalid, "invalid_request"));
      }
      const known = FASTIFY_CODES[error.code];
      if (known) return reply.code(known.status).send(failure(known.message, known.code));
      // An unlisted 4xx keeps its status but not its message. No status, or one outside 4xx, falls
      // through to be logged and answered as 500.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(failure(TEXT.badRequest, "bad_request"));
      }
    }
    request.log.error({ err: error }, "unexpected failure");
    return reply.code(500).send(failure(TEXT.internal, "internal_error"));
  });
}
