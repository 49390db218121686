declare const expected: unique symbol;

/**
 * A value of an answer as the client holds it. At run time it may be anything (a
 * server of another version, a proxy's error page), so it is opaque: it is read with
 * the tolerant readers only. The type T it is expected to have lets those readers
 * check the keys they are asked for and name what they return (the mark is a type
 * alone; no such key exists at run time).
 */
export type Wire<T> = { readonly [expected]: T };

/** Whether V is a value typed from the contract. */
export type IsWire<V> = V extends { readonly [expected]: unknown } ? true : false;
