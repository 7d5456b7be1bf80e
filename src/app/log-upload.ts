import axios, { type AxiosInstance } from 'axios';
import { config } from '../core/config';
import { LoggerUtil } from '../kit/log/logger';
import { LogFileUtil } from '../kit/log/log-file-util';
import { sessionStore } from '@/api/session-store';

/** Time-outs of the upload client. Browsers do not expose connection set-up, so one time-out
 * for the whole exchange stands for both: an answer that has not come in 30 s fails. */
export const UPLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 30_000;

let client: AxiosInstance | null = null;

/** The webhook's own client, apart from the server road's; created on first use. */
export function uploadClient(): AxiosInstance {
  if (!client) {
    client = axios.create({
      timeout: Math.max(UPLOAD_CONNECT_TIMEOUT_MS, UPLOAD_RECEIVE_TIMEOUT_MS),
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return client;
}

/** Tests use a client with shorter time-outs; null goes back to the default. */
export function installUploadClient(c: AxiosInstance | null): void {
  client = c;
}

/** The webhook endpoint: the configured URL with the hook id as its last path segment. */
export function webhookEndpoint(): string {
  const base = config.webhookUrl.replace(/\/+$/, '');
  return config.webhookHookId ? base + '/' + encodeURIComponent(config.webhookHookId) : base;
}

/** The message text: the user's nickname and mobile, then the whole day file. */
export function _getHeaderLog(fileText: string): string {
  const session = sessionStore.session;
  if (!session) throw new Error('no session');
  return '日志信息(' + session.userinfo.nickname + '-' + session.userinfo.mobile + ')：\n' + fileText;
}

function errorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  const id = config.webhookHookId;
  return id ? text.split(id).join('***') : text;
}

/**
 * Posts the text to the webhook. On status 200 exactly, what was sent is removed from the day
 * file; entries written meanwhile stay for the next upload. Another 2xx leaves the file alone.
 */
export async function dingTalk(fileText: string, fileName: string): Promise<void> {
  const body = { msg_type: 'text', content: { text: _getHeaderLog(fileText) } };
  const resp = await uploadClient().post(webhookEndpoint(), body);
  if (resp.status === 200) {
    LogFileUtil.writer.request({ op: 'dropPrefix', name: fileName, prefix: fileText }).catch(() => undefined);
  }
}

/**
 * Sends today's log file to the webhook. Never fails its caller and shows nothing: a failure
 * becomes one entry in today's file, which stays for the next upload.
 */
export async function uploadTodayFile(): Promise<void> {
  try {
    const name = await LogFileUtil.getSameDayFileWithHeader();
    const text = (await LogFileUtil.writer.request({ op: 'read', name })) as string | null;
    await dingTalk(text ?? '', name);
  } catch (e) {
    LoggerUtil.e('upload Today File error:' + errorText(e));
  }
}
