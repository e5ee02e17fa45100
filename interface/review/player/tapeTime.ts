// Clock texts of the tape: minutes of at least two digits and seconds, optionally with hundredths.

const two = (n: number) => String(n).padStart(2, '0');

export function formatTapeTime(ms: number, hundredths = false): string {
  const s = Math.max(0, ms) / 1000;
  const text = `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`;
  return hundredths ? `${text}.${two(Math.floor((s - Math.floor(s)) * 100))}` : text;
}
