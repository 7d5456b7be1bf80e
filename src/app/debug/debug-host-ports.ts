/*
 * Connects the debug host page to the API object, whose host is read afresh on each call.
 */
import { API } from '@/api/api';
import { toast } from '@/app/home/app-links';
import type { DebugHostPorts } from './base-debug-state';

export function debugHostPorts(): DebugHostPorts {
  return {
    apiHost: () => API.host,
    switchHost: (address) => API.switchHost(address),
    switchIsEncrypt: (flag) => API.switchIsEncrypt(flag),
    toast,
  };
}
