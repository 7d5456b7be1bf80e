/**
 * The console lines of the remote-control client: printed, never written to the day log (they
 * can hold a partner's messages). In release mode debug lines are dropped and a long line is
 * printed in pieces of at most 128 characters, as a phone's log viewer shows them.
 */
export class ConsoleLogger {
  private static release = false;

  /** The main page switches it to release mode at its start. */
  static setRelease(on: boolean): void {
    ConsoleLogger.release = on;
  }

  static get isRelease(): boolean {
    return ConsoleLogger.release;
  }

  /** A line worth keeping on the console (an error line). */
  static print(line: string, sink: (piece: string) => void = defaultSink): void {
    if (!ConsoleLogger.release) {
      sink(line);
      return;
    }
    for (let i = 0; i < line.length || i === 0; i += 128) sink(line.slice(i, i + 128));
  }

  /** A debug line: only outside release mode. */
  static debug(line: string, sink: (piece: string) => void = defaultSink): void {
    if (!ConsoleLogger.release) sink(line);
  }
}

function defaultSink(piece: string): void {
  if (import.meta.env?.MODE !== 'test') console.info(piece);
}
