// The options of one active match link: the texts, and the reading of the core's privacy and fight answers.

export interface MatchSharePrivacy {
  /**
   * readShowInputs fills this from an untyped answer; a missing field or the text "true" reads as
   * off, so inputs are not shown by accident.
   */
  showInputs: boolean;
}

export interface MatchShareFightChoice {
  fightId: string;
  label: string;
}

export interface MatchShareFight {
  enabled: boolean;
  /**
   * Null when the answer holds no string here. The id is passed on as received, without a lookup
   * in choices.
   */
  selectedFightId: string | null;
  choices: MatchShareFightChoice[];
  winCalls: number;
  lossCalls: number;
}

export const matchShareOptionsCopy = Object.freeze({
  heading: 'THIS PUBLIC LINK',
  refresh: 'REFRESH',
  showInputs: 'Show my inputs',
  inputsNote:
    'Off by default. Allow viewers of this link to see recorded controller or keyboard inputs synchronized with the match. Turning this off stops new access; downloaded copies cannot be recalled.',
  fightLabel: 'LET VIEWERS CALL A FIGHT',
  fightOff: 'Off — play normally',
  fightNote: 'Viewers can choose win or lose before watching the outcome. No account, points, prizes, or public tally.',
  responses: (win: number, loss: number): string =>
    `Private responses: ${win} win · ${loss} lose. Responses are not unique people.`,
  noFight: 'No eligible analyzed fight is available for this share.',
  readFailed: 'Share settings could not be read. The match must have an active share link.',
  inputsSaveFailed: 'Could not save input sharing. Refresh to check the current setting.',
  fightSaveFailed: 'Could not save the fight. Refresh to check the current setting.',
});

/**
 * Gives an empty object for null, undefined or a primitive, so the readers below can take fields
 * off any answer without throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
/**
 * Numeric text, NaN and infinities become 0: 3 stays 3, while "3" gives 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Inputs are shown only when the answer says exactly true. */
export function readShowInputs(answer: unknown): boolean {
  return record(answer).showInputs === true;
}

export function readMatchShareFight(answer: unknown): MatchShareFight {
  const fields = record(answer);
  // A field that is not an array becomes an empty list. Entries pass through record before the id
  // check, so a null entry is dropped instead of throwing. For example, null, an entry with an
  // empty fightId and one with only the fightId "f1" leave a single choice, with "f1" as id and
  // label.
  const choices = (Array.isArray(fields.choices) ? fields.choices : [])
    .map(record)
    .filter((choice) => typeof choice.fightId === 'string' && choice.fightId !== '')
    .map((choice) => ({
      fightId: choice.fightId as string,
      label: typeof choice.label === 'string' && choice.label !== '' ? choice.label : (choice.fightId as string),
    }));
  return {
    enabled: fields.enabled === true,
    selectedFightId: typeof fields.selectedFightId === 'string' ? fields.selectedFightId : null,
    choices,
    winCalls: count(fields.winCalls),
    lossCalls: count(fields.lossCalls),
  };
}

/** The line under the fight select: the responses of an enabled fight, or the no-fight note. */
export function fightStatusLine(fight: MatchShareFight | null): string | null {
  if (!fight) return null;
  // Tested before the choices, so an enabled fight shows its counts even when the list is empty.
  if (fight.enabled) return matchShareOptionsCopy.responses(fight.winCalls, fight.lossCalls);
  // A fight that is off gets a line only when there is nothing to choose.
  return fight.choices.length === 0 ? matchShareOptionsCopy.noFight : null;
}
