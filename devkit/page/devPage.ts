// The page side of the plain-browser development mode: puts the fake page bridge where the interface
// finds the core's, before the interface's own script runs. Requests the fake does not answer itself
// go to the development server, which answers them from the sample world.
import { DESKTOP_BRIDGE_GLOBAL, IpcEventChannels as E, IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { createFakeBridge } from '../../bridge/testing/fakeBridge.js';
import { WORLD_ANSWERS_PATH, type WorldAnswer } from './worldAnswerPath.js';

const unknownChannels = new Set<string>();

// A request the page has sent reaches the development server even when the page is left or reloaded
// before the answer (as one sent to the core does), so a setting switched just before a reload is kept.
// The browser keeps at most 64 KiB of such requests in flight for a page: larger ones (an avatar's bytes)
// go as plain requests, and so does one refused for that limit. A refused request and one lost on its way
// fail alike, after the server may have taken it: the plain request sent again carries the same id, and
// the server answers it with the first one's answer instead of applying it twice.
const KEPT_REQUEST_BYTES = 8 * 1024;

function postToWorld(body: string, keepalive: boolean): Promise<Response> {
  return fetch(WORLD_ANSWERS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    keepalive,
  });
}

async function askWorld(channel: string, args: unknown[]): Promise<unknown> {
  const body = JSON.stringify({ id: crypto.randomUUID(), channel, args });
  const keep = new Blob([body]).size <= KEPT_REQUEST_BYTES;
  const response = await postToWorld(body, keep).catch((failure: unknown) => {
    if (keep && failure instanceof TypeError) return postToWorld(body, false);
    throw failure;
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
