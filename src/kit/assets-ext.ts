import { files } from '@/platform/files';

export const AssetsExt = {
  /** A common picture's asset path. */
  _getCommonPath(name: string): string {
    return 'assets/images/common/' + name + '.png';
  },
  /** An asset path as an address that holds on every route. */
  url(path: string): string {
    return (import.meta.env?.BASE_URL ?? '/') + path.replace(/^\/+/, '');
  },
};

export const FileUtil = {
  /** The folder "image" in the external storage directory, created with its parents when missing. */
  async getPackageDirectory(): Promise<string> {
    const dir = (await files().externalDirectory()).replace(/\/+$/, '') + '/image';
    await files().mkdirs(dir);
    return dir;
  },

  /** The bytes of an asset of the app bundle. */
  async loadAssetAsUint8List(path: string): Promise<Uint8Array> {
    const base = import.meta.env?.BASE_URL ?? '/';
    const res = await fetch(path.startsWith('/') ? path : base + path);
    if (!res.ok) throw new Error('asset not found: ' + path);
    return new Uint8Array(await res.arrayBuffer());
  },
};
