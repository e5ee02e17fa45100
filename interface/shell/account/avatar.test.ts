/*
 * Pins down the avatar rules and the account menu's small texts with tables of input and expected
 * output. The file checks run on blobs built from a few leading bytes, because the type is judged
 * from the content and not from a name or a declared type. Limits are tested on both sides, so a
 * changed comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_MAX_BYTES,
  AVATAR_MESSAGES,
  avatarInitials,
  avatarRefusalMessage,
  sniffImageType,
  validateAvatarFile,
} from './avatar.js';
import { badgeText, menuDisplayName, splitMenuItems, DEFAULT_PROFILE_MENU_ITEMS } from './profileMenu.js';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Puts the given bytes first and leaves the rest zero, up to the wanted size. The slice matters
 * when size is smaller than head, since Uint8Array.set throws if the source does not fit.
 */
const fileOf = (head: number[], size = head.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new Blob([bytes]);
};
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

describe('avatarInitials', () => {
  it.each([
    ['jane_doe', 'JD'],
    ['janeDoe', 'JD'],
    ['jane.doe@mail.example', 'JD'],
    ['@@ace', 'A'],
    ['player2', 'P2'],
    ['mary-ann smith jones', 'MA'],
    ['e\u0301ric', 'E\u0301'],
    ['👩🏽‍🚀 nova', '👩🏽‍🚀N'],
    ['   ', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, expected) => {
    expect(avatarInitials(text)).toBe(expected);
  });
});

describe('sniffImageType and validateAvatarFile', () => {
  // The refused rows each miss by a little: a header one byte short, a different version digit, or
  // a RIFF container whose bytes after the four size bytes do not say WEBP.
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff], 'jpeg'],
    ['jpeg too short', [0xff, 0xd8], undefined],
    ['png', PNG, 'png'],
    ['png cut short', PNG.slice(0, 7), undefined],
    ['GIF87a', ascii('GIF87a'), 'gif'],
    ['GIF89a', ascii('GIF89a'), 'gif'],
    ['GIF88a', ascii('GIF88a'), undefined],
    ['webp', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], 'webp'],
    ['RIFF wave', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], undefined],
    ['bmp', ascii('BM6\u0000\u0000\u0000'), undefined],
  ])('%s', (_name, head, expected) => {
    expect(sniffImageType(new Uint8Array(head))).toBe(expected);
  });

  it('accepts a picture of exactly the limit and refuses one byte more or an empty file', async () => {
    expect(await validateAvatarFile(fileOf(PNG, AVATAR_MAX_BYTES))).toEqual({ ok: true, extension: '.png' });
    const tooLarge = { ok: false, message: 'Image must be 5 MB or smaller' };
    expect(await validateAvatarFile(fileOf(PNG, AVATAR_MAX_BYTES + 1))).toEqual(tooLarge);
    // The size check comes before any byte is read, so an empty file gets the size message and not
    // the type message.
    expect(await validateAvatarFile(new Blob([]))).toEqual(tooLarge);
  });

  it('judges by content: a BMP named .png is refused, a JPEG and a GIF pass', async () => {
    // Both the name and the declared type say PNG, yet validateAvatarFile reads neither.
    const bmp = new File([new Uint8Array(ascii('BM6\u0000\u0000\u0000\u0000\u0000\u0000\u0000'))], 'me.png', {
      type: 'image/png',
    });
    expect(await validateAvatarFile(bmp)).toEqual({ ok: false, message: AVATAR_MESSAGES.wrongType });
    expect(await validateAvatarFile(fileOf([0xff, 0xd8, 0xff, 0xe0], 64))).toEqual({ ok: true, extension: '.jpg' });
    expect(await validateAvatarFile(fileOf(ascii('GIF87a'), 64))).toEqual({ ok: true, extension: '.gif' });
  });

  // The text is lower-cased before the search, so case does not matter. A text with neither phrase
  // comes back unchanged.
  it.each([
    ['Rejected by Content Moderation', "This image isn't allowed."],
    ["That picture ISN'T ALLOWED here", "This image isn't allowed."],
    ['Upload failed', 'Upload failed'],
  ])('refusal %j → %j', (text, expected) => {
    expect(avatarRefusalMessage(text)).toBe(expected);
  });
});

describe('account menu texts', () => {
  // The cap starts above 99, so 99 still shows as a number. The value true gives an empty text,
  // which differs from null: a badge shows, but without a number.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
    [false, null],
    [true, ''],
  ] as const)('badge %j → %j', (badge, expected) => {
    expect(badgeText(badge)).toBe(expected);
  });

  it('names a user of blanks "User" and puts danger items last', () => {
    expect(menuDisplayName('   ')).toBe('User');
    expect(menuDisplayName(' ace ')).toBe('ace');
    // The danger item is put first on purpose, so the result shows grouping and not just the input
    // order.
    const { regular, danger } = splitMenuItems([
      { label: 'Log out', action: 'logout', danger: true },
      ...DEFAULT_PROFILE_MENU_ITEMS.slice(0, 1),
      { label: 'Settings', action: 'settings' },
    ]);
    expect(regular.map((item) => item.action)).toEqual(['manage-account', 'settings']);
    expect(danger.map((item) => item.action)).toEqual(['logout']);
  });
});
