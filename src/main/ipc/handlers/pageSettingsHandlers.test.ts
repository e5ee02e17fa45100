import { afterEach, describe, expect, it } from 'vitest';
import { contentBaseOverride } from '../../api/contentOrigin.js';
import {
  fixPseudonymPrefix,
  getPseudonymPrefix,
  resetPseudonymPrefixForTests,
} from '../../diagnostics/pseudonymPrefix.js';
import { createHarness, type Harness } from '../testing/testSupport.js';

const PREFIX = 'abcdefghijklmnopqr';
let h: Harness | undefined;

afterEach(() => {
  h?.manager.cleanup();
  h = undefined;
  resetPseudonymPrefixForTests();
  delete process.env.VORLIX_CONTENT_URL;
});

describe('page settings', () => {
  it('hands pages the install prefix, which stays once it is in use', async () => {
    expect(fixPseudonymPrefix(PREFIX)).toBe(true);
    h = createHarness({ packaged: true });
    await expect(h.invoke('app-get-pseudonym-prefix')).resolves.toBe(PREFIX);
    expect(fixPseudonymPrefix('rqponmlkjihgfedcba')).toBe(false);
    expect(getPseudonymPrefix()).toBe(PREFIX);
  });

  it('names a content address only for a loopback stand-in', async () => {
    process.env.VORLIX_CONTENT_URL = 'http://127.0.0.1:4555/';
    h = createHarness({ packaged: true });
    await expect(h.invoke('app-get-content-base-url')).resolves.toBe('http://127.0.0.1:4555');
  });

  it.each([
    ['', ''],
    ['http://127.0.0.1:4555/content', 'http://127.0.0.1:4555/content'],
    ['https://content.example.com', ''],
    ['http://10.0.0.2:80', ''],
    ['file:///etc', ''],
    ['not a url', ''],
  ])('VORLIX_CONTENT_URL %j gives %j', (value, expected) => {
    expect(contentBaseOverride({ VORLIX_CONTENT_URL: value })).toBe(expected);
  });
});
