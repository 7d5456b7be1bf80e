// The app always opens on "/", whatever address it was opened at, so the login guard decides
// the first screen. This runs before the router reads the address.
if (typeof window !== 'undefined' && window.history) {
  window.history.replaceState(null, '', (import.meta.env?.BASE_URL as string | undefined) ?? '/');
}
