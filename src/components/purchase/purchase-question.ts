/**
 * The question before coins are spent. Opening a priced chapter (or video) the reader does not
 * own buys it at once on the service, so every way into one asks first:
 *
 *   this.purchase.open(nextData, { is_vip, share_open, is_finish }, () => this.reloadData(id));
 *
 * The popup says "本话需要 N 阅币，确认购买？" with "取消" and "购买", and carries the switch
 * "自动购买下一话": bought with it on, that work's chapters open without asking from then on
 * (kept on the device, per work; the comic detail turns it off). A chapter that costs nothing,
 * or whose record does not say what the reader owns, opens without a question.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, input, signal } from '@angular/core';
import { asText, isRecord } from '../../app/util';
import { StorageService } from '../../platform/storage';
import { PopupService } from '../popup/popup.service';
import { ReaderFlags, chapterCost } from '../price-marker/chapter-cost';

/** The works whose chapters are bought without asking, as a list of work ids on the device. */
@Injectable({ providedIn: 'root' })
export class AutoBuyStore {
  private readonly storage = inject(StorageService);
  /** Read again on every change, so a page showing the switch follows it. */
  private readonly version = signal(0);

  isOn(workId: unknown): boolean {
    this.version();
    const id = asText(workId);
    return id !== '' && this.ids().includes(id);
  }

  set(workId: unknown, on: boolean): void {
    const id = asText(workId);
    if (id === '') return;
    const rest = this.ids().filter((x) => x !== id);
    this.storage.set('autobuy', JSON.stringify(on ? [...rest, id] : rest));
    this.version.update((v) => v + 1);
  }

  private ids(): string[] {
    try {
      const v = JSON.parse(this.storage.get('autobuy') ?? '[]');
      return Array.isArray(v) ? v.map(asText).filter((x) => x !== '') : [];
    } catch {
      return [];
    }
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

@Injectable({ providedIn: 'root' })
export class PurchaseQuestion {
  private readonly popup = inject(PopupService);
  private readonly autoBuy = inject(AutoBuyStore);

  /** Runs `go` at once when there is nothing to ask, else once the reader has chosen "购买". */
  open(chapter: unknown, flags: ReaderFlags, go: () => void, workId?: unknown): void {
    if (!this.needsAsking(chapter, flags, workId)) go();
    else void this.mayOpen(chapter, flags, workId).then((buy) => buy && go());
  }

  /**
   * As `open`, for a chapter a page lists by id (its chapter rows, its last-read row): the
   * question reads that chapter's record, or none when the id is not among them.
   */
  openListed(rows: readonly unknown[], id: unknown, flags: ReaderFlags, go: () => void): void {
    this.open(rows.find((c) => isRecord(c) && asText(c['id']) === asText(id)), flags, go);
  }

  /** Whether opening the chapter waits for the question (so callers can go on at once when not). */
  needsAsking(chapter: unknown, flags: ReaderFlags, workId?: unknown): boolean {
    if (chapterCost(chapter, flags) !== 'coins') return false;
    return !this.autoBuy.isOn(workId ?? (isRecord(chapter) ? chapter['pid'] : undefined));
  }

  /**
   * Whether the chapter may be opened now: true at once when it costs nothing (or the cost is
   * not known), or auto-buy is on for its work (`pid`, or `workId` when given); otherwise the
   * reader's answer: "购买" true, "取消" or the close control false.
   */
  mayOpen(chapter: unknown, flags: ReaderFlags, workId?: unknown): Promise<boolean> {
    if (!this.needsAsking(chapter, flags, workId)) return Promise.resolve(true);
    const rec = isRecord(chapter) ? chapter : {};
    const work = workId ?? rec['pid'];
    const choice: PurchaseChoice = { auto: false };
    return new Promise<boolean>((resolve) => {
      let decided = false;
      const decide = (buy: boolean) => {
        if (decided) return;
        decided = true;
        if (buy && choice.auto) this.autoBuy.set(work, true);
        resolve(buy);
      };
      this.popup
        .open({
          title: '购买',
          body: '',
          content: { component: PurchaseBodyComponent, inputs: { price: asText(rec['price']), choice } },
          buttons: [
            { text: '取消', handler: () => decide(false) },
            { text: '购买', handler: () => decide(true) },
          ],
        })
        .then((modal) => modal?.onDidDismiss?.().then(() => decide(false)))
        .catch(() => decide(false));
    });
  }
}
