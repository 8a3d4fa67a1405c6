import { Component, ElementRef, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { CopyObj } from '../../../app/copy-action';
import { injectCurrentUser, runVersionCheck } from '../../../app/page-start';
import { asText, isSuccess, looseEq } from '../../../app/util';
import { AccountAlert } from '../../../components/account-alert/account-alert';
import { LoadFailedComponent, LoadRound, PageLoad, RefreshEvent, pullToRefresh, readInRound } from '../../../components/feedback/load-state';
import { listRecords } from '../../../components/paging/paging';
import { REFRESHER } from '../../../components/feedback/refresher';
import { PopupService } from '../../../components/popup/popup.service';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { injectRequests } from '../../../httpservice/httpservice';

/** What a task row shows in its state column. */
export type TaskState = 'take' | 'signin' | 'progress' | 'count' | 'signed' | 'none';

/**
 * The state column of one task: a button to take an ordinary task or to sign in while
 * `is_get` is "no"; once taken, the progress (with the "完成程度" pill for week and day tasks,
 * the bare count for hour and minute tasks) or "已签到"; anything else leaves it empty.
 */
export function taskState(task: Record<string, unknown> | null | undefined): TaskState {
  const isGet = asText(task?.['is_get']);
  const signin = asText(task?.['task_type']) === 'signin';
  if (isGet === 'no') return signin ? 'signin' : 'take';
  if (isGet !== 'yes') return 'none';
  if (signin) return 'signed';
  const tag = asText(task?.['tag']);
  if (tag === 'week' || tag === 'day') return 'progress';
  if (tag === 'hour' || tag === 'minute') return 'count';
  return 'none';
}

/** A taken task with a link path carries the share block. */
export function hasShareBlock(task: Record<string, unknown> | null | undefined): boolean {
  return asText(task?.['task_url']) !== '' && asText(task?.['is_get']) === 'yes';
}

@Component({
  selector: 'page-taskcenter',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent, REFRESHER, LoadFailedComponent],
  templateUrl: './taskcenter.page.html',
  styleUrl: './taskcenter.page.scss',
})
export class TaskcenterPage {
  readonly head_title = '任务中心';
  readonly taskList = signal<any[]>([]);
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;

  private readonly http = injectRequests();
  private readonly popup = inject(PopupService);
  private readonly alerts = inject(AccountAlert);
  private readonly copyObj = inject(CopyObj);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly taskState = taskState;
  readonly hasShareBlock = hasShareBlock;
  readonly asText = asText;
  /** The task list's load: "加载失败" under the heading when it never came. */
  readonly load = new PageLoad();

  constructor() {
    runVersionCheck();
  }

  ionViewWillEnter(): void {
    this.user.read(() => {
      this.loadTask();
      this.copy_action();
    });
  }

  loadTask(): LoadRound {
    const round = this.load.begin();
    // an answer without a task list fails the load as a failed request does
    const { callback, options } = readInRound(round, (res) => {
      const tasks = isSuccess(res) ? listRecords(res.data) : null;
      if (!tasks) return false;
      this.taskList.set(tasks);
      // The copy buttons of the new rows exist only once the list is drawn.
      afterNextRender(() => this.copy_action(), { injector: this.injector });
      return true;
    });
    this.http.postFunHasLoad(AppConfig.getTaskCenter(), { uid: this.userInfo().id }, callback, options);
    return round;
  }

  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.loadTask());
  }

  getTask(id: unknown): void {
    this.takeOrSignin(AppConfig.getTask(), id);
  }

  signinTask(id: unknown): void {
    this.takeOrSignin(AppConfig.getSigninTask(), id);
  }

  formatUrl(taskUrl: unknown, uid: unknown): string {
    return AppConfig.getTaskHostUrl() + asText(taskUrl) + asText(uid);
  }

  copy_action(): void {
    this.copyObj.copyAction(this.el.nativeElement);
  }

  showPic(task: Record<string, unknown>): boolean {
    return looseEq(task['is_local'], 1) || looseEq(task['is_local'], 2);
  }

  private takeOrSignin(path: string, id: unknown): void {
    const fields = { id: id as string | number | undefined, uid: this.userInfo().id };
    this.http.postFunHasLoad(path, fields, (res) => {
      if (!isSuccess(res)) return void this.alerts.refused(res);
      void this.popup.message(asText(res.message));
      this.loadTask();
    });
  }
}
