/**
 * The WeChat SDK as the app uses it at start-up: registering the app and asking whether
 * WeChat is installed. The web implementation stands in where there is no SDK.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** A mini program to open: its user name, the page path inside it and its version. */
export interface MiniProgramLaunch {
  username: string;
  path: string;
  miniProgramType: 'release' | 'test' | 'preview';
}

export interface WeChatSdk {
  registerApi(options: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Opens a mini program in WeChat; answers whether WeChat took it (absent: not supported). */
  launchMiniProgram?(options: MiniProgramLaunch): Promise<boolean>;
}

/** No SDK in a browser: registration is accepted and WeChat counts as not installed. */
export class WebWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  async registerApi(options: WeChatRegistration) {
    this.registrations.push({ ...options });
    return true;
  }
  async isWeChatInstalled() {
    return false;
  }
  readonly launches: MiniProgramLaunch[] = [];
  async launchMiniProgram(options: MiniProgramLaunch) {
    this.launches.push({ ...options });
    return false;
  }
}

let instance: WeChatSdk = new WebWeChat();

export function wechat(): WeChatSdk {
  return instance;
}

export function installWeChat(sdk: WeChatSdk): WeChatSdk {
  instance = sdk;
  return sdk;
}
