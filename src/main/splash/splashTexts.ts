// Texts the core sends to the splash page.
import type { SplashAction } from '../../common/ipc/splashChannels.js';

export const SPLASH_STARTING_TEXT = 'Starting Vorlix…';
export const SPLASH_LOADING_SETTINGS_TEXT = 'Loading your settings…';
export const SPLASH_ALMOST_READY_TEXT = 'Almost ready…';
export const UPDATE_CHECK_FAILED_TEXT = "Couldn't check for updates. Try again.";
export const CONTINUE_OFFER_TEXT = 'Update check failed. You can start Vorlix and try again later.';
export const UPDATE_REQUIRED_TEXT = 'Vorlix needs to update before it can start.';
export const AGENT_START_FAILED_TEXT = "Vorlix couldn't start. Retry, or restart your PC if it keeps happening.";

/**
 * The lists are shared constants typed readonly, so code that needs a different set of buttons
 * builds its own array instead of changing one of these.
 */
export const RETRY_ACTIONS: readonly SplashAction[] = ['retry'];
export const CONTINUE_OFFER_ACTIONS: readonly SplashAction[] = ['retry', 'continue', 'quit'];
/**
 * Unlike CONTINUE_OFFER_ACTIONS there is no 'continue' here: when the update is required, updating
 * and quitting are the choices.
 */
export const UPDATE_REQUIRED_ACTIONS: readonly SplashAction[] = ['update', 'quit'];
export const AGENT_START_FAILED_ACTIONS: readonly SplashAction[] = ['retry', 'quit'];
