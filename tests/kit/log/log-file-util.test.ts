/*
 * Checks log entries from their text format through their day files to their clean-up, and the two
 * writers that carry them, one in process and one across a message port. The tests put in an
 * in-memory file system and a hand-driven clock before the first log call, because the log code
 * works on whatever is installed. Logger calls are not awaited; a test awaits a later request to
 * the same writer and then looks at the files.
 */
import { describe, expect, it } from 'vitest';
import { files, installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { LoggerUtil } from '@/kit/log/logger';
import { LogFileUtil, dayFileName, dayOfEntryName, localDateTimeText, logEntry } from '@/kit/log/log-file-util';
import { SerialLogWriter, WorkerLogWriter, serveLogWorker } from '@/kit/log/log-writer';
import { PackageUtils } from '@/kit/package-utils';

const ROOT = '/ext';
const LOG = ROOT + '/log';

function memFs(): MemoryFileSystem {
  return installFileSystem(new MemoryFileSystem(ROOT)) as MemoryFileSystem;
}

/** Waits until every request made so far has been written. */
async function settle(): Promise<void> {
  // Requests are answered in order, so this reply comes after the appends asked for before it. The
  // file does not exist, and the read must still resolve.
  await LogFileUtil.writer.request({ op: 'read', name: 'none.log' });
}

describe('entries and day files', () => {
  it('formats an entry as newline, local time stamp, newline, message, two newlines', () => {
    // Months count from zero in Date, so 2 is March. Parts are padded: 7 becomes 07 and 42 ms
    // becomes 042.
    const at = new Date(2025, 2, 7, 9, 5, 1, 42);
    expect(localDateTimeText(at)).toBe('2025-03-07 09:05:01.042');
    expect(logEntry('hello', at)).toBe('\n2025-03-07 09:05:01.042\nhello\n\n');
    expect(logEntry('', at)).toBe('\n2025-03-07 09:05:01.042\n\n\n');
    expect(dayFileName(at)).toBe('2025-03-07.log');
  });

  it('writes each entry into the file of the day it was made on, in order', async () => {
    const fs = memFs();
    // Starts two milliseconds before midnight, so the entries fall at .998, at .999 and, after the
    // second step, at 00:00:00.000 of the next day.
    const clock = installClock(new ManualClock(new Date(2025, 2, 9, 23, 59, 59, 998).getTime())) as ManualClock;
    LoggerUtil.i('first');
    await clock.advance(1);
    LoggerUtil.e('last of the day');
    await clock.advance(1);
    LoggerUtil.i('next day');
    LoggerUtil.e('failure', 'stack line');
    await settle();
    expect(fs.text(LOG + '/2025-03-09.log')).toBe(
      '\n2025-03-09 23:59:59.998\nfirst\n\n\n2025-03-09 23:59:59.999\nlast of the day\n\n',
    );
    expect(fs.text(LOG + '/2025-03-10.log')).toBe(
      '\n2025-03-10 00:00:00.000\nnext day\n\n\n2025-03-10 00:00:00.000\nfailure\nstack line\n\n',
    );
  });

  it('drops entries quietly when there is no external storage', async () => {
    installFileSystem(new MemoryFileSystem(null));
    expect(() => LoggerUtil.i('nowhere to go')).not.toThrow();
    await expect(LogFileUtil.writer.request({ op: 'read', name: 'x.log' })).rejects.toThrow();
  });
});

describe('clean-up of the log folder', () => {
  it('reads only names of three whole numbers as days', () => {
    // A name needs an extension, and a dot in the folder name does not count as one. February 2025
    // has 28 days, so its 30th rolls over to 2 March. Year 0099 must stay 99, although the Date
    // constructor turns a plain 99 into 1999.
    const cases: [string, [number, number, number] | null][] = [
      ['/x/log/2025-03-04.log', [2025, 3, 4]],
      ['/x/log/2025-3-4.txt', [2025, 3, 4]],
      ['/x/log/2025-02-30.log', [2025, 3, 2]],
      ['/x/log/0099-01-01.log', [99, 1, 1]],
      ['/x/log/2025-03-04', null],
      ['/x/log.d/2025-03-04', null],
      ['/x/log/2025-03.log', null],
      ['/x/log/2025-03-04-01.log', null],
      ['/x/log/2025-0a-04.log', null],
      ['/x/log/2025--04.log', null],
      ['/x/log/fw-v1-2.bin', null],
    ];
    for (const [name, want] of cases) {
      const d = dayOfEntryName(name);
      expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()], name).toEqual(want);
    }
  });

  it('deletes day entries dated seven days or more ago and keeps everything else', async () => {
    const fs = memFs();
    // With 10 March as today, 3 March is exactly seven days back and goes, while 4 March is six
    // days back and stays.
    installClock(new ManualClock(new Date(2025, 2, 10, 10, 0).getTime()));
    const put = (name: string) => fs.writeText(LOG + '/' + name, 'x', false);
    for (const n of [
      '2025-03-03.log',
      '2025-03-04.log',
      '2025-03-10.log',
      '2024-12-31.log',
      'firmware_1.2.3.bin',
      'README',
      '2025-03.log',
      '2025-01-01-02.log',
      'a-b-c.log',
    ])
      await put(n);
    await fs.mkdirs(LOG + '/2025-01-01.d');
    await fs.writeText(LOG + '/2025-01-01.d/inner.txt', 'x', false);
    await fs.mkdirs(LOG + '/keepdir');
    await LogFileUtil.initLogger();
    // Gives deletions still under way one turn of the real timer queue, which the manual clock
    // does not hold up.
    await new Promise((r) => setTimeout(r, 0));
    const left = (await fs.list(LOG)).map((e) => e.name).sort();
    expect(left).toEqual([
      '2025-01-01-02.log',
      '2025-03-04.log',
      '2025-03-10.log',
      '2025-03.log',
      'README',
      'a-b-c.log',
      'firmware_1.2.3.bin',
      'keepdir',
    ]);
  });

  it('never fails its caller, also without storage, and two clean-ups at once are harmless', async () => {
    installFileSystem(new MemoryFileSystem(null));
    await expect(LogFileUtil.initLogger()).resolves.toBeUndefined();
    const fs = memFs();
    installClock(new ManualClock(new Date(2025, 2, 10, 10, 0).getTime()));
    await fs.writeText(LOG + '/2025-01-01.log', 'old', false);
    // Both runs want to delete the same file, so one may find it gone already and must not reject
    // for that.
    await Promise.all([LogFileUtil.initLogger(), LogFileUtil.initLogger()]);
    await new Promise((r) => setTimeout(r, 0));
    expect(await fs.exists(LOG + '/2025-01-01.log')).toBe(false);
  });
});

describe('the log writer', () => {
  it('creates today’s file with the header block only when it is missing', async () => {
    const fs = memFs();
    installClock(new ManualClock(new Date(2025, 2, 10, 8, 0).getTime()));
    PackageUtils.instance.boundId = 'com.corvella.app';
    PackageUtils.instance.version = '1.0.0';
    const name = await LogFileUtil.getSameDayFileWithHeader();
    expect(fs.text(LOG + '/' + name)).toBe(
      '包名 : [com.corvella.app]\nOS系统 : Android\n版本号 : 1.0.0\n编译类型 : release\n\n' + '-'.repeat(34) + '\n',
    );
    LoggerUtil.i('after');
    // This second call finds the file present and must leave it alone: a rewrite would lose the
    // entry, and another append would give a second header.
    await LogFileUtil.getSameDayFileWithHeader();
    await settle();
    expect(fs.text(LOG + '/' + name)?.endsWith('\nafter\n\n')).toBe(true);
    expect(fs.text(LOG + '/' + name)?.match(/包名/g)).toHaveLength(1);
  });

  it('removes only the sent part of a file and keeps what came after it', async () => {
    const fs = memFs();
    const w = new SerialLogWriter(files());
    await w.request({ op: 'append', name: 'd.log', text: 'sent' });
    await w.request({ op: 'append', name: 'd.log', text: '+later' });
    expect(await w.request({ op: 'dropPrefix', name: 'd.log', prefix: 'sent' })).toBe('trimmed');
    expect(fs.text(LOG + '/d.log')).toBe('+later');
    // A prefix that does not match leaves the file as it is. One that covers the whole content
    // deletes the file, so the last request finds none, even with an empty prefix.
    expect(await w.request({ op: 'dropPrefix', name: 'd.log', prefix: 'other' })).toBe('kept');
    expect(await w.request({ op: 'dropPrefix', name: 'd.log', prefix: '+later' })).toBe('deleted');
    expect(await w.request({ op: 'dropPrefix', name: 'd.log', prefix: '' })).toBe('missing');
  });

  it('keeps requests made before the worker’s handshake and writes them in order', async () => {
    const fs = memFs();
    const { port1, port2 } = new MessageChannel();
    let fallbackUsed = false;
    const writer = new WorkerLogWriter(port1 as unknown as MessagePort, () => {
      fallbackUsed = true;
      return new SerialLogWriter(fs);
    });
    LogFileUtil.installWriter(writer);
    installClock(new ManualClock(new Date(2025, 2, 10, 8, 0).getTime()));
    for (let i = 0; i < 20; i++) LoggerUtil.i('entry ' + i);
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.text(LOG + '/2025-03-10.log')).toBeNull();
    // Serving the other port completes the handshake, which releases the twenty waiting appends.
    // The read below queues behind them.
    serveLogWorker(port2 as unknown as MessagePort, fs);
    await writer.request({ op: 'read', name: 'none.log' });
    const text = fs.text(LOG + '/2025-03-10.log') ?? '';
    // Comparing with the numbers 0 to 19 catches a lost, doubled or reordered entry alike.
    expect([...text.matchAll(/entry (\d+)/g)].map((m) => Number(m[1]))).toEqual([...Array(20).keys()]);
    expect(fallbackUsed).toBe(false);
    port1.close();
  });

  it('writes through the in-process fallback when the worker never answers', async () => {
    const fs = memFs();
    const { port1 } = new MessageChannel();
    const writer = new WorkerLogWriter(port1 as unknown as MessagePort, () => new SerialLogWriter(fs), 10);
    // Nobody serves the other port, so both appends must pass to the fallback in the order they
    // were made. Awaiting the second is therefore enough to see 'onetwo'.
    writer.request({ op: 'append', name: 'a.log', text: 'one' });
    const done = writer.request({ op: 'append', name: 'a.log', text: 'two' });
    await done;
    expect(fs.text(LOG + '/a.log')).toBe('onetwo');
    port1.close();
  });

  it('goes on writing after a failed write', async () => {
    const fs = memFs();
    installClock(new ManualClock(new Date(2025, 2, 10, 8, 0).getTime()));
    LoggerUtil.i('a');
    await settle();
    fs.failWrites = true;
    LoggerUtil.i('b');
    // The wait still resolves, because the failed append belongs to an earlier request. Entry b is
    // lost for good and is not written later together with c.
    await settle();
    fs.failWrites = false;
    LoggerUtil.i('c');
    await settle();
    const text = fs.text(LOG + '/2025-03-10.log') ?? '';
    expect(text.match(/\n([abc])\n/g)).toEqual(['\na\n', '\nc\n']);
  });
});
