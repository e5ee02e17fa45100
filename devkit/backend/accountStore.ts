// What the stand-in backend keeps of its accounts across starts: profiles and privacy, names, analysis
// preferences, avatars, goals, clips and their shares, stars, match shares and phone transfers. One JSON file,
// written whole after every change (write, then rename over the old one) and read back at start. A file that
// cannot be read is set aside beside itself with one log line; the backend then starts without it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BackendSettings } from './types.js';

/** The file's name in the world folder. */
export const ACCOUNT_STORE_FILE = 'backend-accounts.json';
const STORE_SCHEMA = 1;

/** The members of each settings area that belong to the accounts (the rest is per run: requests, scripts). */
export const KEPT_SETTINGS: Readonly<Record<string, readonly string[]>> = {
  accounts: ['profiles', 'analysisOverrides', 'takenUserNames', 'avatars'],
  coaching: ['goals', 'clips', 'shares', 'stars', 'phoneTransfers'],
  matchSharing: ['shares'],
  worldOverrides: ['stars', 'analysis'],
};

interface StoreDocument {
  schema: number;
  /** The backend's address when written: links in the records are moved to the next start's address. */
  baseUrl: string;
  areas: Record<string, Record<string, unknown>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function parseStore(text: string): StoreDocument {
  const document = JSON.parse(text) as unknown;
  if (!isRecord(document) || document.schema !== STORE_SCHEMA || !isRecord(document.areas)) {
    throw new Error('not an account store of this version');
  }
  for (const area of Object.values(document.areas)) if (!isRecord(area)) throw new Error('an area is not an object');
  return { schema: STORE_SCHEMA, baseUrl: typeof document.baseUrl === 'string' ? document.baseUrl : '', areas: document.areas as StoreDocument['areas'] }; // prettier-ignore
}

export interface AccountStore {
  /** Puts the kept records into the settings (areas the settings already hold are kept as given). */
  load(settings: BackendSettings): void;
  /** Moves links written under an earlier address to this start's address (once it listens). */
  rebase(settings: BackendSettings, baseUrl: string): void;
  /** Writes the kept records of the settings. */
  save(settings: BackendSettings, baseUrl: string): void;
}

export function createAccountStore(file: string, log: (line: string) => void): AccountStore {
  let loadedBase = '';
  return {
    load(settings) {
      if (!existsSync(file)) return;
      let document: StoreDocument;
      try {
        document = parseStore(readFileSync(file, 'utf8'));
      } catch (error) {
        const aside = `${file}.damaged-${Date.now()}`;
        renameSync(file, aside);
        log(`[backend] The account store could not be read (${error instanceof Error ? error.message : String(error)}); set aside as ${aside}, starting without it`); // prettier-ignore
        return;
      }
      loadedBase = document.baseUrl;
      for (const [area, members] of Object.entries(KEPT_SETTINGS)) {
        const stored = document.areas[area];
        if (!stored) continue;
        const current = ((settings[area] as Record<string, unknown> | undefined) ??= {});
        for (const member of members) if (member in stored && !(member in current)) current[member] = stored[member];
      }
    },
    rebase(settings, baseUrl) {
      if (!loadedBase || loadedBase === baseUrl) return;
      for (const area of Object.keys(KEPT_SETTINGS)) {
        if (settings[area] === undefined) continue;
        settings[area] = JSON.parse(JSON.stringify(settings[area]).replaceAll(loadedBase, baseUrl));
      }
      loadedBase = baseUrl;
    },
    save(settings, baseUrl) {
      const areas: StoreDocument['areas'] = {};
      for (const [area, members] of Object.entries(KEPT_SETTINGS)) {
        const current = settings[area];
        if (!isRecord(current)) continue;
        areas[area] = Object.fromEntries(members.filter((m) => m in current).map((m) => [m, current[m]]));
      }
      const partial = `${file}.${process.pid}.partial`;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(partial, JSON.stringify({ schema: STORE_SCHEMA, baseUrl, areas } satisfies StoreDocument));
      renameSync(partial, file);
    },
  };
}
