/**
 * Tolerant readers of server JSON. Each returns its stated default when a level
 * is missing or holds a value of another type; none of them ever throws.
 */
import type { IsWire, Wire } from '@orrin/contract';

export type JsonMap = Record<string, unknown>;
export type { Wire };

/** The keys a value expected to be T may be read under. */
type KeyOf<T> = keyof NonNullable<T> & (string | number);
/**
 * Any key on an untyped value; none that the typed overload refused on a Wire value
 * (nor on a Wire that may be null or undefined).
 */
type AnyKeyOf<V> =
  IsAny<V> extends true ? string | number : true extends IsWire<V> ? never : string | number;
/** Whether V is `any` (what axios types a body as). */
type IsAny<V> = 0 extends 1 & V ? true : false;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * value[key] when value is a map (or a list and key an index), else undefined. On a
 * value typed from the contract (Wire<T>) the key must be one of T's, and the result
 * is typed as what is expected under it.
 */
export function safeGet<T, K extends KeyOf<T>>(
  value: Wire<T> | null | undefined,
  key: K,
): Wire<NonNullable<T>[K]>;
export function safeGet<V>(value: V, key: AnyKeyOf<V>): unknown;
export function safeGet(value: unknown, key: string | number): unknown {
  if (Array.isArray(value)) {
    const i = typeof key === 'number' ? key : Number.NaN;
    return Number.isInteger(i) && i >= 0 && i < value.length ? value[i] : undefined;
  }
  if (isMap(value) && typeof key === 'string') {
    return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
  }
  return undefined;
}

/** Follows a path of keys through nested maps and lists. */
export function safePath(value: unknown, ...keys: Array<string | number>): unknown {
  let current = value;
  for (const key of keys) {
    current = safeGet(current, key);
    if (current === undefined) return undefined;
  }
  return current;
}

export function asList<E>(value: Wire<readonly E[] | null | undefined>): Wire<E>[];
export function asList(value: unknown, fallback?: unknown[]): unknown[];
export function asList(value: unknown, fallback: unknown[] = []): unknown[] {
  return Array.isArray(value) ? value : fallback;
}

export function asMap(value: unknown, fallback: JsonMap = {}): JsonMap {
  return isMap(value) ? value : fallback;
}

/** Strings as they are; numbers and booleans by their text; anything else the default. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** Only a string value, else the default (no conversion of numbers). */
export function asString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Integers; integral numbers; strings holding an integer. Anything else the default. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** Finite numbers, or strings holding one. Anything else the default. */
export function asNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asBool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
