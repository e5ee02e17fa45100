export * from './tacMapModel.js';
export * from './tacMapDrawing.js';
export * from './heatField.js';
export * from './useImageLoadState.js';
export * from './useMapElement.js';
export { default as TacMapRoute } from './TacMapRoute.vue';
export { default as TacMapMarkerPopover } from './TacMapMarkerPopover.vue';
export { default as TacMapEventList } from './TacMapEventList.vue';
export { default as DeathHeatmap } from './DeathHeatmap.vue';
