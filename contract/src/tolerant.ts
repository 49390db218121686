declare const expected: unique symbol;

/**
 * A value of an answer as the client holds it: at run time it may be anything (a
 * server of another version, a proxy's error page), so it is read with the tolerant
 * readers only; the type T it is expected to have lets those readers check the keys
 * they are asked for and name what they return.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- {} | null | undefined: any value at all
export type Wire<T> = {} | null | undefined | { readonly [expected]?: T };
