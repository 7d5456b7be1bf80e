// Every unit test starts with every singleton reset (each registers itself; see src/kit/resets.ts),
// on in-memory platform modules and the settings of the stand-in server.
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
import { installWiring } from '@/app/wiring';
import { resetAllSingletons } from '@/kit/resets';
import { installSqlite } from '@/platform/sqlite';
import { memorySqliteBackend } from '@/platform/sqlite/memory';
import { installMicrophone } from '@/platform/microphone';
import { MemoryMicrophone } from '@/platform/microphone/memory';
import { installLoomMinimax } from '@/platform/loom-minimax';
import { LoomMinimaxWeb } from '@/platform/loom-minimax/web';

// Registered from the set-up, this hook runs ahead of a test file's own `beforeEach` hooks, so a
// test can replace any of these modules afterwards and the replacement lasts until the next test
// begins.
beforeEach(async () => {
  // First, while the previous test's platform modules are still in place for whatever lets go of them.
  await resetAllSingletons();
  // Each memory module is built anew here rather than once at the top, so what one test stores or
  // records cannot show up in the next.
  installPreferences(new MemoryPreferences());
  installSecureStore(new MemorySecureStore());
  installAppInfo(new MemoryAppInfo());
  installUrlOpener(new MemoryUrlOpener());
  // Time runs for real by default. A test that wants to move it by hand installs a `ManualClock`
  // later, as `freshLink` does.
  installClock(new RealClock());
  installOverlayPresenter(new MemoryOverlays());
  installAppExit(new MemoryAppExit());
  installFileSystem(new MemoryFileSystem());
  // Drops a writer left by an earlier test, such as the one `captureOutput` installs; that helper
  // clears its debug sink itself.
  LogFileUtil.installWriter(null);
  installSqlite(memorySqliteBackend());
  installMicrophone(new MemoryMicrophone());
  installLoomMinimax(new LoomMinimaxWeb());
  // Runs after the platform modules are in place. `freshLink` calls it as well, since benchmarks
  // do not go through this hook.
  installWiring();
});
