import { computed } from 'vue';
import { AppProvider } from '@/account/app-provider';
import { pushNamed } from '@/kit/navigation';
import { LoggerUtil } from '@/kit/log/logger';
import { ToastExt } from '@/kit/dialogs';
import { sessionStore } from '@/api/session-store';

/**
 * The home and main pages' few links into the app frame: opening a route with its argument,
 * the session user's avatar, the toast and logging out.
 */
export async function openRoute(name: string, args?: unknown): Promise<void> {
  try {
    await pushNamed(name, args);
  } catch (e) {
    LoggerUtil.e('could not open ' + name + ': ' + String(e));
  }
}

/** The session user's avatar; follows every new session and every profile change. */
export const sessionAvatar = computed(() => sessionStore.current.value?.userinfo.avatar ?? '');

export function toast(text: string): void {
  void ToastExt.toast(text);
}

export function logout(): void {
  void AppProvider.logout();
}
