// The order the test files start in: the files that run longest first, so that no long file starts late and
// runs on alone after the rest of its group has ended. A fresh clone has no timings of earlier runs (vitest's
// own order is then by file size), so the long browser-test files are named here, longest first, as measured
// on the project's CI; every other file follows in vitest's own order. Groups still run one after another, and a
// shuffled run (`--sequence.shuffle`) is shuffled as vitest shuffles it, by its seed.
import path from 'node:path';
import { shuffle } from '@vitest/utils/helpers';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The test files that run longest, longest first (paths from the repository's root). */
export const LONGEST_FILES = [
  'e2e/appWalk.test.ts',
  'e2e/reelBuilder.test.ts',
  'e2e/developmentRun.test.ts',
  'e2e/filmRoom.test.ts',
  'e2e/hostileInput.test.ts',
  'e2e/accountsAcrossRestarts.test.ts',
  'e2e/home.test.ts',
  'e2e/tapePlayer.test.ts',
  'e2e/heardOffsets.test.ts',
  'e2e/reviewSessions.test.ts',
  'e2e/settingsPages.test.ts',
  'e2e/fullDiskRun.test.ts',
  'e2e/clipsPage.test.ts',
  'e2e/appSignIn.test.ts',
  'e2e/statsProfile.test.ts',
  'e2e/cspNavigation.test.ts',
  'e2e/clipExport.test.ts',
  'e2e/storageCleanup.test.ts',
  'e2e/devInterface.test.ts',
  'e2e/overlayDrawing.test.ts',
  'e2e/mapPositions.test.ts',
  'e2e/devRunSignUp.test.ts',
  // The unit files that drive the stand-ins' processes, longest first: started late, one of them runs on
  // alone after the rest of its group. (The run's worlds are made beside them at a lower priority.) The long
  // component files are long because the first to visit a page loads its code: none is listed.
  'devkit/agent/agent.test.ts',
  'devkit/auth/authEmulator.test.ts',
  'devkit/agent/services.test.ts',
  'devkit/agent/hardwareAndSync.test.ts',
  'devkit/run/backendProcess.test.ts',
  'devkit/agent/clips/render.test.ts',
  'devkit/agent/fullDisk.test.ts',
];

/** The files in the order they start: by group, the listed ones first in the list's order, then the rest. */
export function longestFirst<T>(
  files: readonly T[],
  key: (file: T) => { file: string; groupOrder: number },
  longest: readonly string[] = LONGEST_FILES,
): T[] {
  const rank = new Map(longest.map((file, i) => [file, i]));
  const place = (file: T) => {
    const { file: name, groupOrder } = key(file);
    return { groupOrder, rank: rank.get(name) ?? longest.length };
  };
  // Array.prototype.sort is stable: files of the same place keep the order they came in.
  return [...files].sort((a, b) => {
    const pa = place(a);
    const pb = place(b);
    return pa.groupOrder - pb.groupOrder || pa.rank - pb.rank;
  });
}

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { sequence, root } = this.ctx.config;
    if (sequence.shuffle) return shuffle([...files], sequence.seed);
    return longestFirst(await super.sort(files), (spec) => ({
      file: path.relative(root, spec.moduleId).split(path.sep).join('/'),
      groupOrder: spec.project.config.sequence.groupOrder,
    }));
  }
}
