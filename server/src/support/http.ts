// The server's one reading of request bodies and one form of every failure.
//
// Bodies: JSON through the framework's own prototype-safe parser; plain text as text
// (the endpoints then refuse it as "not a JSON object"); an empty body is no body under
// any content type (copy, delete and logout read none, and some callers label their empty
// body as a form); any other non-empty body is refused with 415.
//
// Failures: {"error": <Chinese>} everywhere; the chart endpoints under /bz/ and the
// Liu Ren endpoints under /api/ add "status": "error" and "message" (their envelope).
// An ApiError carries its own status and text; the framework's own errors (bad JSON,
// bad URLs, unknown methods, too large bodies) get Chinese texts here; a full disk is
// 507; anything else is logged with its stack and answered 500 without it.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { Ajv, type ErrorObject } from 'ajv';
import fp from 'fastify-plugin';
import { ApiError } from './errors.js';

/** Chinese texts of the framework's own client errors, by error code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求内容类型',
  FST_ERR_BAD_URL: '请求地址格式错误',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址格式错误',
  FST_ERR_VALIDATION: '请求格式错误',
};

export const FULL_DISK_MESSAGE = '服务器存储空间已满，暂时无法保存，请稍后再试';
const INTERNAL_MESSAGE = '服务器内部错误';

/** SQLite and the file system report a full disk (or a size-limited store) thus. */
export function isFullDisk(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // 53100: PostgreSQL's disk_full.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}

/**
 * A refusal of the PostgreSQL store that is not the server's fault: text it cannot hold
 * (a NUL character, 22021: 400), a statement over its time limit (57014) or a database
 * that cannot be reached (connection failures, 08xxx, 57P0x): 503.
 */
function storeRefusal(error: unknown): { status: number; message: string } | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === '22021') return { status: 400, message: '文本含有无效字符' };
  if (code === '57014') return { status: 503, message: '服务器繁忙，请稍后再试' };
  if (code.startsWith('08') || /^57P0[1-3]$/.test(code) || code === 'ECONNREFUSED')
    return { status: 503, message: '数据库暂时不可用，请稍后再试' };
  return null;
}

/** Whether the answers of `url` carry the chart envelope ("status": "error", "message"). */
const hasEnvelope = (url: string) =>
  (url.startsWith('/bz/') && !url.startsWith('/bz/api-token-auth')) || url.startsWith('/api/');

/** The body of a failure with `message`, in the shape the endpoint at `url` answers. */
export function failureBody(url: string, message: string, body?: Record<string, unknown>) {
  const own = body ?? { error: message };
  return hasEnvelope(url) ? { status: 'error', message, error: message, ...own } : own;
}

/** Sends a failure; the Retry-After of a limit travels with it. */
export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  body?: Record<string, unknown>,
) {
  return reply.code(status).send(failureBody(request.url, message, body));
}

/**
 * Requests are checked against the route's schemas (the contract package) as they
 * come: no type coercion in bodies (a number where text is due is refused, not turned
 * into text), nothing removed, no defaults filled in. A body that is absent counts as
 * {}. Lengths count UTF-16 units, as the stores and the client do.
 */
const checks = {
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
  strict: false,
  // Ajv still honours this option while calling it deprecated: its notice is not a fault.
  unicode: false,
  logger: {
    log: console.log,
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
    },
    error: console.error,
  },
} as const;
const ajv = new Ajv({ ...checks, coerceTypes: false });

type Messages = string | Record<string, string | Record<string, string>> | undefined;
type FieldSchema = { errorMessage?: Messages; properties?: Record<string, FieldSchema> };

/**
 * The Chinese text of the first failure, from the "errorMessage" of the schema that
 * failed. A field absent, or null where null is not taken, answers the field's own
 * "required" text (or its object's, by property name).
 */
export function validationMessage(errors: ErrorObject[] | null | undefined): string {
  for (const error of errors ?? []) {
    const schema = error.parentSchema as FieldSchema | undefined;
    const messages = schema?.errorMessage;
    if (error.keyword === 'required') {
      const missing = (error.params as { missingProperty?: string }).missingProperty ?? '';
      const field = schema?.properties?.[missing]?.errorMessage;
      if (typeof field === 'object' && typeof field.required === 'string') return field.required;
    }
    if (error.keyword === 'type' && error.data === null && typeof messages === 'object') {
      if (typeof messages.required === 'string') return messages.required;
    }
    if (typeof messages === 'string') return messages;
    const own = messages?.[error.keyword];
    if (typeof own === 'string') return own;
    if (own && error.keyword === 'required') {
      const missing = (error.params as { missingProperty?: string }).missingProperty ?? '';
      if (typeof own[missing] === 'string') return own[missing];
    }
  }
  return FRAMEWORK_MESSAGES.FST_ERR_VALIDATION;
}

const DECIMAL = /^\s*-?\d{1,9}\s*$/;

/**
 * Queries and paths are text: a field the schema wants as a whole number is read from
 * its decimal text ("12", " 12 "; not "1e3" or "0x10", which stay text and are refused),
 * and in a query an empty value ("year=") counts as absent. Anything else stays as it came.
 */
function textReader(schema: unknown, httpPart: string) {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  const whole = new Set(
    Object.entries(properties ?? {})
      .filter(([, field]) => field.type === 'integer')
      .map(([key]) => key),
  );
  return (data: unknown): unknown => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) {
      if (value === '' && httpPart === 'querystring') continue;
      out[key] =
        whole.has(key) && typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value;
    }
    return out;
  };
}

function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(error.retryAfterSeconds));
    return sendFailure(request, reply, error.statusCode, error.message, error.body);
  }
  if (isFullDisk(error)) {
    request.log.error({ err: error }, 'write failed: no space left');
    return sendFailure(request, reply, 507, FULL_DISK_MESSAGE);
  }
  const refusal = storeRefusal(error);
  if (refusal) {
    if (refusal.status >= 500) request.log.error({ err: error }, 'the database refused');
    return sendFailure(request, reply, refusal.status, refusal.message);
  }
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  const status = statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message =
      (code && FRAMEWORK_MESSAGES[code]) ?? (status === 404 ? '接口不存在' : '请求格式错误');
    return sendFailure(request, reply, status, message);
  }
  // A fault of our own: logged with its stack, answered without it.
  request.log.error({ err: error }, 'request failed');
  return sendFailure(request, reply, 500, INTERNAL_MESSAGE);
}

/**
 * Errors raised before routing (a URL that does not decode, for instance) go to the
 * constructor's `frameworkErrors` rather than to the error handler: the same answer.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  request,
  reply,
) => {
  handleError(error, request, reply);
};

/**
 * Requests Node's HTTP parser refuses (a method it does not know, a broken request
 * line or header) never reach Fastify: they get the same kind of answer here.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (
  error,
  socket,
) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const large = code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({ error: large ? '请求头过大' : '请求格式错误' });
  socket.end(
    `HTTP/1.1 ${large ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
};

export const httpBasics = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler(handleError);
    app.setValidatorCompiler(({ schema, httpPart }) => {
      if (httpPart === 'querystring' || httpPart === 'params') {
        const validate = ajv.compile(schema);
        const read = textReader(schema, httpPart);
        return (data: unknown) => {
          const value = read(data);
          if (validate(value)) return { value };
          return { error: new ApiError(400, validationMessage(validate.errors)) };
        };
      }
      const validate = ajv.compile(schema);
      return (data: unknown) => {
        const value = httpPart === 'body' && (data === undefined || data === null) ? {} : data;
        if (validate(value)) return { value };
        return { error: new ApiError(400, validationMessage(validate.errors)) };
      };
    });

    const json = app.getDefaultJsonParser('error', 'error');
    const isEmpty = (body: string | Buffer) =>
      (typeof body === 'string' ? body : body.toString('utf8')).trim() === '';
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (isEmpty(body)) done(null, undefined);
      else json(request, body as string, done);
    });
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
      done(null, isEmpty(body) ? undefined : body);
    });
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      if (body.length === 0) return done(null, undefined);
      const error = new ApiError(415, FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE);
      done(error, undefined);
    });

    // Methods no route answers (PROPFIND, TRACE …) reach the not-found handler; those
    // Node itself does not know are answered by clientErrorHandler.
  },
  { name: 'orrin-http', fastify: '5.x' },
);
