import { apiBase } from '@/app/config';
import { prefs } from '@/platform/preferences';
import { toast } from '@/app/home/app-links';
import type { DebugHostPorts } from './base-debug-state';

export function debugHostPorts(): DebugHostPorts {
  return {
    apiHost: apiBase,
    switchHost: () => undefined,
    switchIsEncrypt: (flag) => prefs().setBool('is_encrypt', flag),
    toast,
  };
}
