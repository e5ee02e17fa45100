/*
 * Checks how separate facts about the agent are folded into one status, how that status is worded
 * for the header, and how the composable keeps it current. The table tests call the pure model
 * with small changes to a healthy baseline, so a row lists just what differs. The composable test
 * starts from fresh stores instead, changes them one after another and reads the computed result;
 * its steps build on one another, so their order matters.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useAnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import { useRecordingStore } from '../../data/stores/recordingStore.js';
import {
  agentGameLabel,
  agentStatusVariant,
  headerStatusLabel,
  isHealthyAgentStatus,
  summarizeAgentStatus,
  AGENT_STATUS_VARIANTS,
  type AgentStatusInputs,
  type AgentStatusVariant,
} from './agentStatusModel.js';
import { useAgentStatus } from './useAgentStatus.js';

/**
 * The baseline that yields "ready". It omits gatesKnown, and the model takes a missing value as
 * known, so the gate rows below take effect.
 */
const HEALTHY: AgentStatusInputs = {
  agentStopped: false,
  connectionStatus: 'connected',
  isOnline: true,
  updateOk: true,
  authOk: true,
  coreEnabled: true,
  authState: 'authenticated',
  localDbState: 'ready',
  isRecording: false,
  processingCount: 0,
};

describe('agent status precedence', () => {
  // Rows with two faults pin the order of precedence. With the network down and an update required
  // both conditions hold, and noNetwork wins because it is tested first; likewise a degraded
  // sign-in with authOk false also meets the syncing condition but stops at authDegraded.
  const cases: Array<[string, Partial<AgentStatusInputs>, AgentStatusVariant]> = [
    ['all well', {}, 'ready'],
    ['stopped outranks a lost link', { agentStopped: true, connectionStatus: 'disconnected' }, 'agentStopped'],
    ['stopped outranks everything', { agentStopped: true, isOnline: false, isRecording: true }, 'agentStopped'],
    ['recording while disconnected', { connectionStatus: 'disconnected', isRecording: true }, 'offline'],
    ['connecting is not connected', { connectionStatus: 'connecting' }, 'offline'],
    ['library retrying', { localDbState: 'retrying', isOnline: false }, 'localDataRetrying'],
    ['library failed', { localDbState: 'failed', updateOk: false }, 'localDataFailed'],
    ['migrating library is not a fault', { localDbState: 'migrating' }, 'ready'],
    ['network down with an update required', { isOnline: false, updateOk: false }, 'noNetwork'],
    ['update required', { updateOk: false, authState: 'degraded' }, 'updateRequired'],
    ['auth degraded', { authState: 'degraded', authOk: false }, 'authDegraded'],
    ['registration needed', { authState: 'needs-registration', authOk: false }, 'registrationRequired'],
    ['core disabled', { coreEnabled: false }, 'syncing'],
    ['signed out', { authOk: false, authState: 'signed-out' }, 'syncing'],
    ['recording while processing', { isRecording: true, processingCount: 2 }, 'recording'],
    ['one processing entry', { processingCount: 1 }, 'analyzing'],
  ];
  it.each(cases)('%s', (_name, change, variant) => {
    expect(agentStatusVariant({ ...HEALTHY, ...change })).toBe(variant);
  });

  it('only ready, recording and analyzing are healthy', () => {
    // The filter keeps the order of the variant list, which is why recording comes first and ready
    // last here.
    expect(AGENT_STATUS_VARIANTS.filter(isHealthyAgentStatus)).toEqual(['recording', 'analyzing', 'ready']);
    expect(isHealthyAgentStatus('unknown')).toBe(false);
  });
});

describe('status summary', () => {
  // The chip has just three states, so offline borrows "analyzing" for its warning look: the
  // offline variant has the tone warn, and warn maps to that chip state. The plain ready summary
  // has the idle tone, hence the brand colour instead of the win colour.
  it.each([
    ['all well', {}, 'NO GAME RUNNING', 'var(--kit-brand)', 'ready'],
    ['recording', { isRecording: true }, 'RECORDING', 'var(--kit-loss)', 'recording'],
    ['analyzing', { processingCount: 1 }, 'ANALYZING', 'var(--kit-warn)', 'analyzing'],
    ['offline', { connectionStatus: 'disconnected' }, 'VORLIX OFFLINE', 'var(--kit-warn)', 'analyzing'],
  ] satisfies Array<[string, Partial<AgentStatusInputs>, string, string, string]>)(
    '%s: the label, dot colour and chip state of the header',
    (_name, change, label, color, chipState) => {
      const summary = summarizeAgentStatus({ ...HEALTHY, ...change });
      expect({ label: summary.label, color: summary.color, chipState: summary.chipState }).toEqual({ label, color, chipState }); // prettier-ignore
      expect(summary.liveLine).not.toBe('');
    },
  );
});

describe('header status label', () => {
  it('names a detected game, or shows no game running', () => {
    expect(headerStatusLabel('ready', agentGameLabel('cod-bo7', null))).toEqual({
      label: 'BLACK OPS 7 DETECTED',
      tone: 'ready',
    });
    expect(headerStatusLabel('ready', null)).toEqual({ label: 'NO GAME RUNNING', tone: 'idle' });
    // A detected game changes the label of the ready variant alone; here WARZONE is passed and
    // ignored.
    expect(headerStatusLabel('recording', 'WARZONE')).toEqual({ label: 'RECORDING', tone: 'recording' });
    expect(headerStatusLabel('localDataFailed', null)).toEqual({ label: 'LIBRARY UNAVAILABLE', tone: 'warn' });
  });

  it('an unknown game falls back to its display name, then its id, in capitals', () => {
    expect(agentGameLabel('apex', 'Apex Legends')).toBe('APEX LEGENDS');
    expect(agentGameLabel('apex', null)).toBe('APEX');
    // Without an id there is no game, even if a display name is given.
    expect(agentGameLabel(null, 'Apex')).toBeNull();
  });
});

describe('useAgentStatus', () => {
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => vi.restoreAllMocks());

  // The composable is called inside a component's setup, where lifecycle hooks can register.
  // Mounting runs setup synchronously, so result is assigned before it is returned.
  function probe() {
    let result!: ReturnType<typeof useAgentStatus>;
    mount(
      defineComponent({
        setup() {
          result = useAgentStatus();
          return () => h('div');
        },
      }),
    );
    return result;
  }

  it('follows the stores and the window online events', async () => {
    const { status, agentStarting } = probe();
    const game = useGameStateStore();
    const gates = useGatesStore();
    expect(status.value.variant).toBe('offline');
    expect(agentStarting.value).toBe(true);

    game.connectionStatus = 'connected';
    game.hasConnected = true;
    expect(agentStarting.value).toBe(false);
    // Before their first status the gates' fields are only defaults: no gate state is claimed.
    expect(status.value.variant).toBe('ready');
    // The status fields are untouched; marking them as received is enough to make the default
    // updateOk count, and it fails the update gate.
    gates.received = true;
    expect(status.value.variant).toBe('updateRequired');

    gates.status = {
      updateOk: true,
      authOk: true,
      coreEnabled: true,
      authState: 'authenticated',
      localDbState: 'ready',
    };
    expect(status.value).toMatchObject({
      variant: 'ready',
      label: 'NO GAME RUNNING',
      liveLine: 'Watching for matches',
    });

    useAnalysisQueueStore().queue = [
      { matchGuid: 'm1', game: 'cod-bo7', mapName: 'x', status: 'Processing', requestedAtUtc: '' },
    ];
    expect(status.value.variant).toBe('analyzing');
    // The processing entry is still queued, so this also shows recording winning over analyzing.
    useRecordingStore().status.isRecording = true;
    expect(status.value.variant).toBe('recording');

    // The loss of network outranks the recording still in progress. The stores don't change
    // meanwhile, so the online event brings recording straight back.
    window.dispatchEvent(new Event('offline'));
    await nextTick();
    expect(status.value.variant).toBe('noNetwork');
    window.dispatchEvent(new Event('online'));
    expect(status.value.variant).toBe('recording');
  });

  it('a stopped agent is not starting', () => {
    const { agentStarting } = probe();
    useGameStateStore().agentStopped = true;
    expect(agentStarting.value).toBe(false);
  });
});
