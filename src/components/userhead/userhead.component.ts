import { Component, inject, input } from '@angular/core';
import { NavService } from '../../app/nav.service';

/** Title header of the detail and account pages: back control, title, home control. */
@Component({
  selector: 'userhead',
  template: `
    <div class="userhead">
      <button type="button" class="back" aria-label="返回" (click)="goback()">
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>
      </button>
      <div class="title">{{ head_title() }}</div>
      <button type="button" class="home" aria-label="首页" (click)="gohome()">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M3 11 12 4l9 7v9h-6v-6H9v6H3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>
      </button>
    </div>
  `,
  styles: `
    .userhead { display: flex; align-items: center; height: 44px; padding: 0 4px; }
    .title { flex: 1; text-align: center; font-size: 17px; font-weight: 500; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    button { border: 0; background: none; width: 40px; height: 40px; display: flex; align-items: center; justify-content: center; color: #333; cursor: pointer; }
  `,
})
export class UserheadComponent {
  private readonly nav = inject(NavService);
  readonly head_title = input<string | null | undefined>('');

  /** Back to the page beneath; a page opened first (a link, a reload) has none: home then. */
  async goback(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.setRoot('HomePage');
  }

  gohome(): void {
    void this.nav.setRoot('HomePage');
  }
}
