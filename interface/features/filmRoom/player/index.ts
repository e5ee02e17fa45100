// The tape player of the film room: one match video with its voice and microphone tracks kept in step,
// the listening mix, the per-frame clock, clip playback plans and the player component itself.
export * from '../../../domain/media/clipPlayback.js';
export * from './tapeCalls.js';
export * from './tapePlayerTypes.js';
export * from './useMediaSync.js';
export * from './useAudioMixer.js';
export * from './mixConsoleModel.js';
export * from './playerCopy.js';
export * from './useVideoFrameClock.js';
export * from '../../../kit/useDismissOnOutside.js';
export { default as AudioMixConsole } from './AudioMixConsole.vue';
export * from './watchModes.js';
export * from './tapeTime.js';
export * from './useTapePlayback.js';
export { default as TapePlayer } from './TapePlayer.vue';
