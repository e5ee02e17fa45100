/*
 * Checks how the state store recovers from a damaged state file and how it treats an edit that
 * throws. The cases go through real files: each writes states with `change`, which keeps the file
 * it replaces as the previous copy, then damages the file and opens a second store on the same
 * folder, since loading happens in the constructor. Each test has a temporary folder of its own.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateStore } from './stateStore.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlix-state-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function register(store: StateStore, userName: string): void {
  store.change((s) => {
    s.users.u1 = { settings: { recording: { framerate: 30 } }, registered: true, userName };
  });
}

describe('the agent state file', () => {
  it.each([
    ['cut off mid-write', (text: string) => text.slice(0, text.length / 2)],
    ['emptied', () => ''],
    ['not a document', () => '[1, 2]'],
  ])('when %s, starts from the last good copy, keeps the damaged one and says so', (_name, damage) => {
    const store = new StateStore(dataDir);
    register(store, 'ace');
    // The second change is what creates a previous copy: the first finds no file to keep. So the
    // damaged file held 'ace_2', the copy beside it holds 'ace', and 'ace' is what the reopened
    // store must show.
    register(store, 'ace_2');
    const file = join(dataDir, 'Agent', 'state.json');
    writeFileSync(file, damage(readFileSync(file, 'utf8')));
    const lines: string[] = [];
    const reopened = new StateStore(dataDir, (line) => lines.push(line));
    expect(reopened.get().users.u1).toMatchObject({ registered: true, userName: 'ace' });
    expect(lines.join('\n')).toMatch(/state file damaged: set aside as .*state\.json\.damaged-\d+; started from the previous copy/); // prettier-ignore
    expect(readdirSync(join(dataDir, 'Agent')).filter((n) => n.includes('.damaged-'))).toHaveLength(1);
    // The copy it started from is the state file again.
    expect(new StateStore(dataDir).get().users.u1?.userName).toBe('ace');
  });

  it('starts empty, and says so, when no good copy is left', () => {
    const store = new StateStore(dataDir);
    register(store, 'ace');
    // After a single change there is no previous copy, so nothing is left to fall back on.
    writeFileSync(join(dataDir, 'Agent', 'state.json'), '{');
    const lines: string[] = [];
    expect(new StateStore(dataDir, (line) => lines.push(line)).get().users).toEqual({});
    expect(lines.join('\n')).toContain('no good previous copy, starting empty');
  });

  it('leaves memory as it was when an edit throws', () => {
    const store = new StateStore(dataDir);
    register(store, 'ace');
    expect(() =>
      store.change((s) => {
        // The push lands on the clone that `change` hands to the edit; the throw comes before the
        // clone is written or taken into memory.
        s.protectedMatches.push('m1');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(store.get().protectedMatches).toEqual([]);
  });
});
