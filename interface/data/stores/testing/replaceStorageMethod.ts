// Replaces one method of the page's localStorage for the current test. happy-dom binds a storage
// method to the instance on its first read and its proxy ignores deletes, so a `vi.spyOn` on the
// prototype or the instance stays in place after a restore and breaks every later test of the file.
import { onTestFinished, vi } from 'vitest';

type StorageMethod = 'getItem' | 'setItem' | 'removeItem';

export function replaceStorageMethod<M extends StorageMethod>(method: M, implementation?: Storage[M]) {
  const original = localStorage[method];
  const double = vi.fn(implementation ?? original);
  const define = (value: unknown) =>
    Object.defineProperty(localStorage, method, { configurable: true, writable: true, value });
  define(double);
  onTestFinished(() => void define(original));
  return double;
}
