// Small readers for request bodies and queries. Each returns the value in the
// stated type or throws a 400 ApiError with a Chinese message naming the field.
import { badRequest } from './errors.js';

export type Json = Record<string, unknown>;

export function bodyObject(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容必须是 JSON 对象');
  return body as Json;
}

export function requiredText(obj: Json, key: string, label: string, maxLength = 200): string {
  const value = obj[key];
  if (value === undefined || value === null || value === '') throw badRequest(`请填写${label}`);
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`);
  if (value.length > maxLength) throw badRequest(`${label}过长`);
  return value;
}

export function optionalText(
  obj: Json,
  key: string,
  label: string,
  maxLength = 200,
): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`);
  if (value.length > maxLength) throw badRequest(`${label}过长`);
  return value;
}

/**
 * An integer from a JSON number or from decimal text (query strings are text).
 * `fallback` is used when the key is absent.
 */
export function integer(
  obj: Json,
  key: string,
  label: string,
  range: { min: number; max: number },
  fallback?: number,
): number {
  const raw = obj[key];
  if (raw === undefined || raw === null || raw === '') {
    if (fallback !== undefined) return fallback;
    throw badRequest(`缺少参数${label}`);
  }
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^-?\d{1,9}$/.test(raw.trim())) value = Number(raw.trim());
  else throw badRequest(`${label}必须是整数`);
  if (!Number.isInteger(value)) throw badRequest(`${label}必须是整数`);
  if (value < range.min || value > range.max) throw badRequest(`${label}超出范围`);
  return value;
}

/**
 * Control characters (NUL, line breaks, escapes), bidirectional overrides, isolates and
 * marks: invisible characters that change how a name is shown or stored.
 */
const UNSAFE_IN_NAMES = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A name as it is kept: NFC-normalised and trimmed. Text with a character above, or
 * with a lone surrogate (which storage would turn into U+FFFD), is refused.
 */
export function cleanName(value: string, label: string, maxLength: number): string {
  if (LONE_SURROGATE.test(value)) throw badRequest(`${label}含有无效字符`);
  const text = value.normalize('NFC').trim();
  if (UNSAFE_IN_NAMES.test(text)) throw badRequest(`${label}不能包含控制字符或文字方向控制符`);
  if (text.length > maxLength) throw badRequest(`${label}过长`);
  return text;
}
