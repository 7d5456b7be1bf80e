// What waits for the first screen. The app's wiring connects the HTTP client, the device side and
// the log upload, and loads them; the main page's start actions and the banners need it. All of
// that loads once the first screen has been painted, so none of it delays that screen.

let wired: Promise<void> | null = null;
let painted: Promise<void> | null = null;

/** Loads and installs the app's wiring, once. */
export function wiringReady(): Promise<void> {
  return (wired ??= import('./wiring').then((m) => m.installWiring()));
}

/** After the next paint: a frame callback runs before it, a task queued from there after it. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/** Resolves once the first screen has been painted and the wiring is installed. */
export function afterFirstFrame(): Promise<void> {
  return (painted ??= nextPaint()).then(wiringReady);
}
