/** The titles the installed-game scan found on this PC, as the games channel answers them. */
import { z } from 'zod';
import { SUPPORTED_GAME_IDS, type InstalledTitle } from '../games/catalog.js';
import { held, type Same } from './heldToProtocol.js';

export const installedTitle = z.object({
  key: z.enum(SUPPORTED_GAME_IDS),
  store: z.enum(['steam', 'battlenet']).optional(),
  installPath: z.string().optional(),
  canLaunch: z.boolean(),
});

export const installedTitles = z.array(installedTitle);

held<Same<typeof installedTitle, InstalledTitle>>(true);
