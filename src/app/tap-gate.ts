/** How long the loading indicator may cover a request, and so how long taps stay blocked. */
export const LOADING_MAX_MS = 5000;

/**
 * Blocks taps while a request runs under the loading indicator, or while an alert is on its
 * way to the screen. The indicator and the alert block taps once they show, but both are
 * created asynchronously, and a quick double tap lands before they do.
 */
export class TapGate {
  private holds = 0;

  busy(): boolean {
    return this.holds > 0;
  }

  /** Busy until the returned function is called, or `maxMs` at the most. */
  start(maxMs = LOADING_MAX_MS): () => void {
    this.holds++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      this.holds--;
    };
    const timer = setTimeout(release, maxMs);
    return release;
  }

  /** Busy until `done` settles, or `maxMs` at the most. */
  hold(done: Promise<unknown>, maxMs = LOADING_MAX_MS): void {
    const release = this.start(maxMs);
    done.then(release, release);
  }
}

/**
 * The toolkit's overlays (loading indicator, alerts) are created asynchronously, so a quick
 * second tap would land before they cover the screen. A transparent shield goes up at once, in
 * the same tap, and comes down when the caller's overlay shows. Gives its remover (idempotent).
 */
export function shieldTaps(): () => void {
  if (typeof document === 'undefined' || !document.body) return () => undefined;
  const el = document.createElement('div');
  el.className = 'jz-tap-shield';
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent;touch-action:none;';
  document.body.appendChild(el);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    el.remove();
  };
}
