import { Directive, inject, input } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { footData, injectCurrentUser } from '../../app/page-start';
import { asText, isSuccess } from '../../app/util';
import { GlobalserviceProvider } from '../../global/globalservice';
import { Fields, injectRequests } from '../../httpservice/httpservice';
import { LoadRound, PageLoad, readInRound } from '../feedback/load-state';
import { listRecords } from '../paging/list-records';
import { coverOf } from './open-post';

/** How a list or block request is sent. */
export interface BlockOptions {
  loading?: boolean;
  /** Runs on every answer. */
  answered?: () => void;
  /** Runs when the request failed (no answer came). */
  failed?: () => void;
  /** The page load the request belongs to: its failure may show "加载失败". */
  round?: LoadRound;
  /** An answer the screen does not show: a failure is not told to the reader. */
  background?: boolean;
}

/** Where a list answer goes: a signal of list items. */
export interface ListTarget {
  set(items: Record<string, any>[]): void;
}

/**
 * What the catalogue pages (home, category browser, rankings, daily updates, search results)
 * share: the footer of their `foot_tag` parameter, the current user, the helpers their
 * templates use on a list item, and requests of which only the latest answer counts.
 */
@Directive()
export abstract class CataloguePage {
  protected readonly http = injectRequests();
  protected readonly global = inject(GlobalserviceProvider);
  protected readonly nav = inject(NavService);

  readonly foot_tag = input<string>();
  readonly foot_data = footData(this.foot_tag);
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;

  /** The state of the page's load: "加载失败" in place of content that never came. */
  readonly load = new PageLoad();

  readonly cover = coverOf;
  readonly text = asText;

  /** Reads the current user into `userInfo`; with `check`, runs the token check for it too. */
  protected readUser(check: boolean): void {
    this.user.read(undefined, { check });
  }

  /**
   * Asks the service at `path` (an `AppConfig` path) for the list `target` shows, under the
   * loading indicator with `loading`. A list answer replaces the list (entries that are no
   * record are dropped); any other answer keeps what is shown, and fails the load of `round`
   * when nothing is shown yet. Only the answer to the request sent last for `target` counts,
   * whatever order the answers come in. `answered` runs on every answer.
   */
  protected loadList(path: string, fields: Fields, target: ListTarget, opts: BlockOptions = {}): void {
    this.latestAnswer(path, fields, target, (res) => {
      const items = isSuccess(res) ? listRecords(res.data) : null;
      if (items) target.set(items);
      return items !== null;
    }, opts);
  }

  /**
   * Asks the service at `path` for the block named by `key` (any object, usually the signal
   * it fills); `apply` runs only for the answer to the request sent last for that block, so a
   * late answer of an earlier visit or tab cannot bring old content back. `answered` runs on
   * every answer, `failed` when the request failed. `apply` giving false: the answer held
   * nothing to show, which counts for `round` as a failure.
   */
  protected latestAnswer(
    path: string,
    fields: Fields,
    key: object,
    apply: (res: any) => boolean | void,
    opts: BlockOptions = {},
  ): void {
    const { callback, options } = readInRound(opts.round, apply, {
      latest: key,
      answered: opts.answered,
      failed: opts.failed,
      background: opts.background,
    });
    if (opts.loading) this.http.postFunHasLoad(path, fields, callback, options);
    else this.http.postFun(path, fields, callback, options);
  }
}
