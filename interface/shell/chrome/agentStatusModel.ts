// The agent status summary: the agent link, the start gates, the match library, the network,
// recording and analysis folded into one variant with a sentence for the user.
import { findGameTitle } from '../../domain/catalog/gameCatalog.js';
import type { GateAuthState, GateLocalDbState } from '../../data/stores/gatesStore.js';

export const AGENT_STATUS_VARIANTS = Object.freeze([
  'agentStopped',
  'offline',
  'localDataRetrying',
  'localDataFailed',
  'noNetwork',
  'updateRequired',
  'authDegraded',
  'registrationRequired',
  'syncing',
  'recording',
  'analyzing',
  'ready',
] as const);
export type AgentStatusVariant = (typeof AGENT_STATUS_VARIANTS)[number];

export interface AgentStatusInputs {
  agentStopped: boolean;
  connectionStatus: string;
  isOnline: boolean;
  updateOk: boolean;
  authOk: boolean;
  coreEnabled: boolean;
  authState: GateAuthState;
  localDbState: GateLocalDbState;
  isRecording: boolean;
  processingCount: number;
  /** False until the first gate status has arrived: the gate fields are only defaults until then. */
  gatesKnown?: boolean;
}

export interface AgentStatusSummary {
  variant: AgentStatusVariant;
  /** The header's label of the variant, without a detected game. */
  label: string;
  /** The colour of the variant's dot. */
  color: string;
  /** The `StatusChip` state that draws the same dot: "recording", "analyzing" (warning) or "ready". */
  chipState: StatusChipState;
  liveLine: string;
}

export type StatusChipState = 'ready' | 'recording' | 'analyzing';

export const AGENT_STOPPED_COPY = Object.freeze({
  label: 'RESTART VORLIX',
  liveLine: 'Vorlix stopped after repeated errors. Restart Vorlix to record again.',
  tab: 'RESTART NEEDED',
});

export const LIBRARY_UNAVAILABLE_COPY = Object.freeze({
  label: 'LIBRARY UNAVAILABLE',
  tab: 'LIBRARY UNAVAILABLE',
  retryingLine: 'Recording is paused while Vorlix reopens your match library. It will pick back up on its own.',
  failedLine: "Recording is paused because Vorlix couldn't open your match library. Restart Vorlix to fix it.",
});

const WATCHING_LINE = 'Watching for matches';

export const AGENT_LIVE_LINES: Readonly<Record<AgentStatusVariant, string>> = Object.freeze({
  agentStopped: AGENT_STOPPED_COPY.liveLine,
  offline: 'Recording is paused while Vorlix reconnects.',
  localDataRetrying: LIBRARY_UNAVAILABLE_COPY.retryingLine,
  localDataFailed: LIBRARY_UNAVAILABLE_COPY.failedLine,
  noNetwork: "No internet connection. Cloud features are paused until you're back online.",
  updateRequired: 'Vorlix needs an update. Restart Vorlix to install it.',
  authDegraded:
    "Signed in, but Vorlix can't reach the server right now. Cloud features are paused until it reconnects.",
  registrationRequired: 'Finish creating your account to start recording.',
  syncing: 'Syncing your account…',
  recording: 'Recording match',
  analyzing: WATCHING_LINE,
  ready: WATCHING_LINE,
});

const gatesKnown = (inputs: AgentStatusInputs): boolean => inputs.gatesKnown !== false;

/** The variants in their order of precedence, each with the condition under which it wins. */
const PRECEDENCE: ReadonlyArray<readonly [AgentStatusVariant, (inputs: AgentStatusInputs) => boolean]> = Object.freeze([
  ['agentStopped', (s) => s.agentStopped],
  ['offline', (s) => s.connectionStatus !== 'connected'],
  ['localDataRetrying', (s) => s.localDbState === 'retrying'],
  ['localDataFailed', (s) => s.localDbState === 'failed'],
  ['noNetwork', (s) => !s.isOnline],
  ['updateRequired', (s) => gatesKnown(s) && !s.updateOk],
  ['authDegraded', (s) => gatesKnown(s) && s.authState === 'degraded'],
  ['registrationRequired', (s) => gatesKnown(s) && s.authState === 'needs-registration'],
  ['syncing', (s) => gatesKnown(s) && (!s.authOk || !s.coreEnabled)],
  ['recording', (s) => s.isRecording],
  ['analyzing', (s) => s.processingCount > 0],
]);

export function agentStatusVariant(inputs: AgentStatusInputs): AgentStatusVariant {
  return PRECEDENCE.find(([, holds]) => holds(inputs))?.[0] ?? 'ready';
}

export function summarizeAgentStatus(inputs: AgentStatusInputs): AgentStatusSummary {
  const variant = agentStatusVariant(inputs);
  const { label, tone } = HEADER_STATUS_LABELS[variant];
  return {
    variant,
    label,
    color: HEADER_TONE_COLORS[tone],
    chipState: TONE_CHIP_STATES[tone],
    liveLine: AGENT_LIVE_LINES[variant],
  };
}

const HEALTHY: ReadonlySet<string> = new Set<AgentStatusVariant>(['ready', 'recording', 'analyzing']);

export function isHealthyAgentStatus(variant: string): boolean {
  return HEALTHY.has(variant);
}

export type HeaderTone = 'idle' | 'ready' | 'recording' | 'warn';

export interface HeaderStatusLabel {
  label: string;
  tone: HeaderTone;
}

const warn = (label: string): HeaderStatusLabel => Object.freeze({ label, tone: 'warn' as const });

export const HEADER_STATUS_LABELS: Readonly<Record<AgentStatusVariant, Readonly<HeaderStatusLabel>>> = Object.freeze({
  agentStopped: warn(AGENT_STOPPED_COPY.label),
  offline: warn('VORLIX OFFLINE'),
  localDataRetrying: warn(LIBRARY_UNAVAILABLE_COPY.label),
  localDataFailed: warn(LIBRARY_UNAVAILABLE_COPY.label),
  noNetwork: warn('NO NETWORK'),
  updateRequired: warn('UPDATE REQUIRED'),
  authDegraded: warn('LIMITED CONNECTIVITY'),
  registrationRequired: warn('FINISH ACCOUNT SETUP'),
  syncing: warn('SYNCING'),
  recording: Object.freeze({ label: 'RECORDING', tone: 'recording' as const }),
  analyzing: warn('ANALYZING'),
  ready: Object.freeze({ label: 'NO GAME RUNNING', tone: 'idle' as const }),
});

/** The colour role of each tone's dot (a theme variable with its fallback). */
export const HEADER_TONE_COLORS: Readonly<Record<HeaderTone, string>> = Object.freeze({
  idle: 'var(--kit-brand)',
  ready: 'var(--kit-win)',
  recording: 'var(--kit-loss)',
  warn: 'var(--kit-warn)',
});

/** The chip state of each tone: a chip draws recording in the loss colour, analyzing in the warning colour. */
const TONE_CHIP_STATES: Readonly<Record<HeaderTone, StatusChipState>> = Object.freeze({
  idle: 'ready',
  ready: 'ready',
  recording: 'recording',
  warn: 'analyzing',
});

export function headerStatusLabel(variant: AgentStatusVariant, gameLabel: string | null): HeaderStatusLabel {
  if (variant === 'ready' && gameLabel) return { label: `${gameLabel} DETECTED`, tone: 'ready' };
  return { ...HEADER_STATUS_LABELS[variant] };
}

/** The header's name for the game the agent reports: the catalogue's grid label, else the name in capitals. */
export function agentGameLabel(game: string | null | undefined, displayName: string | null | undefined): string | null {
  if (!game) return null;
  const title = findGameTitle(game);
  if (title) return title.gridLabel;
  return (displayName || game).toUpperCase();
}
