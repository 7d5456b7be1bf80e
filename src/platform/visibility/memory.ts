import type { VisibilityReporter } from './index';

/** Visibility that tests set by hand, per observed element. */
export class MemoryVisibilityReporter implements VisibilityReporter {
  private readonly observed = new Map<Element, (f: number) => void>();

  observe(element: Element, onFraction: (f: number) => void) {
    this.observed.set(element, onFraction);
    return () => void this.observed.delete(element);
  }

  /** Reports `fraction` for every observed element. */
  report(fraction: number): void {
    for (const f of [...this.observed.values()]) f(fraction);
  }

  get count(): number {
    return this.observed.size;
  }
}
