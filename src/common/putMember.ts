/**
 * Sets an own, enumerable member without running accessors or the "__proto__" setter of the target,
 * so a copy of a record keeps every member the record had, "__proto__" included.
 */
export function putMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
