import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumFlags, findChromium, shouldRunHeadless } from './chromium.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it('takes VORLIX_CHROMIUM first, then PATH', () => {
    const fake = path.join(dir, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    expect(findChromium({ PATH: dir })).toBe(fake);
    expect(findChromium({ PATH: '', VORLIX_CHROMIUM: fake })).toBe(fake);
  });

  it.each([
    ['nothing on PATH', { PATH: path.join(dir, 'empty') }],
    ['a setting that names no executable', { PATH: dir, VORLIX_CHROMIUM: path.join(dir, 'missing') }],
  ])('names the package to install when it finds %s', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/Install it with: apt-get install chromium/);
  });
});

describe('launch choices', () => {
  it.each([
    [{}, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':0', VORLIX_HEADLESS: '1' }, true],
  ])('headless for %j: %s', (env, headless) => {
    expect(shouldRunHeadless(env)).toBe(headless);
  });

  it('drops the sandbox only for root', () => {
    const flags = chromiumFlags(['--x']);
    expect(flags).toContain('--disable-quic');
    expect(flags.at(-1)).toBe('--x');
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});
