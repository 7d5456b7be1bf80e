import { Capacitor } from '@capacitor/core';
import { WebWeChat } from './web';
import { SimWeChat } from './sim';

export { WebWeChat } from './web';
export { SimWeChat } from './sim';

/**
 * The WeChat SDK as the app uses it: registering the app, asking whether WeChat is installed,
 * the login authorisation and the answers WeChat sends back. The web implementation stands in
 * where there is no SDK; the simulated one plays the WeChat app in a browser.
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

/** A login authorisation request; WeChat hands `state` back with its answer. */
export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** What WeChat sends back: an authorisation answer, or an answer to something else. */
export type WeChatAnswer =
  { kind: 'auth'; errCode: number; code?: string | null; state?: string | null } | { kind: 'other'; errCode: number };

/** A web page shared to a WeChat chat: its address, title, description and thumbnail picture. */
export interface WeChatWebPageShare {
  webPage: string;
  title: string;
  description: string;
  thumbnail: Uint8Array;
  scene: 'session';
}

/** What became of a share: WeChat took it, the user cancelled it in WeChat, or it failed (WeChat missing too). */
export type WeChatShareOutcome = 'ok' | 'cancelled' | 'failed';

export interface WeChatSdk {
  registerApi(options: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Opens a mini program in WeChat; answers whether WeChat took it (absent: not supported). */
  launchMiniProgram?(options: MiniProgramLaunch): Promise<boolean>;
  /** Asks WeChat for a login authorisation; the answer comes later to the answer listeners. */
  sendAuth?(request: WeChatAuthRequest): Promise<boolean>;
  /** Shares a web page to a chat. */
  shareWebPage?(share: WeChatWebPageShare): Promise<WeChatShareOutcome>;
  /** Hears every answer WeChat sends back; the returned function stops listening. */
  addAnswerListener?(listener: (answer: WeChatAnswer) => void): () => void;
}

// No SDK plugin exists for the phone build yet: there WeChat counts as not installed.
let instance: WeChatSdk = Capacitor.isNativePlatform() ? new WebWeChat() : new SimWeChat();

export function wechat(): WeChatSdk {
  return instance;
}

export function installWeChat(sdk: WeChatSdk): WeChatSdk {
  instance = sdk;
  return sdk;
}
