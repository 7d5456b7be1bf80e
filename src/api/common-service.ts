import axios from 'axios';
import { LoggerUtil } from '@/kit/log/logger';
import { debugPrint } from '@/kit/debug-print';
import { PackageUtils } from '@/kit/package-utils';
import type { AiConfig, ChatUsers, VoiceSetting } from '@/models/ai';
import type { Firmware } from '@/models/firmware';
import type { ControlMode } from '@/models/mode';
import { GenericConverter, Types, type Page } from '@/models/registry';
import type { UpgradeInfo } from '@/models/upgrade';
import type { UploadConfig } from '@/models/upload-config';
import { files } from '@/platform/files';
import { prefs } from '@/platform/preferences';
import { BaseService } from './base-service';
import { APIError, Http, NETWORK_ERROR_TEXT, RAW } from './http';
import { commonServicePorts, type DownloadFiles } from './common-service-ports';

export const ASSISTANT_LIST_KEY = 'assistantList';
export const VOICE_LIST_KEY = 'voiceList';

function downloadFiles(): DownloadFiles {
  const own = commonServicePorts.get().files;
  if (own) return own;
  const fs = files();
  return { exists: (p) => fs.exists(p), delete: (p) => fs.delete(p), write: (p, b) => fs.writeBytes(p, b) };
}

/**
 * The address a response was finally fetched from: the browser request's `responseURL`, the
 * Node request's followed address, else (no redirect reported) the address asked for.
 */
export function finalUrlOf(request: unknown, asked: string): string {
  const r = request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | null | undefined;
  if (typeof r?.responseURL === 'string' && r.responseURL !== '') return r.responseURL;
  if (typeof r?.res?.responseUrl === 'string' && r.res.responseUrl !== '') return r.res.responseUrl;
  return asked;
}

/** Configuration, AI lists, events, codes, update checks, firmware and downloads. */
export class CommonService extends BaseService {
  /** The signed form of an object-storage upload. */
  aliyunConfig(): Promise<UploadConfig> {
    return Http.instance.get(this.url('common/upload-config'), null, Types.UploadConfig);
  }

  async getAssistantList(): Promise<Page<ChatUsers>> {
    const page = await Http.instance.get(this.url('ai-assistant/list'), null, Types.PageChatUsers);
    await prefs().setString(ASSISTANT_LIST_KEY, JSON.stringify(page.toJson()));
    return page;
  }

  /** The last assistant page fetched, or null when none is cached. */
  getCacheAssistantList(): Page<ChatUsers> | null {
    const text = prefs().getString(ASSISTANT_LIST_KEY);
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    return GenericConverter.fromJson(Types.PageChatUsers, json);
  }

  async getVoiceList(): Promise<VoiceSetting[]> {
    const list = await Http.instance.get(this.url('ai-assistant/voice-list'), null, Types.VoiceSettingList);
    await prefs().setStringList(
      VOICE_LIST_KEY,
      list.map((v) => JSON.stringify(v.toJson())),
    );
    return list;
  }

  /** The voices of the last fetch, in order; empty when none are cached. */
  getCacheVoiceList(): VoiceSetting[] {
    const texts = prefs().getStringList(VOICE_LIST_KEY) ?? [];
    return texts.map((t) => GenericConverter.fromJson(Types.VoiceSetting, JSON.parse(t)));
  }

  /**
   * Reports a device event. Not meant to be awaited: a failure ends in the app's handler of
   * uncaught errors. The device's name and MAC default to those of the current device.
   */
  eventUpload(event: string, deviceMac?: string | null, deviceName?: string | null): Promise<unknown> {
    const current = commonServicePorts.get().currentDevice();
    const pkg = PackageUtils.instance;
    return Http.instance.post(
      this.url('app-event/create'),
      {
        event,
        mobile_imei: pkg.imeiId,
        relation_id: '',
        mobile_os: 'android',
        mobile_os_version: pkg.osVersion,
        mobile_model: pkg.deviceName,
        device_name: deviceName ?? current?.name.value ?? '',
        device_mac: deviceMac ?? current?.deviceMac ?? '',
        version_code: pkg.versionCode,
      },
      RAW,
    );
  }

  /** `event`: "user_login" from the login page, "bind_mobile" from phone binding. */
  smsSend(mobile: string, event: string): Promise<unknown> {
    return Http.instance.post(this.url('sms/send-code'), { mobile, event }, RAW);
  }

  sendEmailCode(email: string): Promise<unknown> {
    return Http.instance.post(this.url('ems/send'), { email, event: 'user_login' }, RAW);
  }

  checkUpdate(): Promise<UpgradeInfo> {
    return Http.instance.get(
      this.url('common/app-version'),
      { version_code: PackageUtils.instance.versionCode, os: 'android' },
      Types.UpgradeInfo,
    );
  }

  /** `deviceId`: the product type; `versionCode`: the device's firmware version as text. */
  getDeviceVersion(deviceId: number, versionCode: string): Promise<Firmware> {
    return Http.instance.get(
      this.url('firmware/version'),
      { device_id: Math.trunc(deviceId), version_code: versionCode },
      Types.Firmware,
    );
  }

  async aiThreadCreate(): Promise<AiConfig> {
    const config = await Http.instance.get(this.url('ai-thread/create'), null, Types.AiConfig);
    commonServicePorts.get().onAiConfig(config);
    return config;
  }

  async controlMode(): Promise<ControlMode> {
    const mode = await Http.instance.get(this.url('control-mode/preset'), null, Types.ControlMode);
    commonServicePorts.get().onControlMode(mode);
    return mode;
  }

  /**
   * Downloads `address` into the file at `filePath` (replacing it), reporting (received, total)
   * for every step, total -1 when the server gives no size. A failure is logged and reaches the
   * caller, so a broken download is never taken for a finished one.
   *
   * With `allowUrl`, the address must pass it before and after the fetch: redirects are refused
   * where the transport lets them be, and where it follows them by itself (a browser) the address
   * finally fetched is checked before anything is written.
   */
  async downloadFile(
    address: string,
    filePath: string,
    progress: (received: number, total: number) => void,
    options: { allowUrl?: (url: string) => boolean } = {},
  ): Promise<void> {
    try {
      const allow = options.allowUrl;
      if (allow && !allow(address)) throw new APIError(0, 'download address refused: ' + address);
      const fs = downloadFiles();
      if (await fs.exists(filePath)) await fs.delete(filePath);
      let last = -1;
      let total = -1;
      const resp = await axios.create().get<ArrayBuffer>(address, {
        ...(allow ? { maxRedirects: 0 } : {}),
        responseType: 'arraybuffer',
        onDownloadProgress: (e) => {
          total = typeof e.total === 'number' && e.total > 0 ? e.total : -1;
          last = e.loaded;
          if (total > 0) debugPrint(Math.floor((e.loaded / total) * 100) + '%');
          progress(e.loaded, total);
        },
      });
      if (allow) {
        const fetched = finalUrlOf(resp.request, address);
        if (!allow(fetched)) throw new APIError(0, 'download redirected to a refused address: ' + fetched);
      }
      const bytes = new Uint8Array(resp.data);
      await fs.write(filePath, bytes);
      if (last !== bytes.length) progress(bytes.length, total);
    } catch (e) {
      debugPrint('download failed: ' + String(e));
      LoggerUtil.e('download failed: ' + (e instanceof Error ? e.message : String(e)));
      if (e instanceof APIError) throw e;
      throw axios.isAxiosError(e) ? new APIError(0, NETWORK_ERROR_TEXT) : new APIError(0, String(e));
    }
  }
}
