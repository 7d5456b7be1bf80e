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

export interface WeChatSdk {
  registerApi(options: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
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
}

let instance: WeChatSdk = new WebWeChat();

export function wechat(): WeChatSdk {
  return instance;
}

export function installWeChat(sdk: WeChatSdk): WeChatSdk {
  instance = sdk;
  return sdk;
}
