import { describe, expect, it } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { BridgeHub } from './bridgeHub.js';
import { decodeValue, encodeValue } from './codec.js';
import { EncodedReply } from '../encodedReply.js';

const warnings: unknown[][] = [];
const log = {
  debug() {},
  info() {},
  error() {},
  warn: (...args: unknown[]) => warnings.push(args),
} as unknown as Logger;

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
    const cases = [
      '["i",3,"echo",[{"$vx":"zz"}]]',
      '["i",4,"echo",[{"$vx":"m","v":7}]]',
      '["i",5,"echo",{"not":"a list"}]',
      '["i",6,"echo",[1,',
    ];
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
    expect(await post('not json')).toBe('');
    expect(await post('["s",0,"echo",[{"$vx":"zz"}]]')).toBe('');
    hub.close();
  });

  it('marks a reply or an event that is plain JSON as its own value, and any other as one to decode', async () => {
    const { hub, post } = await connectedHub();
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
      hub.removeHandler('value');
      hub.handle('value', () => value);
      const [kind, , encoded] = JSON.parse(await post('["i",1,"value",[]]')) as [string, number, unknown];
      expect([name, kind]).toEqual([name, replyKind]);
      expect(decodeValue(encoded)).toEqual(value);
      hub.send(2, 'tick', [value]);
      const [frame] = JSON.parse(
        (await hub.handleBindingCall(2, true, secret, 'poll', undefined)) as string,
      ) as string[];
      expect([name, JSON.parse(frame!)[0]]).toEqual([name, eventKind]);
    }
    hub.close();
  });

  it('writes an answer written ahead into its reply as the same frame the whole answer makes', async () => {
    const { hub, post } = await connectedHub();
    const review = { header: { at: new Date(7), name: 'Dock "B"' }, lists: [[1], []], gone: undefined };
    const body = { id: 'b', parts: 2, bytes: new Uint8Array([1, 2]) };
    hub.handle('ahead', () => new EncodedReply({ review: JSON.stringify(encodeValue(review)) }, { body }));
    hub.handle('whole', () => ({ review, body }));
    const ahead = await post('["i",11,"ahead",[]]');
    expect(ahead).toBe(await post('["i",11,"whole",[]]'));
    expect(JSON.parse(ahead)[0]).toBe('r');
    hub.close();
  });
});
