// Types of the emoji face writer, for its test.
export const EMOJI_PACKAGE: string;
export const EMOJI_FAMILY: string;
export const EMOJI_FACES_FILE: string;
export function emojiRanges(): Record<string, string>;
export function emojiFacesCss(ranges: Record<string, string>): string;
export const EMOJI_FROM: number;
export function colourRanges(list: string): string;
