/**
 * Every English word of the coach's review in the film room. The agent names a coached moment only by its note
 * type and a bag of evidence; the headline, short line, note sentence, number chips and pair clause of each type
 * come from `types`, the rest of the sections are read by key. Labels and chips are upper case, notes and hints
 * sentence case. Every text function accepts missing evidence and falls back to fixed words.
 */
import {
  capitalizeFirst,
  EARLY_DEATHS_TO_FIX,
  enemiesText,
  firstHitChip,
  formatRounded,
  formatWholeSeconds,
  hillName,
  isDotBeside,
  metresChip,
  numberChip,
  outnumberedNoteCopy,
  pluralize,
  resultChip,
  roundResultChip,
  secondsChip,
  secondsTextChip,
  showsSeconds,
  textChip,
  toNumberWord,
  toTenthsOfSecond,
  utilityWord,
  type CoachChip,
  type CoachEvidence,
} from '../../../domain/review/coachValues.js';
import { groupedEnglish } from '../../../lib/groupedNumber.js';

/**
 * Evidence may be absent altogether, so code that takes it has to go through the readers below or
 * use optional chaining.
 */
type Maybe<T> = T | null | undefined;
/**
 * A null entry is a chip without a value to show. The slots are kept in place, so whoever draws
 * the chips has to drop the nulls.
 */
type Chips = Array<CoachChip | null>;

/** One note type's words. */
export interface CoachNoteCopy {
  /**
   * Upper case, and usable without evidence. Where headlineFor exists it picks the headline from
   * the evidence instead, and brokeHillShort repeats this text as its default there, so the two
   * need to change together.
   */
  headline: string;
  headlineFor?: (evidence: Maybe<CoachEvidence>) => string;
  /**
   * Sentence case without a closing stop. It can be empty, as for cameBack. The pair view
   * lower-cases a card's short line when the type has no pairLine, so the words should also read
   * as a clause.
   */
  short: string;
  note: (evidence: Maybe<CoachEvidence>) => string;
  numbers: (evidence: Maybe<CoachEvidence>) => Chips;
  /**
   * A clause starting in lower case with no full stop, because pair.callBrief sets it after "At"
   * and a time and adds the stop itself. Types without one fall back to the short line in the pair
   * view.
   */
  pairLine?: (evidence: Maybe<CoachEvidence>) => string;
}

/**
 * Reads one number from the evidence and turns a missing value, a string, NaN or an infinity into
 * null. Zero is a real value and comes back as 0, so callers compare with null and do not test for
 * truthiness.
 */
const num = (e: Maybe<CoachEvidence>, key: string): number | null => {
  const v = e?.n?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};
/**
 * An empty string counts as missing, which lets callers use ?? to supply fixed words without
 * printing a blank.
 */
const txt = (e: Maybe<CoachEvidence>, key: string): string | null => {
  const v = e?.t?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
};
/**
 * Flags travel as strings, so only the exact text 'true' counts. A missing flag and 'false' both
 * read as false; code that has to tell them apart must compare the text itself.
 */
const flag = (e: Maybe<CoachEvidence>, key: string): boolean => e?.t?.[key] === 'true';
/**
 * The fallback applies only when there is no number to format. A zero is formatted and printed,
 * since ?? passes over null and undefined alone.
 */
const rounded = (e: Maybe<CoachEvidence>, key: string, fallback: string): string =>
  formatRounded(num(e, key)) ?? fallback;
/**
 * Returns the figure without its unit. The sentence around it writes " s", so a fallback such as
 * 'a few' is followed by that unit as well.
 */
const seconds = (e: Maybe<CoachEvidence>, key: string, fallback: string): string =>
  formatWholeSeconds(num(e, key)) ?? fallback;
/**
 * For counts where unknown, zero and negative all mean that there is nothing to say. Callers leave
 * the clause out at 0, so this is unsuitable where an unknown count needs its own wording.
 */
const above0 = (e: Maybe<CoachEvidence>, key: string): number => Math.max(0, num(e, key) ?? 0);
/** "1.5" or "2": milliseconds in tenths of a second. */
const tenths = (ms: number | null): string | null => {
  const t = toTenthsOfSecond(ms);
  return t === undefined ? null : String(t);
};
/**
 * Gives null when there is no time, which empties the slot instead of showing a unit with nothing
 * in front of it.
 */
const tenthsChip = (label: string, ms: number | null, tone: CoachChip['tone'] = null): CoachChip | null => {
  const t = tenths(ms);
  return t === null ? null : { label, value: t, unit: 'S', tone };
};
/**
 * Writes a score such as "2-7". Both sides must be known, because half a score would mislead;
 * callers take null as the sign to drop the whole clause or chip.
 */
const pair = (a: number | null, b: number | null): string | null =>
  a === null || b === null ? null : `${formatRounded(a)}-${formatRounded(b)}`;
/**
 * Passes the name on only if it was sent. Sentences use hillName instead, which says "the hill"
 * when there is no name, because a sentence needs a noun while a chip can be left out.
 */
const hillChip = (e: Maybe<CoachEvidence>) => textChip('HILL', txt(e, 'hill'));
/**
 * Rounds before choosing the word so that it agrees with the rounded number printed beside it: 1.2
 * is counted as 1 and takes the singular. Null is handed on to pluralize unrounded, since
 * Math.round(null) would turn it into 0.
 */
const plural = (count: number | null, singular: string, pluralText: string) =>
  pluralize(count === null ? null : Math.round(count), singular, pluralText);

/** The word for the grenades still in hand when the player died. */
const utilityLeftWord = (lethal: boolean, tactical: boolean): string =>
  lethal && tactical ? 'lethal and tactical' : lethal ? 'lethal' : tactical ? 'tactical' : 'utility';

/** Where a flank came from, as the note says it: the side the player should have watched and the side he was hit from. */
const BLIND_SIDE_WORDS = Object.freeze({
  left: { where: 'your left', from: 'from your left' },
  right: { where: 'your right', from: 'from your right' },
  none: { where: 'behind you', from: 'from behind' },
});
/**
 * Only left and right have words of their own. Anything else, including 'behind', 'up' and a
 * missing direction, reads as behind, so the note has a side to name in each case.
 */
const blindSideWords = (direction: string | undefined) =>
  direction === 'left' || direction === 'right' ? BLIND_SIDE_WORDS[direction] : BLIND_SIDE_WORDS.none;

/**
 * The keys are the note type names and their order becomes COACH_NOTE_TYPES. Optional clauses in
 * these notes usually carry their own leading space and turn into an empty string when their value
 * is missing, so a sentence closes up without stray gaps. Keep the space inside the clause when
 * editing one. The chip lists hold at most three slots, nulls included.
 */
const types: Readonly<Record<string, CoachNoteCopy>> = {
  minimapTurn: {
    headline: 'MINIMAP AWARENESS',
    short: 'Turned to the red dot',
    // The side comes from the angle of the dot: 134 degrees still reads as beside, -135 as behind.
    note: (e) =>
      `He showed ${isDotBeside(e) ? 'beside' : 'behind'} you on your minimap. You turned before he got on your screen and won the fight.`,
    numbers: (e) => [
      secondsChip('ON YOUR MAP FIRST', num(e, 'leadMs'), 'good'),
      numberChip('YOU TURNED', num(e, 'turnDeg'), '°'),
      resultChip(e),
    ],
  },
  wonFirstShot: {
    headline: 'WON THE FIRST SHOT',
    short: 'Won the first shot',
    note: (e) => `You hit first.${flag(e, 'neverHit') ? ' He never landed a shot.' : ''}`,
    // The third slot is shared. When he never landed a shot, that fact takes the place of the
    // fight's result.
    numbers: (e) => [
      numberChip('YOUR FIRST SHOT', num(e, 'ttfsMs'), 'MS'),
      firstHitChip(e),
      flag(e, 'neverHit') ? textChip('HE HIT YOU', 'NEVER', 'good') : resultChip(e),
    ],
    pairLine: () => 'you hit first',
  },
  preaimedWon: {
    headline: 'GREAT PRE-AIM',
    short: 'Held the angle',
    // The number and its unit are decided separately but on the same value: 180 gives "fired in
    // 180 ms", while a missing time gives "fired in no time" and must lose the " ms" too. Hitting
    // first is mentioned only when firstDamage is exactly 'dealt'.
    note: (e) =>
      `Your crosshair was already where he showed up, so you fired in ${rounded(e, 'ttfsMs', 'no time')}${num(e, 'ttfsMs') === null ? '' : ' ms'}${e?.t?.firstDamage === 'dealt' ? ' and hit first' : ''}. Keep holding angles like this one.`,
    numbers: (e) => [numberChip('YOUR FIRST SHOT', num(e, 'ttfsMs'), 'MS', 'good'), firstHitChip(e), null],
    pairLine: () => 'you were pre-aimed perfectly and landed the shots',
  },
  fastKill: {
    headline: 'FAST KILL',
    short: 'Fast kill',
    // A gap is mentioned only when it is above zero, since zero or less would not be faster. With
    // ttkMs 310 and gapMs 45 the note opens "You killed him in 310 ms, 45 ms faster than your
    // usual." Without a time to kill the gap is left out even if it is known.
    note: (e) => {
      const ttk = formatRounded(num(e, 'ttkMs'));
      const gap = num(e, 'gapMs');
      const faster = gap !== null && gap > 0 ? `, ${formatRounded(gap)} ms faster than your usual` : '';
      return ttk === null
        ? 'You killed him fast. Keep taking fights like this one.'
        : `You killed him in ${ttk} ms${faster}. Keep taking fights like this one.`;
    },
    // Applies the same above-zero rule to the gap as the note does, so chip and sentence cannot
    // disagree. The usual time does not depend on the gap.
    numbers: (e) => {
      const gap = num(e, 'gapMs');
      return [
        numberChip('TIME TO KILL', num(e, 'ttkMs'), 'MS', 'good'),
        numberChip('YOUR USUAL', num(e, 'usualMs'), 'MS'),
        gap !== null && gap > 0 ? numberChip('FASTER BY', gap, 'MS', 'good') : null,
      ];
    },
    pairLine: (e) => {
      const ttk = formatRounded(num(e, 'ttkMs'));
      return ttk === null ? 'you killed him fast' : `you killed him in ${ttk} ms`;
    },
  },
  multiKill: {
    headline: 'MULTI-KILL',
    short: 'Back-to-back kills',
    // The count opens the sentence, which is why its fallback "Two" is capitalised. A span of 1000
    // ms gives "1 second" and 1450 ms gives "1.5 seconds"; with no span the text says "a few
    // seconds".
    note: (e) => {
      const span = tenths(num(e, 'spanMs'));
      const spanText = span === null ? 'a few seconds' : `${span} ${span === '1' ? 'second' : 'seconds'}`;
      return `${rounded(e, 'kills', 'Two')} kills in ${spanText}. Keep taking fights like this one.`;
    },
    numbers: (e) => [numberChip('KILLS', num(e, 'kills'), ''), tenthsChip('IN', num(e, 'spanMs')), resultChip(e)],
  },
  longLife: {
    headline: 'LONG LIFE',
    short: 'Long life',
    // The two facts are independent. A life of 90,000 ms with 4 kills reads "You stayed up for 90
    // s and took 4 kills"; without kills the clause disappears, and without a life time "a long
    // time" replaces both number and unit.
    note: (e) => {
      const kills = num(e, 'kills');
      const life = formatWholeSeconds(num(e, 'lifeMs'));
      const killsText = kills === null ? '' : ` and took ${formatRounded(kills)} ${plural(kills, 'kill', 'kills')}`;
      return `You stayed up for ${life === null ? 'a long time' : `${life} s`}${killsText}. Keep playing your life this carefully.`;
    },
    numbers: (e) => [
      secondsChip('LIFE', num(e, 'lifeMs'), 'good'),
      numberChip('KILLS', num(e, 'kills'), ''),
      resultChip(e),
    ],
  },
  tradedTeammate: {
    headline: 'TRADED YOUR TEAMMATE',
    short: 'Traded a teammate',
    // Both forms end in "after" so that "he went down" can follow: 2400 ms gives "2.4 s after he
    // went down", no time gives "right after he went down".
    note: (e) => {
      const after = tenths(num(e, 'afterMs'));
      return `You traded your teammate ${after === null ? 'right after' : `${after} s after`} he went down. That keeps the fight even.`;
    },
    numbers: (e) => [tenthsChip('TRADED IN', num(e, 'afterMs'), 'good'), resultChip(e), null],
  },
  clutch: {
    headline: 'CLUTCH WIN',
    short: 'Clutch win',
    // An unknown count is worded as a 1v1. Above one, the count is rounded for print, so 2.6 reads
    // "1v3".
    note: (e) => {
      const vs = num(e, 'vs');
      return vs === null || vs <= 1
        ? 'Last one alive, 1v1, and you won it.'
        : `Last one alive in a 1v${formatRounded(vs)}, and you won the round.`;
    },
    // Unlike the sentence, the chip does not assume a 1v1: with no count its slot is empty. The
    // result appears only for a round marked 'won'.
    numbers: (e) => {
      const vs = num(e, 'vs');
      return [
        vs === null ? null : textChip('YOU VS', `1V${formatRounded(vs)}`),
        numberChip('ROUND', num(e, 'round'), ''),
        e?.t?.outcome === 'won' ? textChip('RESULT', 'ROUND WON', 'good') : null,
      ];
    },
  },
  notAimedIn: {
    headline: 'GET YOUR GUN UP',
    short: "Not ADS'd for this fight",
    note: () => 'Your gun was down when he showed, and he hit first. Have it up before you round the corner.',
    numbers: (e) => [
      e?.t?.adsAtAppear === 'false' ? textChip('GUN', 'AT HIP', 'bad') : textChip('GUN', 'UP'),
      firstHitChip(e),
      resultChip(e),
    ],
    pairLine: () => 'your gun was down when he showed',
  },
  crosshairOff: {
    headline: 'MAP AWARENESS',
    short: 'Looking the wrong way',
    // The fallback replaces the whole measure and not just the number, so the text reads either
    // "23% of the screen away from" or "well away from" your crosshair.
    note: (e) => {
      const off = formatRounded(num(e, 'offsetPct'));
      return `He showed up ${off === null ? 'well away' : `${off}% of the screen away`} from your crosshair. Keep it on the spots enemies come from.`;
    },
    numbers: (e) => [numberChip('OFF YOUR CROSSHAIR', num(e, 'offsetPct'), '%', 'bad'), firstHitChip(e), resultChip(e)],
    pairLine: () => 'you were centered well off where he appeared',
  },
  slowToFire: {
    headline: 'SLOW TO FIRE',
    short: 'Slow first shot',
    // The first shot and the usual time are separate sentences, so either can be missing. With 420
    // and 310 the note says "You needed 420 ms for your first shot. Your usual is 310 ms." and
    // then gives the advice.
    note: (e) => {
      const ttfs = formatRounded(num(e, 'ttfsMs'));
      const usual = formatRounded(num(e, 'usualMs'));
      const first =
        ttfs === null ? 'You were slow to fire your first shot.' : `You needed ${ttfs} ms for your first shot.`;
      return `${first}${usual === null ? '' : ` Your usual is ${usual} ms.`} Fire as soon as he is on your crosshair.`;
    },
    // The last slot prefers who hit first and shows the result only when firstHitChip gives null
    // or undefined, which keeps the list at three.
    numbers: (e) => [
      numberChip('YOUR FIRST SHOT', num(e, 'ttfsMs'), 'MS', 'bad'),
      numberChip('YOUR USUAL', num(e, 'usualMs'), 'MS'),
      firstHitChip(e) ?? resultChip(e),
    ],
    pairLine: (e) => {
      const ttfs = formatRounded(num(e, 'ttfsMs'));
      return ttfs === null ? 'you were slow to fire' : `you needed ${ttfs} ms to fire`;
    },
  },
  slowToReact: {
    headline: 'SLOW TO REACT',
    short: 'Slow to react',
    // Built like slowToFire, but from reactionMs. The usual time here belongs to the reaction,
    // although both types read it from the same key, usualMs.
    note: (e) => {
      const reaction = formatRounded(num(e, 'reactionMs'));
      const usual = formatRounded(num(e, 'usualMs'));
      const first =
        reaction === null
          ? 'You were slow to react when he showed.'
          : `You took ${reaction} ms to react when he showed.`;
      return `${first}${usual === null ? '' : ` Your usual is ${usual} ms.`} Keep your eyes where he can come from.`;
    },
    numbers: (e) => [
      numberChip('REACTION', num(e, 'reactionMs'), 'MS', 'bad'),
      numberChip('YOUR USUAL', num(e, 'usualMs'), 'MS'),
      resultChip(e),
    ],
    pairLine: (e) => {
      const reaction = formatRounded(num(e, 'reactionMs'));
      return reaction === null ? 'you were slow to react' : `you took ${reaction} ms to react`;
    },
  },
  tookOutnumbered: outnumberedNoteCopy,
  tookOutnumberedClocked: outnumberedNoteCopy,
  diedWithUtility: {
    headline: 'DIED WITH UTILITY',
    short: 'Utility unused',
    // A missing count is taken as 0 and any other count means the item was in hand: lethal 0 with
    // tactical 3 gives "tactical", both non-zero gives "lethal and tactical". With neither known,
    // the word is plain "utility", so the sentence still holds.
    note: (e) => {
      const utility = utilityLeftWord((num(e, 'lethal') ?? 0) !== 0, (num(e, 'tactical') ?? 0) !== 0);
      // A push into the hill has its own wording and advice, so it is settled before the ordinary
      // death. Inside it, being outnumbered returns first and mentions no repeats.
      if (flag(e, 'breaking')) {
        if (flag(e, 'outnumbered')) {
          return `You pushed into ${hillName(e)} against ${enemiesText(e)} with your ${utility} still in hand. Throw it into the hill before you go in.`;
        }
        // Repeats of a push are read from otherDeaths: 1 gives "1 more time", 3 gives "3 more
        // times", and zero or unknown drops the sentence.
        const others = above0(e, 'otherDeaths');
        const more =
          others === 1 ? ' You did it 1 more time this match.' : others > 0 ? ` You did it ${formatRounded(others)} more times this match.` : ''; // prettier-ignore
        return `You died pushing ${hillName(e)} with your ${utility} still in hand.${more} Throw it into the hill before you go in.`;
      }
      // An ordinary death reads its repeats from a different key, otherRounds, because it is
      // counted by rounds and not by pushes.
      const rounds = above0(e, 'otherRounds');
      const same =
        rounds === 1 ? ' Same in 1 other round this game.' : rounds > 0 ? ` Same in ${formatRounded(rounds)} other rounds this game.` : ''; // prettier-ignore
      return `You died this round with your ${utility} still in hand.${same} Use it before you take the fight.`;
    },
    // The last chip follows the same breaking flag as the note, but reads deaths or rounds, not
    // the otherDeaths or otherRounds that the sentence uses. Both sets of keys are needed for the
    // full card.
    numbers: (e) => [
      numberChip('LETHAL LEFT', num(e, 'lethal'), ''),
      numberChip('TACTICAL LEFT', num(e, 'tactical'), ''),
      flag(e, 'breaking') ? numberChip('THIS MATCH', num(e, 'deaths'), '') : numberChip('ROUNDS', num(e, 'rounds'), ''),
    ],
  },
  headshotKill: {
    headline: 'HEADSHOT',
    short: 'Headshot kill',
    // The match count is an extra sentence, left out when unknown. The noun follows the rounded
    // count, giving "1 headshot" or "4 headshots".
    note: (e) => {
      const match = num(e, 'matchHeadshots');
      const tail =
        match === null ? '' : ` ${formatRounded(match)} ${plural(match, 'headshot', 'headshots')} this match.`;
      return `You finished him with a headshot.${tail} Keep your crosshair at head height.`;
    },
    numbers: (e) => [
      numberChip('HEADSHOTS', num(e, 'headshots'), '', 'good'),
      numberChip('THIS MATCH', num(e, 'matchHeadshots'), ''),
      resultChip(e),
    ],
    pairLine: () => 'you finished him with a headshot',
  },
  utilityWon: {
    headline: 'UTILITY WON IT',
    short: 'Utility set up the kill',
    // With 1200 ms the fight was finished "1.2 s later"; with no time it was "right after". The
    // fallback again covers number and unit together.
    note: (e) => {
      const after = tenths(num(e, 'afterMs'));
      return `Your ${utilityWord(txt(e, 'slot'))} hit him first and you finished the fight ${after === null ? 'right after' : `${after} s later`}. Keep opening fights with it.`;
    },
    numbers: (e) => [
      textChip('UTILITY', utilityWord(txt(e, 'slot')).toUpperCase(), 'good'),
      tenthsChip('KILL AFTER', num(e, 'afterMs')),
      resultChip(e),
    ],
    pairLine: (e) => `your ${utilityWord(txt(e, 'slot'))} hit him first`,
  },
  sameSpot: {
    headline: 'SAME SPOT AGAIN',
    short: 'Same spot, again',
    // With 3 deaths the note says "3 times this match"; with no count it says "again this match",
    // so the claim that it happened before stays in.
    note: (e) => {
      const deaths = num(e, 'deaths');
      const place = txt(e, 'place') ?? 'the same spot';
      const count = deaths === null ? 'again' : `${formatRounded(deaths)} ${plural(deaths, 'time', 'times')}`;
      return `You died at ${place} ${count} this match. They know you'll be there, so hold another angle.`;
    },
    numbers: (e) => [
      numberChip('DEATHS HERE', num(e, 'deaths'), '', 'bad'),
      textChip('SPOT', txt(e, 'place')),
      resultChip(e),
    ],
  },
  reloadingAtAppear: {
    headline: 'CAUGHT RELOADING',
    short: 'Reloading when he showed',
    note: () =>
      'You were still reloading when he showed, so he got the first shot. Reload behind cover, before you peek.',
    numbers: (e) => [textChip('WHEN HE SHOWED', 'RELOADING', 'bad'), firstHitChip(e), resultChip(e)],
    pairLine: () => 'you were still reloading when he showed',
  },
  caughtSprinting: {
    headline: 'CAUGHT SPRINTING',
    short: 'Sprinted into him',
    note: () =>
      'You came out of a sprint right into him, and he already had the angle. Slow down before corners and hills.',
    // Exactly 0 means he was hit mid-sprint, and "0 MS BEFORE" would hide that, so it becomes
    // words. A value of 250 keeps its number. A missing value is null, which is not equal to 0,
    // and takes the number path.
    numbers: (e) => [
      num(e, 'sprintOutMs') === 0
        ? textChip('AT HIS FIRST HIT', 'STILL SPRINTING', 'bad')
        : numberChip('SPRINTING UNTIL', num(e, 'sprintOutMs'), 'MS BEFORE', 'bad'),
      numberChip('DEAD IN', num(e, 'diedAfterMs'), 'MS', 'bad'),
      resultChip(e),
    ],
  },
  shotBodies: {
    headline: 'FAZE UP?',
    short: "Bodies don't shoot back",
    note: (e) => {
      const span = tenths(num(e, 'spanMs'));
      return `You put ${rounded(e, 'bodyRounds', 'a lot of')} rounds into bodies on ${hillName(e)}${span === null ? '' : ` over ${span} s`}. Stay up and watch for the next one instead.`;
    },
    numbers: (e) => [
      numberChip('ROUNDS INTO BODIES', num(e, 'bodyRounds'), '', 'bad'),
      tenthsChip('OVER', num(e, 'spanMs')),
      resultChip(e),
    ],
  },
  enteredLow: {
    headline: 'LOW ON AMMO',
    short: 'Low on ammo going in',
    // The two fallbacks are chosen to read together: 4 and 30 give "4 of 30 rounds", neither known
    // gives "a few of your rounds".
    note: (e) =>
      `You took this fight with ${rounded(e, 'mag', 'a few')} of ${rounded(e, 'cap', 'your')} rounds in the mag. Reload before you go looking for the next one.`,
    // The magazine size is carried in the chip's unit, so 4 and 30 show as 4 with OF 30. Without a
    // size the unit is empty and the count stands alone.
    numbers: (e) => {
      const cap = formatRounded(num(e, 'cap'));
      return [
        numberChip('IN THE MAG', num(e, 'mag'), cap === null ? '' : `OF ${cap}`, 'bad'),
        firstHitChip(e),
        resultChip(e),
      ];
    },
  },
  missedShots: {
    headline: 'SHOTS MISSED',
    short: 'Most shots missed',
    note: () => 'Most of your shots missed in this fight. Slow your fire down and let the recoil settle.',
    numbers: (e) => [firstHitChip(e), resultChip(e), null],
    pairLine: () => 'most of your shots missed',
  },
  neverFired: {
    headline: 'NEVER GOT A SHOT OFF',
    short: 'Never got a shot off',
    note: () => 'You went down without getting a shot off. Have your gun up and fire the moment he shows.',
    numbers: (e) => [textChip('SHOTS FIRED', 'NONE', 'bad'), firstHitChip(e), resultChip(e)],
    pairLine: () => 'you went down without firing',
  },
  firstBlood: {
    headline: 'FIRST BLOOD',
    short: 'First blood',
    // The round clause switches as a whole, between "of the round" and "of round 3", so that no
    // dangling "round" is left when the number is unknown.
    note: (e) => {
      const round = formatRounded(num(e, 'round'));
      return `You got the first kill${round === null ? ' of the round' : ` of round ${round}`}, ${seconds(e, 'afterStartMs', 'a few')} s in. Great way to open it.`;
    },
    numbers: (e) => [
      numberChip('ROUND', num(e, 'round'), ''),
      secondsChip('INTO ROUND', num(e, 'afterStartMs'), 'good'),
      null,
    ],
  },
  diedFirst: {
    headline: 'FIRST BLOODED',
    short: 'First one to die',
    note: (e) => {
      const round = formatRounded(num(e, 'round'));
      return `You were the first one down${round === null ? ' in the round' : ` in round ${round}`}, ${seconds(e, 'afterStartMs', 'a few')} s in. Wait for your team before you take the opening fight.`;
    },
    numbers: (e) => [
      numberChip('ROUND', num(e, 'round'), ''),
      secondsChip('INTO ROUND', num(e, 'afterStartMs'), 'bad'),
      null,
    ],
  },
  earlyDeath: {
    headline: 'EARLY DEATH',
    short: 'Died early',
    // Two choices make four clauses: whether exact seconds may be shown, and whether the round is
    // known. At 12,400 ms in round 3 the text is "12 s into round 3"; with secondsShown 'false' it
    // is "inside the first 30 s of round 3", even if afterStartMs was sent.
    note: (e) => {
      const round = formatRounded(num(e, 'round'));
      const secs = seconds(e, 'afterStartMs', 'a few');
      // Without a round number the clause ends at "the round" ("… 12 s into the round.").
      const when = showsSeconds(e)
        ? round === null
          ? `${secs} s into the round`
          : `${secs} s into round ${round}`
        : round === null
          ? 'inside the first 30 s of the round'
          : `inside the first 30 s of round ${round}`;
      const others = above0(e, 'otherRounds');
      const also =
        others === 1 ? ' It happened in 1 other round too.' : others > 0 ? ` It happened in ${formatRounded(others)} other rounds too.` : ''; // prettier-ignore
      return `You went down ${when}.${also} Slow your opening down and play for info first.`;
    },
    // Follows the same showsSeconds test as the note. Without it the chip could reveal an exact
    // time that the sentence holds back as "UNDER 30".
    numbers: (e) => [
      numberChip('ROUND', num(e, 'round'), ''),
      showsSeconds(e)
        ? secondsChip('INTO ROUND', num(e, 'afterStartMs'), 'bad')
        : secondsTextChip('INTO ROUND', 'UNDER 30', 'bad'),
      numberChip(EARLY_DEATHS_TO_FIX, num(e, 'earlyDeaths'), ''),
    ],
  },
  heldHill: {
    headline: 'HELD THE HILL',
    short: 'Held the hill',
    // With seconds shown, heldS 42 and hillS 60 give "42 s of its 60"; otherwise the note states
    // only "over 30 s of its 60". An unknown hill length is printed as 60. No kills and unknown
    // kills share the same short closing sentence.
    note: (e) => {
      const length = rounded(e, 'hillS', '60');
      const held = showsSeconds(e)
        ? `${formatRounded(num(e, 'heldS')) ?? '0'} s of its ${length}`
        : `over 30 s of its ${length}`;
      const kills = above0(e, 'kills');
      const tail =
        kills > 0
          ? ` ${formatRounded(kills)} ${plural(kills, 'kill', 'kills')} on it, great hold here.`
          : ' Great hold here.';
      return `You held ${hillName(e)} for ${held}.${tail}`;
    },
    // heldS is in seconds, whereas secondsChip takes milliseconds, hence the factor of 1000. Null
    // is checked first because null * 1000 is 0 in JavaScript and would turn an unknown time into
    // a real zero.
    numbers: (e) => {
      const held = num(e, 'heldS');
      return [
        showsSeconds(e)
          ? secondsChip('HELD', held === null ? null : held * 1000, 'good')
          : secondsTextChip('HELD', '30+', 'good'),
        hillChip(e),
        numberChip('KILLS ON IT', num(e, 'kills'), ''),
      ];
    },
  },
  hillKills: {
    headline: 'KILLS ON THE HILL',
    short: 'Kills on the hill',
    // Without a count the sentence opens with a bare "Kills on". The held time is its own clause
    // and comes from heldS, which is already in seconds and needs no conversion for the text.
    note: (e) => {
      const kills = num(e, 'kills');
      const count = kills === null ? 'Kills' : `${formatRounded(kills)} ${plural(kills, 'kill', 'kills')}`;
      const held = formatRounded(num(e, 'heldS'));
      return `${count} on ${hillName(e)}${held === null ? '' : ` in the ${held} s you held it`}. Keep playing the hill from there.`;
    },
    numbers: (e) => {
      const held = num(e, 'heldS');
      return [
        numberChip('KILLS ON IT', num(e, 'kills'), '', 'good'),
        secondsChip('HELD', held === null ? null : held * 1000),
        hillChip(e),
      ];
    },
  },
  diedRotating: {
    headline: 'DIED ON ROTATION',
    short: 'Died on the rotation',
    // Three outcomes: seconds withheld gives the fixed bound of 20 s, seconds allowed but unknown
    // gives no clause, and a known time is printed. The clause brings its own comma so the
    // sentence also reads well without it.
    note: (e) => {
      const after = formatWholeSeconds(num(e, 'afterLiveMs'));
      const when = !showsSeconds(e)
        ? ', within 20 s of it going live'
        : after === null
          ? ''
          : `, ${after} s after it went live`;
      return `You went down on the way to ${hillName(e)}${when}. Rotate with your team and take the safer path.`;
    },
    numbers: (e) => [
      showsSeconds(e)
        ? secondsChip('AFTER IT WENT LIVE', num(e, 'afterLiveMs'), 'bad')
        : secondsTextChip('AFTER IT WENT LIVE', 'UNDER 20', 'bad'),
      hillChip(e),
      null,
    ],
  },
  earlyRotation: {
    headline: 'ROTATED EARLY',
    short: 'Left the hill early',
    note: (e) => {
      // With seconds shown but no time left known, the clause about the time left is left out.
      const remaining = formatWholeSeconds(num(e, 'remainingMs'));
      // Null and "30 s or more" mean different things: null is an allowed but unknown time, while
      // the fixed words stand for a time that must not be shown exactly. With 41,000 ms the value
      // is "41 s".
      const left = showsSeconds(e) ? (remaining === null ? null : `${remaining} s`) : '30 s or more';
      // In this case the player was already on the next hill, so the note names both hills. Any
      // other case, or none, is worded as leaving the current one.
      if (e?.t?.case === 'onNext') {
        const next = txt(e, 'nextHill') ?? 'the next hill';
        const clause = left === null ? '' : ` with ${left} left on ${hillName(e)}`;
        return `You were already on ${next}${clause}. Help hold it until at least the last 30 s, then think about the rotation.`;
      }
      return left === null
        ? `You left ${hillName(e)}. Stay on it until the last 30 s, then rotate.`
        : `You left ${hillName(e)} with ${left} still on it. Stay on it until the last 30 s, then rotate.`;
    },
    numbers: (e) => [
      showsSeconds(e)
        ? secondsChip('LEFT ON THE HILL', num(e, 'remainingMs'), 'bad')
        : secondsTextChip('LEFT ON THE HILL', '30+', 'bad'),
      hillChip(e),
      textChip('NEXT HILL', txt(e, 'nextHill')),
    ],
  },
  pushedOutnumbered: {
    headline: 'PUSHED IN OUTNUMBERED',
    short: 'Pushed in outnumbered',
    note: (e) => `You pushed into ${hillName(e)} against ${enemiesText(e)}. Wait for a teammate before you go in.`,
    numbers: (e) => [numberChip('ENEMIES', num(e, 'enemies'), '', 'bad'), hillChip(e), resultChip(e)],
  },
  dyingPush: {
    headline: 'PUSHING OLD TOO LATE',
    short: 'Pushing old too late',
    // The clause starts with its space, so the hill name can be followed directly by " late", " in
    // its last seconds" or " with 12 s left on it". The death is added only when the died flag is
    // 'true'.
    note: (e) => {
      const remaining = formatWholeSeconds(num(e, 'remainingMs'));
      const when = !showsSeconds(e)
        ? ' in its last seconds'
        : remaining === null
          ? ' late'
          : ` with ${remaining} s left on it`;
      return `You pushed ${hillName(e)}${when}${flag(e, 'died') ? ' and went down' : ''}. Let it go and get to the next hill first.`;
    },
    numbers: (e) => [
      showsSeconds(e)
        ? secondsChip('LEFT ON IT', num(e, 'remainingMs'), 'bad')
        : secondsTextChip('LEFT ON IT', 'UNDER 20', 'bad'),
      hillChip(e),
      flag(e, 'died') ? textChip('RESULT', 'DIED', 'bad') : null,
    ],
  },
  heldHillTwo: {
    headline: 'MADE THEM COME GET IT',
    short: 'Made them come get it',
    note: (e) => {
      const kills = above0(e, 'kills');
      const tail = kills > 0 ? ` ${formatRounded(kills)} ${plural(kills, 'kill', 'kills')} on it.` : '';
      return `You held ${hillName(e)} against ${enemiesText(e)} and made them come to you.${tail} Keep holding like that.`;
    },
    // The count may arrive as enemies or as attackers, and enemies wins when both are there.
    // Because of ??, an enemies value of 0 is kept and does not fall through to attackers.
    numbers: (e) => [
      numberChip('ENEMIES', num(e, 'enemies') ?? num(e, 'attackers'), ''),
      numberChip('KILLS ON IT', num(e, 'kills'), '', 'good'),
      hillChip(e),
    ],
  },
  brokeHillShort: {
    headline: 'WENT IN ALONE',
    // Only teamDown changes the headline; 'both' keeps the default, since going in alone is still
    // true there. Three teammates down gives "PUSHED WHILE DOWN THREE", 8 stays a digit, and an
    // unknown count is worded as TWO.
    headlineFor: (e) =>
      e?.t?.case === 'teamDown'
        ? `PUSHED WHILE DOWN ${toNumberWord(num(e, 'teammatesDown'), 'two').toUpperCase()}`
        : 'WENT IN ALONE',
    short: 'Pushed in alone',
    // In teamDown the number word opens the sentence and is capitalised, while in 'both' it stands
    // in the middle. A missing or unlisted case takes the default text, which makes no claim about
    // dead teammates.
    note: (e) => {
      const word = toNumberWord(num(e, 'teammatesDown'), 'two');
      switch (e?.t?.case) {
        case 'teamDown':
          return `${capitalizeFirst(word)} of your teammates were dead when you pushed the hill. Wait for them to spawn and push together.`;
        case 'both':
          return `You went into ${hillName(e)} alone, with ${word} of your teammates dead. Wait for them to spawn and push together.`;
        default:
          return `You went into ${hillName(e)} alone. Nobody was close enough to help. Don't take the hill alone. Wait for your team.`;
      }
    },
    // Here 'both' sides with teamDown, unlike in the headline, because a count of teammates down
    // tells more than "NOBODY" near you.
    numbers: (e) => [
      e?.t?.case === 'teamDown' || e?.t?.case === 'both'
        ? numberChip('TEAMMATES DOWN', num(e, 'teammatesDown'), '', 'bad')
        : textChip('NEAR YOU', 'NOBODY', 'bad'),
      hillChip(e),
      resultChip(e),
    ],
  },
  flankedOnHill: {
    headline: 'HIT FROM YOUR BLIND SIDE',
    short: 'Hit from your blind side',
    // When teammates had the front covered, the note is about where to look and leaves out the
    // hill, so this test comes first. Direction 'left' then gives "watching your left", and
    // otherwise "hit you from your left".
    note: (e) => {
      const side = blindSideWords(e?.t?.direction);
      if (flag(e, 'frontCovered')) {
        return `Your teammates had the lane you were watching covered. You should have been watching ${side.where}.`;
      }
      return `Someone got round you on ${hillName(e)} and hit you ${side.from}. Turn and check your sides while you hold.`;
    },
    // The chip is stricter than the sentence: it names only the three directions it knows. For
    // 'up' the note still says "from behind", but the chip's slot is null, so the raw value never
    // reaches the card.
    numbers: (e) => {
      const direction = e?.t?.direction;
      const known = direction === 'left' || direction === 'right' || direction === 'behind';
      return [known ? textChip('FROM', direction.toUpperCase(), 'bad') : null, hillChip(e), resultChip(e)];
    },
  },
  teamStackedHill: {
    headline: 'LATE TO ROTATE',
    short: 'Late to rotate',
    // The count starts the sentence, so a spelled-out 3 becomes "Three of your team" and an
    // unknown count "Most of your team". The time left follows the same three outcomes as in
    // dyingPush.
    note: (e) => {
      const count = capitalizeFirst(toNumberWord(num(e, 'count'), 'most'));
      const remaining = formatWholeSeconds(num(e, 'remainingMs'));
      const when = !showsSeconds(e)
        ? ' in its last seconds'
        : remaining === null
          ? ' late'
          : ` with ${remaining} s left`;
      const next = txt(e, 'nextHill') ?? 'the next hill';
      return `${count} of your team were still on ${hillName(e)}${when}. Send someone to ${next} before it goes live.`;
    },
    numbers: (e) => [
      numberChip('STILL ON IT', num(e, 'count'), '', 'bad'),
      showsSeconds(e) ? secondsChip('LEFT', num(e, 'remainingMs')) : secondsTextChip('LEFT', 'UNDER 20'),
      textChip('NEXT HILL', txt(e, 'nextHill')),
    ],
  },
  samePushSpot: {
    headline: "THAT SIDE ISN'T WORKING",
    short: "That side isn't working",
    // The count sits right after "You died" here, so the fallback reads "You died again pushing".
    note: (e) => {
      const deaths = num(e, 'deaths');
      const count = deaths === null ? 'again' : `${formatRounded(deaths)} ${plural(deaths, 'time', 'times')}`;
      return `You died ${count} pushing ${hillName(e)} from the same side. Try another way in.`;
    },
    numbers: (e) => [numberChip('DEATHS THERE', num(e, 'deaths'), '', 'bad'), hillChip(e), resultChip(e)],
  },
  onYourMinimap: {
    headline: 'WATCH THE RED DOT',
    short: 'You turned too late',
    // The lead time and the place are optional on their own: 1800 ms and a place give "1.8 s
    // before he got to you at" that place, and with neither the sentence is still complete.
    note: (e) => {
      const lead = tenths(num(e, 'leadMs'));
      const place = txt(e, 'place');
      return `He was on your minimap${lead === null ? '' : ` ${lead} s`} before he got to you${place ? ` at ${place}` : ''}. Check it and turn before he shows.`;
    },
    numbers: (e) => [
      tenthsChip('ON YOUR MAP FIRST', num(e, 'leadMs'), 'bad'),
      textChip('SPOT', txt(e, 'place')),
      resultChip(e),
    ],
  },
  noTradeRange: {
    headline: 'NO ONE TO TRADE YOU',
    short: 'No one to trade you',
    // The hill takes precedence over the spot and the two are not combined. With neither, the
    // sentence ends after "trade you".
    note: (e) => {
      const hill = txt(e, 'hill');
      const spot = txt(e, 'spot');
      return `Nobody was close enough to trade you${hill ? ` on ${hill}` : spot ? ` at ${spot}` : ''}.`;
    },
    // A pinned teammate is off the edge of the map, so words replace the distance even if nearestM
    // was sent as well.
    numbers: (e) => [
      flag(e, 'pinned')
        ? textChip('NEAREST TEAMMATE', 'OFF YOUR MAP', 'bad')
        : metresChip('NEAREST TEAMMATE', num(e, 'nearestM'), 'bad'),
      metresChip('TRADE RANGE', num(e, 'lineM')),
      resultChip(e),
    ],
  },
  oneSidePush: {
    headline: 'ALL FROM ONE SIDE',
    short: 'All from one side',
    // Without a count the whole phrase becomes "your teammates"; with 3 it is "three teammates",
    // so number and noun are replaced together.
    note: (e) => {
      const mates = num(e, 'teammates');
      const who =
        mates === null ? 'your teammates' : `${toNumberWord(mates, 'your')} ${plural(mates, 'teammate', 'teammates')}`;
      return `You and ${who} all pushed ${hillName(e)} from one side. Split up so they can't hold one lane.`;
    },
    numbers: (e) => [numberChip('FROM ONE SIDE', num(e, 'teammates'), '', 'bad'), hillChip(e), resultChip(e)],
  },
  lateRetake: {
    headline: 'LATE TO THE RETAKE',
    short: 'Late to the retake',
    // Being at the other site says more than a distance, so that flag is tested first and metres
    // is then ignored. The delay falls back to 15 s, the same figure as the fixed '15 S AFTER'
    // label in windowStrip.
    note: (e) => {
      const site = txt(e, 'site') ?? 'the site';
      const check = seconds(e, 'checkMs', '15');
      return flag(e, 'stillAtOtherSite')
        ? `Bomb went down on ${site} and you were still at the other site ${check} s later. Start moving when it goes down.`
        : `Bomb went down on ${site} and you were ${rounded(e, 'metres', 'far')} m away ${check} s later. Start moving when it goes down.`;
    },
    numbers: (e) => [
      numberChip('AWAY', num(e, 'metres'), 'M', 'bad'),
      textChip('SITE', txt(e, 'site')),
      roundResultChip(e),
    ],
  },
  latePostPlant: {
    headline: 'TOO FAR FROM THE BOMB',
    short: 'Too far from the bomb',
    // "far" stands in for both number and unit, so the text reads "far away from it" or "28 m away
    // from it".
    note: (e) => {
      const metres = formatRounded(num(e, 'metres'));
      return `The bomb was down on ${txt(e, 'site') ?? 'the site'} and you were ${metres === null ? 'far' : `${metres} m`} away from it. Stay close enough to stop the defuse.`;
    },
    numbers: (e) => [
      numberChip('FROM THE BOMB', num(e, 'metres'), 'M', 'bad'),
      textChip('SITE', txt(e, 'site')),
      roundResultChip(e),
    ],
  },
  satOnBomb: {
    headline: 'TOO CLOSE TO THE BOMB',
    short: 'Sat on the bomb',
    note: (e) => {
      const after = formatWholeSeconds(num(e, 'afterPlantMs'));
      return `You sat on the bomb at ${txt(e, 'site') ?? 'the site'} and went down${after === null ? '' : ` ${after} s after the plant`}. Play off it, from cover that still sees it.`;
    },
    numbers: (e) => [
      secondsChip('AFTER THE PLANT', num(e, 'afterPlantMs'), 'bad'),
      textChip('SITE', txt(e, 'site')),
      roundResultChip(e),
    ],
  },
  sameSetup: {
    headline: "THEY KNEW WHERE YOU'D BE",
    short: 'Same setup every round',
    // Rounds and deaths fill separate clauses. With 5 and 3 the note reads "in 5 rounds and died
    // there 3 times"; with no round count it says "round after round", and with no death count
    // that part is dropped.
    note: (e) => {
      const rounds = num(e, 'rounds');
      const deaths = num(e, 'deaths');
      const place = txt(e, 'place') ?? 'the same spot';
      const inRounds =
        rounds === null ? ' round after round' : ` in ${formatRounded(rounds)} ${plural(rounds, 'round', 'rounds')}`;
      const died = deaths === null ? '' : ` and died there ${formatRounded(deaths)} ${plural(deaths, 'time', 'times')}`;
      return `You set up at ${place}${inRounds}${died}. Mix up where you play.`;
    },
    numbers: (e) => [
      numberChip('ROUNDS HERE', num(e, 'rounds'), ''),
      numberChip('DEATHS', num(e, 'deaths'), '', 'bad'),
      textChip('SPOT', txt(e, 'place')),
    ],
  },
  threwLead: {
    headline: 'THREW THE LEAD',
    short: 'Gave up the lead',
    // The score needs both team and enemy; blewLead and cameBack call the other side opponent, so
    // the keys are not interchangeable. With 4, 1 and round 5 the note opens "You were up 4-1
    // after round 5".
    note: (e) => {
      const score = pair(num(e, 'team'), num(e, 'enemy'));
      const round = formatRounded(num(e, 'round'));
      const lead = score === null ? 'You had the lead' : `You were up ${score}`;
      return `${lead}${round === null ? '' : ` after round ${round}`} and lost the match. Keep playing the same way when you're ahead.`;
    },
    numbers: (e) => [
      textChip('UP', pair(num(e, 'team'), num(e, 'enemy'))),
      numberChip('ROUND', num(e, 'round'), ''),
      null,
    ],
  },
  blewLead: {
    headline: 'LET THE LEAD GO',
    short: 'A big lead, gone',
    // The score at the time is printed only alongside a known lead, whereas the final score stands
    // on its own. A lead of 60 at 180-120 with a final of 230-250 gives "You were up by 60 at
    // 180-120 and lost 230-250."
    note: (e) => {
      const lead = formatRounded(num(e, 'lead'));
      const then = pair(num(e, 'team'), num(e, 'opponent'));
      const final = pair(num(e, 'finalTeam'), num(e, 'finalOpponent'));
      const up = lead === null ? 'You were ahead' : `You were up by ${lead}${then === null ? '' : ` at ${then}`}`;
      return `${up} and lost${final === null ? '' : ` ${final}`}. Don't stop pushing when you're ahead.`;
    },
    numbers: (e) => {
      const lead = formatRounded(num(e, 'lead'));
      return [
        lead === null ? null : textChip('BIGGEST LEAD', `+${lead}`, 'good'),
        textChip('SCORE THEN', pair(num(e, 'team'), num(e, 'opponent'))),
        textChip('FINAL', pair(num(e, 'finalTeam'), num(e, 'finalOpponent')), 'bad'),
      ];
    },
  },
  cameBack: {
    headline: "IT'S NEVER CHALKED",
    short: '',
    // Two ways to describe the deficit. For rounds it is the score, as in "down 2-7 in rounds";
    // otherwise it is the points and the clock text, as in "down 40 at 6:05". Each part supplies
    // its leading space, so with nothing known the sentence still reads "You were down and came
    // back to win."
    note: (e) => {
      const final = pair(num(e, 'finalTeam'), num(e, 'finalOpponent'));
      let down: string;
      if (e?.t?.scoreKind === 'rounds') {
        const score = pair(num(e, 'team'), num(e, 'opponent'));
        down = `${score === null ? '' : ` ${score}`} in rounds`;
      } else {
        const deficit = formatRounded(num(e, 'deficit'));
        down = `${deficit === null ? '' : ` ${deficit}`}${e?.at ? ` at ${e.at}` : ''}`;
      }
      return `You were down${down} and came back to win${final === null ? '' : ` ${final}`}. Way to lock it in and get the W.`;
    },
    // The deficit arrives as a positive size and the minus sign is added here. It is the
    // typographic minus, not a hyphen, so a text comparison has to use the same character.
    numbers: (e) => {
      const deficit = formatRounded(num(e, 'deficit'));
      return [
        deficit === null ? null : textChip('DOWN THE MOST', `−${deficit}`, 'bad'),
        textChip('SCORE THEN', pair(num(e, 'team'), num(e, 'opponent'))),
        textChip('FINAL', pair(num(e, 'finalTeam'), num(e, 'finalOpponent')), 'good'),
      ];
    },
  },
  pushedInHurt: {
    headline: 'TOO HURT TO PUSH',
    short: 'Went in hurt',
    note: () => 'You took the next fight before your health came back. Reset after a kill, then go.',
    // Only 'critical' and 'hurt' have wording. Any other band leaves the health slot empty, so no
    // unlabelled value is shown.
    numbers: (e) => {
      const band = e?.t?.band;
      return [
        secondsChip('AFTER YOUR KILL', num(e, 'afterKillMs'), 'bad'),
        band === 'critical'
          ? textChip('HEALTH', 'CRITICAL', 'bad')
          : band === 'hurt'
            ? textChip('HEALTH', 'HURT', 'bad')
            : null,
        resultChip(e),
      ];
    },
  },
};

/** The 49 note types the agent may send, in the table's order. */
export const COACH_NOTE_TYPES = Object.freeze(Object.keys(types));
/**
 * A plain string, so the compiler accepts any name and a misspelt type is not caught. A lookup in
 * types can therefore come back undefined at run time, although its declared value type does not
 * say so.
 */
export type CoachNoteType = string;

/**
 * Rounds to whole seconds and stops at zero: 12,400 ms gives 12 and -300 ms gives 0, so a moment
 * slightly before the start is not labelled with a negative time.
 */
const secondsOf = (ms: number) => Math.max(0, Math.round(ms / 1000));

/**
 * The freeze covers the top level only, so a section cannot be swapped out but the objects inside
 * it are not frozen by this call. Treat them as constants. Many keys are data values looked up by
 * string, so renaming one silently breaks its lookup.
 */
export const coachReviewCopy = Object.freeze({
  tags: { nice: 'NICE', goal: 'GOAL', fix: 'FIX', niceOnGoal: 'NICE · ON YOUR GOAL' },
  goalNames: {
    'gf.time_to_first_shot_ms': 'FIRST SHOT SPEED',
    'gf.first_shot_pct': 'FIRST SHOT',
    'gf.crosshair_first_sight': 'CROSSHAIR',
    'gf.reaction_ms': 'REACTION',
    'gf.outnumbered_pct': '1V2 DEATHS',
    'util.died_holding_pct': 'UTILITY',
    'gf.pre_aimed_pct': 'PRE-AIM',
    'gf.ttk_ms': 'TIME TO KILL',
    'gf.hit_rate': 'HIT RATE',
  } as Readonly<Record<string, string>>,
  results: { won: 'WON', died: 'DIED', wonThenDied: 'WON, THEN DIED' } as Readonly<Record<string, string>>,
  types,
  fallback: {
    headline: 'FIGHT',
    short: 'Fight',
    // Says nothing specific about the fight, so it is true whatever the evidence holds.
    note: () => 'Watch how this one played out.',
    numbers: (e) => [resultChip(e)],
  } as CoachNoteCopy,
  why: {
    fullView: 'He was on your screen from his first step to the kill.',
    fullViewDied: 'You can see him from the moment he showed up.',
    oneVsOne: 'A clean 1v1. The whole fight is on your screen.',
    clearRead: 'Every hit in this fight is clear on screen.',
    roundRead: 'The killfeed and the round clock show it.',
    hillRead: 'The hill timer and your hill status show it.',
    spotRead: 'Every one of these deaths is at the same spot.',
    teamRead: 'The kill feed and your minimap show it.',
    minimapRead: 'Your minimap shows where your teammates were.',
    pushRead: 'Where you died, from your minimap.',
    scoreRead: 'The score on your screen shows it.',
    dotRead: 'Your minimap shows where he was.',
    bodyRead: "If you're going to shoot bodies, at least stay up while doing it.",
    hurtRead: 'The damage on your screen and your route after the kill show it.',
    blindSideRead: 'He hit you from off your screen. The damage marker shows where.',
  } as Readonly<Record<string, string>>,
  whyByType: { minimapTurn: 'dotRead', onYourMinimap: 'dotRead', flankedOnHill: 'blindSideRead' } as Readonly<
    Record<string, string>
  >,
  drawing: { ring: 'YOUR CROSSHAIR' },
  chips: {
    heAppears: 'ENEMY APPEARS',
    hipFire: 'HIP FIRE',
    aimedIn: 'AIMED IN',
    preAimed: 'PRE-AIMED',
    offAngle: 'OFF ANGLE',
    sprinting: 'SPRINTING',
    reloading: 'RELOADING',
    turning: 'TURNING',
    youHitFirst: 'YOU HIT FIRST',
    heHitFirst: 'THEY HIT FIRST',
    lowAmmo: 'LOW AMMO',
  } as Readonly<Record<string, string>>,
  moments: {
    appear: 'THEY APPEAR',
    react: 'YOU REACT',
    firstShot: 'YOUR FIRST SHOT',
    hisFirstHit: 'THEIR FIRST HIT',
    kill: 'YOU WON IT',
    death: 'YOU DIED',
    throw: 'YOUR THROW',
    utilityHit: 'IT HIT THEM',
  } as Readonly<Record<string, string>>,
  windowStrip: {
    moments: {
      roundStart: 'ROUND STARTS',
      hillLive: 'HILL LIVE',
      hillEnd: 'HILL MOVES',
      onHill: 'ON THE HILL',
      leftHill: 'YOU LEFT',
      onNextHill: 'ON THE NEXT HILL',
      pushStart: 'PUSH',
      kill: 'KILL',
      death: 'YOU DIED',
      firstHit: 'THEIR FIRST HIT',
      plant: 'BOMB PLANTED',
      check: '15 S AFTER',
      redDot: 'RED DOT',
      leadPeak: 'BIGGEST LEAD',
      matchEnd: 'MATCH OVER',
      deficitPeak: 'DOWN THE MOST',
    } as Readonly<Record<string, string>>,
    intoRound: (ms: number) => `${secondsOf(ms)} S IN`,
    // Goes through secondsOf, so a slightly negative remainder shows as "0 S LEFT".
    leftOnHill: (ms: number) => `${secondsOf(ms)} S LEFT`,
    lines: {
      earlyDeath: '30 S',
      diedRotating: '20 S IN',
      earlyRotation: '30 S LEFT',
      dyingPush: '20 S LEFT',
    } as Readonly<Record<string, string>>,
    nthDeath: (n: number) => `DEATH ${n}`,
    bands: { pushing: 'PUSHING' },
  },
  card: {
    hill: 'HILL',
    match: 'THE MATCH',
    usual: 'YOUR USUAL',
    sideBySide: 'SIDE BY SIDE',
    fightOf: (n: number, of: number) => `FIGHT ${n} OF ${of}`,
    windowOf: (title: string, n: number, of: number) => `${title} · ${n} OF ${of}`,
    round: (r: number | string) => `ROUND ${r}`,
    // The global flag matters for ids with more than one underscore; without it only the first
    // would become a space. top_250 gives "TOP 250 PLAYERS".
    rank: (tierId: string) => `${tierId.replace(/_/g, ' ').toUpperCase()} PLAYERS`,
    pausedAt: {
      appear: 'PAUSED WHERE THEY APPEAR',
      firstShot: 'PAUSED ON YOUR FIRST SHOT',
      kill: 'PAUSED ON YOUR KILL',
      death: 'PAUSED WHERE YOU WENT DOWN',
      leftHill: 'PAUSED WHERE YOU LEFT THE HILL',
      hisFirstHit: 'PAUSED ON THEIR FIRST HIT',
      onNextHill: 'PAUSED WHERE YOU REACHED THE NEXT HILL',
      pushStart: 'PAUSED ON THE PUSH',
      utilityHit: 'PAUSED WHERE YOUR UTILITY HIT',
      onHill: 'PAUSED ON THE HILL',
      leadPeak: 'PAUSED ON YOUR BIGGEST LEAD',
      other: 'PAUSED ON THE KEY MOMENT',
    } as Readonly<Record<string, string>>,
  },
  strip: {
    zero: '0 MS',
    // The plus is added by hand because numbers print without one, while a minus comes with the
    // formatted number. Zero counts as positive: 1250, 0 and -300 give "+1,250 MS", "+0 MS" and
    // "-300 MS".
    offset: (ms: number) => `${ms >= 0 ? '+' : ''}${groupedEnglish(Math.round(ms))} MS`,
  },
  intro: {
    // With nothing to work on the second sentence is dropped, so 3 and 0 give only "3 to keep
    // doing."
    verdict: (nice: number, other: number) =>
      other > 0 ? `${nice} to keep doing. ${other} to work on.` : `${nice} to keep doing.`,
    counts: {
      nice: (n: number) => `${n} NICE`,
      goal: (n: number) => `${n} ON YOUR GOALS`,
      fix: (n: number) => `${n} FIX`,
    },
    pattern: (headline: string, count: number) => `${headline} · ${count} TIMES THIS MATCH`,
    play: (n: number) => `PLAY ALL ${n}`,
    // The noun follows the number picked, not the total: 1 of 4 reads "the 1 fight", 3 of 4 "the 3
    // fights".
    picked: (n: number, of: number) =>
      `Vorlix picked the ${n} ${n === 1 ? 'fight' : 'fights'} it saw clearly, out of ${of}.`,
    howItPlays: 'Slows down and pauses at the key moment of each fight. Press play to go on.',
    lines: {
      // Seconds are rounded before the split into minutes, so 59.6 becomes 1:00 and not 0:60.
      // Negative time is held at 0:00. The share is added only for a finite number, which keeps
      // null, undefined and NaN out of the line.
      hillTime: (seconds: number, pct?: number | null) => {
        const s = Math.max(0, Math.round(seconds));
        const clock = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} ON THE HILL`;
        return typeof pct === 'number' && Number.isFinite(pct) ? `${clock} · ${Math.round(pct)}% OF THE MATCH` : clock;
      },
      dataUploaded: (value: number) => `${Math.round(value)} DATA UPLOADED`,
    },
  },
  panel: {
    thisFight: 'THIS FIGHT',
    thisWindow: { round: 'THIS ROUND', hill: 'THIS HILL', spot: 'THIS SPOT', match: 'THIS MATCH' } as Readonly<
      Record<string, string>
    >,
    scrubHint: 'Drag along it to scrub the fight.',
    scrubWindowHint: 'Drag along it to scrub.',
    goOn: 'GO ON',
  },
  pair: {
    synced: 'SYNCED ON WHERE THEY APPEAR',
    playBoth: 'PLAY BOTH',
    replay: 'REPLAY',
    play: 'PLAY',
    pause: 'PAUSE',
    back: 'BACK TO THE REVIEW',
    // Takes seconds, unlike the windowStrip labels, which take milliseconds.
    apart: (seconds: number) => `${Math.round(seconds)} SECONDS APART`,
    // Adds the "At" and the full stops itself, so a clause passed in must start in lower case and
    // carry no closing stop. The pairLine texts are written to that shape.
    callBrief: (time1: string, clause1: string, time2: string, clause2: string) =>
      `At ${time1} ${clause1}. At ${time2} ${clause2}.`,
  },
});
