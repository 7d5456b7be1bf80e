// Everything the app wrote to its log and its debug console during a test, to check that a
// secret never shows there.
import { afterEach } from 'vitest';
import { setDebugSink } from '@/kit/debug-print';
import { LogFileUtil } from '@/kit/log/log-file-util';
import type { LogRequest } from '@/kit/log/log-writer';

export function captureOutput(): { log: string[]; debug: string[]; all(): string } {
  const log: string[] = [];
  const debug: string[] = [];
  LogFileUtil.installWriter({
    request: async (req: LogRequest) => {
      if (req.op === 'append') log.push(req.text);
      return null;
    },
  });
  setDebugSink((line) => debug.push(line));
  afterEach(() => setDebugSink(null));
  return { log, debug, all: () => [...log, ...debug].join('\n') };
}
