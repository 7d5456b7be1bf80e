/*
 * Records the URLs it accepts; with canOpen false it records nothing and answers false.
 */
import type { UrlOpenerBackend } from './index';

export class MemoryUrlOpener implements UrlOpenerBackend {
  readonly opened: string[] = [];
  constructor(private canOpen = true) {}
  async open(url: string) {
    if (this.canOpen) this.opened.push(url);
    return this.canOpen;
  }
}
