// The agent lists the matches of the signed-in account: a match belongs to the account that recorded it, a
// sample match to the sample account (to everyone when the run names none).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { planSampleLibrary } from '../samples/library.js';
import { MatchStore } from './matchStore.js';
import { StateStore } from './stateStore.js';

const root = mkdtempSync(join(tmpdir(), 'vorlix-match-owner-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const [sample, recorded] = planSampleLibrary({ size: 'full', games: ['cs2'], anchor: new Date('2026-05-01T12:00:00Z') }); // prettier-ignore

function storeFor(viewer: string | undefined, sampleOwner: string | undefined): MatchStore {
  // Matches go in through `add`, which only fills the store's map, so the folders 'a' and 'b' need
  // not exist: `list` reads no files.
  const store = new MatchStore(join(root, 'Recordings'), new StateStore(join(root, 'state')));
  store.viewer = () => viewer;
  store.sampleOwner = sampleOwner;
  store.add(sample!, join(root, 'a'));
  // The copy leaves the planned match untouched, since each call of `storeFor` shares it.
  store.add({ ...recorded!, recordedBy: 'uid-new' }, join(root, 'b'));
  return store;
}

describe('match ownership', () => {
  // Columns are title, viewer, sample owner and expected names. In the last row the sample has no
  // owner at all, so 'uid-other' sees it, while the recorded match is owned by 'uid-new' and stays
  // hidden.
  it.each([
    ['the sample account', 'uid-sample', 'uid-sample', ['sample']],
    ['a new account', 'uid-other', 'uid-sample', []],
    ['the account that recorded a match', 'uid-new', 'uid-sample', ['recorded']],
    ['nobody signed in', undefined, 'uid-sample', []],
    ['any account of a run without a sample account', 'uid-other', undefined, ['sample']],
  ])('%s sees its own matches only', (_, viewer, sampleOwner, expected) => {
    // Short names in place of the guids make a failed comparison readable.
    const names = new Map([[sample!.matchGuid, 'sample'], [recorded!.matchGuid, 'recorded']]); // prettier-ignore
    const listed = storeFor(viewer, sampleOwner)
      .list()
      .map((m) => names.get(m.match.matchGuid));
    expect(listed).toEqual(expected);
    // Both matches were planned for cs2, so filtering by that game must not change the count.
    expect(storeFor(viewer, sampleOwner).list('cs2')).toHaveLength(expected.length);
  });
});
