// A review of the sample library as the page receives it (built by the stand-in agent, encoded and decoded),
// with its map picture written by the sample world under a folder the test serves.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MatchStore } from '../devkit/agent/matchStore.js';
import { buildMatchReview } from '../devkit/agent/review/matchReview.js';
import { recordCounts } from '../devkit/agent/review/statistics.js';
import { StateStore } from '../devkit/agent/stateStore.js';
import { GAME_CATALOG } from '../devkit/samples/catalog.js';
import { planSampleLibrary } from '../devkit/samples/library.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { mapArtFile, writeMapArt } from '../devkit/world/mapArt.js';
import { MatchReviewDto } from '../protocol/gen/vorlix/host/ipc/v1/index.js';

export interface ServedSample {
  match: SampleMatch;
  review: MatchReviewDto;
  /** The map picture's address relative to the page. */
  art: string;
}

/**
 * The review of the first sample match of the game (of the games, in their order) that passes `pick`; its map
 * picture is copied below `pagesDir` so that the review's `tacMapUrl` ("./games/<game>/maps/<file>") loads from
 * the page's own origin.
 */
export async function sampleReviewWithArt(
  game: string | readonly string[],
  pagesDir: string,
  pick: (review: MatchReviewDto) => boolean = () => true,
): Promise<ServedSample> {
  const matches = planSampleLibrary({ anchor: new Date('2026-12-01T00:00:00Z'), size: 'full' });
  const games: readonly string[] = typeof game === 'string' ? [game] : game;
  const ordered = games.flatMap((g) => matches.filter((m) => m.game === g));
  return chosenReviewWithArt(matches, ordered, pagesDir, (review) => (pick(review) ? 1 : null), true, games.join(', ')); // prettier-ignore
}

/**
 * The review of the match of `matches` that `rank` ranks highest (null: unfit), as the stand-in agent builds it
 * for its store of all of `matches`, with its map picture copied below `pagesDir` as above.
 */
export function rankedReviewWithArt(
  matches: readonly SampleMatch[],
  pagesDir: string,
  rank: (review: MatchReviewDto, match: SampleMatch) => number | null,
): Promise<ServedSample> {
  return chosenReviewWithArt(matches, matches, pagesDir, rank, false, 'the matches given');
}

async function chosenReviewWithArt(
  matches: readonly SampleMatch[],
  candidates: readonly SampleMatch[],
  pagesDir: string,
  rank: (review: MatchReviewDto, match: SampleMatch) => number | null,
  firstFit: boolean,
  named: string,
): Promise<ServedSample> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vorlix-e2e-review-'));
  try {
    const store = new MatchStore(path.join(dir, 'Recordings'), new StateStore(dir));
    for (const m of matches) store.add(m, path.join(dir, 'Recordings', m.game, m.matchGuid));
    let best: { match: SampleMatch; review: MatchReviewDto; score: number } | null = null;
    for (const match of candidates) {
      if (!GAME_CATALOG[match.game].maps.some((m) => m.id === match.mapId)) continue;
      const stored = store.get(match.matchGuid)!;
      const sent = buildMatchReview(store, stored, recordCounts(store, match), { goals: [], contentBase: '.' });
      const review = MatchReviewDto.decode(MatchReviewDto.encode(sent).finish());
      const score = rank(review, match);
      if (score === null || (best && score <= best.score)) continue;
      best = { match, review, score };
      if (firstFit) break;
    }
    if (!best) throw new Error(`no sample review of ${named} fits`);
    const { match, review } = best;
    const map = GAME_CATALOG[match.game].maps.find((m) => m.id === match.mapId)!;
    const art = await writeMapArt(dir, match.game, map);
    const relative = `games/${match.game}/maps/${mapArtFile(match.game, map)}`;
    const target = path.join(pagesDir, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(art, target);
    return { match, review, art: `./${relative}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
