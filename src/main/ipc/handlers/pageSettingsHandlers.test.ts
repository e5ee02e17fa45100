import { afterEach, describe, expect, it } from 'vitest';
import { contentBaseOverride } from '../../api/contentOrigin.js';
import { createPseudonymPrefix } from '../../diagnostics/pseudonymPrefix.js';
import { createHarness, type Harness } from '../testing/testSupport.js';

const PREFIX = 'abcdefghijklmnopqr';
let h: Harness | undefined;

afterEach(() => {
  h?.manager.cleanup();
  h = undefined;
  delete process.env.VORLIX_CONTENT_URL;
});

describe('page settings', () => {
  it('hands pages the install prefix, which stays once it is in use', async () => {
    const prefix = createPseudonymPrefix(() => 'loaded-not-wanted');
    expect(prefix.fix(PREFIX)).toBe(true);
    h = createHarness({ packaged: true, services: { pseudonymPrefix: prefix } });
    await expect(h.invoke('app-get-pseudonym-prefix')).resolves.toBe(PREFIX);
    expect(prefix.fix('rqponmlkjihgfedcba')).toBe(false);
    expect(prefix.get()).toBe(PREFIX);
  });

  it('fixes the loaded prefix at first use, after which start-up can no longer change it', () => {
    let loads = 0;
    const prefix = createPseudonymPrefix(() => `loaded-${++loads}`);
    expect([prefix.get(), prefix.get()]).toEqual(['loaded-1', 'loaded-1']);
    expect(prefix.fix(PREFIX)).toBe(false);
    expect(prefix.get()).toBe('loaded-1');
    expect(createPseudonymPrefix(() => 'x').fix('')).toBe(false);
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
