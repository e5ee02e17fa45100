// Compile-time checks of the coaching reads: every line under a `@ts-expect-error` must fail to
// compile, so the type-check fails as soon as a read of a coaching path loses its document's type.
import type { HttpClient } from './httpClient.js';
import { coachingPath } from '../stores/coachingFetch.js';

declare const http: HttpClient;
declare const game: string;

export async function coachingReads(): Promise<void> {
  const home = await http.get(coachingPath(game, 'home'));
  // @ts-expect-error the home's match count is a number
  const homeCount: string | null | undefined = home.totalMatchCount;
  const cards = (await http.get(`/api/coaching/${game}/gaps?lobby=all`)).cards ?? [];
  // @ts-expect-error a gap card's metric id is text
  const metric: number | undefined = cards[0]?.metricId;
  const config = await http.get(coachingPath(game, 'config', 'all'));
  // @ts-expect-error the config's metrics are a list
  const metrics: string | null | undefined = config.metrics;
  const goals = await http.get(`/api/coaching/goals?game=${game}`);
  // @ts-expect-error the goals are a list or a record holding one, never text
  const goalsText: string = goals;
  const clips = await http.get(`/api/clips?game=${game}`);
  // @ts-expect-error the clip list may be the empty answer
  const clipList: unknown[] = clips;
  const sessions = await http.get(`/api/coaching/${game}/play-sessions?days=30`);
  // @ts-expect-error the play sessions are a list or a record holding one
  const sessionCount: number = sessions;
  void [homeCount, metric, metrics, goalsText, clipList, sessionCount];
}
