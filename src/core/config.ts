/**
 * Build settings: every server address, key and switch the app needs, read once from Vite's
 * `import.meta.env`. The defaults point at the stand-in server on the page's own origin and at
 * the simulated peripheral, so the demo and the tests need no setting; a release build sets
 * the maker's values through `VITE_*` variables. No address or key is written anywhere else.
 */

export type BleImplementation = 'sim' | 'native';

export interface AppConfig {
  /** Origin of the maker's server (scheme, host, port; no trailing slash). */
  serverOrigin: string;
  /** Path prefix of the REST operations on that origin. */
  apiPrefix: string;
  /** Secure websocket origin of the remote-control room. */
  wsOrigin: string;
  /** Origin of the service's web pages (agreement, privacy, universal link). */
  webOrigin: string;
  /** Image host base address (unencrypted, no trailing slash). */
  imageHost: string;
  /** Public base address of the object-storage bucket, ending in "/". */
  ossPublicBase: string;
  /** Chat-bot webhook that receives log texts, and its hook id. */
  webhookUrl: string;
  webhookHookId: string;
  /** Base URL of the outside AI chat-completion service. */
  aiBaseUrl: string;
  wechatAppId: string;
  /** Web client id of the Google sign-in project (the phone build's sign-in asks for it). */
  googleClientId: string;
  /** Taps on the settings page's avatar that bring up the test-mode question. */
  testModeTaps: number;
  /** Client options of the push/analytics project, as JSON text. */
  pushOptions: string;
  /**
   * Key table of the frame scrambler; must equal the devices' firmware table
   * (`VITE_SCRAMBLER_KEY_TAB`: 48 integers, row by row; empty for this build's own table). The
   * device side reads it: src/device/protocol/scrambler-key.ts.
   */
  scramblerKeyTab: string;
  /** Which BLE central the app uses: the simulated peripheral or the real adapter. */
  ble: BleImplementation;
  /** Picture shown by placeholder banners and demo headers. */
  placeholderImageUrl: string;
  /** Custom URL schemes the app may hand to other apps (besides http and https). */
  appLinkSchemes: string[];
  /**
   * Origins firmware files may be downloaded from (`VITE_FIRMWARE_ORIGIN`: a list separated by
   * commas or spaces; https only, the stand-in on loopback also over http).
   */
  firmwareOrigins: string[];
  /** Release build flag: debug printing and internal tools are off. */
  release: boolean;
  /** Debug host page: the internal-network API base, its test web page and app link, the default proxy. */
  debugInternalApiBase: string;
  debugWebTestUrl: string;
  debugAppLinkUrl: string;
  debugDefaultProxy: string;
}

type Env = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

export function readConfig(env: Env): AppConfig {
  const serverOrigin = text(env, 'VITE_SERVER_ORIGIN', pageOrigin()).replace(/\/+$/, '');
  const wsDefault = serverOrigin.replace(/^http/, 'ws');
  return {
    serverOrigin,
    apiPrefix: text(env, 'VITE_API_PREFIX', '/corvella'),
    wsOrigin: text(env, 'VITE_WS_ORIGIN', wsDefault).replace(/\/+$/, ''),
    webOrigin: text(env, 'VITE_WEB_ORIGIN', serverOrigin).replace(/\/+$/, ''),
    imageHost: text(env, 'VITE_IMAGE_HOST', serverOrigin + '/files').replace(/\/+$/, ''),
    ossPublicBase: text(env, 'VITE_OSS_PUBLIC_BASE', serverOrigin + '/oss/bucket').replace(/\/+$/, '') + '/',
    webhookUrl: text(env, 'VITE_WEBHOOK_URL', serverOrigin + '/webhook/send'),
    webhookHookId: text(env, 'VITE_WEBHOOK_HOOK_ID', 'standin-hook'),
    aiBaseUrl: text(env, 'VITE_AI_BASE_URL', serverOrigin + '/ai/v1').replace(/\/+$/, ''),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', 'wx-standin'),
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID', ''),
    testModeTaps: Math.max(1, Number.parseInt(text(env, 'VITE_TEST_MODE_TAPS', '10'), 10) || 10),
    pushOptions: text(env, 'VITE_PUSH_OPTIONS', '{}'),
    scramblerKeyTab: text(env, 'VITE_SCRAMBLER_KEY_TAB', ''),
    ble: text(env, 'VITE_BLE', 'sim') === 'native' ? 'native' : 'sim',
    placeholderImageUrl: text(env, 'VITE_PLACEHOLDER_IMAGE', serverOrigin + '/files/placeholder.png'),
    appLinkSchemes: text(env, 'VITE_APP_LINK_SCHEMES', 'weixin,alipays,cmbmobilebank,snssdk1128')
      .split(',')
      .map((x) => x.trim().toLowerCase())
      .filter(Boolean),
    firmwareOrigins: text(env, 'VITE_FIRMWARE_ORIGIN', serverOrigin)
      .split(/[\s,]+/)
      .map((x) => x.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    release: env.PROD === true && text(env, 'VITE_RELEASE', '') === '1',
    debugInternalApiBase: text(env, 'VITE_DEBUG_INTERNAL_API', 'http://10.0.2.2:8787/corvella'),
    debugWebTestUrl: text(env, 'VITE_DEBUG_WEB_TEST_URL', 'https://www.example.com/search?q=corvella'),
    debugAppLinkUrl: text(env, 'VITE_DEBUG_APP_LINK', 'cmbmobilebank://'),
    debugDefaultProxy: text(env, 'VITE_DEBUG_PROXY', '192.168.1.100:8888'),
  };
}

/** The settings in force. Tests may replace fields through `setConfig`. */
export const config: AppConfig = readConfig((import.meta.env ?? {}) as Env);

/** API base: the server origin followed by the REST prefix. */
export function apiBase(): string {
  return config.serverOrigin + config.apiPrefix;
}

export function setConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
}
