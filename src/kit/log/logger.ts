import { config } from '@/core/config';
import { LogFileUtil } from './log-file-util';

const consoleOn = !config.release && import.meta.env?.MODE !== 'test';

function text(message: unknown, stack?: unknown): string {
  const m = typeof message === 'string' ? message : String(message);
  return stack === undefined || stack === null || stack === '' ? m : m + '\n' + String(stack);
}

/** Console hooks: debug output in development builds, nothing in a release. */
export function cLogDebug(message: string): void {
  if (consoleOn) console.info(message);
}

export function cLogError(message: string): void {
  if (consoleOn) console.error(message);
}

/**
 * The app's log: `i` for information, `e` for errors. Each call prints to the debug console and
 * appends an entry to today's file in the log folder. Both return at once and never fail the
 * caller; the file is written by the log worker.
 */
export class LoggerUtil {
  static i(message: unknown, stack?: unknown): void {
    LoggerUtil.write(cLogDebug, text(message, stack));
  }

  static e(message: unknown, stack?: unknown): void {
    LoggerUtil.write(cLogError, text(message, stack));
  }

  private static write(hook: (m: string) => void, message: string): void {
    try {
      hook(message);
      LogFileUtil.addLogFile(message);
    } catch {
      // Logging never fails its caller.
    }
  }
}
