/**
 * What a client holds of an answer of type T before reading it: any key may be
 * missing. A present value may still be of another type than the contract says (a
 * server of another version), so each level is read with the tolerant readers; this
 * type names the keys and what is expected under them.
 */
export type Tolerant<T> = T extends readonly (infer E)[]
  ? readonly Tolerant<E>[]
  : T extends object
    ? { readonly [K in keyof T]?: Tolerant<T[K]> }
    : T;
