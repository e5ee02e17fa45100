// Opens things at once, but one that shares what it makes with another (a recording kept for later runs) waits for
// the one before it with the same key, so that it is made once and never by two at a time. When any fails, those
// that opened are closed and the first failure is thrown (a failure to close one of them never takes its place).

export async function openTogether<S, T>(
  items: readonly S[],
  keyOf: (item: S) => string | undefined,
  open: (item: S) => Promise<T>,
  close: (opened: T) => Promise<void>,
): Promise<T[]> {
  const making = new Map<string, Promise<unknown>>();
  const settled = await Promise.allSettled(
    items.map((item) => {
      const key = keyOf(item);
      const before = key === undefined ? undefined : making.get(key);
      const opening = before ? before.then(() => open(item)) : open(item);
      if (key !== undefined) making.set(key, opening);
      return opening;
    }),
  );
  const opened = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.allSettled(opened.map(async (value) => close(value)));
    throw failed.reason;
  }
  return opened;
}
