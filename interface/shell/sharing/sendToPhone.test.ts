/*
 * Checks the phone transfer from its pure helpers up to the mounted dialog. The first groups feed
 * link, expiry, QR and permission helpers with plain values. The dialog group mounts the button
 * with scripted bridge answers keyed by channel, clicks it, and reads both the recorded calls and
 * the document. Those cases share the document, so the page and the bridge are cleared after each
 * one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { ClipRegistration } from '../../domain/media/clipTypes.js';
import { mountSharePage, removeTestBridge, scriptedShareHttp, TEST_USER } from './testing/sharePageKit.js';
import { useShareStore } from '../../data/registry/storeRegistry.js';
import { canSendToPhone, drawPhoneQr, isTrustedPhoneLink, phoneExpiryText } from './sendToPhone.js';
import SendToPhoneButton from './SendToPhoneButton.vue';

/**
 * 20 + 5 × 4 + 3 = 43 characters, with both "_" and "-" among them, so the accepted links also
 * prove that these two are allowed.
 */
const KEY = 'A'.repeat(20) + 'b_-9'.repeat(5) + 'xyz'; // 43 characters of the URL-safe alphabet
/**
 * A ready answer that passes the link check. Its transferId equals the last path segment, and each
 * case overrides just the fields it wants to break.
 */
const transfer = (fields: Record<string, unknown> = {}) => ({
  isReady: true,
  phonePageUrl: `https://vorlix.example/account/phone/pt-1#t=${KEY}`,
  transferId: 'pt-1',
  expiresAtUtc: '2026-03-05T14:30:00Z',
  ...fields,
});
const url = (text: string) => transfer({ phonePageUrl: text });

describe('trusted phone links', () => {
  // Each refused row differs from an accepted link in the part it names. The "+" and "/" rows
  // replace the first key character, so the length stays 43 and only the alphabet can fail. The
  // climbing path is accepted because URL parsing resolves the ".." first, leaving
  // /account/phone/pt-1. In the last row the path equals the fixed prefix plus an empty id, so the
  // path comparison alone would let it through; the check for an empty transferId refuses it.
  it.each([
    ['an https link to its transfer page', transfer(), true],
    ['http to localhost on any port', url(`http://localhost:8123/account/phone/pt-1#t=${KEY}`), true],
    ['http to 127.0.0.1', url(`http://127.0.0.1/account/phone/pt-1#t=${KEY}`), true],
    ['a transfer that is not ready', transfer({ isReady: false }), false],
    ['a missing link', transfer({ phonePageUrl: undefined }), false],
    ['a relative link', url(`/account/phone/pt-1#t=${KEY}`), false],
    ['http to another host', url(`http://192.168.1.4/account/phone/pt-1#t=${KEY}`), false],
    ['http to a name that only starts with localhost', url(`http://localhost.evil.example/account/phone/pt-1#t=${KEY}`), false], // prettier-ignore
    ['another scheme', url(`ftp://vorlix.example/account/phone/pt-1#t=${KEY}`), false],
    ['a user name', url(`https://me@vorlix.example/account/phone/pt-1#t=${KEY}`), false],
    ['a password', url(`https://me:pw@vorlix.example/account/phone/pt-1#t=${KEY}`), false],
    ['another transfer in the path', url(`https://vorlix.example/account/phone/pt-2#t=${KEY}`), false],
    ['a path that climbs out', url(`https://vorlix.example/account/phone/../phone/pt-1#t=${KEY}`), true],
    ['a longer path', url(`https://vorlix.example/account/phone/pt-1/x#t=${KEY}`), false],
    ['a 42-character key', url(`https://vorlix.example/account/phone/pt-1#t=${KEY.slice(1)}`), false],
    ['a 44-character key', url(`https://vorlix.example/account/phone/pt-1#t=${KEY}A`), false],
    ['a "+" in the key', url(`https://vorlix.example/account/phone/pt-1#t=+${KEY.slice(1)}`), false],
    ['a "/" in the key', url(`https://vorlix.example/account/phone/pt-1#t=/${KEY.slice(1)}`), false],
    ['another fragment name', url(`https://vorlix.example/account/phone/pt-1#k=${KEY}`), false],
    ['no fragment', url('https://vorlix.example/account/phone/pt-1'), false],
    ['no transfer id', transfer({ transferId: '', phonePageUrl: `https://vorlix.example/account/phone/#t=${KEY}` }), false], // prettier-ignore
  ])('%s → %s', (_case, answer, trusted) => {
    expect(isTrustedPhoneLink(answer)).toBe(trusted);
  });

  it('writes the expiry in the local medium date and short time, and nothing for a bad time', () => {
    // The hour is left open because it depends on the computer's time zone, and the optional space
    // allows for the different spacing Intl may put before AM or PM.
    expect(phoneExpiryText('2026-03-05T14:30:00Z', 'en-US')).toMatch(/^Mar 5, 2026, \d{1,2}:30\s?[AP]M$/);
    expect([phoneExpiryText('soon'), phoneExpiryText(undefined), phoneExpiryText('')]).toEqual(['', '', '']);
  });

  it('reads an expiry written without a zone as UTC, in any time zone of the computer', () => {
    // Stubbed, so the zone goes back as it was, unset included (set to undefined, it would read "undefined").
    vi.stubEnv('TZ', 'Asia/Tokyo');
    try {
      expect(phoneExpiryText('2026-03-05T14:30:00', 'en-US')).toBe(phoneExpiryText('2026-03-05T14:30:00Z', 'en-US'));
      // Tokyo is nine hours ahead of UTC, so 14:30 UTC is 23:30 there. Read as local time, the
      // same text would give 2:30 PM.
      expect(phoneExpiryText('2026-03-05T14:30:00', 'en-US')).toMatch(/^Mar 5, 2026, 11:30\s?PM$/);
    } finally {
      // In the finally block, so a failed expectation does not leave the Tokyo zone set for later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('draws the link as a 256-pixel PNG', async () => {
    const picture = await drawPhoneQr(`https://vorlix.example/account/phone/pt-1#t=${KEY}`);
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(picture.split(',')[1]!, 'base64');
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk. Width and height follow as big-endian numbers at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });
});

const registration: ClipRegistration = {
  game: 'cod-bo7',
  matchId: 'm-1',
  kind: 'reel',
  aspect: '16x9',
  startMs: 0,
  endMs: 30_000,
  durationMs: 30_000,
  localPath: 'C:\\Clips\\Reel.mp4',
  label: 'Reel',
  sizeBytes: 1000,
};

describe('send to phone button', () => {
  // The fields are spread over a valid user and path, so each refused row fails for the one reason
  // it names. The missing-path row still carries a clip id for this purpose.
  it.each([
    ['another account’s clip', { ownerAccountId: 'user-2', clipId: 4 }, false],
    ['a missing path', { localPath: '', clipId: 4 }, false],
    ['neither id nor registration', {}, false],
    ['a clip id', { clipId: 4 }, true],
    ['a registration', { registration }, true],
    ['its own account', { clipId: 4, ownerAccountId: TEST_USER }, true],
  ])('can send %s: %s', (_case, fields, can) => {
    expect(canSendToPhone({ userId: TEST_USER, localPath: 'C:\\a.mp4', ...fields })).toBe(can);
  });
  it('cannot send without a user', () => {
    expect(canSendToPhone({ userId: null, localPath: 'C:\\a.mp4', clipId: 4 })).toBe(false);
  });
});

describe('send to phone dialog', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    removeTestBridge();
    // The dialog is looked up in the whole document, so a leftover one would answer the next
    // case's queries.
    document.body.innerHTML = '';
  });

  const mountButton = (props: Record<string, unknown>, answers: Record<string, unknown>) =>
    mountSharePage(SendToPhoneButton, {
      http: scriptedShareHttp({}),
      props: { localPath: 'c:/clips/reel.mp4', title: 'My reel', ...props },
      bridgeAnswers: answers,
    });
  const dialogText = () => document.querySelector('[data-phone-dialog]')?.textContent ?? '';

  it('finds the registered record instead of registering twice, and reuses its id', async () => {
    // Same match and times as the registration, but the path differs in case, slashes and a
    // trailing space. It is found only if both paths are normalised before they are compared.
    const listed = [{ clipId: 9, matchId: 'm-1', localPath: 'C:/Clips//reel.MP4 ', startMs: 0, endMs: 30_000 }];
    const { wrapper, bridge } = await mountButton(
      { registration },
      { [C.COACHING.LIST_CLIPS]: listed, [C.COACHING.SEND_CLIP_TO_PHONE]: transfer() },
    );
    const invalidate = vi.spyOn(useShareStore(), 'invalidateClips');
    await wrapper.find('[data-send-to-phone]').trigger('click');
    await flushPromises();
    // The QR picture is drawn asynchronously after the transfer answer, so this waits for the
    // element instead of relying on one flush.
    await vi.waitFor(() => expect(document.querySelector('[data-phone-qr]')).not.toBeNull());
    // The exact list also proves that no record was created. The path sent is the button's own,
    // not the spelling in the listing.
    expect(bridge.calls.map((call) => [call.channel, call.args])).toEqual([
      [C.COACHING.LIST_CLIPS, ['cod-bo7']],
      [C.COACHING.SEND_CLIP_TO_PHONE, [9, 'c:/clips/reel.mp4']],
    ]);
    expect(invalidate).toHaveBeenCalled();
    expect(dialogText()).toContain('Available until ');
    expect(document.querySelector<HTMLInputElement>('[data-phone-link]')!.value).toBe(transfer().phonePageUrl);
    (document.querySelector('[data-phone-dialog] [data-kit-dialog-close]') as HTMLButtonElement).click();
    await flushPromises();
    await wrapper.find('[data-send-to-phone]').trigger('click');
    await flushPromises();
    // The second opening kept id 9, so the listing was asked for just once.
    expect(bridge.calls.filter((call) => call.channel === C.COACHING.LIST_CLIPS)).toHaveLength(1);
  });

  it('registers a file without a record, then sends the new id', async () => {
    // The listed clip shares the match and times and differs only in its path, which is enough to
    // make it another file.
    const { wrapper, bridge } = await mountButton(
      { registration },
      { [C.COACHING.LIST_CLIPS]: [{ clipId: 9, matchId: 'm-1', localPath: 'c:/other.mp4', startMs: 0, endMs: 30_000 }], [C.COACHING.CREATE_CLIP_RECORD]: { clipId: 12 }, [C.COACHING.SEND_CLIP_TO_PHONE]: transfer() }, // prettier-ignore
    );
    await wrapper.find('[data-send-to-phone]').trigger('click');
    await flushPromises();
    expect(bridge.calls.map((call) => call.channel)).toEqual([C.COACHING.LIST_CLIPS, C.COACHING.CREATE_CLIP_RECORD, C.COACHING.SEND_CLIP_TO_PHONE]); // prettier-ignore
    expect(bridge.calls[1]!.args[0]).toEqual(registration);
    // 12 is the id from the create answer; 9 would mean the unrelated listed clip was sent.
    expect(bridge.calls[2]!.args[0]).toBe(12);
  });

  // One answer arrives but fails the link check, the other rejects. Both must end in the same
  // message, with no transfer shown and a retry offered.
  it.each([
    ['an untrusted link', { [C.COACHING.SEND_CLIP_TO_PHONE]: url('http://192.168.1.4/account/phone/pt-1#t=' + KEY) }],
    ['a refusal of the core', { [C.COACHING.SEND_CLIP_TO_PHONE]: () => Promise.reject(new Error('too large')) }],
  ])('shows the one preparation failure with "Try again" for %s', async (_case, answers) => {
    const { wrapper } = await mountButton({ clipId: 4 }, answers);
    await wrapper.find('[data-send-to-phone]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'Could not prepare this video for your phone. Keep the file on this PC, close any running game, and try again.',
    );
    expect(document.querySelector('[data-phone-transfer]')).toBeNull();
    expect(document.querySelector('[data-phone-retry]')).not.toBeNull();
  });

  // The link check does not look at the expiry, so the transfer is still shown; the unreadable
  // time becomes an empty text before the full stop.
  it('reads "Available until ." for a bad expiry', async () => {
    const { wrapper } = await mountButton({ clipId: 4 }, { [C.COACHING.SEND_CLIP_TO_PHONE]: transfer({ expiresAtUtc: 'later' }) }); // prettier-ignore
    await wrapper.find('[data-send-to-phone]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-phone-expiry]')?.textContent).toBe('Available until .');
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a backdrop press', () => document.querySelector('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))], // prettier-ignore
  ])('closes on %s, gives the focus back and drops the answer in flight', async (_case, close) => {
    // Holds the resolver of the latest send, so the test decides when the answer arrives, here
    // after the dialog has closed.
    let answer!: (value: unknown) => void;
    const { wrapper } = await mountButton(
      { clipId: 4 },
      { [C.COACHING.SEND_CLIP_TO_PHONE]: () => new Promise((resolve) => (answer = resolve)) },
    );
    const button = wrapper.find<HTMLButtonElement>('[data-send-to-phone]');
    // A dispatched click does not move the focus, so the button is focused by hand to give the
    // dialog something to return to.
    button.element.focus();
    await button.trigger('click');
    await flushPromises();
    expect(dialogText()).toContain('Preparing and uploading your video… Keep Vorlix open.');
    close();
    await flushPromises();
    expect(document.querySelector('[data-phone-dialog]')).toBeNull();
    expect(document.activeElement).toBe(button.element);
    // Arrives after closing. Any further send gets a new promise that stays pending, so an expiry
    // line after reopening could only come from this dropped answer.
    answer(transfer());
    await flushPromises();
    await button.trigger('click');
    expect(dialogText()).not.toContain('Available until');
  });
});
