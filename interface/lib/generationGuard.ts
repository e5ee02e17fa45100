/**
 * Stale-response guard of the stores: `begin` when a request starts, write its
 * result only while the returned check answers true, `bump` when the store is
 * cleared, so a response that arrives after the clear is dropped.
 */

export interface GenerationGuard {
  begin(): () => boolean;
  bump(): void;
}

export function createGenerationGuard(): GenerationGuard {
  let generation = 0;
  return Object.freeze({
    begin() {
      const taken = generation;
      return () => generation === taken;
    },
    bump() {
      generation += 1;
    },
  });
}
