/*
 * Carries out the app's file operations through the Filesystem plugin. The root folder is looked
 * up once and shared by later callers, who build absolute paths from it. `mkdirs`, `exists`,
 * `size` and `delete` all learn what lies at a path from the one `stat` helper, while bytes cross
 * to the plugin as base64 text.
 */
import { Directory, Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
import type { FileEntry, FileSystem } from './index';

/**
 * The file system on @capacitor/filesystem: the app's external storage folder on Android, the
 * plugin's IndexedDB-backed store in a browser. Paths are absolute, so no `directory` is passed
 * after the root has been looked up.
 */
function toPath(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

function toBase64(data: Uint8Array): string {
  let s = '';
  // Goes 32768 bytes at a time, because spreading a large array into one call can exceed the
  // engine's argument limit; 70000 bytes take three rounds.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function stat(path: string): Promise<FileInfo | null> {
  try {
    return await Filesystem.stat({ path });
  } catch {
    // Any rejection becomes null, which the callers below treat as nothing being there.
    return null;
  }
}

export function createCapacitorFileSystem(): FileSystem {
  let root: Promise<string> | null = null;
  const fs: FileSystem = {
    externalDirectory() {
      if (!root) {
        root = Filesystem.getUri({ directory: Directory.External, path: '' }).then((r) => toPath(r.uri));
        // A failed lookup is forgotten so that the next call tries again; the present caller still
        // gets the rejection, since the promise itself is returned.
        root.catch(() => (root = null));
      }
      return root;
    },
    async mkdirs(path) {
      const info = await stat(path);
      if (info?.type === 'directory') return;
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (e) {
        // Made meanwhile by another caller: fine.
        if ((await stat(path))?.type !== 'directory') throw e;
      }
    },
    async exists(path) {
      return (await stat(path)) !== null;
    },
    async list(path): Promise<FileEntry[]> {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => ({ name: f.name, path: path + '/' + f.name, type: f.type }));
    },
    async readText(path) {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      // The plugin's web side may answer with a Blob instead of a string.
      return typeof data === 'string' ? data : await data.text();
    },
    async writeText(path, text, append) {
      if (append) await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
      else await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async writeBytes(path, data) {
      // With no encoding given, the plugin takes the string as base64 and stores the decoded
      // bytes.
      await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
    },
    async size(path) {
      const info = await stat(path);
      // A folder gives null too, not a size.
      return info && info.type === 'file' ? info.size : null;
    },
    async delete(path) {
      const info = await stat(path);
      if (!info) throw new Error('no such file: ' + path);
      if (info.type === 'directory') await Filesystem.rmdir({ path, recursive: true });
      else await Filesystem.deleteFile({ path });
    },
  };
  return fs;
}

export const capacitorFileSystem: FileSystem = createCapacitorFileSystem();
