/**
 * The text form of any value, as the system's logs and messages write it:
 * null and undefined as "null", lists as "[a, b]", maps as "{k: v, …}",
 * failures by their own toString() (an AppException gives "Exception: …").
 */
export function textOf(value: unknown): string {
  return textOfInner(value, new Set());
}

function textOfInner(value: unknown, seen: Set<unknown>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return `Closure: ${value.name || 'anonymous'}`;
  }
  if (seen.has(value)) return '...';
  if (value instanceof Error) return errorText(value);
  if (value instanceof Date) return value.toISOString();
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((v) => textOfInner(v, seen)).join(', ')}]`;
    }
    if (value instanceof Map) {
      const parts = [...value.entries()].map(
        ([k, v]) => `${textOfInner(k, seen)}: ${textOfInner(v, seen)}`,
      );
      return `{${parts.join(', ')}}`;
    }
    if (value instanceof Set) {
      return `{${[...value].map((v) => textOfInner(v, seen)).join(', ')}}`;
    }
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      try {
        return String(own.call(value));
      } catch {
        return '[unprintable]';
      }
    }
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${textOfInner(v, seen)}`,
    );
    return `{${parts.join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

function errorText(error: Error): string {
  const own = error.toString;
  if (own !== Error.prototype.toString) {
    try {
      return String(own.call(error));
    } catch {
      return error.message;
    }
  }
  const name = error.name && error.name !== 'Error' ? error.name : 'Error';
  return error.message ? `${name}: ${error.message}` : name;
}

/** The stack trace of a failure as text, or null when it carries none. */
export function stackOf(value: unknown): string | null {
  if (value instanceof Error && typeof value.stack === 'string' && value.stack.length > 0) {
    return value.stack;
  }
  return null;
}
