// The export overlay page: drawn in a hidden offscreen window, one instant at a time, for the core
// to capture as the input-overlay pictures of an exported clip. It has no page bridge; the core
// calls the two operations it publishes.
import '@fontsource-variable/inter';
import '../core/kit/kit.css';
import '../core/app/theme.css';
import './overlayPage.css';
import { createApp } from 'vue';
import { OVERLAY_PAGE_GLOBAL } from '../../src/common/overlayFrames.js';
import OverlayStage from './OverlayStage.vue';
import { createOverlayPage, type OverlayPageApi } from './overlayPage.js';

declare global {
  interface Window {
    [OVERLAY_PAGE_GLOBAL]: OverlayPageApi;
  }
}

const page = createOverlayPage();
createApp(OverlayStage, { state: page.state }).mount('#overlay');
window[OVERLAY_PAGE_GLOBAL] = page.api;
