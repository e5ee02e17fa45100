// What the first-run home derives from the shared stores: the hero's launch options and pictures, the
// detected games list's rows and counts, and the four steps of the way to a first breakdown.
import { findGameTitle, type GameTitle } from '../../../domain/catalog/gameCatalog.js';
import { savedInputMethod } from '../../../shell/chrome/inputMethod.js';
import {
  NO_GRAPHICS_DEVICE_COPY,
  NO_HARDWARE_ENCODER_COPY,
  NO_SCREEN_CAPTURE_COPY,
  RECORDER_BLOCKED_COPY,
} from '../../../data/stores/preflightStore.js';
import { isHealthyAgentStatus } from '../../../shell/chrome/agentStatusModel.js';
import type { InstalledTitle } from '../../../data/stores/installedGamesStore.js';

export interface HeroLaunchOption {
  key: string;
  name: string;
}

export interface DetectedTitleView {
  key: string;
  title: GameTitle;
  label: string;
  art: string | null;
  detectedLine: string;
  canLaunch: boolean;
}

export interface DetectedGamesView {
  active: DetectedTitleView[];
  comingSoon: DetectedTitleView[];
  /** Active titles without a saved input method. */
  toSet: number;
  /**
   * Key of the first active title, in scan order, that can be launched. It is null when none can,
   * even if active titles were detected.
   */
  primaryKey: string | null;
}

/**
 * Object.freeze keeps these words from being changed by a panel that shares them. The found parts
 * are read in sequence: foundPrefix, found(2) and foundSuffix make "We found 2 supported games on
 * this PC."
 */
export const detectedGamesCopy = Object.freeze({
  title: 'DETECTED GAMES',
  emptyTitle: 'No installed games found',
  emptyBody: "We didn't find a supported game on this PC. Start one yourself and Vorlix will pick it up.",
  scanFailed: "We couldn't check this PC for games. Launch one and Vorlix will still pick it up.",
  foundPrefix: 'We found ',
  found: (n: number) => (n === 1 ? `${n} supported game` : `${n} supported games`),
  foundSuffix: ' on this PC.',
  noneFound: "We didn't find a supported game on this PC. Start one yourself and Vorlix will pick it up.",
  toSet: (k: number) => `${k} TO SET`,
  tellUs: 'Tell us how you play each game.',
  inputSetOne: '✓ Input set.',
  inputSetAll: (n: number) => `✓ Inputs set for all ${n} games.`,
  changeAnytime: 'Change anytime in ',
  gamesSettings: 'Games settings',
  launch: 'LAUNCH',
  howDoYouPlay: 'HOW DO YOU PLAY?',
  input: 'INPUT',
  change: 'Change',
  comingSoon: 'COMING SOON',
  onTheList: '✓ ON THE LIST',
  joinWaitlist: 'JOIN WAITLIST',
});

/**
 * An undefined, null or empty store gives null. The exact string 'steam' gives STEAM, and every
 * other non-empty value gives BATTLE.NET, so a new store value needs its own branch here to get
 * its own label.
 */
export function storeLabel(store: string | undefined | null): string | null {
  if (!store) return null;
  return store === 'steam' ? 'STEAM' : 'BATTLE.NET';
}

export function detectedLine(store: string | undefined | null): string {
  const label = storeLabel(store);
  return label ? `✓ DETECTED · ${label}` : '✓ DETECTED';
}

/**
 * Both fallbacks use || so that an empty string counts as missing: an empty grid label becomes the
 * row key, and an empty picture becomes null, which heroDetectedArt then filters out.
 */
function titleView(row: InstalledTitle, title: GameTitle): DetectedTitleView {
  return {
    key: row.key,
    title,
    label: title.gridLabel || row.key,
    art: title.art || null,
    detectedLine: detectedLine(row.store),
    canLaunch: row.canLaunch,
  };
}

/** Scan rows the catalogue knows, split into active and coming-soon titles, in scan order. */
export function detectedGamesView(games: readonly InstalledTitle[], inputMethods: unknown): DetectedGamesView {
  const active: DetectedTitleView[] = [];
  const comingSoon: DetectedTitleView[] = [];
  for (const row of games) {
    const title = findGameTitle(row.key);
    // A scan row without a catalogue title is dropped, so it appears in neither list and in no
    // count.
    if (!title) continue;
    // Any status other than 'active' lands in the coming-soon list, so a new catalogue status
    // would show up there without a change here.
    (title.status === 'active' ? active : comingSoon).push(titleView(row, title));
  }
  // Both derived values look at active titles only. With active titles A (not launchable), B and C
  // (launchable), primaryKey is B; if only A has a saved input method, toSet is 2.
  return {
    active,
    comingSoon,
    toSet: active.filter((view) => savedInputMethod(inputMethods, view.key) === null).length,
    primaryKey: active.find((view) => view.canLaunch)?.key ?? null,
  };
}

/** The active detected titles that can be launched, named by the catalogue (else their id). */
export function heroLaunchOptions(games: readonly InstalledTitle[]): HeroLaunchOption[] {
  // The input methods feed only toSet, which is not read here, so null is enough for them.
  return detectedGamesView(games, null)
    .active.filter((view) => view.canLaunch)
    .map((view) => ({ key: view.key, name: view.title.name || view.key }));
}

/**
 * Unlike heroLaunchOptions, this keeps titles that cannot be launched, so the hero may have
 * pictures while it has no launch options. The list keeps scan order, repeats included, and is not
 * cut to a length here.
 */
export function heroDetectedArt(games: readonly InstalledTitle[]): string[] {
  return detectedGamesView(games, null)
    .active.map((view) => view.art)
    .filter((art): art is string => !!art);
}

export type FirstRunStepId = 'connect' | 'play' | 'saved' | 'breakdown';
export type FirstRunStepState = 'done' | 'now' | 'next' | 'blocked' | 'waiting';

export interface FirstRunStep {
  n: string;
  id: FirstRunStepId;
  label: string;
  state: FirstRunStepState;
}

/**
 * encoderUnavailable and wgcFatal decide whether the first step is blocked. noGraphicsDevice and
 * recorderBlocked only choose the sentence in stepText; setting one of them alone leaves the step
 * states unchanged.
 */
export interface TrackerInputs {
  encoderUnavailable: boolean;
  wgcFatal: boolean;
  noGraphicsDevice: boolean;
  recorderBlocked: boolean;
  /** The agent status variant. */
  variant: string;
  /** The agent status sentence. */
  liveLine: string;
}

export const trackerCopy = Object.freeze({
  connected: 'Connected',
  connecting: 'Connecting…',
  notReady: 'Not ready',
  play: 'Play a match',
  saved: 'Match saved',
  breakdown: 'Your breakdown',
  watching: 'Vorlix is running and watching for supported games.',
  waitingForService: 'Waiting for the recording service to connect.',
  playText: 'Launch a supported game and play. All matches record automatically.',
  reviewInSettings: 'Review in Settings →',
  savedText: 'It shows up here when the match ends and syncs.',
  breakdownText: 'Your matches are broken down after they sync.',
  trackerName: 'Your first breakdown',
});

/**
 * Variants that read as "Connecting…" as long as the agent is not healthy. Other unhealthy
 * variants read as "Not ready".
 */
const CONNECTING: ReadonlySet<string> = new Set(['offline', 'syncing']);

export const isRecordingBlocked = (inputs: Pick<TrackerInputs, 'encoderUnavailable' | 'wgcFatal'>): boolean =>
  inputs.encoderUnavailable || inputs.wgcFatal;

/**
 * A healthy variant without a block gives the states done, now, next, next. With wgcFatal set, the
 * same variant gives blocked, next, next, next, because a block outranks a healthy connection in
 * both the label and the states.
 */
export function firstRunSteps(inputs: TrackerInputs): FirstRunStep[] {
  const blocked = isRecordingBlocked(inputs);
  const connected = isHealthyAgentStatus(inputs.variant);
  const connecting = CONNECTING.has(inputs.variant);
  const connectLabel = blocked
    ? NO_HARDWARE_ENCODER_COPY.stepLabel
    : connected
      ? trackerCopy.connected
      : connecting
        ? trackerCopy.connecting
        : trackerCopy.notReady;
  // Only the first two states depend on the inputs. The last two stay 'next', since no input tells
  // whether a match was saved or broken down.
  return [
    { n: '01', id: 'connect', label: connectLabel, state: blocked ? 'blocked' : connected ? 'done' : 'waiting' },
    { n: '02', id: 'play', label: trackerCopy.play, state: connected && !blocked ? 'now' : 'next' },
    { n: '03', id: 'saved', label: trackerCopy.saved, state: 'next' },
    { n: '04', id: 'breakdown', label: trackerCopy.breakdown, state: 'next' },
  ];
}

export interface StepText {
  text: string;
  /** A link after the text and the settings section it opens. */
  link?: { label: string; section: 'recording' | 'games' };
}

export function stepText(id: FirstRunStepId, inputs: TrackerInputs): StepText {
  // The cases cover the whole FirstRunStepId union and each one returns, so nothing follows the
  // switch. A new id needs its own case here as well as a row in firstRunSteps.
  switch (id) {
    case 'connect':
      // The order of these checks picks the one reason shown when several flags are set. With
      // noGraphicsDevice and encoderUnavailable both true, the graphics device text wins and no
      // link is returned.
      if (inputs.noGraphicsDevice) return { text: NO_GRAPHICS_DEVICE_COPY.body };
      if (inputs.wgcFatal) return { text: NO_SCREEN_CAPTURE_COPY.body };
      if (inputs.recorderBlocked) return { text: RECORDER_BLOCKED_COPY.body };
      if (inputs.encoderUnavailable) {
        // This is the only reason in the connect step that carries a link. If the copy has no
        // action, the link is still returned, with an empty label.
        return {
          text: NO_HARDWARE_ENCODER_COPY.body,
          link: { label: NO_HARDWARE_ENCODER_COPY.action?.label ?? '', section: 'recording' },
        };
      }
      if (isHealthyAgentStatus(inputs.variant)) return { text: trackerCopy.watching };
      // Reached only when no flag is set and the agent is not healthy. 'offline' gets a fixed
      // sentence; other variants show the live line they came with.
      return { text: inputs.variant === 'offline' ? trackerCopy.waitingForService : inputs.liveLine };
    case 'play':
      return { text: trackerCopy.playText, link: { label: trackerCopy.reviewInSettings, section: 'games' } };
    case 'saved':
      return { text: trackerCopy.savedText };
    case 'breakdown':
      return { text: trackerCopy.breakdownText };
  }
}
