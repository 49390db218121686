/**
 * A failure that the API answers with a 4xx status and a Chinese message.
 * `body` replaces the default {"error": message} body where an endpoint
 * answers in its own shape (for instance field lists of the reset form).
 * `retryAfterSeconds` goes out as the Retry-After header (limits).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body?: Record<string, unknown>,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const TOO_MANY_MESSAGE = '请求过于频繁，请稍后再试';

export const badRequest = (message: string, body?: Record<string, unknown>) =>
  new ApiError(400, message, body);
export const notFound = (message = '记录不存在') => new ApiError(404, message);
export const unauthorized = () => new ApiError(401, '认证失败，请重新登录');
export const tooManyRequests = (retryAfterMs = 60_000, body?: Record<string, unknown>) =>
  new ApiError(429, TOO_MANY_MESSAGE, body, Math.max(1, Math.ceil(retryAfterMs / 1000)));
