/**
 * Reporting a faulty chapter: the feedback link "问题反馈" and the popup "提交错误".
 *
 *   <feedback-link [cid]="c.id" />            a tap opens the report for that chapter and
 *                                             nothing else (the row's own tap does not run)
 *   inject(ChapterErrorService).chapterErro(cid)   opens the report from code
 *
 * The popup asks for the kind of fault (1 "无封面", 2 "无内容") and a note. "确认" without a
 * kind shows "请选择错误选项！" and keeps the popup open; otherwise it sends `cid`, `cnote`,
 * `cerro` to getChapterErro and closes; a success answer is followed by
 * "提交成功,我们会尽快处理!". "取消" and the close mark only close.
 */
import { ChangeDetectionStrategy, Component, Injectable, WritableSignal, inject, input, signal } from '@angular/core';
import { AppConfig } from '../../app/app.config';
import { isSuccess } from '../../app/util';
import { asField, HttpserviceProvider } from '../../httpservice/httpservice';
import { PopupService } from '../popup/popup.service';

/** What the report form holds while the popup is open. */
export interface ErrorReportState {
  cerro: WritableSignal<'1' | '2' | null>;
  cnote: WritableSignal<string>;
  warn: WritableSignal<boolean>;
}

export function newReportState(): ErrorReportState {
  return { cerro: signal<'1' | '2' | null>(null), cnote: signal(''), warn: signal(false) };
}

/** The body of the popup: the two options, the warning line and the note field. */
@Component({
  selector: 'error-report-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="erro-form">
      <div class="options" role="radiogroup">
        @for (o of options; track o.value) {
          <label class="option">
            <input type="radio" name="cerro" [value]="o.value" [checked]="state().cerro() === o.value" (change)="choose(o.value)" />
            {{ o.label }}
          </label>
        }
      </div>
      <p class="warn" [hidden]="!state().warn()">请选择错误选项！</p>
      <label class="note">
        <span>备注:</span>
        <textarea name="cnote" rows="5" cols="30" [value]="state().cnote()" (input)="note($event)"></textarea>
      </label>
    </div>
  `,
  styles: `
    .erro-form { text-align: left; }
    .options { display: flex; gap: 24px; margin-bottom: 6px; }
    .option { display: inline-flex; align-items: center; gap: 4px; }
    .warn { color: var(--jz-alert); margin: 4px 0; }
    .warn[hidden] { display: none; }
    .note { display: block; margin-top: 6px; }
    .note span { display: block; margin-bottom: 4px; }
    textarea { width: 100%; box-sizing: border-box; border: 1px solid var(--jz-border); border-radius: 4px; padding: 6px; font: inherit; resize: none; }
  `,
})
export class ErrorReportFormComponent {
  readonly state = input.required<ErrorReportState>();
  readonly options = [
    { value: '1' as const, label: '无封面' },
    { value: '2' as const, label: '无内容' },
  ];

  choose(v: '1' | '2'): void {
    this.state().cerro.set(v);
    this.state().warn.set(false);
  }

  note(ev: Event): void {
    this.state().cnote.set((ev.target as HTMLTextAreaElement).value);
  }
}

@Injectable({ providedIn: 'root' })
export class ChapterErrorService {
  private readonly popup = inject(PopupService);
  private readonly http = inject(HttpserviceProvider);

  /** Opens the report popup for one chapter. */
  chapterErro(cid: unknown): void {
    const state = newReportState();
    void this.popup.open({
      title: '提交错误',
      body: '',
      center: false,
      content: { component: ErrorReportFormComponent, inputs: { state } },
      buttons: [{ text: '取消' }, { text: '确认', handler: () => this.submit(cid, state) }],
    });
  }

  /** The "确认" button: false keeps the popup open. */
  submit(cid: unknown, state: ErrorReportState): boolean {
    const cerro = state.cerro();
    if (cerro === null) {
      state.warn.set(true);
      return false;
    }
    this.http.postFunHasLoad(
      AppConfig.getChapterErro(),
      { cid: asField(cid), cnote: state.cnote(), cerro },
      (res) => {
        if (isSuccess(res)) void this.popup.message('提交成功,我们会尽快处理!');
      },
    );
    return true;
  }
}

/** The feedback link beside a price marker. */
@Component({
  selector: 'feedback-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="feedback" (click)="tap($event)">问题反馈</button>`,
  styles: `
    :host { display: inline-block; }
    .feedback { border: 6px solid transparent; margin: -6px; border-radius: 9px; background: var(--jz-alert-fill) padding-box; color: var(--jz-white); font-size: 12px; padding: 2px 5px; line-height: 1.4; cursor: pointer; white-space: nowrap; }
  `,
})
export class FeedbackLinkComponent {
  private readonly report = inject(ChapterErrorService);
  readonly cid = input<unknown>();

  tap(ev: Event): void {
    ev.stopPropagation();
    ev.preventDefault();
    this.report.chapterErro(this.cid());
  }
}
