import { definePorts } from '@/core/ports';

/**
 * A new-form command: header, command, sub-id (only when 1 or more), length, content and a
 * byte-sum checksum. The header echoes the one the current device last sent.
 */
/** What a new-form frame needs of the device link, installed by the app's wiring. */
export interface FramePorts {
  /** Header of the current device (the first bound device that is connected), or undefined when there is none. */
  currentHeader(): number | undefined;
}

export const framePorts = definePorts<FramePorts>('framePorts', { currentHeader: () => undefined });

export abstract class BlePackage2 {
  /** Header used when no device is current. */
  static readonly defaultHeader = 0x58;

  /** A fixed header for this one frame, instead of the current device's. */
  private readonly fixedHeader: number | undefined;

  constructor(opts: { header?: number } = {}) {
    this.fixedHeader = opts.header;
  }

  abstract get cmd(): number;
  abstract get subId(): number;
  abstract get length(): number;
  abstract get content(): number[];

  get header(): number {
    return this.fixedHeader ?? framePorts.get().currentHeader() ?? BlePackage2.defaultHeader;
  }

  /** The checksum: the plain sum of the frame's bytes (header included), not reduced. */
  get crc(): number {
    return BlePackage2.sum(this.header, this.cmd, this.subId, this.length, this.content);
  }

  /** The frame as written, each value reduced to its low 8 bits. */
  get data(): number[] {
    const header = this.header; // read once, so the checksum covers the header that is sent
    const cmd = this.cmd;
    const subId = this.subId;
    const length = this.length;
    const content = this.content;
    const frame = [header, cmd];
    if (subId >= 1) frame.push(subId);
    frame.push(length, ...content, BlePackage2.sum(header, cmd, subId, length, content));
    return frame.map((v) => v & 0xff);
  }

  private static sum(header: number, cmd: number, subId: number, length: number, content: number[]): number {
    let s = header + cmd + (subId >= 1 ? subId : 0) + length;
    for (const b of content) s += b;
    return s;
  }
}
