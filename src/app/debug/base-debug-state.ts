import { ref } from 'vue';
import { config } from '@/core/config';
import { debugPrint } from '@/kit/debug-print';
import { LoggerUtil } from '@/kit/log/logger';
import { prefs } from '@/platform/preferences';
import { IntentExt } from '@/kit/intent-ext';
import { exitApp } from '@/platform/app-exit';
import { SubscriptionScope } from '@/kit/subscription';

export interface HostRow {
  label: string;
  address: string;
}

/** What the debug host page needs of the server road and the toast. */
export interface DebugHostPorts {
  /** The build's API base address. */
  apiHost(): string;
  /** Switches the API base for every service created from now on. */
  switchHost(address: string): unknown;
  switchIsEncrypt(flag: boolean): unknown;
  toast(text: string): void;
}

export const KEY_DEBUG_HOST = 'key_debug_host';
export const KEY_DEBUG_HOST_SWITCH = 'key_debug_host_switch';

/**
 * The state of the debug host page: three host rows, the encryption switch, a web address and
 * an app link to try, and the proxy. `confirmPress` hands the chosen host on; then the app
 * restarts, since services keep the base address they were created with.
 */
export class BaseDebugState {
  readonly selectedHost = ref('');
  readonly encrypt = ref(true);
  readonly webUrl = ref(config.debugWebTestUrl);
  readonly appLink = ref(config.debugAppLinkUrl);
  readonly proxy = ref('');
  readonly proxySwitch = ref(false);
  readonly hosts: HostRow[];
  private readonly scope = new SubscriptionScope(() => true, 'BaseDebugState');

  constructor(private readonly ports: DebugHostPorts) {
    const host = ports.apiHost();
    this.hosts = [
      { label: '外网测试', address: host },
      { label: '内网环境', address: config.debugInternalApiBase },
      { label: '正式环境', address: host },
    ];
    const stored = prefs().getString(KEY_DEBUG_HOST) ?? '';
    this.proxy.value = stored !== '' ? stored : config.debugDefaultProxy;
    this.proxySwitch.value = prefs().getBool(KEY_DEBUG_HOST_SWITCH) ?? false;
  }

  confirmPress(host: string): Promise<unknown> {
    return Promise.resolve(this.ports.switchHost(host));
  }

  selectHostItem(address: string): void {
    this.encrypt.value = address !== this.ports.apiHost();
    void this.ports.switchIsEncrypt(this.encrypt.value);
    this.selectedHost.value = address;
  }

  setEncrypt(flag: boolean): void {
    this.encrypt.value = flag;
    void this.ports.switchIsEncrypt(flag);
  }

  setProxySwitch(value: boolean | null | undefined): void {
    void prefs().setString(KEY_DEBUG_HOST, value === true ? this.proxy.value : '');
    void prefs().setBool(KEY_DEBUG_HOST_SWITCH, value ?? false);
    this.proxySwitch.value = value ?? false;
  }

  /** A web address that cannot be opened is only logged. */
  async openWebTest(): Promise<void> {
    try {
      await IntentExt.launch(this.webUrl.value.trim());
    } catch (e) {
      LoggerUtil.e(String((e as Error)?.message ?? e));
    }
  }

  /** An app link that cannot be opened is shown to the developer. */
  async openAppLink(): Promise<void> {
    try {
      await IntentExt.launch(this.appLink.value.trim());
    } catch (e) {
      const text = String((e as Error)?.message ?? e);
      debugPrint(text);
      this.ports.toast(text);
    }
  }

  /**
   * Without a chosen row nothing is switched: an empty base address would leave every later
   * request without a server. Answers whether the switch happened.
   */
  async confirm(): Promise<boolean> {
    if (this.selectedHost.value === '') {
      this.ports.toast('请先选择一个环境');
      return false;
    }
    await this.confirmPress(this.selectedHost.value);
    this.scope.delay(100, () => void exitApp());
    return true;
  }

  dispose(): void {
    this.scope.dispose();
  }
}
