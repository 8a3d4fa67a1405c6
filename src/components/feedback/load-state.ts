/**
 * What a page says about its own load: the failed first load with "重新加载", the empty list
 * and the list that reached its end.
 *
 *   readonly load = new PageLoad();
 *   loadData() { const round = this.load.begin(); this.http.postFun(path, fields, cb, inRound(round)); return round; }
 *   @if (load.failed()) { <load-failed (retry)="loadData()" /> }
 *   refresh(e) { pullToRefresh(e, () => this.loadData()); }
 *   <list-note text="没有更多了" />
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { AnswerCallback, PostOptions } from '../../httpservice/httpservice';
import { isRecord, isSuccess } from '../../app/util';

/** 'loading' until the first answer or failure of the current load, then 'shown' or 'failed'. */
export type LoadPhase = 'loading' | 'shown' | 'failed';

/** The request options a load hands to each of its requests. */
export interface TrackedRequest {
  answered: () => void;
  /** No answer came, or none the page can use; `words`: what the service said of it. */
  failed: (words?: string) => void;
}

/** One load of the page: several requests sent together. */
export interface LoadRound {
  /** Options for one more request of this load. */
  track(): TrackedRequest;
  /**
   * Runs once every request tracked so far has its answer or has failed. A load whose
   * requests wait for something first (the current user) has tracked none yet: it waits.
   */
  whenSettled(done: () => void): void;
}

/**
 * The state of a page's load. A load failed when its requests failed before any of them was
 * answered, and nothing of an earlier load is on screen: the page then shows "加载失败" in
 * place of its empty content. A page that once showed answers keeps them when a later load
 * fails (the network toast tells of it). A refused answer is an answer (the page stays as it
 * is), unless the page reads it with `readInRound` and finds nothing it can show: that load fails
 * as one without answers does, told with the service's words when it gave some.
 */
export class PageLoad {
  private readonly state = signal<LoadPhase>('loading');
  private readonly words = signal('');
  private round = 0;
  private everAnswered = false;

  readonly phase = this.state.asReadonly();
  readonly failed = computed(() => this.state() === 'failed');
  /** What the service said of the failed load; '' when it said nothing ("加载失败"). */
  readonly reason = this.words.asReadonly();
  /** Answers have come; a page shows its empty-list note only then. */
  readonly shown = computed(() => this.state() === 'shown');

  /** Nothing is on screen any more (a list started again): a failed load shows "加载失败". */
  reset(): void {
    this.round++;
    this.everAnswered = false;
    this.toLoading();
  }

  private toLoading(): void {
    this.state.set('loading');
    this.words.set('');
  }

  begin(): LoadRound {
    const round = ++this.round;
    let open = 0;
    let tracked = 0;
    let answered = false;
    const waiting: Array<() => void> = [];
    const settleOne = () => {
      if (--open > 0) return;
      for (const done of waiting.splice(0)) done();
    };
    if (!this.everAnswered) this.toLoading();
    return {
      track: () => {
        open++;
        tracked++;
        let over = false;
        const once =
          <A extends unknown[]>(then: (...a: A) => void) =>
          (...a: A) => {
            if (over) return;
            over = true;
            if (round === this.round) then(...a);
            settleOne();
          };
        return {
          answered: once(() => {
            answered = true;
            this.everAnswered = true;
            this.state.set('shown');
          }),
          failed: once((words?: string) => {
            if (answered || this.everAnswered) return;
            // the first words of the load are the ones told
            if (this.state() !== 'failed' || !this.words()) this.words.set(words ?? '');
            this.state.set('failed');
          }),
        };
      },
      whenSettled: (done) => {
        if (tracked > 0 && open === 0) done();
        else waiting.push(done);
      },
    };
  }
}

/** `options` of one request that counts toward `round` (no round: `options` as they are). */
export function inRound(round: LoadRound | null | undefined, options: PostOptions = {}): PostOptions {
  if (!round) return options;
  const t = round.track();
  return {
    ...options,
    answered: () => {
      options.answered?.();
      t.answered();
    },
    failed: (f) => {
      options.failed?.(f);
      t.failed();
    },
  };
}

/**
 * The options and the callback of one request of `round` whose answer the page reads with `read`:
 * `read` takes what it shows and gives false when the answer held nothing it can use (a refusal,
 * `{}`, `null`, a list that is none). Such an answer then fails the load as a failed request does,
 * with the service's words (`refusalWords`). No round: `read` alone, `options` as they are.
 *
 *   const { callback, options } = readInRound(round, (res) => this.take(res));
 *   this.http.postFun(path, fields, callback, options);
 */
export function readInRound(
  round: LoadRound | null | undefined,
  read: (res: any) => boolean | void,
  options: PostOptions = {},
): { callback: AnswerCallback; options: PostOptions } {
  if (!round) return { callback: (res) => void read(res), options };
  const t = round.track();
  let judged = false;
  return {
    options: {
      ...options,
      answered: () => {
        options.answered?.();
        // The callback follows at once, unless the answer no longer counts (a later request of
        // the same key went out, the page is gone): then it counts as an answer.
        queueMicrotask(() => judged || t.answered());
      },
      failed: (f) => {
        options.failed?.(f);
        t.failed();
      },
    },
    callback: (res) => {
      judged = true;
      let usable = false;
      try {
        usable = read(res) !== false;
      } finally {
        if (usable) t.answered();
        else t.failed(refusalWords(res));
      }
    },
  };
}

/**
 * What the service said in an answer that refused: the text of `data` (its rule for
 * failures), else the top-level `message`; '' when it said nothing, or did not refuse.
 */
export function refusalWords(res: unknown): string {
  if (!isRecord(res) || isSuccess(res)) return '';
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return text(res['data']) || text(res['message']);
}

/**
 * In place of the content of a page whose load failed: "加载失败", or what the service said
 * (`text`), and the button "重新加载".
 */
@Component({
  selector: 'load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="load-failed-text">{{ text() || '加载失败' }}</p>
    <button type="button" class="load-failed-retry" (click)="retry.emit()">重新加载</button>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; padding: 64px 16px; color: var(--jz-text-3); }
    .load-failed-text { margin: 0 0 16px; font-size: 15px; }
    .load-failed-retry {
      min-width: 120px; min-height: 44px; padding: 0 20px; border: 1px solid var(--jz-red-ink);
      border-radius: 22px; background: var(--jz-surface); color: var(--jz-red-ink); font-size: 15px; cursor: pointer;
    }
  `,
})
export class LoadFailedComponent {
  /** What the service said; '' for "加载失败". */
  readonly text = input('');
  readonly retry = output<void>();
}

/** One quiet line under or in place of a list: "暂无书籍", "没有更多了" … */
@Component({
  selector: 'list-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ text() }}`,
  styles: `:host { display: block; padding: 16px; text-align: center; color: var(--jz-text-muted); font-size: 13px; }`,
})
export class ListNoteComponent {
  readonly text = input.required<string>();
}

/** How long a pull to refresh may spin when answers do not come. */
export const REFRESH_MAX_MS = 5000;

/** The refresher's event, as it comes: its target closes the spinner. */
export type RefreshEvent = { target?: unknown } | null | undefined;

/**
 * A pull to refresh: `reload` sends the page's load again (and gives its round); the
 * spinner closes when every answer is in, or after 5 s.
 */
export function pullToRefresh(event: RefreshEvent, reload: () => LoadRound | void): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    void target?.complete?.();
  };
  const timer = setTimeout(close, REFRESH_MAX_MS);
  const round = reload();
  if (round) round.whenSettled(close);
}
