// The families of modes a goal can be read in, and the label and hover text of a goal read only in some.
import { modeDisplayName, modeShortCode } from '../copy/matchLabels.js';
import { listOf } from '../review/reviewBasics.js';

/** Families of modes a goal can be read in: label and the words of its hover text. */
export const MODE_FAMILIES: Readonly<Record<string, { label: string; hover: string }>> = Object.freeze({
  respawn: { label: 'RESPAWN', hover: 'respawn modes' },
  objective: { label: 'OBJECTIVE', hover: 'objective modes' },
  control: { label: 'CONTROL', hover: 'Control' },
  snd: { label: 'S&D', hover: 'Search & Destroy and Collateral' },
});

export function normalizeModeFamilies(list: ReadonlyArray<string | null | undefined> | null | undefined): string[] {
  return listOf(list)
    .map((entry) => (typeof entry === 'string' ? entry.trim().toLowerCase() : ''))
    .filter((entry) => entry !== '');
}

/** The label of a goal read only in some modes: "RESPAWN ONLY", "CONTROL MODES", "OBJECTIVE, S&D ONLY". */
export function modeFamiliesLabel(list: ReadonlyArray<string | null | undefined> | null | undefined): string | null {
  const ids = normalizeModeFamilies(list);
  if (ids.length === 0) return null;
  if (ids.includes('respawn')) return 'RESPAWN ONLY';
  if (ids.length === 1 && Object.hasOwn(MODE_FAMILIES, ids[0]) && ids[0] !== 'snd')
    return `${MODE_FAMILIES[ids[0]].label} MODES`;
  const labels = ids.map((id) => (Object.hasOwn(MODE_FAMILIES, id) ? MODE_FAMILIES[id].label : modeShortCode(id)));
  return `${labels.join(', ')} ONLY`;
}

export function modeFamiliesHover(list: ReadonlyArray<string | null | undefined> | null | undefined): string {
  const ids = normalizeModeFamilies(list);
  if (ids.includes('respawn')) return MODE_FAMILIES.respawn.hover;
  return ids
    .map((id) => (Object.hasOwn(MODE_FAMILIES, id) ? MODE_FAMILIES[id].hover : modeDisplayName(id)))
    .join(' and ');
}
