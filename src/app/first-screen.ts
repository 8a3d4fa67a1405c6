// When the first screen is in: what the start does not need waits for it. No framework here.

/** Calls `fn` when the page has loaded and the first screen's own work has had its time. */
export function afterFirstScreen(fn: () => void): void {
  if (typeof window === 'undefined') return fn();
  const idle = () => setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : fn()), FIRST_SCREEN_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
/** Time after the load for the first screen's requests and pictures. */
export const FIRST_SCREEN_MS = 1500;
