// The interface page's script.
// The interface's own fonts, bundled with the page: nothing depends on the fonts of the machine.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import './kit/kit.css';
import './kit/theme.css';
import App from './shell/app/App.vue';
import { ROUTE_PAGES, warmPageWhenIdle } from './routePages.js';
import { startPage } from './shell/startup/pageStart.js';
import { wirePageStores } from './shell/startup/pageStoreWiring.js';
import { loadSignInSdk } from './data/auth/useFirebaseAuth.js';

const { started } = startPage({ root: App, pages: ROUTE_PAGES, wireStores: wirePageStores });
loadSignInSdk().catch(() => undefined);
// The film room is where a player goes most: its code is loaded once the started page is idle, so that
// opening the first match does not wait for it.
started.then(() => warmPageWhenIdle(ROUTE_PAGES.FilmRoom)).catch(() => undefined);
