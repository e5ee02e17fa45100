/**
 * Derived data of an object nobody changes, made on first use and dropped with the object. This is the
 * one module-level cache the interface allows: `derive` answers from its key alone, so every caller gets
 * what it would have derived itself, whoever asked first.
 */
export function identityMemo<K extends object, V>(derive: (key: K) => V): (key: K) => V {
  const memo = new WeakMap<K, V>();
  return (key) => {
    const known = memo.get(key);
    if (known !== undefined || memo.has(key)) return known as V;
    const made = derive(key);
    memo.set(key, made);
    return made;
  };
}
