import { initPreferences, installPreferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { clock } from '@/platform/clock';
import { wechat } from '@/platform/wechat';
import { push, readPushOptions } from '@/platform/push';
import { PackageUtils } from '@/kit/package-utils';
import { Utils } from '@/kit/utils';
import { DensityIntExt } from '@/kit/size-ext';
import { setDebugPrintEnabled, debugPrint } from '@/kit/debug-print';
import { lockOrientation } from '@/platform/orientation';
import { setTransparentStatusBar } from '@/platform/status-bar';
import { ModeUtil } from '@/control/presets/mode-util';
import { config } from '../core/config';
import { AppProvider } from '../account/app-provider';
import { LoggerUtil } from '../kit/log/logger';
import { LogFileUtil } from '../kit/log/log-file-util';

/** The push/analytics app instance the app keeps. */
export const PUSH_APP_NAME = 'Corvella';

function stackOf(error: unknown): string {
  const s = (error as { stack?: unknown } | null)?.stack;
  return typeof s === 'string' ? s : '';
}

/** What the guarded handler writes for an error nobody handled. */
export function zoneErrorText(error: unknown, stack?: unknown): string {
  const st = stack === undefined ? stackOf(error) : String(stack ?? '');
  return 'runZonedGuarded: ' + String(error) + '\n' + st;
}

export function reportZoneError(error: unknown, stack?: unknown): void {
  LoggerUtil.e(zoneErrorText(error, stack));
}

interface ErrorTarget {
  addEventListener(type: string, fn: (ev: Event) => void): void;
  removeEventListener(type: string, fn: (ev: Event) => void): void;
}

/**
 * Every error that no caller handles (thrown in a callback, or a promise nobody waits for)
 * goes to the log; the app goes on. Vue's own error handler is set by the app root.
 */
export function installGuardedZone(
  target: ErrorTarget | null = typeof window === 'undefined' ? null : window,
): () => void {
  if (!target) return () => undefined;
  const onError = (ev: Event) => {
    const e = ev as ErrorEvent;
    reportZoneError(e.error ?? e.message);
  };
  const onRejection = (ev: Event) => {
    reportZoneError((ev as PromiseRejectionEvent).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Opens the preferences store, then starts the kit's log clean-up without waiting. */
export async function tesselExtInit(): Promise<void> {
  try {
    await initPreferences();
  } catch (e) {
    // Without a readable store the app still runs, keeping its settings for this run only.
    reportZoneError(e);
    await installPreferences(new MemoryPreferences()).init();
  }
  void LogFileUtil.initLogger();
}

export async function registerWeChat(): Promise<void> {
  await wechat().registerApi({
    appId: config.wechatAppId,
    universalLink: config.webOrigin + '/app/',
    doOnAndroid: true,
    doOnIOS: true,
  });
  debugPrint('is installed ' + String(await wechat().isWeChatInstalled()));
}

export async function initPush(): Promise<void> {
  const supported = await Utils.supportGoogleLogin();
  if (push().apps().length === 0 && supported) {
    await push().initializeApp(PUSH_APP_NAME, readPushOptions(config.pushOptions));
  }
}

/** One start step: a failure is logged and start-up goes on, so the first screen always shows. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    LoggerUtil.e('start-up: ' + name + ' failed: ' + String(e) + '\n' + stackOf(e));
  }
}

export interface StartOptions {
  /** Shows the app on "/"; the last step. */
  runApp(): Promise<void> | void;
  /** The pause before the package information (1 s). */
  pauseMs?: number;
  /** Told when the pause begins: the time to fetch what the last step needs. */
  onPause?(): void;
}

/** The app's own start-up, each step waiting for the one before. */
export async function startCallback(opts: StartOptions): Promise<void> {
  await step('session', () => AppProvider.load());
  await step('WeChat registration', registerWeChat);
  await step('push/analytics', initPush);
  await step('built-in presets', () => ModeUtil.init());
  opts.onPause?.();
  await clock().delay(opts.pauseMs ?? 1000);
  await step('package information', () => PackageUtils.instance.init());
  await opts.runApp();
}

/** The frame's init: preferences, clean-up, design width, then the app's start without waiting. */
export async function globalInit(callback: () => Promise<void>): Promise<void> {
  await tesselExtInit();
  DensityIntExt.setDesignWidth(375);
  callback().catch((e: unknown) => reportZoneError(e));
  setDebugPrintEnabled(false);
  setTransparentStatusBar().catch((e: unknown) => reportZoneError(e));
  lockOrientation('portrait-primary').catch((e: unknown) => reportZoneError(e));
}

/** The process entry: the guarded zone around the whole start. */
export function main(opts: StartOptions): void {
  installGuardedZone();
  lockOrientation('portrait').catch((e: unknown) => reportZoneError(e));
  globalInit(() => startCallback(opts)).catch((e: unknown) => reportZoneError(e));
}
