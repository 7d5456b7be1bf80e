/// <reference lib="webworker" />
// The log worker: writes the day files off the UI thread, in a browser (the file system's
// IndexedDB store is reachable from a worker).
import { createCapacitorFileSystem } from '@/platform/files/capacitor';
import { serveLogWorker, type LogPort } from './log-writer';

// The file system's web implementation looks for IndexedDB on `window`; a worker has it on `self`.
const scope = globalThis as unknown as { window?: unknown };
if (typeof scope.window === 'undefined') scope.window = globalThis;

serveLogWorker(self as unknown as LogPort, createCapacitorFileSystem());
