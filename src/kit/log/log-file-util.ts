import dayjs from 'dayjs';
import { Capacitor } from '@capacitor/core';
import { files } from '@/platform/files';
import { clock } from '@/platform/clock';
import { definePorts } from '@/core/ports';
import { SerialLogWriter, WorkerLogWriter, logFolder, type LogWriter } from './log-writer';

const SEVEN_DAYS_MS = 604_800_000;

/** What the log files need of the app, installed by its wiring. */
export interface LogFilePorts {
  /** The package name and version the header block names (package information logs, so the log cannot import it). */
  packageInfo(): { boundId: string; version: string };
  /** Sends today's file to the log webhook (it needs the session and the server). */
  uploadTodayFile(): Promise<void>;
}

export const logFilePorts = definePorts<LogFilePorts>('logFilePorts', {
  packageInfo: () => ({ boundId: '', version: '' }),
  uploadTodayFile: () => Promise.resolve(),
});

/** The local date-time text of an entry: "2025-03-07 09:05:01.042" (no microseconds here). */
export function localDateTimeText(at: Date): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss.SSS');
}

/** The day file's name for a moment: its local date and ".log". */
export function dayFileName(at: Date): string {
  return localDateTimeText(at).slice(0, 10) + '.log';
}

/** One entry as it lands in the file. */
export function logEntry(message: string, at: Date): string {
  return '\n' + localDateTimeText(at) + '\n' + message + '\n\n';
}

/**
 * The date a log-folder entry's name stands for, or null when it does not read as a day file:
 * the base name (between the last "/" and the last ".") must be three whole numbers joined by
 * "-". Out-of-range months and days roll over as the calendar does.
 */
export function dayOfEntryName(path: string): Date | null {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  if (dot <= slash) return null;
  const parts = path.slice(slash + 1, dot).split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, m - 1, d);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The header block a day file starts with when the upload's lookup creates it. */
export function headerBlock(): string {
  const p = logFilePorts.get().packageInfo();
  return (
    [
      '包名 : [' + p.boundId + ']',
      'OS系统 : Android',
      '版本号 : ' + p.version,
      '编译类型 : release',
      '',
      '-'.repeat(34),
    ].join('\n') + '\n'
  );
}

function createDefaultWriter(): LogWriter {
  const inProcess = () => new SerialLogWriter(files());
  if (typeof Worker === 'undefined' || Capacitor.isNativePlatform()) return inProcess();
  try {
    const worker = new Worker(new URL('./log-worker.ts', import.meta.url), { type: 'module' });
    const writer = new WorkerLogWriter(worker, inProcess);
    worker.onerror = () => writer.fail();
    return writer;
  } catch {
    return inProcess();
  }
}

/**
 * The log folder: day files, the start-up clean-up and appending entries. Every write goes
 * through one `LogWriter` (the log worker in a browser), started at the first log call.
 */
export class LogFileUtil {
  private static _writer: LogWriter | null = null;

  static get writer(): LogWriter {
    if (!LogFileUtil._writer) LogFileUtil._writer = createDefaultWriter();
    return LogFileUtil._writer;
  }

  /** Tests choose the writer; null goes back to the default at the next log call. */
  static installWriter(w: LogWriter | null): void {
    LogFileUtil._writer = w;
  }

  /** The log folder, created when missing. */
  static getAppDirectory(): Promise<string> {
    return logFolder(files());
  }

  /** Appends one entry, made now, to today's file. Never fails its caller. */
  static addLogFile(message: string): void {
    const at = new Date(clock().now());
    LogFileUtil.writer
      .request({ op: 'append', name: dayFileName(at), text: logEntry(message, at) })
      .catch(() => undefined);
  }

  /**
   * Deletes the day files dated seven days or more before now; everything whose name does not
   * read as a day (downloaded firmware, for one) stays. Never fails its caller: an unreachable
   * folder ends the walk, and a deletion that fails is logged.
   */
  static async initLogger(): Promise<void> {
    let entries;
    try {
      const dir = await LogFileUtil.getAppDirectory();
      entries = await files().list(dir);
    } catch {
      return;
    }
    const limit = clock().now() - SEVEN_DAYS_MS;
    for (const entry of entries) {
      const day = dayOfEntryName(entry.path);
      if (!day || day.getTime() >= limit) continue;
      files()
        .delete(entry.path)
        .catch((e: unknown) => {
          // The other start-up clean-up may have removed it first.
          void files()
            .exists(entry.path)
            .then(
              (still) =>
                still && LogFileUtil.addLogFile('log clean-up: deleting ' + entry.name + ' failed: ' + String(e)),
            );
        });
    }
  }

  /** Sends today's file to the log webhook, through the uploader the app installs; never fails its caller. */
  static uploadTodayFile(): Promise<void> {
    const ports = logFilePorts.get();
    return Promise.resolve()
      .then(() => ports.uploadTodayFile())
      .catch(() => undefined);
  }

  /** Today's file, created with the header block when missing; answers its name. */
  static async getSameDayFileWithHeader(at: Date = new Date(clock().now())): Promise<string> {
    const name = dayFileName(at);
    await LogFileUtil.writer.request({ op: 'createIfMissing', name, text: headerBlock() });
    return name;
  }
}
