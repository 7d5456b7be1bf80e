import { ref } from 'vue';
import type { ReplyTarget } from '@/device/protocol/replies';

/** A device record as a fresh link sees it, for the replies to land on. */
export function replyTarget(): ReplyTarget {
  return {
    battery: ref(0),
    firmwareVersion: ref([0]),
    hardwareVersion: ref([1, 1]),
    statusByte: ref(0),
    protocolHeader: 0,
    deviceMac: '',
    connectReported: false,
  };
}
