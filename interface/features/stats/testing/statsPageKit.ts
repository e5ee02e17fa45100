// The stats pages in tests: their records, and the pages mounted at a route location over the store registry
// (the page bridge stand-in is the shell's testing pageBridge).
import type { RecordRow } from '../statsModel.js';

export { mountPageAt as mountAt } from '../../../shell/testing/pageKit.js';

/** A map or mode record with no matches, plus the given fields. */
export const recordRow = (name: string, fields: Partial<RecordRow> = {}): RecordRow => ({
  name,
  wins: 0,
  losses: 0,
  draws: 0,
  lastResults: [],
  lastMatches: [],
  ...fields,
});
