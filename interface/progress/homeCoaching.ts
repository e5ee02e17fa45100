// The home dashboard's coaching helpers that the progress and goal screens read: card keys and
// views, rank card view, band labels, the current play session and the few coach home texts these
// screens share with the home page.
import { baselineNote as baselineNoteFor, metricHint } from '../core/copy/sharedCopy.js';
import { parseMatchDate } from '../core/labels/matchLabels.js';
import type { PlaySessionRecord, RankRecord, WorkOnNextCardRecord } from '../core/stores/coachingRecords.js';
import { formatMetricValue, metricTitleWithMode, pluralWord, type MetricCatalogIndex } from './metricCatalog.js';

/**
 * Fixed texts are plain strings, and texts that depend on numbers or values are functions. Each
 * nested group is frozen on its own because Object.freeze only protects the top level.
 */
export const coachHomeCopy = Object.freeze({
  workOnNext: Object.freeze({
    allLobbiesHint: "A private match counts when it's on CDL rules with no bots.",
    // With 3 of 10 matches analyzed, left is 7. Zero or fewer analyzed takes the separate first
    // sentence, and the clamp keeps the count from going negative.
    globalEmpty: (analyzed: number, needed: number) => {
      if (analyzed <= 0) return `Analyze ${needed} matches and Vorlix starts ranking what to fix. None analyzed yet.`;
      const left = Math.max(0, needed - analyzed);
      return `${left} more analyzed ${pluralWord(left, 'match', 'matches')} and Vorlix starts ranking what to fix. ${analyzed} of ${needed} so far.`; // prettier-ignore
    },
    // Needs both numbers to name a count: have 7 and need 10 gives 3 more. If either is missing,
    // or the need is already met, left is 0 and the general sentence is used.
    cardInsufficient: (have: number | null | undefined, need: number | null | undefined) => {
      const left = typeof have === 'number' && typeof need === 'number' ? Math.max(0, need - have) : 0;
      return left > 0
        ? `${left} more analyzed ${pluralWord(left, 'match', 'matches')} and this card fills in.`
        : 'Not enough analyzed matches for this one yet.';
    },
    cardThinCohort: 'Not enough players at your rank have data for this yet.',
    cardNotComputed: 'Vorlix has not measured this one yet.',
    ctaBySkillArea: Object.freeze({
      gunfight: 'SEE THE FIGHTS',
      movement: 'SEE THE DEATHS',
      centering: 'SEE THE FIGHTS',
      positioning: 'SEE THE DEATHS',
    } as Record<string, string>),
    ctaFallback: 'SEE THE MOMENTS',
  }),
  rank: Object.freeze({
    playRankedTitle: 'UNRANKED',
    playRankedBody: 'Play Ranked Play and your rank shows up here.',
    finishPlacementsTitle: 'PLACEMENTS',
    finishPlacementsBody: 'Finish your placement matches to get a rank.',
  }),
  error: Object.freeze({
    title: "Couldn't load your coach home.",
    body: 'Vorlix will keep trying. You can retry now.',
    retry: 'Retry',
  }),
  goals: Object.freeze({
    title: 'SESSION GOALS',
    body: 'Pick up to 3 metrics to track tonight. Targets start at your own average.',
    startsAt: Object.freeze({
      average: (value: string) => `Your average: ${value}`,
      peer: (value: string) => `Players like you: ${value}`,
      playbook: (value: string) => `Starting goal: ${value}`,
    }),
    noStart: 'Too few matches for your average yet. Set a target.',
    save: 'SAVE GOALS',
    cancel: 'CANCEL',
    none: 'No goals set. Tonight has no targets.',
    loadFailed: "Couldn't load the metric list. Try again.",
    saveFailed: "Couldn't save your goals. Try again.",
  }),
});

/** "{metric id}@{mode}" with the mode trimmed and lower-cased; the metric id alone without a mode. */
export function metricModeKey(metricId: string | null | undefined, modeId: string | null | undefined): string {
  // Trimming and lower-casing make differently typed mode ids share one key, and a blank mode
  // counts as no mode.
  const mode = typeof modeId === 'string' ? modeId.trim().toLowerCase() : '';
  return mode ? `${metricId ?? ''}@${mode}` : (metricId ?? '');
}

/**
 * Gives the match and moment a card can link to, or null unless both are usable: the id must not
 * be blank and the start must be a finite number. A start of 0 is valid. workOnNextCard offers its
 * button text only when this is not null.
 */
export function cardEvidence(
  card: WorkOnNextCardRecord | null | undefined,
): { matchId: string; startMs: number } | null {
  const evidence = card?.evidence;
  const matchId = evidence?.matchId;
  const startMs = evidence?.startMs;
  if (typeof matchId !== 'string' || matchId.trim() === '') return null;
  if (typeof startMs !== 'number' || !Number.isFinite(startMs) || startMs < 0) return null;
  return { matchId, startMs };
}

/**
 * Keys are a label's first word, lower-cased and stripped to letters and digits. "Top250"
 * therefore finds its entry, while "Top 250" looks up only "top", misses, and still comes out as
 * "TOP 250" from its two words.
 */
const RANK_BAND_SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  bronze: 'BRONZE',
  silver: 'SILVER',
  gold: 'GOLD',
  platinum: 'PLAT',
  diamond: 'DIA',
  crimson: 'CRIM',
  iridescent: 'IRI',
  top250: 'TOP 250',
});

/** "Platinum 2" → "PLAT 2", "Legend" → "LEGE". */
export function shortBandLabel(label: string | null | undefined): string {
  const [first = '', ...rest] = (label ?? '').trim().split(/\s+/);
  if (!first) return '';
  // The stripped form serves the lookup only; an unknown word is cut to four characters from its
  // original spelling.
  const key = first.toLowerCase().replace(/[^a-z0-9]/g, '');
  // The own-property check keeps a word such as "constructor" from matching something inherited
  // from Object.
  const short = Object.hasOwn(RANK_BAND_SHORT_NAMES, key)
    ? RANK_BAND_SHORT_NAMES[key]
    : first.slice(0, 4).toUpperCase();
  return [short, ...rest.map((word) => word.toUpperCase())].join(' ');
}

/**
 * Falls back to the id itself when the catalogue has no such band or its name is empty, so null
 * means only that no id was given.
 */
export function bandDisplayName(bandId: string | null | undefined, index: MetricCatalogIndex): string | null {
  if (!bandId) return null;
  return index.bandById.get(bandId)?.displayName || bandId;
}

export interface CoachLineSegment {
  text: string;
  tone: 'plain' | 'your' | 'next';
}

/**
 * Cuts a line into segments so that the two band names can be toned differently; joined in order,
 * the segment texts give back the whole line. With "Gold 3" as your name, "Past Gold 3 now"
 * becomes plain "Past ", your "Gold 3" and plain " now". Matching is case-sensitive.
 */
export function splitCoachLine(
  line: string | null | undefined,
  yourName?: string | null,
  nextName?: string | null,
): CoachLineSegment[] {
  // prettier-ignore
  if (!line) return [];
  // Empty names must stay out: an empty string is found at position 0 with length 0, so the loop
  // below would never shorten the rest.
  const names = [
    ...(yourName ? [{ text: yourName, tone: 'your' as const }] : []),
    ...(nextName ? [{ text: nextName, tone: 'next' as const }] : []),
  ];
  const segments: CoachLineSegment[] = [];
  let rest = line;
  while (rest) {
    // Takes the earliest name in the remaining text. At the same position the longer one wins, so
    // "Gold 3" is not cut short by "Gold"; for identical names the stable sort keeps yours first.
    const found = names
      .map((name) => ({ ...name, at: rest.indexOf(name.text) }))
      .filter((name) => name.at >= 0)
      .sort((a, b) => a.at - b.at || b.text.length - a.text.length)[0];
    if (!found) {
      segments.push({ text: rest, tone: 'plain' });
      break;
    }
    if (found.at > 0) segments.push({ text: rest.slice(0, found.at), tone: 'plain' });
    segments.push({ text: found.text, tone: found.tone });
    rest = rest.slice(found.at + found.text.length);
  }
  return segments;
}

export interface RankZone {
  kind: 'prev' | 'your' | 'next';
  label: string;
  value: number;
  valueText: string;
}

/**
 * Has two forms, told apart by emptyText: when it is set, the values, zones, coach line and button
 * text are blank; when it is null, the card is filled in.
 */
export interface WorkOnNextCardView {
  metricId: string;
  key: string;
  title: string;
  yourValueText: string | null;
  targetValueText: string | null;
  targetLabel: string | null;
  zones: RankZone[];
  yourValue: number | null;
  coachLine: CoachLineSegment[];
  provenance: string;
  provenanceHint: string | null;
  provisional: boolean;
  hint: string | null;
  ctaLabel: string | null;
  emptyText: string | null;
}

/**
 * next_band_median has no entry because workOnNextCard labels that target with the next rung's own
 * band.
 */
const TARGET_PROVENANCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  your_best_20: 'YOUR BEST',
  playbook: 'PLAYBOOK',
  pro_baseline: 'PRO',
  ranked_average: 'RANKED AVG',
  peer_group: 'LIKE PLAYERS',
});

const LOBBY_WORDS: Readonly<Record<string, string>> = Object.freeze({
  ranked_play: 'RANKED',
  all: 'ALL LOBBIES',
  competitive: 'COMPETITIVE',
});

/**
 * Prefers the rung's own label over the catalogue name, and gives an empty string for a missing
 * rung, which lets the caller fall back to "TARGET".
 */
const rungLabel = (rung: { label?: string; bandId?: string } | undefined, index: MetricCatalogIndex) =>
  shortBandLabel(rung?.label || bandDisplayName(rung?.bandId, index) || '');

/**
 * Turns a stored card into display texts. The fields in common are built first because empty and
 * filled cards both show them; an empty reason then ends the work early, and otherwise the rungs
 * supply the zones, the target label and the names toned in the coach line.
 */
export function workOnNextCard(card: WorkOnNextCardRecord, index: MetricCatalogIndex): WorkOnNextCardView {
  const copy = coachHomeCopy.workOnNext;
  const metricId = card.metricId ?? '';
  const metric = index.metricById.get(metricId);
  const unit = metric?.unit;
  const scope = card.lobbyScope ?? '';
  const lobbyWord = scope ? (Object.hasOwn(LOBBY_WORDS, scope) ? LOBBY_WORDS[scope]! : scope.toUpperCase()) : '';
  // A missing or zero window leaves this empty, and the filter below then drops it along with its
  // separator. Ranked play over 20 matches reads "RANKED · LAST 20".
  const window = card.windowMatches ? `LAST ${card.windowMatches}` : '';
  const common = {
    metricId,
    key: metricModeKey(metricId, card.modeId),
    title: metricTitleWithMode(metricId, card.modeId, index).toUpperCase(),
    provenance: [lobbyWord, window].filter(Boolean).join(' · '),
    provenanceHint: scope === 'all' ? copy.allLobbiesHint : null,
    hint: metricHint(metricId),
  };
  // Any reason makes the card empty, even if it carries values; a reason not named here gets the
  // "not measured" text.
  if (card.emptyReason) {
    const emptyText =
      card.emptyReason === 'insufficient_matches'
        ? copy.cardInsufficient(card.emptyHave, card.emptyNeed)
        : card.emptyReason === 'thin_cohort'
          ? copy.cardThinCohort
          : copy.cardNotComputed;
    return { ...common, yourValueText: null, targetValueText: null, targetLabel: null, zones: [], yourValue: null, coachLine: [], provisional: false, ctaLabel: null, emptyText }; // prettier-ignore
  }
  const rungs = (card.rungs ?? []).filter((rung) => !!rung);
  const yourRung = rungs.find((rung) => rung.kind === 'your_band');
  const nextRung = rungs.find((rung) => rung.kind === 'next_band');
  const provenance = card.targetProvenance;
  // Averages and peer groups are not rank bands, so such targets show no zones. Elsewhere the
  // player's own rung and rungs without a number are removed before the cut to three, so they take
  // up no place. Kinds other than your_band and next_band count as prev.
  const zones =
    provenance === 'ranked_average' || provenance === 'peer_group'
      ? []
      : rungs
          .filter((rung) => rung.kind !== 'you' && typeof rung.value === 'number')
          .slice(0, 3)
          .map((rung) => ({
            kind: rung.kind === 'your_band' ? ('your' as const) : rung.kind === 'next_band' ? ('next' as const) : ('prev' as const), // prettier-ignore
            label: rungLabel(rung, index),
            value: rung.value as number,
            valueText: formatMetricValue(rung.value, unit) ?? '',
          }));
  const targetLabel =
    !provenance || provenance === 'next_band_median'
      ? rungLabel(nextRung, index) || 'TARGET'
      : (TARGET_PROVENANCE_LABELS[provenance] ?? 'TARGET');
  const skillArea = card.skillArea || metric?.skillArea || '';
  const cta = Object.hasOwn(copy.ctaBySkillArea, skillArea) ? copy.ctaBySkillArea[skillArea]! : copy.ctaFallback;
  // The coach line is searched for the full rung labels, not the shortened ones shown in the
  // zones. A rung that has only a band id therefore gets no toned segment.
  return {
    ...common,
    yourValueText: formatMetricValue(card.yourValue, unit),
    targetValueText: formatMetricValue(card.targetValue, unit),
    targetLabel,
    zones,
    yourValue: typeof card.yourValue === 'number' ? card.yourValue : null,
    coachLine: splitCoachLine(card.coachLine, yourRung?.label, nextRung?.label),
    provisional: card.provisional === true || metric?.status === 'rolling_out',
    ctaLabel: cardEvidence(card) ? cta : null,
    emptyText: null,
  };
}

/** The note of the first card whose comparison comes from another title's data, or null. */
export function baselineNote(
  cards: readonly WorkOnNextCardRecord[] | null | undefined,
  game: string | null | undefined,
): string | null {
  // prettier-ignore
  if (!game) return null;
  for (const card of cards ?? []) {
    if (card?.baselineSource && card.baselineSource !== game) {
      // A card whose pair of games yields no note does not end the search; the next card is tried.
      const note = baselineNoteFor(game, card.baselineSource);
      if (note) return note;
    }
  }
  return null;
}

export interface RankCardView {
  bandLabel: string | null;
  sr: number | null;
  progressPct: number | null;
  toNextLine: string | null;
  nudge: 'play_ranked' | 'finish_placements' | null;
  placementsPlayed: number | null;
  placementsTotal: number | null;
  emblemUrl: string | null;
}

/**
 * Builds the rank card from a record that may be partial. Without a record it asks the player to
 * play ranked; otherwise each field falls back to null on its own when its inputs are missing.
 */
export function rankCardView(
  rank: RankRecord | null | undefined,
  index: MetricCatalogIndex,
  emblemUrl: string | null = null,
): RankCardView {
  // prettier-ignore
  if (!rank) {
    return { bandLabel: null, sr: null, progressPct: null, toNextLine: null, nudge: 'play_ranked', placementsPlayed: null, placementsTotal: null, emblemUrl }; // prettier-ignore
  }
  const band = rank.displayBandId ? index.bandById.get(rank.displayBandId) : undefined;
  const bandLabel = bandDisplayName(rank.displayBandId, index)?.toUpperCase() ?? null;
  const nextLabel = bandDisplayName(rank.nextBandId, index)?.toUpperCase() ?? null;
  const sr = typeof rank.currentSr === 'number' ? rank.currentSr : null;
  const floor = band?.srFloor;
  const ceil = band?.srCeil;
  const toNext = rank.toNextBandSr;
  let progressPct: number | null = null;
  // With both limits known, progress is the share of the band covered: floor 1000, ceiling 1500
  // and SR 1200 give 40. The ceiling must exceed the floor, or the division would have no valid
  // span.
  if (sr !== null && typeof floor === 'number' && typeof ceil === 'number' && ceil > floor) {
    progressPct = Math.round(((sr - floor) / (ceil - floor)) * 100);
  } else if (sr !== null && typeof floor === 'number' && typeof toNext === 'number' && toNext > 0) {
    // Without a usable ceiling, the band's span is rebuilt from the SR gained plus the SR still
    // needed: floor 2000, SR 2300 and 200 to go give a span of 500 and 60 percent.
    const span = sr - floor + toNext;
    progressPct = span > 0 ? Math.round(((sr - floor) / span) * 100) : null;
  }
  // A recognised nudge from the record wins. Otherwise a player with no band is asked to play
  // ranked, and one with a band gets no nudge.
  const nudge =
    rank.nudge === 'play_ranked' || rank.nudge === 'finish_placements'
      ? rank.nudge
      : bandLabel === null
        ? 'play_ranked'
        : null;
  const placements = nudge === 'finish_placements';
  return {
    bandLabel,
    sr,
    progressPct,
    toNextLine: typeof toNext === 'number' && nextLabel ? `${toNext.toLocaleString()} SR TO ${nextLabel}` : null,
    nudge,
    placementsPlayed: placements ? (rank.rankedMatches ?? null) : null,
    placementsTotal: placements ? index.placementMatches : null,
    emblemUrl,
  };
}

const DAY_MS = 86_400_000;

/**
 * Local time from 17:00 up to 04:59, so the hours after midnight belong to the evening before.
 */
export function isEveningHour(time: Date): boolean {
  const hour = time.getHours();
  return hour >= 17 || hour < 5;
}

/** The local midnight that starts the play day of the time (a day starts at 05:00). */
export function sessionDayStart(time: Date): Date {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  // Stepping the calendar date, rather than subtracting 24 hours, lands on midnight even across a
  // clock change, and rolls over months: 02:00 on 1 March gives the last day of February.
  if (time.getHours() < 5) day.setDate(day.getDate() - 1);
  return day;
}

/**
 * An open session is current, and an ended one is current while now falls in the same play day.
 * Without a usable end time the record's own flag decides, and a missing flag counts as current.
 */
export function isCurrentSessionWindow(session: PlaySessionRecord | null | undefined, now: Date = new Date()): boolean {
  if (!session) return false;
  if (session.isOpen) return true;
  const ended = parseMatchDate(session.endedAtUtc ?? null);
  if (ended) return sessionDayStart(ended).getTime() === sessionDayStart(now).getTime();
  return session.isCurrentWindow !== false;
}

interface SessionWindow {
  isOpen?: boolean;
  endedAtUtc?: string;
}

/** "TONIGHT", "TODAY", "LAST NIGHT", "YESTERDAY", or "ON " and the weekday or date of the play day. */
export function sessionRecordPeriod(session: SessionWindow | null | undefined, now: Date = new Date()): string {
  if (!session) return isEveningHour(now) ? 'TONIGHT' : 'TODAY';
  const end = parseMatchDate(session.endedAtUtc ?? null);
  // An open session, or one with no readable end, is judged by the present moment.
  const reference = session.isOpen || !end ? now : end;
  const byHour = () => (isEveningHour(reference) ? 'TONIGHT' : 'TODAY');
  // Up to an hour after its end a session still reads as the present, even past the 05:00 change
  // of day: ended 04:30 and viewed at 05:10 it is "TONIGHT".
  if (session.isOpen || now.getTime() - reference.getTime() <= 3_600_000) return byHour();
  const refDay = sessionDayStart(reference);
  // Both ends are local midnights, so a clock change can make the gap an hour short or long;
  // rounding restores whole days.
  const days = Math.round((sessionDayStart(now).getTime() - refDay.getTime()) / DAY_MS);
  if (days <= 0) return byHour();
  // A session that ended Tuesday at 01:30 belongs to Monday's play day, so on Tuesday at 20:00 it
  // is one day back and reads "LAST NIGHT"; one that ended Monday at 14:00 reads "YESTERDAY".
  if (days === 1) return isEveningHour(reference) ? 'LAST NIGHT' : 'YESTERDAY';
  // Weekday names stop at six days back, since at seven the name would be today's own.
  if (days < 7) return `ON ${refDay.toLocaleDateString('en-US', { weekday: 'long' }).toUpperCase()}`;
  const date = refDay.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }).toUpperCase();
  // The year appears only when the two play days fall in different years, so 1 January at 02:00
  // still counts as the old year.
  const year = refDay.getFullYear() !== sessionDayStart(now).getFullYear() ? `, ${refDay.getFullYear()}` : '';
  return `ON ${date}${year}`;
}
