import { LOADING_MAX_MS } from '../../app/tap-gate';

/** How long after the infinite scroll fires the next page is asked for. */
export const INFINITE_DELAY_MS = 500;

/** The infinite scroll's event, as it comes: its target releases the spinner. */
export type InfiniteEvent = { target?: unknown } | null | undefined;

/** A page request on its way. */
export interface PageRequest {
  /** The answer still counts: the list has not started again since the request went out. */
  current(): boolean;
  /** The answer is in: the next page may be asked for. */
  done(): void;
}

/**
 * The paging of a long list: the infinite scroll's step and the guards of its page requests.
 *
 * - `infinite`: 500 ms after the scroll event the next page is loaded (when `more` says there
 *   is one) and the spinner is released at once, without waiting for the answer.
 * - `begin`: a page request starts. With `oneAtATime`, a second one is refused while the first
 *   is on its way (it would ask for the same page again and show its entries twice), until its
 *   answer is in or the loading indicator's time is over.
 * - `restart`: the list starts again (a new order or filter, a fresh load); answers to requests
 *   sent before are no longer `current`, and a request on its way no longer blocks.
 *
 * Owned by the page: `destroy` in its `ngOnDestroy` ends the timers.
 */
export class Paging {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private round = 0;
  private pending: { release: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly options: { oneAtATime?: boolean } = {}) {}

  infinite(event: InfiniteEvent, load: () => void, more: () => boolean = () => true): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (more()) load();
      const target = event?.target as { complete?: () => unknown } | null | undefined;
      void target?.complete?.();
    }, INFINITE_DELAY_MS);
    this.timers.add(t);
  }

  begin(): PageRequest | null {
    if (this.options.oneAtATime && this.pending) return null;
    const round = this.round;
    let ticket: { release: ReturnType<typeof setTimeout> } | null = null;
    if (this.options.oneAtATime) {
      // No answer within the loading indicator's time: the next scroll may ask again.
      const release = setTimeout(() => this.endPending(ticket), LOADING_MAX_MS);
      ticket = { release };
      this.pending = ticket;
    }
    return {
      current: () => round === this.round,
      done: () => this.endPending(ticket),
    };
  }

  restart(): void {
    this.round++;
    this.endPending(this.pending);
  }

  destroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.endPending(this.pending);
  }

  /** Ends the block of `ticket` if it is still the one on its way. */
  private endPending(ticket: { release: ReturnType<typeof setTimeout> } | null): void {
    if (!ticket || this.pending !== ticket) return;
    clearTimeout(ticket.release);
    this.pending = null;
  }
}
