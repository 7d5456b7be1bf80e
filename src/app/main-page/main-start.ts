import { API } from '@/api/api';
import { AiManager } from '@/ai/ai-manager';
import { EventDataUtil } from '@/device/events';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { ConsoleLogger } from '@/kit/log/console-logger';
import { DeviceManager } from '@/device/link/device-manager';
import { initRefresh } from '@/kit/views/refresh-texts';
import type { UpdateAnswer, VersionRecord } from './update-check';
import { registerReset } from '@/kit/resets';

/** What the main page starts when it is created, one operation each. */
export interface MainStartPorts {
  initRefresh(): void;
  /** Loads the user's bound devices and connects the last of them. */
  loadDevices(): unknown;
  /** Fetches the server's preset curves, which replace the built-in ones. */
  controlMode(): unknown;
  /** Fetches the AI service's key and group and hands them to the AI manager. */
  aiThreadCreate(): unknown;
  uploadTodayFile(): unknown;
  checkUpdate(): Promise<UpdateAnswer>;
  showUpdateDialog(model: VersionRecord): unknown;
}

/** The main page's start actions: each started without waiting for any other. */
export class MainStart {
  private static _instance: MainStart | null = null;

  static get instance(): MainStart {
    return (MainStart._instance ??= new MainStart(defaultPorts()));
  }

  /** The next use takes the app's own operations again. */
  static reset(): void {
    MainStart._instance = null;
  }
  static {
    registerReset(() => MainStart.reset());
  }

  static install(ports: MainStartPorts): MainStart {
    return (MainStart._instance = new MainStart(ports));
  }

  constructor(private readonly ports: MainStartPorts) {}

  /** Runs once per main page, so once per login. Errors of 2 to 4 are left to their operations. */
  run(): void {
    this.ports.initRefresh();
    // The remote-control client's console lines: no debug lines, long ones in pieces.
    ConsoleLogger.setRelease(true);
    void this.ports.loadDevices();
    void this.ports.controlMode();
    void this.ports.aiThreadCreate();
    void this.checkVersion();
  }

  /** Today's log goes up whatever the check answers; a failing check shows and logs nothing. */
  async checkVersion(): Promise<void> {
    void this.ports.uploadTodayFile();
    try {
      const answer = await this.ports.checkUpdate();
      if (answer.need_update && answer.app_version) await this.ports.showUpdateDialog(answer.app_version);
    } catch {
      // Dropped on purpose: the update check is a courtesy, not a failure the user must see.
    }
  }
}

function defaultPorts(): MainStartPorts {
  return {
    initRefresh,
    loadDevices: () => {
      // Device events go to the server from the first connection on.
      EventDataUtil.instance.setUploader((event, mac, name) => API.common.eventUpload(event, mac, name));
      return DeviceManager.getInstance().loadDevices();
    },
    controlMode: () => API.common.controlMode(),
    aiThreadCreate: () => API.common.aiThreadCreate().then((cfg) => AiManager.getInstance().initAiConfig(cfg)),
    uploadTodayFile: () => LogFileUtil.uploadTodayFile(),
    checkUpdate: () => API.common.checkUpdate(),
    showUpdateDialog: (model) => import('./show-update-dialog').then((m) => m.showUpdateDailog(model)),
  };
}
