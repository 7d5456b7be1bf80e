import type { MiniProgramLaunch, WeChatRegistration, WeChatSdk, WeChatShareOutcome, WeChatWebPageShare } from './index';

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
  readonly shares: WeChatWebPageShare[] = [];
  /** What the next share answers; without WeChat a share fails. */
  shareOutcome: WeChatShareOutcome = 'failed';
  async shareWebPage(share: WeChatWebPageShare): Promise<WeChatShareOutcome> {
    if (!(await this.isWeChatInstalled())) return 'failed';
    this.shares.push({ ...share });
    return this.shareOutcome;
  }
}
