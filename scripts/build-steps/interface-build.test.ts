/*
 * Builds the real interface once into a temporary folder and inspects the files that come out, as
 * text. The cases start from the page's HTML, take the entry script's name from it, and follow
 * that name into the assets folder to see what the start-up page carries and what is left to other
 * chunks. They share the one build and only read it, so their order does not matter. The settings
 * case needs no build and calls the environment filter directly.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, interfaceBuildEnv } from './50-interface.mjs';
import { EAGER_COMPILE_HINT } from '../eagerCompile.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const dist = mkdtempSync(path.join(os.tmpdir(), 'vorlix-interface-build-'));

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('interface build settings', () => {
  it('takes the VITE_VORLIX_ settings of the environment and adds no emulator of its own', () => {
    expect(interfaceBuildEnv({})).toEqual({});
    // Only the prefix decides: HOME has none of it and VITE_OTHER only its first part, so both are
    // dropped, while the two VITE_VORLIX_ names pass with their values unchanged.
    expect(
      interfaceBuildEnv({ VITE_VORLIX_FIREBASE_PROJECT_ID: 'prod', VITE_VORLIX_FIREBASE_API_KEY: 'key', HOME: '/root', VITE_OTHER: 'x' }), // prettier-ignore
    ).toEqual({ VITE_VORLIX_FIREBASE_PROJECT_ID: 'prod', VITE_VORLIX_FIREBASE_API_KEY: 'key' });
  });
});

describe('interface build', () => {
  // One build that every case reads, whatever order they run in.
  beforeAll(() => build({ root: ROOT, dist, env: { VITE_VORLIX_SUPPORT_EMAIL: 'help@build.test' } }), 120_000);

  it('writes a page with relative assets, no inline script and no policy tag of its own', () => {
    const page = readFileSync(path.join(dist, 'renderer', 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]);
    // Without this, a page with no script tag at all would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    // An inline script has no src attribute and fails here, as does an absolute path such as
    // "/assets/x.js".
    for (const attributes of scripts) expect(attributes).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
    expect(page).not.toMatch(/http-equiv/i);
    expect(page).toContain('<title>Vorlix Desktop</title>');
    expect(page).toMatch(/<html lang="en" class="[^"]*theme-dark/);
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(page)![1];
    expect(existsSync(path.join(dist, 'renderer', entry))).toBe(true);
    // The address given to the build in beforeAll must turn up in the entry's code, which shows
    // that the settings reach the bundle.
    expect(readFileSync(path.join(dist, 'renderer', entry), 'utf8')).toContain('help@build.test');
  });

  it('leaves what the sign-in page never runs to chunks of their own', () => {
    const assets = path.join(dist, 'renderer', 'assets');
    const page = readFileSync(path.join(dist, 'renderer', 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(page)![1]!;
    const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // Names the chunks whose text contains the marker. The markers are string literals and the
    // like, which can be searched for in the built code.
    const holding = (marker: string) => chunks.filter((name) => readFileSync(path.join(assets, name), 'utf8').includes(marker)); // prettier-ignore
    // The database SDK (used only with a configured address), the input-method prompt, the first-match
    // popup, the crash-report SDK (loaded only with a DSN), the sign-in SDK (loaded when the sign-in
    // state starts), the home stores (loaded by the store registry), and the stores of the signed-in
    // pages: storage, recording, dashboard, local matches, stats and the analysis queue.
    const markers = ['FIREBASE_DATABASE_EMULATOR_HOST', 'input-method-prompt__art', 'data-first-match-art', '__SENTRY__', 'INTERNAL ASSERTION FAILED', 'Failed to load your matches']; // prettier-ignore
    const signedInStores = ['Failed to load storage info:', 'Failed to initialize recording store:', 'Failed to load dashboard statistics', 'Failed to read local matches', 'Stats are unavailable right now.', 'Failed to load analysis queue']; // prettier-ignore
    // The core checks the answers; the page carries no validation library at all.
    expect(holding('Invalid input')).toEqual([]);
    // Each marker must first be found somewhere. Otherwise one that had been reworded or dropped
    // from the source would count as absent from the entry and the check would prove nothing.
    for (const marker of [...markers, ...signedInStores]) {
      const found = holding(marker);
      expect(found.length, marker).toBeGreaterThan(0);
      expect(found, marker).not.toContain(entry);
    }
  });

  it('compiles the film room in full as it is warmed, and nothing the start-up page loads', () => {
    const assets = path.join(dist, 'renderer', 'assets');
    const page = readFileSync(path.join(dist, 'renderer', 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(page)![1]!;
    const code = (name: string) => readFileSync(path.join(assets, name), 'utf8');
    const hinted = (name: string) => code(name).startsWith(EAGER_COMPILE_HINT);
    // Reads static imports only: `from"./a.js"` and `import"./a.js"` match, but in
    // `import("./a.js")` a parenthesis stands before the quote, so chunks loaded on demand are not
    // followed.
    const imports = (name: string) =>
      [...code(name).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
    // Collects a chunk and everything it statically imports, directly or through others. The seen
    // set lets chunks that import each other end the walk.
    const closure = (start: string) => {
      const seen = new Set<string>();
      const stack = [start];
      while (stack.length > 0) {
        const name = stack.pop()!;
        if (seen.has(name)) continue;
        seen.add(name);
        stack.push(...imports(name));
      }
      return seen;
    };
    // The file name carries a part that can change from build to build, so the chunk is found by
    // its prefix.
    const filmRoom = readdirSync(assets).find((name) => /^FilmRoom-.*\.js$/.test(name))!;
    const atStart = closure(entry);
    expect([...atStart].filter(hinted)).toEqual([]);
    // Shared chunks are taken out: if the film room imports a.js and b.js and the entry already
    // loads a.js, only the film room's chunk and b.js must carry the hint.
    const onlyFilmRoom = [...closure(filmRoom)].filter((name) => !atStart.has(name));
    // Were the film room itself loaded at the start, the list could be empty and the next check
    // would pass on nothing.
    expect(onlyFilmRoom).toContain(filmRoom);
    expect(onlyFilmRoom.filter((name) => !hinted(name))).toEqual([]);
  });
});
