/**
 * Holds a reply schema to the protocol's own type at compile time, so the two cannot drift apart.
 * A message field of the protocol (`field: T | undefined`) may be left out on the wire, so the schema
 * reads it as optional; `Same` compares with such fields taken as optional, in nested messages too.
 * An enum of the protocol is compared as the texts of its values, so the schema lists every one.
 */
import type { z } from 'zod';

type OptionalWhereUndefined<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: Wire<T[K]> } & {
  [K in keyof T as undefined extends T[K] ? never : K]: Wire<T[K]>;
};

/**
 * A protocol value as it may travel: every nested message's absent fields left out, at any depth, and
 * an enum read as the texts of its values.
 */
type Wire<T> = T extends Date | Uint8Array | number | boolean | null | undefined
  ? T
  : T extends string
    ? `${T}`
    : T extends readonly (infer E)[]
      ? Wire<E>[]
      : T extends object
        ? OptionalWhereUndefined<T>
        : T;

/** Whether a schema's output and a protocol type are the same, field for field (both read as they travel). */
export type Same<Schema extends z.ZodType, T> = [Wire<z.output<Schema>>] extends [Wire<T>]
  ? [Wire<T>] extends [Wire<z.output<Schema>>]
    ? true
    : false
  : false;

/**
 * Whether a schema takes every value of a type, for a schema that is wider than the type (an answer
 * whose reader lets fields be absent).
 */
export type Accepts<Schema extends z.ZodType, T> = [T] extends [z.input<Schema>] ? true : false;

/** Compiles only where its type argument is `true`. */
export const held = <T extends true>(value: T) => value;
