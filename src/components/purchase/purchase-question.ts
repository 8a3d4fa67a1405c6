/**
 * The one rule before coins are spent. Opening a priced chapter (or video) the reader does not
 * own buys it at once on the service, so every way into one comes here first:
 *
 *   // a page that shows the chapter's record (a row, 下一章): asks when it costs coins
 *   this.purchase.open(nextData, { is_vip, share_open, is_finish }, () => this.reloadData(id), workId);
 *   // a page that opens a chapter by itself (the reader or the video page when it is made)
 *   this.purchase.admit('chapter', id, { arrival: this.nav.arrival }, (yes) => yes && this.loadData());
 *
 * The question says "本话需要 N 阅币，确认购买？" with "取消" and "购买", and carries the switch
 * "自动购买下一话": bought with it on, that work's chapters open for this account without asking
 * from then on (kept on the device, per account and work; the comic detail turns it off).
 *
 * What a chapter costs is decided on the current account's facts only: the record's price and
 * `is_buy`, the reader's flags, and the chapters this run saw the account own. A record that does
 * not say what the reader owns is looked up first (`chapterCost` / `videoCost`, which never buy).
 * When even the service cannot say, a chapter reached from inside the app opens as before, and one
 * reached by an address (a bookmark, a reload, a link from another app) asks "打开本话可能需要支付阅币，
 * 是否继续？" first: an address is not the reader's tap.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, input, signal } from '@angular/core';
import { AppConfig } from '../../app/app.config';
import { asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { HttpserviceProvider } from '../../httpservice/httpservice';
import { StorageService } from '../../platform/storage';
import type { PopupContent } from '../popup/popup.component';
import { PopupService } from '../popup/popup.service';
import { ChapterCost, ReaderFlags, chapterCost } from '../price-marker/chapter-cost';

/** The question asked before an address opens a chapter whose price nobody could tell. */
export const UNKNOWN_PRICE_TEXT = '打开本话可能需要支付阅币，是否继续？';

/** How long a chapter cleared by the question may wait for its page to ask for it. */
const CLEARED_MS = 30_000;

/** The id of the account stored now ('' before there is one). */
function accountOf(storage: StorageService): string {
  const u = storage.getJSON('userinfo');
  return isRecord(u) ? asText(u['id']) : '';
}

/** The works whose chapters are bought without asking, per account, as a list on the device. */
@Injectable({ providedIn: 'root' })
export class AutoBuyStore {
  private readonly storage = inject(StorageService);
  /** Read again on every change, so a page showing the switch follows it. */
  private readonly version = signal(0);

  isOn(workId: unknown): boolean {
    this.version();
    const key = this.key(workId);
    return key !== '' && this.keys().includes(key);
  }

  set(workId: unknown, on: boolean): void {
    const key = this.key(workId);
    if (key === '') return;
    const rest = this.keys().filter((x) => x !== key);
    this.storage.set('autobuy', JSON.stringify(on ? [...rest, key] : rest));
    this.version.update((v) => v + 1);
  }

  /** `account:work`: one reader's switch never buys for another reader of the same phone. */
  private key(workId: unknown): string {
    const work = asText(workId);
    const account = accountOf(this.storage);
    return work === '' || account === '' ? '' : `${account}:${work}`;
  }

  private keys(): string[] {
    let v: unknown;
    try {
      v = JSON.parse(this.storage.get('autobuy') ?? '[]');
    } catch {
      return [];
    }
    const all = Array.isArray(v) ? v.map(asText).filter((x) => x !== '') : [];
    // Switches kept before they were per account are the account's that finds them first.
    if (!all.some((x) => !x.includes(':'))) return all;
    const account = accountOf(this.storage);
    if (account === '') return all.filter((x) => x.includes(':'));
    const moved = all.map((x) => (x.includes(':') ? x : `${account}:${x}`));
    this.storage.set('autobuy', JSON.stringify(moved));
    return moved;
  }
}

/**
 * The chapters each account is known to own from what this run has seen: opened after a
 * purchase, or said so by the service. Rows and markers read it, so a chapter bought in the
 * reader says 已购 on the pages beneath without a reload.
 */
@Injectable({ providedIn: 'root' })
export class OwnedChapters {
  private readonly storage = inject(StorageService);
  private readonly seen = signal<ReadonlySet<string>>(new Set());

  has(chapterId: unknown): boolean {
    const id = asText(chapterId);
    return id !== '' && this.seen().has(`${accountOf(this.storage)}:${id}`);
  }

  add(chapterId: unknown): void {
    const id = asText(chapterId);
    const account = accountOf(this.storage);
    if (id === '' || account === '' || this.has(id)) return;
    this.seen.update((s) => new Set(s).add(`${account}:${id}`));
  }

  /** Notes the records an answer for this account says it owns (`is_buy` 1). */
  note(rows: readonly unknown[]): void {
    for (const r of rows) if (isRecord(r) && looseEq(r['is_buy'], 1)) this.add(r['id']);
  }

  /** A row's `is_buy` as this account's price marker should show it. */
  isBuy(row: unknown): unknown {
    if (!isRecord(row)) return undefined;
    return this.has(row['id']) ? 1 : row['is_buy'];
  }
}

/** What the popup's body changes: the switch. */
export interface PurchaseChoice {
  auto: boolean;
}

@Component({
  selector: 'purchase-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="ask">本话需要 {{ price() }} 阅币，确认购买？</p>
    <label class="auto">
      <input type="checkbox" role="switch" [checked]="choice().auto" (change)="choice().auto = $any($event.target).checked" />
      自动购买下一话
    </label>
  `,
  styles: `
    :host { display: block; }
    .ask { margin: 0 0 12px; }
    .auto { display: inline-flex; align-items: center; gap: 6px; font-size: 13px; color: var(--jz-text-muted); }
  `,
})
export class PurchaseBodyComponent {
  readonly price = input('');
  readonly choice = input.required<PurchaseChoice>();
}

/** What a chapter is to the service: a comic or novel chapter by its id, or a video by its work id. */
export type ChapterKind = 'chapter' | 'video';

/** How the page that opens a chapter by itself came on screen. */
export type Arrival = 'app' | 'address';

/** A chapter's record and the reader's flags, as a reading answer or a price lookup carries them. */
export interface PricedChapter {
  chapter: Record<string, unknown>;
  flags: ReaderFlags;
}

/** The reader's flags of an answer's data. */
export function flagsOf(d: Record<string, unknown>): ReaderFlags {
  return { is_vip: d['is_vip'], share_open: d['share_open'], is_finish: d['is_finish'] };
}

@Injectable({ providedIn: 'root' })
export class PurchaseQuestion {
  private readonly popup = inject(PopupService);
  private readonly autoBuy = inject(AutoBuyStore);
  private readonly owned = inject(OwnedChapters);
  private readonly storage = inject(StorageService);
  private readonly http = inject(HttpserviceProvider);
  /** The question open now and the page it was asked for. */
  private asking: { owner: object; close: () => void } | null = null;
  /** Chapters this rule let through for a page about to open them: `account:kind:id` → when. */
  private readonly cleared = new Map<string, number>();

  /** What opening the chapter costs this account, with what this run saw it own. */
  cost(chapter: unknown, flags: ReaderFlags): ChapterCost {
    if (isRecord(chapter) && this.owned.has(chapter['id'])) return 'nothing';
    return chapterCost(chapter, flags);
  }

  /**
   * Runs `go` once the chapter may be opened: at once when it costs nothing, after "购买" when it
   * costs coins (or at once with 自动购买下一话 on for its work). A record that does not say what
   * it costs is looked up first; when the service cannot tell, it opens, as it always has from
   * inside the app. The page `go` opens then takes the chapter without asking again.
   */
  open(chapter: unknown, flags: ReaderFlags, go: () => void, workId?: unknown, owner?: object): void {
    const id = isRecord(chapter) ? chapter['id'] : undefined;
    const pass = () => {
      this.clear('chapter', id);
      go();
    };
    if (this.cost(chapter, flags) !== 'unknown') {
      if (!this.needsAsking(chapter, flags, workId)) pass();
      else void this.mayOpen(chapter, flags, workId, owner).then((buy) => buy && pass());
      return;
    }
    if (asText(id) === '') return go();
    void this.decide('chapter', id, 'app', workId, owner).then((yes) => yes && pass());
  }

  /**
   * As `open`, for a chapter a page lists by id (its chapter rows, its last-read row): the
   * question reads that chapter's record, or looks the chapter up when the id is not among them.
   */
  openListed(rows: readonly unknown[], id: unknown, flags: ReaderFlags, go: () => void, workId?: unknown, owner?: object): void {
    const row = rows.find((c) => isRecord(c) && asText(c['id']) === asText(id));
    this.open(row ?? { id }, flags, go, workId, owner);
  }

  /**
   * For a page that opens a chapter by itself when it is made: `then(true)` when it may ask the
   * service for it now. A chapter this rule just let through opens at once; any other is looked
   * up and decided here, with the unknown-price question when the page came by an address.
   */
  admit(kind: ChapterKind, id: unknown, opts: { arrival: Arrival; workId?: unknown; owner?: object }, then: (yes: boolean) => void): void {
    if (this.takeClearance(kind, id)) return then(true);
    void this.decide(kind, id, opts.arrival, opts.workId, opts.owner).then(then);
  }

  /**
   * The page `owner` is gone or covered: a question it asked closes, and counts as "取消". A
   * question left standing over another page would buy for a page nobody sees.
   */
  leave(owner: object): void {
    const q = this.asking;
    if (q?.owner !== owner) return;
    this.asking = null;
    q.close();
  }

  /** Whether opening the chapter waits for the question (so callers can go on at once when not). */
  needsAsking(chapter: unknown, flags: ReaderFlags, workId?: unknown): boolean {
    if (this.cost(chapter, flags) !== 'coins') return false;
    return !this.autoBuy.isOn(workId ?? (isRecord(chapter) ? chapter['pid'] : undefined));
  }

  /**
   * Whether the chapter may be opened now: true at once when it costs nothing (or the cost is
   * not known), or auto-buy is on for its work (`workId` when given, else the record's `pid`);
   * otherwise the reader's answer: "购买" true; "取消", the close control or any other way out
   * false, leaving the switch as it was.
   */
  mayOpen(chapter: unknown, flags: ReaderFlags, workId?: unknown, owner?: object): Promise<boolean> {
    if (!this.needsAsking(chapter, flags, workId)) return Promise.resolve(true);
    const rec = isRecord(chapter) ? chapter : {};
    const work = workId ?? rec['pid'];
    const choice: PurchaseChoice = { auto: false };
    return this.ask({
      title: '购买',
      body: '',
      content: { component: PurchaseBodyComponent, inputs: { price: asText(rec['price']), choice } },
      yes: '购买',
      onYes: () => {
        if (choice.auto) this.autoBuy.set(work, true);
      },
      owner,
    });
  }

  /** The service's price of a chapter for this account, without opening it; null when it cannot tell. */
  lookup(kind: ChapterKind, id: unknown): Promise<PricedChapter | null> {
    const path = kind === 'video' ? AppConfig.getVideoCost() : AppConfig.getChapterCost();
    return new Promise((done) => {
      this.http.postFunHasLoad(
        path,
        { id: asText(id), uid: this.account() },
        (res) => {
          const d = dataObj(res);
          done(isSuccess(res) && isRecord(d['chapterVo']) ? { chapter: d['chapterVo'], flags: flagsOf(d) } : null);
        },
        { failed: () => done(null) },
      );
    });
  }

  /** The decision for a chapter known by its id only. */
  private async decide(kind: ChapterKind, id: unknown, arrival: Arrival, workId?: unknown, owner?: object): Promise<boolean> {
    const priced = await this.lookup(kind, id);
    if (priced && this.cost(priced.chapter, priced.flags) !== 'unknown') {
      // A video's record names no work; its own id keeps its switch.
      const work = workId ?? (kind === 'video' ? id : priced.chapter['pid']);
      return this.mayOpen({ ...priced.chapter, id }, priced.flags, work, owner);
    }
    if (arrival === 'app') return true;
    return this.ask({ title: '提示', body: UNKNOWN_PRICE_TEXT, yes: '继续', owner });
  }

  /** A popup with "取消" and `yes`: true only when `yes` was tapped. */
  private ask(o: { title: string; body: string; content?: PopupContent; yes: string; onYes?: () => void; owner?: object }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let decided = false;
      let modal: HTMLIonModalElement | null = null;
      const decide = (buy: boolean) => {
        if (decided) return;
        decided = true;
        if (this.asking?.close === close) this.asking = null;
        if (buy) o.onYes?.();
        resolve(buy);
      };
      const close = () => {
        decide(false);
        void modal?.dismiss?.().catch(() => undefined);
      };
      if (o.owner) this.asking = { owner: o.owner, close };
      this.popup
        .open({
          title: o.title,
          body: o.body,
          content: o.content,
          buttons: [
            { text: '取消', handler: () => decide(false) },
            { text: o.yes, handler: () => decide(true) },
          ],
        })
        .then((m) => {
          modal = m;
          // Left before the popup came: it goes at once.
          if (decided) void m?.dismiss?.().catch(() => undefined);
          return m?.onDidDismiss?.().then(() => decide(false));
        })
        .catch(() => decide(false));
    });
  }

  /** The account stored now: whose facts the rule decides on. */
  account(): string {
    return accountOf(this.storage);
  }

  private clear(kind: ChapterKind, id: unknown): void {
    if (asText(id) === '') return;
    const now = Date.now();
    for (const [k, t] of this.cleared) if (now - t > CLEARED_MS) this.cleared.delete(k);
    this.cleared.set(`${this.account()}:${kind}:${asText(id)}`, now);
  }

  /** A clearance counts once, for the account it was given to, and only for a short while. */
  private takeClearance(kind: ChapterKind, id: unknown): boolean {
    const key = `${this.account()}:${kind}:${asText(id)}`;
    const t = this.cleared.get(key);
    this.cleared.delete(key);
    return t !== undefined && Date.now() - t <= CLEARED_MS;
  }
}

/** Whether a chapter shown readable was one this account paid for (not free, VIP or shared). */
export function boughtWhenShown(chapter: Record<string, unknown>, flags: ReaderFlags): boolean {
  if (looseEq(chapter['is_buy'], 1)) return true;
  if (looseEq(chapter['price'], 0) || asText(chapter['price']) === '') return false;
  return !looseEq(flags.is_vip, 1) && !(looseEq(flags.share_open, 1) && looseEq(flags.is_finish, 1));
}
