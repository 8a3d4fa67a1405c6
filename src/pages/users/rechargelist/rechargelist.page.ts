/*
 * Shows the recharge history as a paged list and lets the reader send a receipt picture for a
 * record. Entering the page reads the user first and then loads the list; scrolling and pulling go
 * through the same paged list, which holds the records and page numbers. The supplementary order
 * runs in steps: `budanwin` opens a panel, `choosimg` fills `imageResponse`, and `subbudan` sends
 * that picture with the record's id. The picture is shared by the open panels, so toggling a panel
 * clears it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { injectCurrentUser, runVersionCheck } from '../../../app/page-start';
import { asText, isSuccess, looseEq } from '../../../app/util';
import { AccountAlert } from '../../../components/account-alert/account-alert';
import { RefreshEvent, pullToRefresh } from '../../../components/feedback/load-state';
import { REFRESHER } from '../../../components/feedback/refresher';
import { ListStatusComponent } from '../../../components/paging/list-status.component';
import { ListWindow, ListWindowDirective } from '../../../components/paging/list-window';
import { InfiniteEvent, injectPagedList, listPageOf } from '../../../components/paging/paging';
import { PopupService } from '../../../components/popup/popup.service';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { GlobalserviceProvider } from '../../../global/globalservice';
import { FieldValue, injectRequests } from '../../../httpservice/httpservice';
import { ImagePicker } from '../../../platform/image-picker';
import { detailsBody, statusName } from './recharge-names';
import { SpinnerNameDirective } from '../../../components/paging/spinner-name';

/** The reader's recharges, page by page, and supplementary orders with a receipt picture. */
@Component({
  selector: 'page-rechargelist',
  imports: [IonHeader, IonToolbar, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, SpinnerNameDirective, REFRESHER, UserheadComponent, ListStatusComponent, ListWindowDirective],
  templateUrl: './rechargelist.page.html',
  styleUrl: './rechargelist.page.scss',
})
export class RechargelistPage {
  private readonly global = inject(GlobalserviceProvider);
  private readonly http = injectRequests();
  private readonly popup = inject(PopupService);
  private readonly alerts = inject(AccountAlert);
  private readonly picker = inject(ImagePicker);

  readonly head_title = '充值记录';

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  /** The chosen receipt picture as a data URL; one for the whole page. */
  readonly imageResponse = signal('');
  /** Records whose supplementary order panel is open. */
  readonly openPanels = signal<ReadonlySet<unknown>>(new Set());

  /**
   * One list request at a time: its page number only moves on with the answer, so a second
   * scroll event meanwhile would ask for the same page again and show its records twice.
   */
  readonly list = injectPagedList<any>({
    path: AppConfig.getRechargeList(),
    oneAtATime: true,
    // A function, so the uid is read from the user signal when the fields are built, not when the
    // page is constructed.
    fields: (page) => ({ uid: this.userInfo().id, page }),
    read: listPageOf,
  });
  readonly dataList = this.list.items;
  /** The records near the view, each with its feedback panel when open. */
  readonly rowsDrawn = new ListWindow(this.list.items, { rowHeight: 46 });

  /** Number of the next page to load. */
  get page(): number {
    return this.list.page;
  }

  /** Number of pages, from the last answer. */
  get pageCount(): number {
    return this.list.pageCount;
  }

  /**
   * Kept as fields because a template reaches class members, not the module's imports.
   */
  readonly text = asText;
  readonly looseEq = looseEq;
  readonly statusName = statusName;

  constructor() {
    runVersionCheck();
  }

  ionViewWillEnter(): void {
    this.user.read(() => this.loadData(), { check: false });
  }

  loadData(): void {
    this.list.load();
  }

  doInfinite(event: InfiniteEvent): void {
    this.list.infinite(event);
  }

  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.list.reload());
  }

  /**
   * A record that is not an object becomes {}, so the popup still opens, with "未知" as the pay
   * method, instead of throwing.
   */
  opendetiao(record: unknown): void {
    const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    void this.popup.message(detailsBody(r, (t) => this.global.formatTime(t, 'nyr-')), '提示', false);
  }

  /**
   * A Set compares without conversion: the ids 5 and '5' would be two different panels, unlike
   * with `looseEq`.
   */
  isOpen(id: unknown): boolean {
    return this.openPanels().has(id);
  }

  /**
   * Toggles one panel and leaves the others: with 3 open, a tap on 5 gives {3, 5}, and a tap on 3
   * then gives {5}. The picture is dropped on opening and closing alike, so one chosen for a
   * record is not carried over to the next panel.
   */
  budanwin(id: unknown): void {
    this.openPanels.update((open) => {
      // A copy is needed: a signal compares by identity, so changing the same Set in place would
      // not update the view.
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
    this.imageResponse.set('');
  }

  /**
   * Two or more pictures are refused with a message. No picture, an empty one or a failed pick
   * changes nothing, so an earlier choice stays.
   */
  choosimg(): void {
    this.picker
      .pick({ width: 600, quality: 50 })
      .then((pictures) => {
        if (pictures.length >= 2) {
          void this.alerts.show('只能上传一张图片!');
          return;
        }
        if (pictures.length === 1 && pictures[0]) this.imageResponse.set('data:image/jpeg;base64,' + pictures[0]);
      })
      .catch(() => undefined);
  }

  /**
   * Sends the picture as it is at the moment of the tap. Either answer only leads to a message:
   * the panel, the picture and the list stay as they are.
   */
  subbudan(id: unknown): void {
    this.http.postFunHasLoad(
      AppConfig.getSubbudan(),
      { id: id as FieldValue, pic: this.imageResponse(), uid: this.userInfo().id as FieldValue },
      (res) => void (isSuccess(res) ? this.alerts.show('上传成功!') : this.alerts.refused(res)),
    );
  }

  formatTime(t: unknown): string {
    return this.global.formatTime(t, 'nyr-');
  }
}
