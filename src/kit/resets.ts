/**
 * The one list of process-wide state that a fresh start must clear. Each singleton (or module
 * keeping state of its own) adds its reset here once, when its module is defined; the app never
 * runs the list, the unit tests run it before every test, so a new test is isolated without
 * knowing which singletons exist.
 */
import { uninstallAllPorts } from '@/core/ports';

export type Reset = () => void | Promise<void>;

// The wiring's ports go first in the list, so they are taken away last, after every singleton let go.
const resets: Reset[] = [uninstallAllPorts];

export function registerReset(reset: Reset): void {
  resets.push(reset);
}

/**
 * Runs every registered reset, the last registered first: a module is defined after the modules it
 * imports, so whatever leans on another singleton lets go of it before that one starts over.
 */
export async function resetAllSingletons(): Promise<void> {
  for (let i = resets.length - 1; i >= 0; i--) await resets[i]();
}
