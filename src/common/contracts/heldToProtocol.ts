/**
 * Holds a reply schema to the protocol's own type at compile time, so the two cannot drift apart.
 * A message field of the protocol (`field: T | undefined`) may be left out on the wire, so the schema
 * reads it as optional; `Same` compares with such fields taken as optional.
 */
import type { z } from 'zod';

type OptionalWhereUndefined<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: T[K] } & {
  [K in keyof T as undefined extends T[K] ? never : K]: T[K];
};

/** Whether a schema's output and a protocol type are the same, field for field. */
export type Same<Schema extends z.ZodType, T> = [z.output<Schema>] extends [OptionalWhereUndefined<T>]
  ? [OptionalWhereUndefined<T>] extends [z.output<Schema>]
    ? true
    : false
  : false;

/** Compiles only where its type argument is `true`. */
export const held = <T extends true>(value: T) => value;
