// The sample PC's installed games: a Steam folder under a home folder with Call of Duty HQ holding
// Modern Warfare 4 and Black Ops 7 (Warzone comes with the latter), and Counter-Strike 2. The core's
// own scan finds them there.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The ids the sample library is found as, in scan order. */
export const SAMPLE_INSTALLED_GAMES = Object.freeze(['cod-mw4', 'cod-bo7', 'cod-wz', 'cs2'] as const);

const HQ_CONTENT_FOLDERS = Object.freeze(['cod26', 'cod25']);

function manifest(appId: string, name: string, installDir: string): string {
  return [
    '"AppState"',
    '{',
    `\t"appid"\t\t"${appId}"`,
    '\t"universe"\t\t"1"',
    `\t"name"\t\t"${name}"`,
    '\t"StateFlags"\t\t"4"',
    `\t"installdir"\t\t"${installDir}"`,
    '}',
    '',
  ].join('\n');
}

/** Writes the sample Steam folder below `homeDir` (idempotent) and gives the Steam folder. */
export async function writeSampleGameLibrary(homeDir: string): Promise<string> {
  const steamRoot = path.join(homeDir, '.local', 'share', 'Steam');
  const apps = path.join(steamRoot, 'steamapps');
  await mkdir(apps, { recursive: true });
  await writeFile(path.join(apps, 'appmanifest_1938090.acf'), manifest('1938090', 'Call of Duty', 'Call of Duty HQ'));
  await writeFile(
    path.join(apps, 'appmanifest_730.acf'),
    manifest('730', 'Counter-Strike 2', 'Counter-Strike Global Offensive'),
  );
  for (const folder of HQ_CONTENT_FOLDERS) {
    const content = path.join(apps, 'common', 'Call of Duty HQ', folder);
    await mkdir(content, { recursive: true });
    await writeFile(path.join(content, 'boot.ff'), '');
  }
  await mkdir(path.join(apps, 'common', 'Counter-Strike Global Offensive'), { recursive: true });
  return steamRoot;
}
