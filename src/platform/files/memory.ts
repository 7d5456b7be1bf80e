/*
 * Keeps file contents in a map keyed by absolute path and folders in a separate set, with no tree
 * between them. Parent and child are worked out from the path text through `parentOf`, so listing
 * and deleting scan all the keys. Text goes through the byte methods, which copy on the way in and
 * out, so a caller's array never shares memory with a stored one.
 */
import { parentOf, type FileEntry, type FileSystem } from './index';

/**
 * An in-memory file system for tests and the demo. `root` null stands for a phone without
 * external storage; `failWrites` makes every write reject (a full or broken disk).
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  failWrites = false;

  constructor(public root: string | null = '/storage/emulated/0/Android/data/app/files') {
    if (root) this.addDir(root);
  }

  private addDir(path: string): void {
    // Adds the folder and its ancestors: "/a/b" adds "/a/b", then "/a". It must stop at "/", which
    // is its own parent and would loop forever.
    for (let p = path; p !== '/' && p !== ''; p = parentOf(p)) this.dirs.add(p);
  }

  async externalDirectory() {
    if (!this.root) throw new Error('external storage unavailable');
    return this.root;
  }

  async mkdirs(path: string) {
    if (this.files.has(path)) throw new Error('a file is in the way: ' + path);
    this.addDir(path);
  }

  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    if (!this.dirs.has(path)) throw new Error('no such folder: ' + path);
    const out: FileEntry[] = [];
    // Only direct children match; the slice drops the folder and its slash, so "/a/b" listed under
    // "/a" is named "b".
    for (const d of this.dirs)
      if (parentOf(d) === path) out.push({ name: d.slice(path.length + 1), path: d, type: 'directory' });
    for (const f of this.files.keys())
      if (parentOf(f) === path) out.push({ name: f.slice(path.length + 1), path: f, type: 'file' });
    return out;
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string, append: boolean) {
    const add = new TextEncoder().encode(text);
    const old = append ? this.files.get(path) : undefined;
    // Appending to a missing file is a plain write. Both ways end in `writeBytes`, so its checks
    // and parent folders apply to text as well.
    if (!old) return this.writeBytes(path, add);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    return this.writeBytes(path, next);
  }

  async readBytes(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error('no such file: ' + path);
    return data.slice();
  }

  async writeBytes(path: string, data: Uint8Array) {
    if (this.failWrites) throw new Error('write failed: ' + path);
    if (this.dirs.has(path)) throw new Error('a folder is in the way: ' + path);
    this.addDir(parentOf(path));
    this.files.set(path, data.slice());
  }

  async size(path: string) {
    // `??` keeps the 0 of an empty file; only a missing file or a folder gives null.
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string) {
    if (this.files.delete(path)) return;
    if (!this.dirs.has(path)) throw new Error('no such file: ' + path);
    // The added "/" keeps siblings apart: deleting "/a/b" removes "/a/b/c" but leaves "/a/bc". The
    // keys are copied before the loop deletes from the map.
    for (const f of [...this.files.keys()]) if (f.startsWith(path + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(path + '/')) this.dirs.delete(d);
  }

  /** Text content of a file, or null (tests). */
  text(path: string): string | null {
    const data = this.files.get(path);
    return data ? new TextDecoder().decode(data) : null;
  }
}
