// The film room: its loader, the match-file addresses and the share refusal codes.
export * from '../../domain/media/matchMedia.js';
export * from './matchInputTrack.js';
export * from './shareRefusal.js';
export * from './useFilmRoom.js';
export * from './filmRoomMatchActions.js';
