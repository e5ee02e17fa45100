/**
 * Why an insight of a match is missing, in words: one entry per metric key with a sentence per reason code the
 * key can be absent for, and a default sentence for any other absence. The review's number tiles, the coach's
 * note and the coach lines of the shared review rules read this table; nobody writes these sentences elsewhere.
 */

/** Reason codes the analysis gives for an absent insight. */
export type InsightAbsenceReason =
  | 'belowConfidenceFloor'
  | 'insufficientSamples'
  | 'missingTelemetry'
  | 'qualityGate'
  | 'unsupportedInput'
  | 'notImplemented'
  | 'unsupportedTitle'
  | 'disabled';

/**
 * Copy for one metric key. A reader looks up the reason in reasonMessages first and needs
 * defaultAbsentMessage when that gives nothing, since most keys list only some of the reasons.
 */
export interface MetricAvailabilityEntry {
  /**
   * Partial, so a lookup can yield undefined: accuracyPct has a sentence for missingTelemetry
   * alone, and mechanicsPackage has an empty map and relies wholly on its default.
   */
  readonly reasonMessages: Readonly<Partial<Record<InsightAbsenceReason, string>>>;
  /**
   * Required, unlike the other sentences, so that an absence with no reason code, or with one this
   * key doesn't list, still has words to show.
   */
  readonly defaultAbsentMessage: string;
  /**
   * Wording for a metric that does have a value. In this table only hitRate sets it, to say how
   * far the number can be relied on.
   */
  readonly presentMessage?: string;
  /**
   * Lines keyed by a free name rather than by a reason code. Only preAimed has them, under
   * needsWork and great. Placeholders such as {pre} and {n} stay in the text as written here, so
   * whoever shows the line has to fill them in.
   */
  readonly coachLines?: Readonly<Record<string, string>>;
}

/**
 * The words that the shared sentence templates slot in. Only the subject is required. An entry
 * should give samples when it lists insufficientSamples and needs when it lists missingTelemetry,
 * because otherwise the sentence falls back to a vague noun.
 */
interface PatternWords {
  /** The metric as the sentence's subject, capitalised ("Shots fired"). */
  subject: string;
  /** The subject takes "are" instead of "is". */
  plural?: boolean;
  /** What was too few, for insufficientSamples ("deaths"). */
  samples?: string;
  /** What was missing, for missingTelemetry ("an ammo read"). */
  needs?: string;
}

/**
 * One template per reason code. The Record covers the whole union, so a new code in
 * InsightAbsenceReason doesn't type-check until it gets a sentence here. The table must stay above
 * metricAvailabilityCopy, which calls these functions while the module loads.
 */
const SENTENCE_BY_REASON: Readonly<Record<InsightAbsenceReason, (w: PatternWords) => string>> = {
  // The verb belongs to "confidence", so this sentence stays singular even for a plural subject:
  // "Streak moments confidence was too low to report for this match."
  belowConfidenceFloor: (w) => `${w.subject} confidence was too low to report for this match.`,
  // The subject comes mid-sentence here and loses its capital: "Outnumbered deaths" with samples
  // "deaths" gives "Not enough deaths to report outnumbered deaths for this match."
  insufficientSamples: (w) => `Not enough ${w.samples ?? 'samples'} to report ${lower(w.subject)} for this match.`,
  // Here the verb agrees with the subject: "Headshots need a kill-feed read that was not available
  // for this match.", but "Time on the hill needs a position read ...". The needs text has to
  // carry its own article.
  missingTelemetry: (w) =>
    `${w.subject} ${w.plural ? 'need' : 'needs'} ${w.needs ?? 'a reading'} that was not available for this match.`,
  // "did not" fits singular and plural subjects alike, so the plural flag plays no part.
  qualityGate: (w) => `${w.subject} did not meet the quality bar for this match.`,
  // The present-tense templates from here on pick "are" or "is" by the plural flag. Without the
  // flag a subject counts as singular, as in "Death heatmap is not available for this input type
  // yet."
  unsupportedInput: (w) => `${w.subject} ${w.plural ? 'are' : 'is'} not available for this input type yet.`,
  // Gives the same sentence as unsupportedTitle below: a player reads one message for both codes,
  // though the codes stay separate keys in the entry. A change of wording has to be made in both
  // templates.
  notImplemented: (w) => `${w.subject} ${w.plural ? 'are' : 'is'} not available for this game yet.`,
  unsupportedTitle: (w) => `${w.subject} ${w.plural ? 'are' : 'is'} not available for this game yet.`,
  disabled: (w) => `${w.subject} ${w.plural ? 'are' : 'is'} switched off for now.`,
};

/**
 * Lowers the first character only, so any later capital in the subject survives. A subject that
 * opens with an acronym or a proper name would lose its first capital, so subjects should start
 * with an ordinary word. An empty subject stays empty.
 */
function lower(subject: string): string {
  return subject.charAt(0).toLowerCase() + subject.slice(1);
}

/** An entry whose reason sentences follow the table's common pattern. */
function patterned(
  words: PatternWords,
  reasons: readonly InsightAbsenceReason[],
  defaultAbsentMessage: string,
  extra: Pick<MetricAvailabilityEntry, 'presentMessage' | 'coachLines'> = {},
): MetricAvailabilityEntry {
  // Built as a plain mutable object because it is filled key by key; entry() freezes this same
  // object afterwards.
  const reasonMessages: Partial<Record<InsightAbsenceReason, string>> = {};
  // The templates run now, once per listed reason, and the entry keeps finished strings. For
  // trades, qualityGate becomes "Trades did not meet the quality bar for this match." The order of
  // the reasons has no effect on the wording, and a repeated reason only writes the same sentence
  // again.
  for (const reason of reasons) reasonMessages[reason] = SENTENCE_BY_REASON[reason](words);
  // The default sentence is passed through as given and isn't derived from the words, so when a
  // subject is renamed, its default has to be changed by hand as well.
  return entry(reasonMessages, defaultAbsentMessage, extra);
}

/**
 * Used directly by metrics whose sentences are hand-written, and through patterned() by the rest,
 * so both kinds end up with the same frozen shape.
 */
function entry(
  reasonMessages: Partial<Record<InsightAbsenceReason, string>>,
  defaultAbsentMessage: string,
  extra: Pick<MetricAvailabilityEntry, 'presentMessage' | 'coachLines'> = {},
): MetricAvailabilityEntry {
  // Object.freeze works in place and reaches one level deep. The reason map is therefore frozen on
  // its own, the caller's object becomes read-only too, and coachLines has to arrive already
  // frozen, as preAimed passes it. The type of extra admits only the two optional fields, so the
  // spread can't replace the reason map or the default.
  return Object.freeze({ reasonMessages: Object.freeze(reasonMessages), defaultAbsentMessage, ...extra });
}

/**
 * The NOT_YET sentences each serve both notImplemented and unsupportedTitle of their metric, so
 * the two codes can't drift apart in wording. They are consts read while the table below is built,
 * so they must stay above it.
 */
const GUNFIGHTS_NOT_YET = 'Gunfights won is not available for this game yet.';
const SURVIVED_NOT_YET = 'Survived is not available for this game yet.';
const FIRST_SHOT_NOT_YET = 'First shot is not available for this game yet.';
const HIT_RATE_NOT_YET = 'Hit rate is not available for this game yet.';
const REACTION_NOT_YET = 'Reaction time is not available for this game yet.';
/**
 * Plural, unlike its neighbours, to agree with "Utility counts".
 */
const UTILITY_NOT_YET = 'Utility counts are not available for this game yet.';
const CROSSHAIR_NOT_YET = 'Crosshair placement is not available for this game yet.';
/**
 * Shared by qualityGate and belowConfidenceFloor of the grade entry: either way the player is told
 * that the kills and deaths couldn't be confirmed.
 */
const GRADE_UNCONFIRMED = 'This match was not graded: we could not confirm every kill and death.';

/**
 * One object behind both avgCenteringScore and crosshairPlacement, so an edit here changes the
 * wording of both keys. It is frozen already, and the second freeze in entry() leaves it as it is.
 * The codes not listed, such as missingTelemetry, fall to the default sentence that each key
 * passes separately.
 */
const CROSSHAIR_REASONS = Object.freeze({
  insufficientSamples: 'Not enough players on screen or encounters to measure crosshair placement this match.',
  belowConfidenceFloor: 'Crosshair placement confidence was too low to report for this match.',
  qualityGate: 'Crosshair placement did not meet the quality bar for this match.',
  notImplemented: CROSSHAIR_NOT_YET,
  unsupportedTitle: CROSSHAIR_NOT_YET,
});

/** Metric key → absence copy, in the table's order (35 keys). */
export const metricAvailabilityCopy: Readonly<Record<string, MetricAvailabilityEntry>> = Object.freeze({
  reactionTime: entry(
    {
      belowConfidenceFloor: 'Vorlix could not line up your input capture with the video this match.',
      insufficientSamples: 'Not enough engagements to compute reaction time for this match.',
      missingTelemetry: 'Reaction time needs input capture lined up with the video, and this match had none.',
      qualityGate: 'Reaction time did not meet the quality bar for this match.',
      unsupportedInput: 'Reaction time is not available for this input type yet.',
      notImplemented: REACTION_NOT_YET,
      unsupportedTitle: REACTION_NOT_YET,
    },
    'Reaction time is not available for this match.',
  ),
  killDeathTimeline: entry(
    {
      belowConfidenceFloor: 'Timeline confidence was too low to report for this match.',
      notImplemented: 'The kill/death timeline is not available for this game yet.',
      qualityGate: 'The kill/death timeline did not meet the quality bar for this match.',
    },
    'Kill/death timeline is not available for this match.',
  ),
  scoreTimeline: patterned(
    { subject: 'Score progression', needs: 'a scoreboard read' },
    ['missingTelemetry', 'notImplemented'],
    'Score progression is not available for this match.',
  ),
  deathHeatmap: patterned(
    { subject: 'Death heatmap' },
    ['unsupportedInput'],
    'Death heatmap is not available for this match.',
  ),
  accuracyPct: patterned(
    { subject: 'Accuracy', needs: 'an ammo read or input capture' },
    ['missingTelemetry'],
    'Accuracy is not available for this match.',
  ),
  avgCenteringScore: entry(CROSSHAIR_REASONS, 'Crosshair placement is not available for this match.'),
  gunfightsWon: entry(
    {
      belowConfidenceFloor:
        'Vorlix could not verify every kill and death in this match, so gunfights were not counted.',
      insufficientSamples: 'Not enough fights had a readable outcome to report gunfights won for this match.',
      qualityGate: 'Gunfights did not meet the quality bar for this match.',
      notImplemented: GUNFIGHTS_NOT_YET,
      unsupportedTitle: GUNFIGHTS_NOT_YET,
    },
    'Gunfights won is not available for this match.',
  ),
  survivedPct: entry(
    {
      belowConfidenceFloor:
        'Vorlix could not verify every kill and death in this match, so the fights you survived were not counted.',
      insufficientSamples: 'Not enough fights had a readable outcome to report a survived rate for this match.',
      qualityGate: 'Fight outcomes did not meet the quality bar for this match.',
      notImplemented: SURVIVED_NOT_YET,
      unsupportedTitle: SURVIVED_NOT_YET,
    },
    'Survived is not available for this match.',
  ),
  firstShotPct: entry(
    {
      unsupportedInput:
        'First shot needs both hit markers and damage indicators, and Vorlix could not read one of them in this match.',
      belowConfidenceFloor:
        'Vorlix could not verify every kill and death in this match, so first shot was not counted.',
      insufficientSamples: 'Not enough fights showed who landed damage first to report a first-shot rate.',
      qualityGate: 'First shot did not meet the quality bar for this match.',
      notImplemented: FIRST_SHOT_NOT_YET,
      unsupportedTitle: FIRST_SHOT_NOT_YET,
    },
    'First shot is not available for this match.',
  ),
  outnumbered: patterned(
    { subject: 'Outnumbered deaths', plural: true, samples: 'deaths' },
    ['insufficientSamples', 'notImplemented', 'unsupportedTitle', 'qualityGate'],
    'Outnumbered deaths are not available for this match.',
  ),
  clutch: patterned(
    { subject: 'Clutch rounds', plural: true, samples: 'rounds' },
    ['insufficientSamples', 'notImplemented', 'qualityGate'],
    'Clutch rounds are not available for this match.',
  ),
  crosshairPlacement: entry(CROSSHAIR_REASONS, 'Crosshair placement is not available for this match.'),
  trades: patterned(
    { subject: 'Trades', plural: true, samples: 'deaths' },
    ['qualityGate', 'insufficientSamples', 'notImplemented', 'unsupportedTitle'],
    'Trades are not available for this match.',
  ),
  whoKilledYou: patterned(
    { subject: 'Who killed you', samples: 'deaths' },
    ['qualityGate', 'insufficientSamples', 'notImplemented', 'unsupportedTitle'],
    'Who killed you is not available for this match.',
  ),
  hitRate: entry(
    {
      missingTelemetry: 'Hit rate needs an ammo read or input capture that was not available for this match.',
      insufficientSamples: 'Not enough shots to compute a hit rate for this match.',
      belowConfidenceFloor: 'Vorlix could not count your shots reliably this match.',
      disabled: 'Hit rate is switched off for now.',
      qualityGate: 'Hit rate did not meet the quality bar for this match.',
      notImplemented: HIT_RATE_NOT_YET,
      unsupportedTitle: HIT_RATE_NOT_YET,
    },
    'Hit rate is not available for this match.',
    {
      presentMessage:
        'Hit rate: hits come from hit markers and shots from your ammo counter. Rapid hits can merge into one marker, so read it as a guide.',
    },
  ),
  utilityUsage: entry(
    {
      insufficientSamples: 'Not enough deaths with your equipment on screen to count utility this match.',
      qualityGate: 'Utility counts did not meet the quality bar for this match.',
      notImplemented: UTILITY_NOT_YET,
      unsupportedTitle: UTILITY_NOT_YET,
    },
    'Utility counts are not available for this match.',
  ),
  mechanicsPackage: entry({}, 'Mechanics breakdown is not available for this match.'),
  avgTimeToKillMs: entry(
    {
      insufficientSamples: 'Not enough fights to compute an average time to kill for this match.',
      notImplemented: 'Average time to kill is not available for this game yet.',
    },
    'Average time to kill is not available for this match.',
  ),
  bulletsFired: patterned(
    { subject: 'Shots fired', plural: true, needs: 'an ammo read or input capture' },
    ['missingTelemetry', 'notImplemented'],
    'Shots fired are not available for this match.',
  ),
  bulletsHit: patterned(
    { subject: 'Shots hit', plural: true, needs: 'a hit-marker read' },
    ['missingTelemetry', 'notImplemented'],
    'Shots hit are not available for this match.',
  ),
  headshots: patterned(
    { subject: 'Headshots', plural: true, needs: 'a kill-feed read' },
    ['missingTelemetry', 'notImplemented'],
    'Headshots are not available for this match.',
  ),
  avgDeathsWhileSprintingPct: patterned(
    { subject: 'Sprinting-death rate', samples: 'deaths' },
    ['insufficientSamples', 'notImplemented'],
    'Sprinting-death rate is not available for this match.',
  ),
  avgDeathsWhileReloadingPct: patterned(
    { subject: 'Reload deaths', plural: true, samples: 'deaths' },
    ['insufficientSamples', 'notImplemented', 'unsupportedTitle', 'qualityGate'],
    'Reload deaths are not available for this match.',
  ),
  avgDeathsFromSideOrBehindPct: patterned(
    { subject: 'Deaths from the side or behind', plural: true, samples: 'deaths' },
    ['insufficientSamples', 'notImplemented', 'unsupportedTitle', 'qualityGate'],
    'Deaths from the side or behind are not available for this match.',
  ),
  preAimed: patterned(
    { subject: 'Pre-aimed', samples: 'enemy sightings' },
    ['belowConfidenceFloor', 'insufficientSamples', 'qualityGate', 'notImplemented', 'unsupportedTitle'],
    'Pre-aimed is not available for this match.',
    {
      coachLines: Object.freeze({
        needsWork:
          "Most enemies showed up off your crosshair. Before you peek, put your crosshair where they'll come from.",
        great: "Pre-aimed on {pre} of {n} enemies. You're holding the right spots.",
      }),
    },
  ),
  hillTime: patterned(
    { subject: 'Time on the hill', needs: 'a position read' },
    ['missingTelemetry', 'notImplemented', 'qualityGate'],
    'Time on the hill is not available for this match.',
  ),
  engagements: patterned(
    { subject: 'Fights', plural: true, samples: 'fights' },
    ['insufficientSamples', 'qualityGate', 'notImplemented'],
    'Fights are not available for this match.',
  ),
  insights: entry(
    {
      insufficientSamples: 'Not enough fights for coach notes on this match.',
      notImplemented: 'Coach notes are not available for this game yet.',
    },
    'No coach notes for this match yet.',
  ),
  'moment.streak': patterned(
    { subject: 'Streak moments', plural: true },
    ['belowConfidenceFloor', 'notImplemented'],
    'Streak moments are not available for this match.',
  ),
  'moment.multikill': patterned(
    { subject: 'Multi-kill moments', plural: true, samples: 'kills' },
    ['insufficientSamples', 'notImplemented'],
    'Multi-kill moments are not available for this match.',
  ),
  'moment.bestFight': patterned(
    { subject: 'Best fight', samples: 'fights' },
    ['insufficientSamples', 'notImplemented'],
    'Best fight is not available for this match.',
  ),
  'moment.reversal': patterned(
    { subject: 'Reversal moments', plural: true },
    ['notImplemented'],
    'Reversal moments are not available for this match.',
  ),
  'moment.clutch': patterned(
    { subject: 'Clutch moments', plural: true, samples: 'rounds' },
    ['insufficientSamples', 'notImplemented'],
    'Clutch moments are not available for this match.',
  ),
  phase: patterned(
    { subject: 'Match phases', plural: true },
    ['notImplemented'],
    'Match phases are not available for this match.',
  ),
  grade: entry(
    {
      insufficientSamples: 'Not enough fights to grade this match.',
      qualityGate: GRADE_UNCONFIRMED,
      belowConfidenceFloor: GRADE_UNCONFIRMED,
      notImplemented: 'A grade is not available for this game and mode.',
      unsupportedTitle: 'Match grades are not available for this game yet.',
    },
    'This match has not been graded.',
  ),
});
