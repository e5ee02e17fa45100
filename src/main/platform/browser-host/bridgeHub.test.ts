/*
 * Runs a BridgeHub without a browser and checks the frames it answers with. The first group plays
 * the page through handleBindingCall: attach gives a secret, hello opens the binding, and from
 * then on post returns a request's reply and poll returns queued events. The second group connects
 * a ws client through a loopback HTTP server, then repeats a request over the binding to compare
 * the text of the two carriers. Each test makes its own hub and closes it at the end, while the
 * logger and its list of warnings are shared by them all.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RuntimeLogger as Logger } from '../types.js';
import { BridgeHub } from './bridgeHub.js';
import { decodeValue, encodeMarked } from './codec.js';
import { EncodedReply } from '../encodedReply.js';
import { SECRET_PROTOCOL_PREFIX, TRANSPORT_PROTOCOL } from './pageTransport.js';

/**
 * Filled by every hub in the file, so a test that counts warnings has to empty it first.
 */
const warnings: unknown[][] = [];
const log = {
  debug() {},
  info() {},
  error() {},
  warn: (...args: unknown[]) => warnings.push(args),
} as unknown as Logger;

/**
 * The hello has to come before the first post: it creates the peer's binding, and without one
 * handleBindingCall throws 'Bridge connection closed'. The echo handler returns its arguments as a
 * list, so a reply shows what the hub decoded.
 */
async function connectedHub() {
  const hub = new BridgeHub(() => 'http://127.0.0.1:1', log);
  hub.handle('echo', (_event, ...args) => args);
  const secret = hub.attach({ windowId: 1, pageId: 1, onConnected: () => undefined });
  await hub.handleBindingCall(1, true, secret, 'hello', undefined);
  const post = (frame: string) => hub.handleBindingCall(1, true, secret, 'post', frame) as Promise<string>;
  return { hub, post };
}

describe('frames from a page', () => {
  it('answers a request it cannot decode with an error, so the call settles', async () => {
    const { hub, post } = await connectedHub();
    warnings.length = 0;
    // The ids run from 3 so that each equals its index plus 3 below. The third frame parses but
    // its arguments are not a list; the fourth is cut off and fails in JSON.parse, yet its head
    // `["i",6,` is whole, so the id is still read from the raw text.
    const cases = [
      '["i",3,"echo",[{"$vx":"zz"}]]',
      '["i",4,"echo",[{"$vx":"m","v":7}]]',
      '["i",5,"echo",{"not":"a list"}]',
      '["i",6,"echo",[1,',
    ];
    // Promise.all keeps the order of the cases, whichever reply settles first.
    const replies = await Promise.all(cases.map(post));
    replies.forEach((reply, index) => {
      const [kind, id, error] = JSON.parse(reply) as [string, number, { message: string }];
      expect([kind, id]).toEqual(['x', index + 3]);
      expect(error.message).toMatch(/^Malformed bridge request: /);
    });
    expect(warnings).toHaveLength(cases.length);
    hub.close();
  });

  it('still answers good requests, and drops frames that name no request', async () => {
    const { hub, post } = await connectedHub();
    expect(JSON.parse(await post('["i",9,"echo",[1,"a"]]'))).toEqual(['R', 9, [1, 'a']]);
    // No id can be read here, so the hub never calls its reply callback and post returns the empty
    // string it started with.
    expect(await post('not json')).toBe('');
    // A one-way frame has no call waiting for it: the head pattern accepts "i" alone, so the 0 is
    // not taken for a request id.
    expect(await post('["s",0,"echo",[{"$vx":"zz"}]]')).toBe('');
    hub.close();
  });

  it('marks a reply or an event that is plain JSON as its own value, and any other as one to decode', async () => {
    const { hub, post } = await connectedHub();
    // Window 1 posts the requests and window 2 collects the events. Attaching window 1 again would
    // replace its peer and make the secret held by `post` invalid.
    const secret = hub.attach({ windowId: 2, pageId: 2, onConnected: () => undefined });
    await hub.handleBindingCall(2, true, secret, 'hello', undefined);
    const cases: Array<[string, unknown, string, string]> = [
      ['rows of text, numbers, booleans and null', { rows: [{ id: 'm', kills: 3, won: true, note: null }] }, 'R', 'V'],
      ['bare text', 'ok', 'R', 'V'],
      ['a date', { at: new Date(5) }, 'r', 'v'],
      ['nothing', undefined, 'r', 'v'],
      ['a record with a tag member of its own', { $vx: 'd', v: 1 }, 'r', 'v'],
      ['bytes deep inside', { rows: [{ bytes: new Uint8Array([1]) }] }, 'r', 'v'],
    ];
    for (const [name, value, replyKind, eventKind] of cases) {
      // handle throws on a channel that already has a handler, so the one of the previous round
      // goes first; in the first round there is nothing to remove and this does nothing.
      hub.removeHandler('value');
      hub.handle('value', () => value);
      const [kind, , encoded] = JSON.parse(await post('["i",1,"value",[]]')) as [string, number, unknown];
      // The name stands on both sides so that a failure shows which case broke.
      expect([name, kind]).toEqual([name, replyKind]);
      expect(decodeValue(encoded)).toEqual(value);
      // Sent before the poll, the event is already queued and the poll answers at once; a poll on
      // an empty queue would be held open. The answer is a JSON list of frames that are JSON texts
      // themselves, hence the two parses.
      hub.send(2, 'tick', [value]);
      const [frame] = JSON.parse(
        (await hub.handleBindingCall(2, true, secret, 'poll', undefined)) as string,
      ) as string[];
      expect([name, JSON.parse(frame!)[0]]).toEqual([name, eventKind]);
    }
    hub.close();
  });

  // A plain answer's frame tells the page to take it as parsed; one holding tagged values, to decode it.
  it.each([
    ['holding tagged values', { header: { at: new Date(7), name: 'Dock "B"' }, lists: [[1], []], gone: undefined }, { id: 'b', bytes: new Uint8Array([1, 2]) }, 'r'], // prettier-ignore
    ['plain JSON', { header: { matchId: 'm', name: 'Dock "B"' }, lists: [[1], []] }, { id: 'b', parts: 2 }, 'R'],
    ['written plain beside a value that is not', { header: { matchId: 'm' } }, { at: new Date(1) }, 'r'],
  ] as const)(
    'writes an answer written ahead (%s) into its reply as the same frame the whole answer makes',
    async (_name, review, body, kind) => {
      const { hub, post } = await connectedHub();
      // `asIs` speaks for the review alone. In the third case it is true, but the date in the body
      // still makes the whole frame 'r'.
      const { encoded, asIs } = encodeMarked(review);
      hub.handle('ahead', () => new EncodedReply({ review: JSON.stringify(encoded) }, { body }, asIs));
      hub.handle('whole', () => ({ review, body }));
      const ahead = await post('["i",11,"ahead",[]]');
      // Both requests use id 11, so the two frames can be compared as text.
      expect(ahead).toBe(await post('["i",11,"whole",[]]'));
      expect(JSON.parse(ahead)[0]).toBe(kind);
      hub.close();
    },
  );
});

describe('frames on the socket', () => {
  // Compared as a string with the Origin header of the upgrade request; it need not match the port
  // the server really gets.
  const ORIGIN = 'http://127.0.0.1:1';

  /** A hub behind a loopback server, and a page's socket connected to it as window 1. */
  async function socketPage(hub: BridgeHub) {
    const secret = hub.attach({ windowId: 1, pageId: 1, onConnected: () => undefined });
    const server = http.createServer();
    server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The secret travels as a second offered subprotocol. The hub selects TRANSPORT_PROTOCOL, so
    // the secret is not sent back in the handshake.
    const page = new WebSocket(`ws://127.0.0.1:${port}/`, [TRANSPORT_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${secret}`], { origin: ORIGIN }); // prettier-ignore
    const messages: string[] = [];
    // Listening starts before the socket opens, so a message that arrives right after the
    // handshake is not lost.
    page.on('message', (data) => messages.push(String(data)));
    await once(page, 'open');
    // Counts from the first message ever received, not from the last call: next(3) after next(2)
    // waits for one more and returns all three.
    const next = async (count: number) => {
      while (messages.length < count) await once(page, 'message');
      return messages.slice(0, count);
    };
    // Both ends are closed first because server.close calls back after its open connections have
    // ended.
    const close = async () => {
      page.close();
      hub.close();
      await new Promise((resolve) => server.close(resolve));
    };
    return { page, secret, next, close };
  }

  it('carries an answer written ahead as one message, the same text the binding answers, then what follows', async () => {
    const hub = new BridgeHub(() => ORIGIN, log);
    const review = {
      header: { matchId: 'm', name: 'Dock «B»' },
      rows: Array.from({ length: 2_000 }, (_, i) => ({ i })),
    };
    const written = JSON.stringify(review);
    hub.handle('ahead', () => new EncodedReply({ review: written }, { body: { id: 'b' } }, true));
    // With no pieces and no third argument, the reply still has to be a complete frame: an empty
    // object under the kind 'r'.
    hub.handle('none', () => new EncodedReply({}));
    const { page, secret, next, close } = await socketPage(hub);
    page.send('["i",7,"ahead",[]]');
    page.send('["i",8,"none",[]]');
    const [ahead, none] = await next(2);
    // A plain message after two fragmented ones: it arrives as a message of its own only if the
    // last fragment of each reply was marked as final.
    hub.send(1, 'tick', [1]);
    const [, , tick] = await next(3);
    // The hello closes the window's socket and puts the binding in its place, so everything
    // expected on the socket has to be read before this.
    await hub.handleBindingCall(1, true, secret, 'hello', undefined);
    const post = (frame: string) => hub.handleBindingCall(1, true, secret, 'post', frame);
    expect(ahead).toBe(await post('["i",7,"ahead",[]]'));
    expect(JSON.parse(ahead!)).toEqual(['R', 7, { review, body: { id: 'b' } }]);
    expect(JSON.parse(none!)).toEqual(['r', 8, {}]);
    expect(JSON.parse(tick!)).toEqual(['V', 'tick', [1]]);
    await close();
  });
});
