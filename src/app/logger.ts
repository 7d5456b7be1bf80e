/**
 * The app's log: `i` for information, `e` for errors. Both never block and never fail the caller.
 * (Until the day-file writer lands, entries go to the debug console only.)
 */
export class LoggerUtil {
  static i(message: unknown): void {
    if (!import.meta.env?.PROD) console.info(String(message));
  }

  static e(message: unknown, stack?: unknown): void {
    if (!import.meta.env?.PROD) console.error(String(message), stack ?? '');
  }
}
