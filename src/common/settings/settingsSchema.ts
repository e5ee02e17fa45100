/**
 * The value rules of the settings document, built from the field table (`settingsFields.ts`): one zod
 * schema per category and the whole-document schema, from which the document's type derives. The core
 * validates with them; the pages import only the types (the table itself holds no validation library).
 *
 * Built with zod's tree-shakable build.
 */
import * as z from 'zod/mini';
import {
  SETTINGS_TABLE,
  type SettingsCategory,
  type SettingsMapEntries,
  type SettingsNode,
  type SettingsTable,
} from './settingsFields.js';

export { isSettingsCategory, SETTINGS_CATEGORIES, type SettingsCategory } from './settingsFields.js';

type NumberOf<T> = T extends `${infer N extends number}` ? N : never;

type EntryRule<E> = E extends 'boolean'
  ? z.ZodMiniBoolean<boolean>
  : E extends 'string'
    ? z.ZodMiniString<string>
    : E extends 'json'
      ? z.ZodMiniJSONSchema
      : E extends readonly string[]
        ? z.ZodMiniEnum<{ [K in E[number]]: K }>
        : never;

type ValueRule<N> = N extends { kind: 'boolean' }
  ? z.ZodMiniBoolean<boolean>
  : N extends { kind: 'enum'; numeric: true; values: infer V extends readonly string[] }
    ? z.ZodMiniLiteral<NumberOf<V[number]>>
    : N extends { kind: 'enum'; values: infer V extends readonly string[] }
      ? z.ZodMiniEnum<{ [K in V[number]]: K }>
      : N extends { kind: 'number' }
        ? z.ZodMiniNumber<number>
        : N extends { kind: 'string'; format: 'url' }
          ? z.ZodMiniURL
          : N extends { kind: 'string'; format: 'urlOrEmpty' }
            ? z.ZodMiniUnion<[z.ZodMiniLiteral<''>, z.ZodMiniURL]>
            : N extends { kind: 'string' }
              ? z.ZodMiniString<string>
              : N extends { kind: 'object'; entries: infer E }
                ? z.ZodMiniRecord<z.ZodMiniString<string>, EntryRule<E>>
                : N extends { kind: 'object'; members: infer M }
                  ? z.ZodMiniObject<{ -readonly [K in keyof M]: FieldRule<M[K]> }, z.core.$strip>
                  : never;

/** The zod schema a table node becomes. */
export type FieldRule<N> = N extends { filled: true }
  ? z.ZodMiniDefault<ValueRule<N>>
  : N extends { optional: true }
    ? z.ZodMiniOptional<ValueRule<N>>
    : ValueRule<N>;

function entryRule(entries: SettingsMapEntries): z.ZodMiniType {
  if (entries === 'boolean') return z.boolean();
  if (entries === 'string') return z.string();
  if (entries === 'json') return z.json();
  return z.enum(entries);
}

function valueRule(node: SettingsNode): z.ZodMiniType {
  switch (node.kind) {
    case 'boolean':
      return z.boolean();
    case 'enum': {
      const values = node.values as readonly [string, ...string[]];
      if (!node.numeric) return z.enum(values, node.message === undefined ? undefined : { error: node.message });
      return z.literal(values.map(Number), node.message === undefined ? undefined : { error: node.message });
    }
    case 'number':
      return node.clamped || node.min === undefined || node.max === undefined
        ? z.number()
        : z.number().check(z.gte(node.min), z.lte(node.max));
    case 'string':
      if (node.format === 'url') return z.url();
      if (node.format === 'urlOrEmpty') return z.union([z.literal(''), z.url()]);
      return node.maxLength === undefined ? z.string() : z.string().check(z.maxLength(node.maxLength));
    case 'object':
      if (node.entries !== undefined) return z.record(z.string(), entryRule(node.entries));
      return z.object(
        Object.fromEntries(Object.entries(node.members ?? {}).map(([key, member]) => [key, fieldRule(member)])),
      );
  }
}

function fieldRule(node: SettingsNode): z.ZodMiniType {
  const rule = valueRule(node);
  if (node.filled) {
    const fallback = node.default;
    return z._default(rule, () => structuredClone(fallback) as never);
  }
  return node.optional ? z.optional(rule) : rule;
}

type CategoryRules = { -readonly [C in SettingsCategory]: FieldRule<SettingsTable['members'][C]> };

/** The rules of each category, by category name. */
export const settingsCategorySchemas = Object.fromEntries(
  Object.entries(SETTINGS_TABLE.members).map(([key, node]) => [key, fieldRule(node)]),
) as CategoryRules;

/** The rules of the whole document; all seven categories are required, keys they do not name are dropped. */
export const settingsDocumentSchema = z.object(settingsCategorySchemas);

/** A validated settings document. */
export type SettingsDocument = z.output<typeof settingsDocumentSchema>;
export type SettingsGameRecord = SettingsDocument['games']['valorant'];
