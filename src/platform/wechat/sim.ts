import type { WeChatAnswer, WeChatAuthRequest } from './index';
import { WebWeChat } from './web';

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The simulated WeChat account of this browser, kept across reloads where storage exists. */
function browserAccount(): string {
  const key = 'sim-wechat-account';
  try {
    const stored = globalThis.localStorage?.getItem(key);
    if (stored) return stored;
    const id = randomId();
    globalThis.localStorage?.setItem(key, id);
    return id;
  } catch {
    return randomId();
  }
}

/**
 * WeChat played in a browser: installed, and every authorisation is granted after a short
 * while with a code that the stand-in server takes for the account's open id. Tests may send
 * answers of their own through `answer`.
 */
export class SimWeChat extends WebWeChat {
  readonly requests: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<(answer: WeChatAnswer) => void>();

  constructor(
    readonly account: string = browserAccount(),
    private readonly answerDelayMs = 300,
  ) {
    super();
  }

  override async isWeChatInstalled() {
    return true;
  }

  override shareOutcome: 'ok' | 'cancelled' | 'failed' = 'ok';

  async sendAuth(request: WeChatAuthRequest) {
    this.requests.push({ ...request });
    setTimeout(
      () => this.answer({ kind: 'auth', errCode: 0, code: 'simwx-' + this.account, state: request.state }),
      this.answerDelayMs,
    );
    return true;
  }

  addAnswerListener(listener: (answer: WeChatAnswer) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  answer(answer: WeChatAnswer): void {
    for (const l of [...this.listeners]) l(answer);
  }
}
