// The interface page's script.
// The interface's own fonts, bundled with the page: nothing depends on the fonts of the machine.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import './core/kit/kit.css';
import './core/app/theme.css';
import App from './core/app/App.vue';
import { startPage } from './core/startup/pageStart.js';
import { wirePageStores } from './core/startup/pageStoreWiring.js';
import { loadSignInSdk } from './core/auth/useFirebaseAuth.js';

wirePageStores();
const { started } = startPage({ root: App });
started.catch(() => undefined);
loadSignInSdk().catch(() => undefined);
