/// <reference lib="webworker" />
// The log worker: writes the day files off the UI thread, in a browser (the file system's
// IndexedDB store is reachable from a worker).
import { createCapacitorFileSystem } from '@/platform/files/capacitor';
import { serveLogWorker, type LogPort } from './log-writer';

serveLogWorker(self as unknown as LogPort, createCapacitorFileSystem());
