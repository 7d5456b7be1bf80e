// Every unit test starts on in-memory platform modules and the settings of the stand-in server.
import { beforeEach } from 'vitest';
import { installPreferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { installSecureStore } from '@/platform/secure-store';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo } from '@/platform/app-info/memory';
import { installUrlOpener } from '@/platform/url-opener';
import { MemoryUrlOpener } from '@/platform/url-opener/memory';
import { installClock, RealClock } from '@/platform/clock';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installAppExit } from '@/platform/app-exit';
import { MemoryAppExit } from '@/platform/app-exit/memory';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { LanguageUtil } from '@/kit/i18n/language';
import { setAppLocale } from '@/kit/i18n/translations';
import { installWiring } from '@/app/wiring';

beforeEach(() => {
  installPreferences(new MemoryPreferences());
  installSecureStore(new MemorySecureStore());
  installAppInfo(new MemoryAppInfo());
  installUrlOpener(new MemoryUrlOpener());
  installClock(new RealClock());
  installOverlayPresenter(new MemoryOverlays());
  installAppExit(new MemoryAppExit());
  installFileSystem(new MemoryFileSystem());
  LogFileUtil.installWriter(null);
  LanguageUtil.instance.reset();
  setAppLocale(null);
  installWiring();
});
