// The recorded input of a match: reading the capture, the frame state of any instant and the overlay cards.
export * from './inputTrack.js';
export * from './parseInputTrack.js';
export * from './loadInputTrack.js';
export * from './paddleRemap.js';
export * from './stickFloors.js';
export * from './pressIntervals.js';
export * from './inputFrame.js';
export * from './useInputOverlay.js';
export * from './padPaths.js';
export * from './padSkins.js';
export * from './padCardModel.js';
export * from './keysCardModel.js';
export * from './inputCardColors.js';
export { default as InputPadCard } from './InputPadCard.vue';
export { default as InputKeysCard } from './InputKeysCard.vue';
export { default as InputOverlayFrame } from './InputOverlayFrame.vue';
export { default as FaceGlyph } from './FaceGlyph.vue';
