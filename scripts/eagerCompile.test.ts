/*
 * Checks eagerChunks on a small hand-made bundle, where chunks import each other by file name and
 * pages are named by their facade module id. One test pins the chunks listed for given pages, the
 * other the errors for ids that no chunk carries.
 */
import { describe, expect, it } from 'vitest';
import { eagerChunks, type HintedBundle } from './eagerCompile.mjs';

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry,
  facadeModuleId,
  code: '',
});

// The start-up entry and a second page's entry share `vue`; the film room brings `models`, which the
// second page's entry also loads, and `shared`, which the start-up page loads.
const bundle: HintedBundle = Object.fromEntries(
  [
    chunk('index.js', ['vue.js', 'shared.js'], '/app/index.html', true),
    chunk('overlay.js', ['vue.js', 'models.js'], '/app/overlay/index.html', true),
    chunk('vue.js', []),
    chunk('shared.js', ['vue.js']),
    chunk('models.js', ['deep.js']),
    chunk('deep.js', []),
    chunk('room.js', ['vue.js', 'shared.js', 'models.js'], '/app/Room.vue'),
    chunk('lazy.js', [], '/app/Lazy.vue'),
  ].map((c) => [c.fileName, c]),
);

describe('eager compile chunks', () => {
  it('are the warmed page and what it brings that the start-up page has not loaded', () => {
    // Room.vue reaches vue, shared and models, and deep through models. index.js already loads vue
    // and shared, so they drop out; models stays although overlay.js, also an entry, imports it.
    // toEqual fixes the order too.
    expect(eagerChunks(bundle, { entry: '/app/index.html', pages: ['/app/Room.vue'] })).toEqual([
      'deep.js',
      'models.js',
      'room.js',
    ]);
    expect(eagerChunks(bundle, { entry: '/app/index.html', pages: ['/app/Room.vue', '/app/Lazy.vue'] })).toContain('lazy.js'); // prettier-ignore
  });

  it('refuse a page or entry the bundle has no chunk of, rather than hint nothing', () => {
    expect(() => eagerChunks(bundle, { entry: '/app/index.html', pages: ['/app/Gone.vue'] })).toThrow(/Gone\.vue/);
    expect(() => eagerChunks(bundle, { entry: '/app/none.html', pages: ['/app/Room.vue'] })).toThrow(/none\.html/);
  });
});
