// The agent lists the matches and clips of the signed-in account: a match or clip belongs to the account that
// recorded it, a sample one to the sample account (to everyone when the run names none).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { planSampleLibrary } from '../samples/library.js';
import { ClipLibrary, type ClipEntry } from './clips/library.js';
import { MatchStore } from './matchStore.js';
import { StateStore } from './stateStore.js';

const root = mkdtempSync(join(tmpdir(), 'vorlix-match-owner-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const [sample, recorded] = planSampleLibrary({ size: 'full', games: ['cs2'], anchor: new Date('2026-05-01T12:00:00Z') }); // prettier-ignore

function storeFor(viewer: string | undefined, sampleOwner: string | undefined): MatchStore {
  const store = new MatchStore(join(root, 'Recordings'), new StateStore(join(root, 'state')));
  store.viewer = () => viewer;
  store.sampleOwner = sampleOwner;
  store.add(sample!, join(root, 'a'));
  store.add({ ...recorded!, recordedBy: 'uid-new' }, join(root, 'b'));
  return store;
}

const CASES = [
  ['the sample account', 'uid-sample', 'uid-sample', ['sample']],
  ['a new account', 'uid-other', 'uid-sample', []],
  ['the account that recorded it', 'uid-new', 'uid-sample', ['recorded']],
  ['nobody signed in', undefined, 'uid-sample', []],
  ['any account of a run without a sample account', 'uid-other', undefined, ['sample']],
] as const;

describe('match ownership', () => {
  it.each(CASES)('%s sees its own matches only', (_, viewer, sampleOwner, expected) => {
    const names = new Map([[sample!.matchGuid, 'sample'], [recorded!.matchGuid, 'recorded']]); // prettier-ignore
    const listed = storeFor(viewer, sampleOwner)
      .list()
      .map((m) => names.get(m.match.matchGuid));
    expect(listed).toEqual(expected);
    expect(storeFor(viewer, sampleOwner).list('cs2')).toHaveLength(expected.length);
  });
});

describe('clip library ownership', () => {
  // The folder as the sample world leaves it (a clip of the world, no account named) and a clip an account cut.
  const clipsDir = join(root, 'clips');
  const entry = (id: string, recordedBy?: string): ClipEntry => {
    const { clip, poster } = new ClipLibrary(clipsDir).paths(id);
    writeFileSync(clip, id);
    return { id, clipPath: clip, cleanPath: clip, posterPath: poster, createdAt: '2026-05-01T12:00:00Z', durationMs: 1000, kind: 'clip', aspect: '16x9', showWatermark: false, shots: [], killCounter: false, ...(recordedBy ? { recordedBy } : {}) }; // prettier-ignore
  };
  const sampleClip = entry('world-clip-1');
  const cutClip = entry('clip-2', 'uid-new');
  const world = new ClipLibrary(clipsDir);
  world.put(sampleClip);
  world.put(cutClip);
  const names = new Map([[sampleClip.clipPath, 'sample'], [cutClip.clipPath, 'recorded']]); // prettier-ignore

  it.each(CASES)('%s lists and finds its own clips only', (_, viewer, sampleOwner, expected) => {
    const library = new ClipLibrary(clipsDir, { viewer: () => viewer, sampleOwner });
    expect(library.list().map((e) => names.get(e.clipPath))).toEqual(expected);
    const found = [sampleClip, cutClip].filter((e) => library.find(e.clipPath) && library.find(e.cleanPath));
    expect(found.map((e) => names.get(e.clipPath))).toEqual(expected);
    // Without an account view the folder is whole: the world writes its clips through one.
    expect(new ClipLibrary(clipsDir).list()).toHaveLength(2);
  });
});
