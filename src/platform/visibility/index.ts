/** How much of a view is on screen: its visible fraction, 0 to 1, reported at every change. */
export interface VisibilityReporter {
  observe(element: Element, onFraction: (fraction: number) => void): () => void;
}

let instance: VisibilityReporter | null = null;

export function visibilityReporter(): VisibilityReporter {
  if (!instance) {
    instance = {
      observe(element, onFraction) {
        // Without IntersectionObserver nothing is reported, not even a first fraction, and the
        // returned stop function has nothing to undo.
        if (typeof IntersectionObserver === 'undefined') return () => {};
        // After the first report, callbacks come when a threshold is crossed: going from 0.3 to
        // 0.4 visible is silent, while reaching 0.5 reports.
        const thresholds = [0, 0.01, 0.25, 0.5, 0.75, 1];
        const io = new IntersectionObserver(
          (entries) => {
            for (const e of entries) onFraction(e.isIntersecting ? e.intersectionRatio : 0);
          },
          { threshold: thresholds },
        );
        io.observe(element);
        return () => io.disconnect();
      },
    };
  }
  return instance;
}

export function installVisibilityReporter(r: VisibilityReporter): VisibilityReporter {
  instance = r;
  return r;
}
