/*
 * Stands in for the share sheet and clipboard by recording what it receives.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from './index';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  outcome: ShareOutcome = 'shared';
  async share(request: ShareRequest): Promise<ShareOutcome> {
    // Stores a copy, so later changes to the caller's request leave the record intact.
    if (this.outcome === 'shared') this.shared.push({ ...request });
    return this.outcome;
  }
  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
