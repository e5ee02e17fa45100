// The page side of the plain-browser development mode: puts the fake page bridge where the interface
// finds the core's, before the interface's own script runs. Requests the fake does not answer itself
// go to the development server, which answers them from the sample world.
import { DESKTOP_BRIDGE_GLOBAL, IpcEventChannels as E, IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { createFakeBridge } from '../../bridge/testing/fakeBridge.js';
import { WORLD_ANSWERS_PATH } from './worldAnswerPath.js';

interface WorldAnswer {
  ok: boolean;
  /** Whether the sample world answers the channel at all. */
  known?: boolean;
  value?: unknown;
  error?: string;
}

const unknownChannels = new Set<string>();

async function askWorld(channel: string, args: unknown[]): Promise<unknown> {
  const response = await fetch(WORLD_ANSWERS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel, args }),
  });
  const answer = (await response.json()) as WorldAnswer;
  if (!answer.ok) throw new Error(answer.error ?? `No answer for ${channel}`);
  if (!answer.known && !unknownChannels.has(channel)) {
    unknownChannels.add(channel);
    console.info(`[dev page] "${channel}" has no sample answer; it resolves with nothing`);
  }
  return answer.value;
}

const fake = createFakeBridge({ unanswered: (channel, args) => askWorld(channel, args) });
// The agent's event stream: connected as soon as the page subscribes.
fake.answer(C.UI_EVENTS.SUBSCRIBE, () => {
  setTimeout(() => fake.emit(E.UI_EVENTS.CONNECTION_STATUS, 'connected'), 0);
  return true;
});
(window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = Object.freeze(fake.bridge);
(window as unknown as Record<string, unknown>).__vorlixDevBridge = fake;
