// The document each coaching read answers with, by the path a store asks for: the core checked it
// against its shape before it reached the page. Paths the coaching adapter does not read (and paths
// only known as text) answer as before, untyped.
import type { DesktopBridge } from './desktopBridge.js';

type Coaching = DesktopBridge['coaching'];
type Answer<Method extends keyof Coaching> = Coaching[Method] extends (...args: never[]) => Promise<infer T>
  ? T
  : never;

/** A path with or without a query. */
type At<Path extends string> = Path | `${Path}?${string}`;

/** The per-game reads, "/api/coaching/<game>/<resource>". */
export interface CoachingGameDocuments {
  config: Answer<'getConfig'>;
  home: Answer<'getHome'>;
  progress: Answer<'getProgress'>;
  gaps: Answer<'getGaps'>;
  'public-preview': Answer<'getPublicPreview'>;
  playbook: Answer<'getPlaybook'>;
  'play-sessions': Answer<'getPlaySessions'>;
  'personal-bests': Answer<'getPersonalBests'>;
  'share-library': Answer<'getShareLibrary'>;
  matches: Answer<'getMatchList'>;
}

type GameRead<P extends string> = {
  [R in keyof CoachingGameDocuments]: P extends At<`/api/coaching/${string}/${R}`> ? CoachingGameDocuments[R] : never;
}[keyof CoachingGameDocuments];

type Profile = DesktopBridge['profile'];
type ProfileAnswer = Profile['get'] extends (...args: never[]) => Promise<infer T> ? T : never;

/** The document a GET of `P` answers with; `Otherwise` for any other path. */
export type CoachingDocumentAt<P extends string, Otherwise = unknown> = P extends '/api/profile'
  ? ProfileAnswer
  : P extends At<'/api/coaching/goals'>
    ? Answer<'getGoals'>
    : P extends At<'/api/clips'>
      ? Answer<'listClips'>
      : P extends At<'/api/analysis/queue'>
        ? Answer<'getAnalysisQueue'>
        : [GameRead<P>] extends [never]
          ? Otherwise
          : GameRead<P>;

/** The document a PUT of `P` answers with; `unknown` for any other path. */
export type PutDocumentAt<P extends string> = P extends '/api/profile'
  ? ProfileAnswer
  : P extends At<'/api/coaching/goals'>
    ? Answer<'putGoals'>
    : P extends `/api/coaching/matches/${string}/star`
      ? Answer<'setMatchStar'>
      : unknown;
