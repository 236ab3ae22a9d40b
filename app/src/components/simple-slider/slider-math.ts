export interface SliderRange {
  min: number;
  max: number;
  step: number;
  density: number;
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** The fill's height in percent of the track; a track without range, or no number, shows none. */
export function fillPercent(value: number, min: number, max: number): number {
  const range = max - min;
  if (range === 0 || !Number.isFinite(range)) return 0;
  const percent = finite((100 * (value - min)) / range);
  return Math.min(100, Math.max(0, percent));
}

/**
 * The value a tap on zone `zone` sets (zones numbered `density` at the top down to 0): its
 * position snapped to the nearest step, halves upward, taken to the nearest hundredth. Without
 * zones to tell apart (density 0) or without a range, the tap sets `min`.
 */
export function tapValue(zone: number, { min, max, step, density }: SliderRange): number {
  const range = max - min;
  if (!(density > 0) || range === 0 || !Number.isFinite(range)) return min;
  let position = (zone * 100) / density;
  const unit = (100 * step) / range;
  if (unit !== 0 && Number.isFinite(unit)) position = Math.floor(position / unit + 0.5) * unit;
  return Math.round(((range * position) / 100 + min) * 100) / 100;
}
