// A name a backend or the agent sends (100 KB long, or with a right-to-left override it never closes) reaches
// every screen's view-model clamped and without the override, so it stays in its box and turns nothing around.
import { describe, expect, it } from 'vitest';
import { OUTSIDE_NAME_MAX, OUTSIDE_TEXT_MAX } from '../src/common/outsideText.js';
import { clipLibraryCards } from './features/share/clips/shareViewModel.js';
import { indexMetricCatalog } from './domain/goals/metricCatalog.js';
import { worstCellView } from './features/progress/worstMapMode.js';
import { workOnNextSnapshot } from './domain/goals/workOnNextSnapshot.js';
import { heroModel } from './domain/review/heroModels.js';
import { reviewHeaderModel } from './domain/review/reviewBasics.js';
import { sessionRecap } from './features/sessions/sessionReview.js';

const HUGE = `Vault${'X'.repeat(100_000)}`;
const FLIPPING = '\u202eEDISREVIR';
const index = indexMetricCatalog(null);
const review = (mapName: string) => ({ header: { mapName, mode: 'Hardpoint' } }) as never;

const shown: Record<string, (name: string) => string | null | undefined> = {
  'film-room hero': (name) => heroModel(review(name)).map,
  'review header and highlight tiles': (name) => reviewHeaderModel(review(name)).title,
  'gaps worst map': (name) => worstCellView('map', { name, winRate: 0.4 }, index)?.name,
  'gaps work-on-next kicker': (name) => workOnNextSnapshot({ mapName: name, gameMode: 'Hardpoint' } as never, index).kicker, // prettier-ignore
  'session recap': (name) => sessionRecap({ recap: { narrativeText: `2 matches on ${name}: 10 kills.` } }),
  'clip card title': (name) => clipLibraryCards([{ clipId: 1, mapName: name, mode: 'Hardpoint' } as never], [], String)[0]?.title, // prettier-ignore
  'clip card label': (name) => clipLibraryCards([{ clipId: 1, label: `${name} kill at 0:05` } as never], [], String)[0]?.title, // prettier-ignore
};

describe('outside names on every screen', () => {
  it.each(Object.keys(shown))('%s', (screen) => {
    const huge = shown[screen]!(HUGE) ?? '';
    expect(huge).toMatch(/vault/i);
    // A name keeps at most its own length beside the page's words; a sentence that quotes it keeps its own.
    expect([...huge].length).toBeLessThan((screen === 'session recap' ? OUTSIDE_TEXT_MAX : OUTSIDE_NAME_MAX) + 40);
    expect(huge).toContain('…');
    const flipping = shown[screen]!(FLIPPING) ?? '';
    expect(flipping).toMatch(/EDISREVIR/i);
    expect(flipping).not.toMatch(/[\u202a-\u202e]/);
  });
});
