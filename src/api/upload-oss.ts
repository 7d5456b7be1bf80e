import axios from 'axios';
import { debugPrint } from '@/kit/debug-print';
import type { UploadConfig } from '@/models/upload-config';
import { clock } from '@/platform/clock';
import { API } from './api';

/** A file to upload: its local path (for its name) and a way to read its bytes. */
export interface UploadSource {
  readonly path: string;
  read(): Promise<Blob | ArrayBuffer | Uint8Array>;
}

export const UploadSource = {
  /** A file whose bytes are already at hand (a cropped picture, a picked file). */
  of(path: string, data: Blob | ArrayBuffer | Uint8Array): UploadSource {
    return { path, read: async () => data };
  },
};

export type SendProgress = (sent: number, total: number) => void;

/** Longest wait for the bucket; an upload that takes longer counts as failed. */
export const UPLOAD_TIMEOUT_MS = 120_000;

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

function toBlob(data: Blob | ArrayBuffer | Uint8Array): Blob {
  if (data instanceof Blob) return data;
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * Uploads a file straight to the object-storage bucket with the form the app server signed.
 * The app holds no storage key: the signature comes with every configuration.
 */
export const UploadOss = {
  /**
   * The local date as year, month and day without leading zeros, one after the other (2024 3 5
   * gives "202435"). This is the folder form the bucket's other writers use, so 1 November and
   * 11 January of a year share a folder; the twelve random letters keep the keys apart.
   */
  getDate(now: number = clock().now()): string {
    const d = new Date(now);
    return String(d.getFullYear()) + String(d.getMonth() + 1) + String(d.getDate());
  },

  /** Twelve letters drawn uniformly from a-z and A-Z. */
  getRandom(): string {
    let out = '';
    const bytes = new Uint8Array(1);
    while (out.length < 12) {
      crypto.getRandomValues(bytes);
      // 208 = 4 × 52: dropping the rest keeps every letter equally likely.
      if (bytes[0] < 208) out += LETTERS[bytes[0] % 52];
    }
    return out;
  },

  /**
   * The extension of the file's name: the text after the last "." of its base name; empty when
   * the name has none, so a folder's dot or the local path never ends up in the key.
   */
  getFileType(path: string): string {
    const name = baseName(path);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1);
  },

  /** "moment/" + date + "/" + twelve letters, then "." and the extension when there is one. */
  objectKey(path: string, now?: number): string {
    const ext = UploadOss.getFileType(path);
    return 'moment/' + UploadOss.getDate(now) + '/' + UploadOss.getRandom() + (ext ? '.' + ext : '');
  },

  /** The stored file's address, or null on any failure (unreadable file, refused or failed POST). */
  async upload(config: UploadConfig, file: UploadSource, progress?: SendProgress): Promise<string | null> {
    const client = axios.create({ timeout: UPLOAD_TIMEOUT_MS, responseType: 'text' });
    const key = UploadOss.objectKey(file.path);
    const form = new FormData();
    form.append('key', key);
    form.append('policy', config.params.policy);
    form.append('OSSAccessKeyId', config.params.OSSAccessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', config.params.Signature);
    form.append('contentType', 'multipart/form-data');
    form.append('file', toBlob(await file.read()), baseName(file.path));
    // A cancel handle of its own: a logout does not stop an upload.
    const cancel = new AbortController();
    try {
      await client.post(config.url, form, {
        signal: cancel.signal,
        onUploadProgress: (e) => progress?.(e.loaded, e.total ?? -1),
      });
      return config.url + '/' + key;
    } catch {
      return null;
    }
  },
};

export const UploadOssExt = {
  /**
   * Fetches a signed form and uploads `file`. A failing configuration request reaches the caller
   * as its `APIError`; a failing upload gives null.
   */
  async uploadFile(file: UploadSource, progress?: SendProgress): Promise<string | null> {
    const config = await API.common.aliyunConfig();
    try {
      return await UploadOss.upload(config, file, progress);
    } catch (e) {
      debugPrint('上传图片失败：' + String(e));
      return null;
    }
  },
};
