// Clock texts of the tape: minutes of at least two digits and seconds, optionally with hundredths.
import { groupedEnglish } from '../../../lib/groupedNumber.js';

const two = (n: number) => String(n).padStart(2, '0');

export function formatTapeTime(ms: number, hundredths = false): string {
  const s = Math.max(0, ms) / 1000;
  const text = `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`;
  // Hundredths from the ms themselves: (s - floor(s)) * 100 loses a digit to rounding (187.45 s gives 44).
  return hundredths ? `${text}.${two(Math.floor((Math.max(0, ms) % 1000) / 10))}` : text;
}

/** A frame's start: the tape time and the ms as three digits (03:07.458). */
export function formatFrameTime(ms: number): string {
  const m = Math.max(0, Math.floor(ms + 0.5));
  return `${formatTapeTime(m)}.${String(m % 1000).padStart(3, '0')}`;
}

/** The shown rate: two decimals when it has a fraction, else one (0.50×, 1.0×). */
export const formatRate = (rate: number) => `${rate.toFixed(Number.isInteger(rate) ? 1 : 2)}×`;

/** The rate in its shortest decimal form (1, 1.5). */
export const shortRate = (rate: number) => String(rate);

/** A frame number grouped by thousands with commas (1,234). */
export const formatFrameNumber = (n: number) => groupedEnglish(Math.floor(n));
