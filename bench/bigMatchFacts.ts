// The facts of the bench-only 2-hour match (bigMatch.ts places it with its media and capture): 50,000 fights
// that each end in a death, stretched from the world's longest keyboard-and-mouse match recorded on this PC.
import type { SampleFight, SampleMatch } from '../devkit/samples/matchModel.js';
import { isActiveGameId } from '../interface/data/stores/gameScopeStore.js';

export const BIG_MATCH = Object.freeze({ durationMs: 2 * 60 * 60 * 1000, deaths: 50_000, fps: 12, rowMs: 3 });

/** The facts of the big match: `source`'s, stretched to 2 hours, with 50,000 fights that each end in a death. */
export function bigFacts(source: SampleMatch, matchGuid: string): SampleMatch {
  const { durationMs, deaths } = BIG_MATCH;
  const scale = durationMs / source.durationMs;
  const at = (ms: number) => Math.round(ms * scale);
  const step = durationMs / (deaths + 1);
  const template = source.fights[0] as SampleFight;
  const fights: SampleFight[] = Array.from({ length: deaths }, (_, i) => {
    const startMs = Math.round((i + 0.5) * step);
    const { killMs: _kill, ttkMs: _ttk, ...rest } = source.fights[i % source.fights.length] ?? template;
    return { ...rest, id: `${matchGuid}-f${i + 1}`, n: i + 1, startMs, endMs: startMs + 100, outcome: 'death', deathMs: startMs + 90, segment: -1 }; // prettier-ignore
  });
  return {
    ...source,
    matchGuid,
    durationMs,
    matchStartMs: at(source.matchStartMs),
    matchEndMs: at(source.matchEndMs),
    fights,
    segments: [],
    teamSeries: source.teamSeries.map((s) => ({ ...s, tMs: at(s.tMs) })),
    opponentSeries: source.opponentSeries.map((s) => ({ ...s, tMs: at(s.tMs) })),
    track: source.track.map((p) => ({ ...p, tMs: at(p.tMs) })),
    livePlay: source.livePlay.map((p) => ({ startMs: at(p.startMs), endMs: at(p.endMs) })),
    fps: BIG_MATCH.fps,
    inputDevice: 'keyboard',
  };
}

/** The match that lends the big one its facts: the world's longest analysed keyboard-and-mouse match recorded on this PC. */
export function bigMatchLender(matches: readonly SampleMatch[]): SampleMatch {
  let source: SampleMatch | null = null;
  for (const m of matches) {
    if (m.inputDevice !== 'keyboard' || m.world?.recording !== 'local' || m.analysis !== 'Succeeded') continue;
    if (!isActiveGameId(m.game)) continue;
    if (!source || m.durationMs > source.durationMs) source = m;
  }
  if (!source) throw new Error('the world has no keyboard-and-mouse match on this PC');
  return source;
}
