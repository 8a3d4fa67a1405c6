import { Component, inject, input } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { BackIconComponent, HomeIconComponent } from '../top-bar/top-bar';

/** Title header of the detail and account pages: back control, title, home control. */
@Component({
  selector: 'userhead',
  imports: [BackIconComponent, HomeIconComponent],
  template: `
    <div class="userhead">
      <button type="button" class="back" aria-label="返回" (click)="goback()">
        <back-icon />
      </button>
      <div class="title">{{ head_title() }}</div>
      <button type="button" class="home" aria-label="首页" (click)="gohome()">
        <home-icon />
      </button>
    </div>
  `,
  styles: `
    .userhead { display: flex; align-items: center; height: 44px; padding: 0 4px; }
    .title { flex: 1; text-align: center; font-size: 17px; font-weight: 500; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    button { border: 0; background: none; width: 40px; height: 40px; display: flex; align-items: center; justify-content: center; color: var(--jz-text); cursor: pointer; }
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
