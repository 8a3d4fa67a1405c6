import { DestroyRef, inject, signal } from '@angular/core';
import { Fields, PageRequests, injectRequests } from '../../httpservice/httpservice';
import { LOADING_MAX_MS } from '../../app/tap-gate';
import { asInt, dataObj, isRecord, isSuccess } from '../../app/util';
import { LoadRound, PageLoad, readInRound, refusalWords } from '../feedback/load-state';
import { listRecords } from './list-records';

export { listRecords } from './list-records';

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

/**
 * What one page of an answer holds; null when the answer is no page the list can use (a
 * refusal, `{}`, `null`, a list that is none): the list tells of it and asks no more by itself.
 */
export interface ListPage<T> {
  /** The entries to append. */
  items: T[];
  /** The number of pages the service reports now; absent keeps the last one. */
  pageCount?: number;
  /** The page the answer says it is, when it says; else the page asked for. */
  page?: number;
  /** There are no more pages: the list stops asking until it starts again. */
  end?: boolean;
}

/**
 * The entries of a paging record `{ data: [...], last_page }` and its page count (`pageCount`
 * when it names none); null when it is no paging record, or its entries are no list.
 */
export function pagingOf(v: unknown, pageCount = 0): ListPage<Record<string, any>> | null {
  const items = isRecord(v) ? listRecords(v['data']) : null;
  return items && { items, pageCount: asInt((v as Record<string, unknown>)['last_page'], pageCount) };
}

/**
 * The page of an answer `{ status: -1, data: { list: { data: [...], last_page } } }`; an
 * unsuccessful answer, or one without that list, is none.
 */
export function listPageOf(res: any): ListPage<Record<string, any>> | null {
  return isSuccess(res) ? pagingOf(dataObj(res)['list']) : null;
}

/** What a list page gives: where to ask, what to send for a page, how to read the answer. */
export interface ListSource<T> {
  path: string;
  /** The fields for page `page`; null when there is nothing to ask yet. */
  fields(page: number): Fields | null;
  /** Reads one page out of an answer (any answer, also an unsuccessful one); null: none it can use. */
  read(res: any, page: number): ListPage<T> | null;
  /** A second page request is refused while one is on its way. */
  oneAtATime?: boolean;
  /** The page count before the first answer (default 0: no page beyond the first). */
  pageCount?: number;
}

/**
 * A list that grows page by page as the reader scrolls: it owns the entries, the next page's
 * number, the page count, and the request guards of `Paging`. An answer counts only for the
 * page it was asked for since the list last started again, so no page is shown twice.
 * Make it in the page's field initializers (`injectPagedList`); it ends with the page.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  /** No more pages: an answer said so. */
  readonly ended = signal(false);
  /** The number of the next page to ask for. */
  page = 1;
  /** The last page number the service reported. */
  pageCount: number;
  /** The load of the first page: "加载失败" when it failed and nothing is shown. */
  readonly state = new PageLoad();
  /** A page of the current list was answered: only then is an empty list really empty. */
  readonly answered = signal(false);
  /** The last page is shown: no page follows until the list starts again. */
  readonly atEnd = signal(false);
  /**
   * A later page came back with nothing the list can use: what the service said ('' for
   * "加载失败"), told under the entries; the infinite scroll asks no more until a load is asked
   * for again. null: no such answer.
   */
  readonly stalled = signal<string | null>(null);
  private readonly paging: Paging;

  constructor(
    private readonly http: PageRequests,
    private readonly source: ListSource<T>,
  ) {
    this.paging = new Paging({ oneAtATime: source.oneAtATime });
    this.pageCount = source.pageCount ?? 0;
  }

  /** There is a page after the ones shown. */
  hasMore(): boolean {
    return !this.ended() && this.page <= this.pageCount;
  }

  /**
   * Asks for the next page, under the loading indicator. The first page is the list's load
   * (given back, for a pull to refresh to wait on); a failed request frees the next at once.
   * An answer the list cannot use fails the first page's load (the service's words or
   * "加载失败", in place of the list) or stalls a later page (the same, under the entries).
   */
  load(): LoadRound | undefined {
    if (this.ended()) return undefined;
    const asked = this.page;
    const fields = this.source.fields(asked);
    if (!fields) return undefined;
    const request = this.paging.begin();
    if (!request) return undefined;
    this.stalled.set(null);
    const round = asked === 1 ? this.state.begin() : undefined;
    const { callback, options } = readInRound(
      round,
      (res) => {
        request.done();
        // an answer for a list that started again, or for a page shown already: not this list's
        if (!request.current() || asked !== this.page) return true;
        const got = this.source.read(res, asked);
        if (!got) {
          if (!round) this.stalled.set(refusalWords(res));
          return false;
        }
        if (got.items.length) this.items.update((l) => [...l, ...got.items]);
        if (got.pageCount !== undefined) this.pageCount = got.pageCount;
        if (got.end) this.ended.set(true);
        else this.page = (got.page ?? asked) + 1;
        this.answered.set(true);
        this.atEnd.set(!this.hasMore());
        return true;
      },
      { failed: () => request.done() },
    );
    this.http.postFunHasLoad(this.source.path, fields, callback, options);
    return round;
  }

  /** Starts again on an empty list from page 1; answers asked for before no longer count. */
  restart(): void {
    this.paging.restart();
    this.items.set([]);
    this.page = 1;
    this.ended.set(false);
    this.answered.set(false);
    this.atEnd.set(false);
    this.stalled.set(null);
    // the list is empty again: a failed first page shows "加载失败"
    this.state.reset();
  }

  /** `restart`, then the first page. */
  reload(): LoadRound | undefined {
    this.restart();
    return this.load();
  }

  /** The infinite scroll's handler: the next page when there is one, and none after a stall. */
  infinite(event: InfiniteEvent, more: () => boolean = () => this.hasMore()): void {
    this.paging.infinite(event, () => this.load(), () => this.stalled() === null && more());
  }

  destroy(): void {
    this.paging.destroy();
  }
}

/** A paged list for the page being made; its timers end with the page. */
export function injectPagedList<T>(source: ListSource<T>): PagedList<T> {
  const list = new PagedList<T>(injectRequests(), source);
  inject(DestroyRef).onDestroy(() => list.destroy());
  return list;
}
