// Puts the page's real module-level stores into the start-up's store table. Entries not set here
// keep their neutral stand-ins until their stores are part of the build.
import { setPageStores } from './pageStores.js';

setPageStores({});
