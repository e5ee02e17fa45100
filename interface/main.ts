// The interface page's script.
// The interface's own fonts, bundled with the page: nothing depends on the fonts of the machine.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import './kit/kit.css';
import './kit/theme.css';
import App from './shell/app/App.vue';
import { ROUTE_PAGES, warmPageOnceSignedIn } from './routePages.js';
import { loadTapeSymbols } from './kit/tapeSymbols.js';
import { startPage } from './shell/startup/pageStart.js';
import { wirePageStores } from './shell/startup/pageStoreWiring.js';
import { createSignInSdk } from './data/auth/signInSdk.js';
import { APP_ROOT_DEPENDENCIES } from './shell/app/appRoot.js';
import { useAuthStore } from './data/registry/storeRegistry.js';

const signInSdk = createSignInSdk();
const { started } = startPage({
  root: App,
  pages: ROUTE_PAGES,
  wireStores: wirePageStores,
  configure: (app) => app.provide(APP_ROOT_DEPENDENCIES, { signInSdk }),
});
// The sign-in SDK loads while start-up reads the core's state.
signInSdk.getFirebaseAuthProvider().catch(() => undefined);
// The film room is where a signed-in player goes most: its code, and the font of its tape's symbols that comes
// with its styles, are loaded at the first idle moment once a player is signed in, so that opening the first
// match does not wait for them, and the sign-in page does not load them.
const warmFilmRoom = () =>
  ROUTE_PAGES.FilmRoom().then((page) => {
    void loadTapeSymbols();
    return page;
  });
started
  .then(() => {
    const auth = useAuthStore();
    warmPageOnceSignedIn(() => auth.isAuthenticated, warmFilmRoom);
  })
  .catch(() => undefined);
