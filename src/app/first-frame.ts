// What waits for the first screen: the main page's start actions and the banners load once the
// first screen has been painted, so none of it delays that screen. (The app's wiring is not among
// them: the entry installs it before the first start step.)

let painted: Promise<void> | null = null;

/** After the next paint: a frame callback runs before it, a task queued from there after it. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/** Resolves once the first screen has been painted. */
export function afterFirstFrame(): Promise<void> {
  return (painted ??= nextPaint());
}
