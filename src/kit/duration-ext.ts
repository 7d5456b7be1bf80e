/** Durations are counts of milliseconds. */
export const DurationExt = {
  toMilliSeconds(n: number): number {
    return n;
  },
  toSecond(n: number): number {
    return n * 1000;
  },
  /** Seconds as "mm:ss"; minutes run past 99 (7500 gives "125:00"). */
  timeFormat(n: number): string {
    const seconds = Math.trunc(n);
    const minutes = Math.trunc(seconds / 60);
    const rest = ((seconds % 60) + 60) % 60;
    return String(minutes).padStart(2, '0') + ':' + String(rest).padStart(2, '0');
  },
};
