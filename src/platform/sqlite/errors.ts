/** Why a database file could not be opened although it is there. */
export type UnreadableReason = 'damaged' | 'newer' | 'no-upgrade';

/**
 * A database file that is there but cannot be used: its bytes are no sound SQLite file or do not
 * hold what the app expects, or its schema version is one the app cannot read. The file itself is
 * left as it was.
 */
export class UnreadableDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly reason: UnreadableReason,
    message: string,
  ) {
    super(message);
    this.name = 'UnreadableDatabaseError';
  }
}
