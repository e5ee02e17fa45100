// The decibel scale of the level meter: linear levels to dB, bar widths, peak colours and texts.
export const METER_FLOOR_DB = -60;

export const METER_COLORS = Object.freeze({ red: '#ef4444', amber: '#f59e0b', lime: '#84cc16', green: '#22c55e' });

/**
 * Positions follow meterWidthPercent, rounded down: -40 dB is 20 / 60, so 33. The -∞ mark shares
 * 0% with the -60 dB floor.
 */
export const METER_SCALE_MARKS: ReadonlyArray<Readonly<{ label: string; percent: number }>> = Object.freeze([
  { label: '-∞', percent: 0 },
  { label: '-40', percent: 33 },
  { label: '-20', percent: 66 },
  { label: '-10', percent: 83 },
  { label: '0 dB', percent: 100 },
]);

/**
 * A level of 1 is 0 dB and 0.5 is about -6 dB. Zero, negative and NaN levels give -Infinity.
 */
export function levelToDb(level: number): number {
  return level > 0 ? 20 * Math.log10(level) : -Infinity;
}

/**
 * Clamps to the floor and 0 dB first, so the result stays within 0 to 100.
 */
export function meterWidthPercent(db: number): number {
  if (db === -Infinity || Number.isNaN(db)) return 0;
  const clamped = Math.min(0, Math.max(METER_FLOOR_DB, db));
  return ((clamped - METER_FLOOR_DB) / -METER_FLOOR_DB) * 100;
}

export function peakColor(db: number): string {
  if (db >= -3) return METER_COLORS.red;
  if (db >= -10) return METER_COLORS.amber;
  if (db >= -20) return METER_COLORS.lime;
  return METER_COLORS.green;
}

export function dbText(db: number): string {
  return db === -Infinity ? '-∞ dB' : `${db.toFixed(1)} dB`;
}
