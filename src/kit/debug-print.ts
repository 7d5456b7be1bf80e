import { config } from '@/core/config';

/**
 * The kit's diagnostics channel (the "debug console"). Start-up switches it off, so these lines
 * never show in the running app; tests may route them to a sink to check what was reported.
 */
type Sink = (line: string) => void;

let enabled = !config.release && import.meta.env?.MODE !== 'test';
let sink: Sink | null = null;

export function debugPrint(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  if (enabled) console.debug(line);
}

/** Switches console output of the diagnostics on or off (start-up switches it off). */
export function setDebugPrintEnabled(on: boolean): void {
  enabled = on;
}

/** Routes every diagnostic line to `s` (null restores the console). For tests. */
export function setDebugSink(s: Sink | null): void {
  sink = s;
}
