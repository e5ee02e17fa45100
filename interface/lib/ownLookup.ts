/**
 * Looks a key up in a table among the table's own entries only, so outside text such as
 * "constructor" or "__proto__" never reaches the members every object inherits.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string | null | undefined): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
