// When the agent-degraded banner shows and what it says: the phase of the status, the wait of each
// phase, and the one phase clock that every banner of the page shares.
import { defineStore } from 'pinia';
import {
  AGENT_STOPPED_COPY,
  LIBRARY_UNAVAILABLE_COPY,
  isHealthyAgentStatus,
  type AgentStatusVariant,
} from './agentStatusModel.js';

export type BannerPhase = 'starting' | 'degraded';

export const BANNER_PHASE_DELAYS_MS: Readonly<Record<BannerPhase, number>> = Object.freeze({
  starting: 20_000,
  degraded: 3_000,
});

export const BANNER_TABS: Readonly<Record<Exclude<AgentStatusVariant, 'ready' | 'recording' | 'analyzing'>, string>> =
  Object.freeze({
    agentStopped: AGENT_STOPPED_COPY.tab,
    localDataRetrying: LIBRARY_UNAVAILABLE_COPY.tab,
    localDataFailed: LIBRARY_UNAVAILABLE_COPY.tab,
    noNetwork: 'OFFLINE',
    updateRequired: 'UPDATE NEEDED',
    registrationRequired: 'ACCOUNT SETUP',
    syncing: 'SYNCING',
    offline: 'RECONNECTING',
    authDegraded: 'RECONNECTING',
  });

export function bannerTab(variant: AgentStatusVariant): string {
  return Object.hasOwn(BANNER_TABS, variant) ? BANNER_TABS[variant as keyof typeof BANNER_TABS] : '';
}

/** None while healthy; "starting" while the agent has never connected; "degraded" otherwise. */
export function bannerPhase(variant: AgentStatusVariant, agentStarting: boolean): BannerPhase | null {
  if (isHealthyAgentStatus(variant)) return null;
  return variant === 'offline' && agentStarting ? 'starting' : 'degraded';
}

/** The last phase a banner saw and when a banner first saw it. */
export interface PhaseClock {
  /** The phase's age in ms at `now`; a phase other than the last one restarts the clock. */
  age(phase: BannerPhase | null, now: number): number;
}

export function createPhaseClock(): PhaseClock {
  let lastPhase: BannerPhase | null = null;
  let since = 0;
  return {
    age(phase, now) {
      if (phase !== lastPhase) {
        lastPhase = phase;
        since = now;
      }
      return phase === null ? 0 : now - since;
    },
  };
}

/** What a banner does on a phase it sees: show it now, or wait `waitMs` first. */
export function bannerDecision(phase: BannerPhase | null, ageMs: number): { show: boolean; waitMs: number } {
  if (phase === null) return { show: true, waitMs: 0 };
  const wait = BANNER_PHASE_DELAYS_MS[phase] - ageMs;
  return wait <= 0 ? { show: true, waitMs: 0 } : { show: false, waitMs: wait };
}

/** The page's one phase clock (store "bannerPhaseClock"), shared by every banner of the page. */
const useBannerPhaseClockStore = defineStore('bannerPhaseClock', () => {
  const clock = createPhaseClock();
  return { age: (phase: BannerPhase | null, now: number) => clock.age(phase, now) };
});

/** The page's one phase clock. */
export function bannerPhaseClock(): PhaseClock {
  return useBannerPhaseClockStore();
}
