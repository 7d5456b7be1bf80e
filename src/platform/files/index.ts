/**
 * The phone's file system as the app uses it: text files and folders under the app's external
 * storage directory (the log folder and the downloaded firmware files live there). Paths are
 * absolute, "/"-separated, without a trailing "/".
 */
export interface FileEntry {
  name: string;
  path: string;
  type: 'file' | 'directory';
}

export interface FileSystem {
  /** The external storage directory; rejects when the platform has none. */
  externalDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The folder's direct entries (no descent into sub-folders). */
  list(path: string): Promise<FileEntry[]>;
  /** The file's content as UTF-8 text; rejects when there is no such file. */
  readText(path: string): Promise<string>;
  /** Writes UTF-8 text, appending or replacing; a missing file (and its folder) is created. */
  writeText(path: string, text: string, append: boolean): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Size in bytes, null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes a file, or a folder with everything in it; rejects when there is nothing to delete. */
  delete(path: string): Promise<void>;
}

let instance: FileSystem | null = null;

export function files(): FileSystem {
  if (!instance) instance = lazyCapacitor();
  return instance;
}

/** Tests and the demo choose the implementation (e.g. `MemoryFileSystem`). */
export function installFileSystem(fs: FileSystem): FileSystem {
  instance = fs;
  return fs;
}

/** The folder part of a path ("/a/b/c.log" gives "/a/b"). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function lazyCapacitor(): FileSystem {
  const load = import('./capacitor').then((m) => m.capacitorFileSystem);
  const call =
    <K extends keyof FileSystem>(k: K) =>
    async (...args: Parameters<FileSystem[K]>) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      ((await load)[k] as (...a: any[]) => any)(...args);
  return {
    externalDirectory: call('externalDirectory'),
    mkdirs: call('mkdirs'),
    exists: call('exists'),
    list: call('list'),
    readText: call('readText'),
    writeText: call('writeText'),
    readBytes: call('readBytes'),
    writeBytes: call('writeBytes'),
    size: call('size'),
    delete: call('delete'),
  };
}
